import type { MediaSource } from '../../common/source-record';
import { readFadeToBlackMessage } from '../../common/switcher-record';
import { isRecord } from '../../common/values';
import { applySource } from './apply-source';
import { startVideo } from './clock-follow';
import { layAudio, mark, type MediaPage } from './media-page';
import { applyAudio, fadeSound } from './media-sound';

export type MediaAction = 'restart' | 'play' | 'pause';

/** What the clip on PROGRAM has played, four times a second, for the operator's counters. */
export interface MediaProgress {
  type: 'media-progress';
  sourceId: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
}

function isForThisSource(page: MediaPage, data: unknown): data is Record<string, unknown> {
  return isRecord(data) && page.params.sourceId !== null && data.sourceId === page.params.sourceId;
}

/** Transport from the operator, for instances that play freely; PROGRAM instances follow their clock. */
export function applyControl(page: MediaPage, action: unknown): void {
  if (page.params.program) return;
  const video = page.elements.video;
  if (action === 'restart') {
    video.currentTime = 0;
    startVideo(video);
  } else if (action === 'play') startVideo(video);
  else if (action === 'pause') video.pause();
  else return;
  mark(page, 'controlsApplied');
}

/** A message of the media channel; `readSource` reads this page's source afresh from the store. */
export function handleMediaMessage(
  page: MediaPage,
  data: unknown,
  readSource: () => MediaSource | null,
): Promise<void> | void {
  if (!isForThisSource(page, data)) return;
  if (data.type === 'media-update') {
    return applySource(page, readSource()).finally(() => mark(page, 'updatesApplied'));
  }
  if (data.type === 'media-control') {
    applyControl(page, data.action);
    mark(page, 'controlsSeen');
  }
}

/** A message of the program channel: the layers' sound settings and a fade to black concern this page. */
export function handleProgramMessage(page: MediaPage, data: unknown): void {
  if (!isRecord(data)) return;
  if (data.type === 'fade-to-black') {
    const { black, durationMs } = readFadeToBlackMessage(data);
    fadeSound(page, black, durationMs).catch((error: unknown) => console.error('Media page failed:', error));
    return;
  }
  if (data.type !== 'layers-change' || !isRecord(data.layers)) return;
  page.audio = layAudio(page.audio, data.layers);
  applyAudio(page);
  mark(page, 'layersApplied');
}

/** The progress report of the clip shown now, or null while no clip of known length is shown. */
export function progressOf(page: MediaPage): MediaProgress | null {
  const video = page.elements.video;
  if (video.hidden || !page.params.sourceId || !Number.isFinite(video.duration)) return null;
  return {
    type: 'media-progress',
    sourceId: page.params.sourceId,
    currentTime: video.currentTime,
    duration: video.duration,
    paused: video.paused,
    ended: video.ended,
  };
}
