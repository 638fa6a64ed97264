/*
 * Draws the table of song slots, with a count above it and a search box that filters it, and takes
 * song files into a chosen slot. The count and the table both derive their rows afresh from the
 * records on each draw through getSongRows, so no row data is kept between draws. The module
 * itself holds two values: the search text, which the table's filter reads, and the slot waiting
 * for a picked file. Typing stores the text and reports a change, which leads to a redraw. A file
 * arrives by the row's button or by a drop on the row, and both ways end in importSongFile.
 */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { displaySongTitle, SONG_COUNT, type Song } from '../../common/song-record';
import { loadFontAsset } from '../../common/font-loads';
import { fontStack, resolveStyle } from '../../common/resolved-style';
import { IMPORT_ACCEPT, importSongFile } from './lyric-import-action';
import { addPanel } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { records, type DeepReadonly } from '../records/records';
import { describeStyle } from './look-tables';
import { matchesSearch } from './search';
import { getAsset } from '../switcher/source-readiness';
import './list-panel.css';

/** "Daftar Lagu": every song slot with its lines, look and the lyric sources that show it. */

export const SONG_LIST_IDS = { count: 'song-list-count', search: 'song-list-search', table: 'song-list' } as const;

export const SONG_SEARCH_PLACEHOLDER = 'Cari judul atau lirik';

/** What the search box holds; rows whose title or any line contain it stay. */
let search = '';

export { foldText, matchesSearch } from './search';

/** The slot a picked file goes into. */
let importSlot = 0;

/**
 * All rows share one hidden file input, so the slot has to be remembered before the dialog opens.
 * importPicked reads it back when the input reports a file.
 */
function pickFile(n: number): void {
  importSlot = n;
  const input = document.getElementById('song-import-input') as HTMLInputElement | null;
  if (!input) return;
  // A browser fires no change event when the same file is picked again, so the old choice is
  // cleared first.
  input.value = '';
  input.click();
}

function importPicked(event: Event): void {
  const file = (event.target as HTMLInputElement).files?.[0];
  // Slots are numbered from 1, so 0 means that no button has been pressed yet.
  if (file && importSlot) void importSongFile(importSlot, file);
}

/** A file dropped on a row goes into that slot; the page-wide media drop never sees it. */
function rowDrop(n: number) {
  const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;
  return {
    // Cancelling dragenter and dragover is what makes the row a drop target. Without it the
    // browser would not fire drop here.
    over: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    drop: (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      event.stopPropagation();
      // Only the first file is taken, since a row stands for a single slot.
      const file = event.dataTransfer?.files[0];
      if (file) void importSongFile(n, file);
    },
  };
}

function importButton(n: number) {
  return html`<td class="song-import">
    <button type="button" data-import=${n} @click=${() => pickFile(n)}>Impor…</button>
  </td>`;
}

export interface SongRow {
  n: number;
  song: DeepReadonly<Song>;
  /** Names of the lyric sources bound to the slot. */
  sources: string[];
  empty: boolean;
}

export function getSongRows(): SongRow[] {
  return Array.from({ length: SONG_COUNT }, (_, index) => {
    const n = index + 1;
    const song = records.songState.songs[String(n)];
    const sources = records.sources
      .filter((source) => source.kind === 'lyrics' && source.songId === n)
      .map((source) => source.name);
    // A slot that a source shows is not empty even without lines: its row keeps its title and
    // look, and is merely dimmed.
    return { n, song, sources, empty: song.lyrics.length === 0 && sources.length === 0 };
  });
}

export function songCountText(rows: readonly SongRow[]): string {
  // With 24 rows of which 21 are empty this gives "3 lagu terisi · 21 slot kosong".
  const empty = rows.filter((row) => row.empty).length;
  return `${rows.length - empty} lagu terisi · ${empty} slot kosong`;
}

