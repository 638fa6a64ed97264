// The Playlist panel: the running order for auto-cue, reordered by dragging its rows.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { getSourceKindInfo } from '../../common/source-kinds';
import type { Source } from '../../common/source-record';
import { releaseFocus } from '../workspace/button-focus';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { movePlaylistItem, removeFromPlaylist, setAutoCue } from './playlist';
import { records } from '../records/records';
import { getSourceMeta } from './source-status';
import { getSource } from './sources';
import { buildTallies } from './tally';
import { selectPreview } from './take';

export const PLAYLIST_ID = 'playlist';

/** The row being dragged and the row it is over; drawn as markers. */
const drag: { id: string | null; overId: string | null } = { id: null, overId: null };

/**
 * The drag state lives in this module and not in the records, so a change to it has to be
 * announced under a name of its own. addPlaylistPanel lists that name among the panel's reads,
 * which is what makes the markers appear.
 */
function redrawPlaylist(): void {
  recordChanged('playlistDrag');
}

function setOver(overId: string | null): void {
  // The browser repeats dragover many times a second even while the pointer rests. Without this
  // check each of those events would ask for a redraw.
  if (drag.overId === overId) return;
  drag.overId = overId;
  redrawPlaylist();
}

function onDragStart(event: DragEvent, source: Source): void {
  drag.id = source.id;
  // The transfer data is for the browser and other drop targets; onDrop here goes by `drag.id` and
  // never reads it back. Some browsers do not start a drag unless data has been set.
  if (event.dataTransfer) {
    event.dataTransfer.setData('text/plain', source.id);
    event.dataTransfer.effectAllowed = 'move';
  }
  redrawPlaylist();
}

function onDragOver(event: DragEvent, source: Source): void {
  // With no row of this list being dragged, the event belongs to something else, such as a file or
  // selected text, and keeps the browser's default handling.
  if (drag.id === null) return;
  // An element refuses drops by default. Cancelling dragover is what lets the drop event, and with
  // it onDrop, happen at all.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  // The dragged row is no target for itself, so passing over it clears the marker.
  setOver(source.id === drag.id ? null : source.id);
}

function onDrop(event: DragEvent, source: Source): void {
  if (drag.id === null) return;
  event.preventDefault();
  // endDrag empties `drag.id`, so the id is copied first. A row dropped on itself still reaches
  // movePlaylistItem, which returns without saving.
  const draggedId = drag.id;
  endDrag();
  movePlaylistItem(draggedId, source.id);
}

function endDrag(): void {
  drag.id = null;
  setOver(null);
}

/**
 * The marks are independent of each other: a source on both buses gets "playlist-row on-preview
 * on-program", and "dragging" can be added to that.
 */
function rowClass(source: Source): string {
  const classes = ['playlist-row'];
  if (records.switcher.previewId === source.id) classes.push('on-preview');
  if (records.switcher.programId === source.id) classes.push('on-program');
  if (drag.id === source.id) classes.push('dragging');
  if (drag.overId === source.id) classes.push('drop-target');
  return classes.join(' ');
}

/**
 * `index` is the position among the rows drawn, counted from 0, so the number shown can be lower
 * than the entry's place in the stored playlist when an earlier entry has no source.
 */
function row(source: Source, index: number) {
  const meta = getSourceMeta(source);
  return html`<li
    class=${rowClass(source)}
    data-source-id=${source.id}
    draggable="true"
    title="Klik untuk PREVIEW · seret untuk mengurutkan"
    @click=${() => selectPreview(source.id)}
    @dragstart=${(event: DragEvent) => onDragStart(event, source)}
    @dragover=${(event: DragEvent) => onDragOver(event, source)}
    @drop=${(event: DragEvent) => onDrop(event, source)}
    @dragend=${endDrag}
  >
    <span class="playlist-number">${index + 1}</span>
    <span class="playlist-kind">${getSourceKindInfo(source.kind)?.shortLabel ?? ''}</span>
    <span class="playlist-text">
      <span class="playlist-name">${source.name}</span>
      <span class="playlist-meta">${meta.title} · ${meta.counter}</span>
    </span>
    <span class="playlist-tallies">${buildTallies(source.id)}</span>
    <button
      type="button"
      class="playlist-remove"
      title="Keluarkan dari playlist"
      aria-label="Keluarkan dari playlist"
      @click=${(event: MouseEvent) => {
        // Removing an entry must not also select it.
        event.stopPropagation();
        releaseFocus(event);
        removeFromPlaylist(source.id);
      }}
    >
      ×
    </button>
  </li>`;
}

function renderPlaylist(container: HTMLElement): void {
  // Ids without a source are left out of the drawing only; the record keeps them until
  // reconcileSwitcher or removeFromPlaylist takes them out.
  const entries = records.switcher.playlist.map((id) => getSource(id)).filter((source) => source !== undefined);
  // The rows are keyed by source id, so a moved entry keeps its element and listeners instead of
  // being redrawn in another row's place. This needs unique ids, which addToPlaylist and
  // reconcileSwitcher see to. `live` compares auto-cue with the box as it stands on the page;
  // without it, a box the operator has just clicked could stay out of step with a record whose
  // value had not changed since the last drawing.
  render(
    html`<div class="playlist-head">
        <span class="panel-hint">Urutan cue · seret untuk mengurutkan</span>
        <label class="switch" title="Setelah TAKE, PREVIEW otomatis pindah ke item playlist berikutnya">
          <input
            id="auto-cue"
            type="checkbox"
            .checked=${live(records.switcher.autoCue)}
            @change=${(event: Event) => setAutoCue((event.target as HTMLInputElement).checked)}
          />
          <span class="switch-track" aria-hidden="true"></span>
          <span>Auto-cue</span>
        </label>
      </div>
      ${
        entries.length === 0
          ? html`<p class="panel-empty">Playlist kosong · tambahkan lewat Source Properties</p>`
          : nothing
      }
      <ol class="playlist-rows">
        ${repeat(entries, (source) => source.id, row)}
      </ol>`,
    container,
  );
}

export function addPlaylistPanel(): void {
  // The extra name brings in the drag markers; the other names cover the records that the rows are
  // built from.
  addPanel(PLAYLIST_ID, renderPlaylist, [...SWITCHER_READS, 'playlistDrag']);
}
