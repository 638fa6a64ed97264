import type { SourceKind } from '../../common/source-kinds';
import type { Source } from '../../common/source-record';
import { records, type DeepReadonly } from '../records/records';
import { getSourceSong, stepSong } from '../songs/songs';
import { getSource } from './sources';

export type StepDirection = 1 | -1;
export type LiveStepper = (source: Source, direction: StepDirection) => void;

function stepLyrics(source: Source, direction: StepDirection): void {
  stepSong(getSourceSong(source).id, direction);
}

function stepNothing(): void {}

/**
 * How each kind moves its content on air. Slides and timer segments plug in through
 * `setLiveStepper` from their own modules; until then they do not step.
 */
const LIVE_STEPPERS: Record<SourceKind, LiveStepper> = {
  lyrics: stepLyrics,
  ppt: stepNothing,
  timer: stepNothing,
  media: stepNothing,
  capture: stepNothing,
};

export function setLiveStepper(kind: SourceKind, stepper: LiveStepper): void {
  LIVE_STEPPERS[kind] = stepper;
}

/** Kinds whose content cannot be stepped: the live Prev/Next controls are disabled for them. */
export function canStepLiveContent(source: Source | undefined): boolean {
  return source?.kind !== 'media' && source?.kind !== 'capture';
}

/** The source that live stepping moves: the one on PROGRAM, else the one on PREVIEW. */
export function getLiveContentSource(): DeepReadonly<Source> | undefined {
  return getSource(records.switcher.programId) ?? getSource(records.switcher.previewId);
}

/** Next or previous line, slide or segment of the live source; PREVIEW and PROGRAM stay as they are. */
export function stepLiveContent(direction: StepDirection): void {
  const source = getLiveContentSource();
  if (!source) {
    stepSong(records.songState.selectedSong, direction);
    return;
  }
  LIVE_STEPPERS[source.kind](source, direction);
}
