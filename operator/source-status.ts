import { getPlaybackPosition } from '../common/playback';
import type { MediaSource, Source, TimerSource } from '../common/source-record';
import { formatClock, timerRemaining } from '../common/timer-clock';
import { records } from './records';
import { getSourceSong } from './songs';
import { getAsset, getRundown, timerItems } from './source-readiness';

export { getPlaybackPosition, type PlaybackPosition } from '../common/playback';
// The timer clock rules are shared with the output pages.
export { formatClock, timerRemaining } from '../common/timer-clock';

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

export interface SourceMeta {
  title: string;
  counter: string;
}

function mediaMeta(source: MediaSource, now: number): SourceMeta {
  const asset = getAsset(source.assetId);
  if (!asset) return { title: 'Belum ada media', counter: '—' };
  if (asset.type === 'image') return { title: asset.name, counter: 'GAMBAR' };
  const onProgram = records.switcher.programId === source.id;
  const position = onProgram ? getPlaybackPosition(source, asset.duration, now) : null;
  if (!position) return { title: asset.name, counter: formatTime(asset.duration) };
  if (position.ended) return { title: asset.name, counter: 'SELESAI' };
  // A clip not yet measured has no known time left; it must not read as ending.
  const left =
    typeof asset.duration === 'number'
      ? `-${formatTime(Math.max(0, asset.duration - position.position))}`
      : formatTime(null);
  return { title: asset.name, counter: `${left}${position.paused ? ' ❚❚' : ''}` };
}

function timerMeta(source: TimerSource, now: number): SourceMeta {
  const items = timerItems(source);
  if (items.length === 0) {
    return { title: getRundown(source.timer.rundownId) ? 'Rundown kosong' : 'Pilih rundown', counter: '—' };
  }
  const index = Math.min(source.timer.index, items.length - 1);
  const segment = items[index];
  const name = segment.speaker || segment.title || 'Segmen';
  const remaining = timerRemaining(source.timer, now);
  const paused = !source.timer.running && remaining > 0;
  return {
    title: `${name} · ${index + 1}/${items.length}`,
    counter: `${formatClock(remaining)}${paused ? ' ❚❚' : ''}`,
  };
}

/** The title and counter that monitors, cards and lists show for a source. */
export function getSourceMeta(source: Source, now: number = Date.now()): SourceMeta {
  switch (source.kind) {
    case 'lyrics': {
      const song = getSourceSong(source);
      const count = song.lyrics.length;
      return {
        title: song.title || `Song ${source.songId}`,
        counter: count === 0 ? '0 / 0' : `${song.currentIndex + 1} / ${count}`,
      };
    }
    case 'timer':
      return timerMeta(source, now);
    case 'capture': {
      const title = source.captureName || 'Belum ada jendela dipilih';
      if (!source.captureId) return { title, counter: '—' };
      if (source.captureMissing) return { title, counter: 'TIDAK ADA' };
      return { title, counter: source.captureKind === 'screen' ? 'LAYAR' : 'JENDELA' };
    }
    case 'media':
      return mediaMeta(source, now);
    case 'ppt':
      return {
        title: source.deckName || 'Belum ada PPT',
        counter: source.slideCount > 0 ? `${source.slideIndex + 1} / ${source.slideCount}` : '0 / 0',
      };
  }
}
