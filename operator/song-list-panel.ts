/*
 * Draws a table with one row per song slot and a text counting the filled and the empty ones. Both
 * renderers build their rows afresh from the live records through the same function, so the count
 * and the table judge a slot by one rule. Each row then goes through a template that shortens
 * empty slots and draws a styled sample for the others. Nothing is drawn until both panels are
 * registered.
 */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { displaySongTitle, SONG_COUNT, type Song } from '../common/song-record';
import { loadFontAsset } from '../pages/preview/font-loads';
import { fontStack, resolveStyle } from '../pages/preview/resolved-style';
import { addPanel } from './panels';
import { records } from './records';
import { describeStyle } from './song-look-tables';
import { getAsset } from './source-readiness';
import './song-list-panel.css';

/** "Daftar Lagu": every song slot with its lines, look and the lyric sources that show it. */

export const SONG_LIST_IDS = { count: 'song-list-count', table: 'song-list' } as const;

export interface SongRow {
  n: number;
  song: Song;
  /** Names of the lyric sources bound to the slot. */
  sources: string[];
  /**
   * True when the slot has no lines and no lyric source names it. A title alone does not make a
   * slot filled.
   */
  empty: boolean;
}

/**
 * Slot numbers start at 1 while the array index starts at 0, and the song map is keyed by the
 * number as a string: index 0 reads song '1'.
 */
export function getSongRows(): SongRow[] {
  return Array.from({ length: SONG_COUNT }, (_, index) => {
    const n = index + 1;
    const song = records.songState.songs[String(n)];
    const sources = records.sources
      .filter((source) => source.kind === 'lyrics' && source.songId === n)
      .map((source) => source.name);
    return { n, song, sources, empty: song.lyrics.length === 0 && sources.length === 0 };
  });
}

/**
 * With 24 rows of which 20 are empty, the text is "4 lagu terisi · 20 slot kosong".
 */
export function songCountText(rows: readonly SongRow[]): string {
  const empty = rows.filter((row) => row.empty).length;
  return `${rows.length - empty} lagu terisi · ${empty} slot kosong`;
}

/** The "Aa" sample: the song's imported font first, as the cards draw it, then its stack. */
function sample(song: Song) {
  const style = resolveStyle(song.settings);
  const imported = style.fontAssetId !== null && getAsset(style.fontAssetId) !== undefined;
  // Not awaited: the sample is drawn at once, without waiting for the font to load.
  if (imported) void loadFontAsset(style.fontAssetId!);
  const look: Record<string, string> = {
    fontFamily: imported ? fontStack(style) : style.fontFamily,
    fontWeight: String(style.weight),
    fontStyle: style.italic ? 'italic' : 'normal',
  };
  if (style.fill === 'gradient') {
    // The gradient is a background clipped to the letters, so the text colour must be transparent
    // or it would cover it.
    Object.assign(look, {
      backgroundImage: `linear-gradient(${style.angle}deg, ${style.colors.join(', ')})`,
      backgroundClip: 'text',
      color: 'transparent',
    });
  } else {
    look.color = style.color;
  }
  return html`<span class="song-sample" style=${styleMap(look)}>Aa</span>`;
}

function rowTemplate(row: SongRow) {
  if (row.empty) {
    // The number cell plus a span of 4 fills the table's five columns.
    return html`<tr class="song-row dimmed" data-song=${row.n}>
      <td>${row.n}</td>
      <td colspan="4" class="song-empty">— slot kosong —</td>
    </tr>`;
  }
  const { song } = row;
  // A slot without lines gets here when a source is bound to it: it stays dimmed, yet shows its
  // title, 0 lines and the source names.
  return html`<tr class=${song.lyrics.length === 0 ? 'song-row dimmed' : 'song-row'} data-song=${row.n}>
    <td>${row.n}</td>
    <td class="song-title">${displaySongTitle(song)}</td>
    <td>${song.lyrics.length}</td>
    <td class="song-style">${sample(song)} ${describeStyle(song.settings)}</td>
    <td>${row.sources.length ? row.sources.join(', ') : '—'}</td>
  </tr>`;
}

function renderSongTable(container: HTMLElement): void {
  render(
    html`<table class="song-table">
      <thead>
        <tr>
          <th>#</th>
          <th>Judul</th>
          <th>Baris</th>
          <th>Gaya</th>
          <th>Source</th>
        </tr>
      </thead>
      <tbody>
        ${getSongRows().map(rowTemplate)}
      </tbody>
    </table>`,
    container,
  );
}

function renderSongCount(container: HTMLElement): void {
  container.textContent = songCountText(getSongRows());
}

/** Drawn when the Settings page shows it or the dock lays it out, not on every edit. */
export function addSongListPanel(): void {
  addPanel('songList', SONG_LIST_IDS.count, renderSongCount);
  addPanel('songList', SONG_LIST_IDS.table, renderSongTable);
}
