/**
 * The shared playback clock of clips on PROGRAM: where a clip should stand, and how a page brings
 * its own clip back to that moment. Every page uses these, so all of them agree.
 */

/** A clip's shared clock: the moment position 0 plays, and the position it rests at while paused. */
export interface PlaybackClock {
  startedAt: number;
  pausedAt: number | null;
}

export interface PlaybackPosition {
  /** Seconds into the clip. */
  position: number;
  paused: boolean;
  /** A clip that does not loop has played out; it rests on its last frame. */
  ended: boolean;
}

/** Where a clip on PROGRAM stands by its shared clock; every media page computes the same. */
export function getPlaybackPosition(
  source: { playback: PlaybackClock | null; loop: boolean },
  duration: number | null | undefined,
  now: number = Date.now(),
): PlaybackPosition | null {
  const playback = source.playback;
  if (!playback) return null;
  if (playback.pausedAt !== null) return { position: playback.pausedAt, paused: true, ended: false };
  let position = Math.max(0, (now - playback.startedAt) / 1000);
  let ended = false;
  if (typeof duration === 'number' && duration > 0) {
    if (source.loop) position %= duration;
    else if (position >= duration) {
      position = duration;
      ended = true;
    }
  }
  return { position, paused: false, ended };
}

/** Further off than this, a clip jumps to the clock. */
export const SEEK_DRIFT_S = 0.3;
/** Closer than this, a clip plays at normal speed. */
export const STEADY_DRIFT_S = 0.03;

export type SyncAction = { seekTo: number } | { rate: number };

/**
 * How to bring a playing clip back to the clock: a jump when far off, else a gentle speed. For a
 * looping clip, `loopLength` lets a clip that has just looped count as a little ahead, not as
 * nearly a whole length behind.
 */
export function syncAction(position: number, expected: number, loopLength: number | null): SyncAction {
  let drift = position - expected;
  if (loopLength !== null && loopLength > 0 && Math.abs(drift) > loopLength / 2) {
    drift -= loopLength * Math.sign(drift);
  }
  if (Math.abs(drift) > SEEK_DRIFT_S) return { seekTo: expected };
  if (drift > STEADY_DRIFT_S) return { rate: 0.95 };
  if (drift < -STEADY_DRIFT_S) return { rate: 1.05 };
  return { rate: 1 };
}
