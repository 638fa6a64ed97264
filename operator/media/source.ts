/** Changes and transport of the media source on PREVIEW; PROGRAM instances follow its playback clock. */
import type { MediaPlayback, MediaSource } from '../../common/source-record';
import { getPlaybackPosition } from '../../common/playback';
import { postMediaMessage } from './library';
import { records, type DeepReadonly } from '../records/records';
import { getAsset } from '../switcher/source-readiness';
import { getSource } from '../switcher/sources';
import { updateSources } from '../records/sources';

export type MediaAction = 'restart' | 'play' | 'pause';

/** The PROGRAM instances start a restarted clip this long from now, so every window starts together. */
export const RESTART_LEAD_MS = 150;

function previewMedia(): DeepReadonly<MediaSource> | undefined {
  const source = getSource(records.switcher.previewId);
  return source?.kind === 'media' ? source : undefined;
}

/** Applies a change to the PREVIEW media source, saves the list and tells the media pages. */
export function updateMediaSource(mutate: (source: MediaSource) => void): boolean {
  const preview = previewMedia();
  if (!preview) return false;
  const stored = updateSources((sources) => {
    const source = sources.find((entry) => entry.id === preview.id);
    if (source?.kind === 'media') mutate(source);
  });
  if (stored) postMediaMessage({ type: 'media-update' }, preview.id);
  return stored;
}

/**
 * The clock after a transport action, from the current position and paused state (no clock counts
 * as position 0, playing). Pause while paused and play while playing (a finished clip counts as
 * playing) change nothing: null.
 */
export function nextPlayback(
  source: Pick<MediaSource, 'playback' | 'loop'>,
  duration: number | null | undefined,
  action: MediaAction,
  now: number,
): MediaPlayback | null {
  if (action === 'restart') return { startedAt: now + RESTART_LEAD_MS, pausedAt: null };
  const at = getPlaybackPosition(source, duration, now) ?? { position: 0, paused: false, ended: false };
  if (action === 'pause') {
    if (at.paused) return null;
    return { startedAt: source.playback?.startedAt ?? now, pausedAt: at.position };
  }
  if (!at.paused) return null;
  return { startedAt: now - at.position * 1000, pausedAt: null };
}

export function sendMediaControl(action: MediaAction): void {
  const preview = previewMedia();
  if (!preview) return;
  postMediaMessage({ type: 'media-control', action }, preview.id);
  if (preview.id !== records.switcher.programId) return;
  const playback = nextPlayback(preview, getAsset(preview.assetId)?.duration, action, Date.now());
  if (!playback) return;
  updateMediaSource((source) => {
    source.playback = playback;
  });
}
