import type { Source } from '../../common/source-record';
import { kindOf } from '../records/kinds';
import { records, type DeepReadonly } from '../records/records';
import { stepSong } from '../songs/songs';
import { getSource } from './sources';

export type StepDirection = 1 | -1;

/** Whether the live Prev/Next controls step anything: a kind without a step of its own has none. */
export function canStepLiveContent(source: DeepReadonly<Source> | undefined): boolean {
  return source === undefined || kindOf(source).step !== undefined;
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
  kindOf(source).step?.(source, direction);
}
