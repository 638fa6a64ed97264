import type { Source } from '../../common/source-record';
import { kindOf, type SourceMeta } from '../records/kinds';
import { records } from '../records/records';

export { getPlaybackPosition, type PlaybackPosition } from '../../common/playback';
// The timer clock rules are shared with the output pages.
export { formatClock, timerRemaining } from '../../common/timer-clock';

export type SourceStatus = 'PROGRAM + PREVIEW' | 'PROGRAM' | 'PREVIEW' | 'AVAILABLE';

export function getSourceStatus(id: string): SourceStatus {
  const onProgram = records.switcher.programId === id;
  const onPreview = records.switcher.previewId === id;
  if (onProgram && onPreview) return 'PROGRAM + PREVIEW';
  if (onProgram) return 'PROGRAM';
  if (onPreview) return 'PREVIEW';
  return 'AVAILABLE';
}

/**
 * Whether a lyric source shows the song that is on air: the source on PROGRAM is a lyric source
 * bound to the same song, so edits to it would show live.
 */
export function isSongOnAir(source: Source | undefined): boolean {
  if (source?.kind !== 'lyrics') return false;
  const onProgram = records.sources.find((entry) => entry.id === records.switcher.programId);
  return onProgram?.kind === 'lyrics' && onProgram.songId === source.songId;
}

/** Media clock: minutes, a colon and two-digit seconds; "--:--" for anything that is not a finite number. */
export function formatTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '--:--';
  const whole = Math.round(seconds);
  const sign = whole < 0 ? '-' : '';
  const total = Math.abs(whole);
  return `${sign}${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export type { SourceMeta } from '../records/kinds';

/** The title and counter that monitors, cards and lists show for a source: its kind says. */
export function getSourceMeta(source: Source, now: number = Date.now()): SourceMeta {
  return kindOf(source).meta(source, now);
}
