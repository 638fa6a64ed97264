import { getPlaybackPosition, syncAction, type PlaybackPosition } from '../../common/playback';
import type { MediaPage } from './media-page';

export const CLOCK_FOLLOW_MS = 250;
/** A paused clip this close to its clock stays where it is. */
export const PAUSED_TOLERANCE_S = 0.05;

function knownLength(duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

/** Where this instance's clip should stand now: only PROGRAM instances with a running clock have a place. */
export function expectedPosition(page: MediaPage, now: number): PlaybackPosition | null {
  const source = page.source;
  if (!page.params.program || !source?.playback) return null;
  const position = getPlaybackPosition(source, knownLength(page.elements.video.duration), now);
  if (!position) return null;
  // An ended clip rests on its last frame.
  if (position.ended) return { ...position, paused: true };
  // TAKE starts the clock a little ahead; a clip that loads within that lead rests on its first
  // frame until then, instead of running ahead and jumping back on air.
  if (!position.paused && now < source.playback.startedAt) return { position: 0, paused: true, ended: false };
  return position;
}

/** Follows the clock once more the moment a held clip's clock starts, not at the next tick. */
export function scheduleClockStart(page: MediaPage, now: number): void {
  const startedAt = page.source?.playback?.startedAt;
  if (page.clockStart !== null) clearTimeout(page.clockStart);
  page.clockStart = null;
  if (!page.params.program || startedAt === undefined || startedAt <= now) return;
  page.clockStart = setTimeout(() => {
    page.clockStart = null;
    syncToClock(page);
  }, startedAt - now);
}

export interface VideoState {
  currentTime: number;
  paused: boolean;
}

/** What one tick does to the video: start or pause it, seek it, and the speed to play at. */
export interface ClockStep {
  play: 'start' | 'pause' | null;
  seekTo: number | null;
  rate: number;
}

export function clockStep(video: VideoState, expected: PlaybackPosition, loopLength: number | null): ClockStep {
  if (expected.paused) {
    const away = Math.abs(video.currentTime - expected.position) > PAUSED_TOLERANCE_S;
    return { play: video.paused ? null : 'pause', seekTo: away ? expected.position : null, rate: 1 };
  }
  const play = video.paused ? 'start' : null;
  const action = syncAction(video.currentTime, expected.position, loopLength);
  return 'seekTo' in action ? { play, seekTo: action.seekTo, rate: 1 } : { play, seekTo: null, rate: action.rate };
}

/** What this tick does to a PROGRAM instance's clip standing as `video` says; null without a clock. */
export function stepFor(page: MediaPage, video: VideoState, now: number): ClockStep | null {
  const expected = expectedPosition(page, now);
  if (!expected) return null;
  const loopLength = page.source?.loop ? knownLength(page.elements.video.duration) : null;
  return clockStep(video, expected, loopLength);
}

/** Starts a video; a refusal is left to the next tick, which tries again. */
export function startVideo(video: HTMLVideoElement): void {
  video.play().catch(() => undefined);
}

/** Brings a PROGRAM instance's clip to the shared clock; nothing while there is no clip ready to move. */
export function syncToClock(page: MediaPage, now: number = Date.now()): void {
  const video = page.elements.video;
  if (video.hidden || !video.src || video.error || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
  const step = stepFor(page, video, now);
  if (!step) return;
  scheduleClockStart(page, now);
  if (step.play === 'pause') video.pause();
  if (step.seekTo !== null) video.currentTime = step.seekTo;
  if (video.playbackRate !== step.rate) video.playbackRate = step.rate;
  if (step.play === 'start') startVideo(video);
}