/** The "Aa" sample: the song's imported font first, as the cards draw it, then its stack. */
function sample(song: DeepReadonly<Song>) {
  const style = resolveStyle(song.settings);
  // A song can keep the id of a font that has left the library. The imported family is then left
  // out and the stack alone is used.
  const imported = style.fontAssetId !== null && getAsset(style.fontAssetId) !== undefined;
  // The load is not awaited, so the row is drawn at once, with the stack behind the imported font
  // as fallback.
  if (imported) void loadFontAsset(style.fontAssetId!);
  const look: Record<string, string> = {
    fontFamily: imported ? fontStack(style) : style.fontFamily,
    fontWeight: String(style.weight),
    fontStyle: style.italic ? 'italic' : 'normal',
  };
  // The gradient is painted as a background cut to the shape of the letters. The letters must be
  // transparent, or their own colour would cover it.
  if (style.fill === 'gradient') {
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
  const drop = rowDrop(row.n);
  // The wide cell stands in for title, lines, look and source, so 1 + 4 + 1 cells match the six
  // headings. An empty slot still takes files by button and by drop.
  if (row.empty) {
    return html`<tr
      class="song-row dimmed"
      data-song=${row.n}
      @dragenter=${drop.over}
      @dragover=${drop.over}
      @drop=${drop.drop}
    >
      <td>${row.n}</td>
      <td colspan="4" class="song-empty">— slot kosong —</td>
      ${importButton(row.n)}
    </tr>`;
  }
  const { song } = row;
  return html`<tr
    class=${song.lyrics.length === 0 ? 'song-row dimmed' : 'song-row'}
    data-song=${row.n}
    @dragenter=${drop.over}
    @dragover=${drop.over}
    @drop=${drop.drop}
  >
    <td>${row.n}</td>
    <td class="song-title">${displaySongTitle(song)}</td>
    <td>${song.lyrics.length}</td>
    <td class="song-style">${sample(song)} ${describeStyle(song.settings)}</td>
    <td>${row.sources.length ? row.sources.join(', ') : '—'}</td>
    ${importButton(row.n)}
  </tr>`;
}

/**
 * The file input is drawn together with the table, so pickFile finds it whenever a row's button
 * can be clicked.
 */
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
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${getSongRows()
            .filter((row) => matchesSearch(row.song, search))
            .map(rowTemplate)}
        </tbody>
      </table>
      <input id="song-import-input" type="file" accept=${IMPORT_ACCEPT} hidden @change=${importPicked} />`,
    container,
  );
}

function renderSongCount(container: HTMLElement): void {
  // The rows are counted before any search filter, so the totals stay the same while the operator
  // types.
  container.textContent = songCountText(getSongRows());
}

/**
 * The value is bound as a property because the attribute sets only the starting text and no longer
 * changes the box once someone has typed in it.
 */
function renderSongSearch(container: HTMLElement): void {
  render(
    html`<input
      type="search"
      class="song-search"
      placeholder=${SONG_SEARCH_PLACEHOLDER}
      aria-label=${SONG_SEARCH_PLACEHOLDER}
      .value=${search}
      @input=${(event: Event) => {
        search = (event.target as HTMLInputElement).value;
        recordChanged('songSearch');
      }}
    />`,
    container,
  );
}

/** Drawn only while the Settings page shows it: an edit made meanwhile is drawn once it shows. */
export function addSongListPanel(): void {
  // "songSearch" is the name the search box reports, and it is what ties typing to a redraw of the
  // table. "mediaAssets" is listed because the samples depend on which fonts the library holds.
  const reads = ['songState', 'sources', 'mediaAssets', 'songSearch', 'view', 'layout'] as const;
  addPanel(SONG_LIST_IDS.count, renderSongCount, reads, { shownWith: 'songs' });
  addPanel(SONG_LIST_IDS.search, renderSongSearch, reads, { shownWith: 'songs' });
  addPanel(SONG_LIST_IDS.table, renderSongTable, reads, { shownWith: 'songs' });
}
