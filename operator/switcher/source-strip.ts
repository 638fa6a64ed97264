// The Sources panel: one card per source in list order, then the Add Source card.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { getSourceKindInfo, SOURCE_KINDS } from '../../common/source-kinds';
import type { Source } from '../../common/source-record';
import { dropPlace, moveEntry, type DropPlace } from './card-order';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { kindOf } from '../records/kinds';
import { records } from '../records/records';
import { openSourceMenu } from './source-menu-opener';
import { getSourceMeta } from './source-status';
import { addSource, getRemovedSource } from './sources';
import { UNDO_TEXTS, undoRemoveSource } from './source-undo';
import { buildTallies } from './tally';
import { selectPreview } from './take';
import { buildThumb, PPT_THUMB_WIDTH } from './thumbs';
import { updateSources } from '../records/sources';

/**
 * A type of its own tells a card drag from dragged files or text. The type list can be read while
 * a drag is under way, when the browser still withholds the data itself.
 */
export const SOURCE_DRAG_TYPE = 'application/x-halvora-source';
export const STRIP_IDS = { head: 'sources-head', strip: 'source-strip' } as const;
/** The number keys reach this many cards. */
export const HOTKEY_COUNT = 9;

/**
 * The index counts from zero and the keys from one: index 0 names key 1, index 8 names key 9, and
 * from index 9 on no key is offered.
 */
export function cardTooltip(index: number): string {
  return index < HOTKEY_COUNT ? `Klik atau tekan ${index + 1} untuk PREVIEW` : 'Klik untuk PREVIEW';
}

/** What a card drag has reached: the dragged card and where it would land. Drawn as markers. */
const drag: { id: string | null; overId: string | null; place: DropPlace } = {
  id: null,
  overId: null,
  place: 'before',
};

/**
 * Reports a change that is only on screen, not in the saved records. Of the two panels added here
 * only the strip reads this key, so the head is not drawn again for it.
 */
function redrawStrip(): void {
  recordChanged('sourceStrip');
}

function setDropMarker(overId: string | null, place: DropPlace): void {
  // The browser repeats dragover even while the pointer rests, so a redraw is asked for only when
  // the card or the side has changed.
  if (drag.overId === overId && drag.place === place) return;
  drag.overId = overId;
  drag.place = place;
  redrawStrip();
}

function onDragStart(event: DragEvent, source: Source): void {
  // The id is kept here because dragover cannot read it back from the event: the drag data becomes
  // readable only at the drop.
  drag.id = source.id;
  if (event.dataTransfer) {
    event.dataTransfer.setData(SOURCE_DRAG_TYPE, source.id);
    event.dataTransfer.effectAllowed = 'move';
  }
  redrawStrip();
}

function isCardDrag(event: DragEvent): boolean {
  // Both conditions count: the drag began on a card of this page, and it carries the card type. If
  // the event has no dataTransfer, the kept id decides alone.
  return drag.id !== null && (event.dataTransfer?.types.includes(SOURCE_DRAG_TYPE) ?? true);
}

function onDragOver(event: DragEvent, source: Source): void {
  if (!isCardDrag(event)) return;
  // Without this the browser treats the card as no drop target, and the drop event never comes.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  // Over its own card there is no place to move to, so the marker is taken away.
  if (source.id === drag.id) {
    setDropMarker(null, 'before');
    return;
  }
  // currentTarget is the card that holds the listener; target could be a name or thumbnail inside
  // it, and the half the pointer is in would be measured on the wrong box.
  const card = (event.currentTarget as HTMLElement).getBoundingClientRect();
  setDropMarker(source.id, dropPlace(event.clientX, card));
}

function onDrop(event: DragEvent, source: Source): void {
  if (!isCardDrag(event)) return;
  event.preventDefault();
  // Read before endDrag sets it to null. The cast holds because isCardDrag returned true, which
  // needs an id. The place is worked out anew from the drop point and does not rely on the last
  // marker.
  const draggedId = drag.id as string;
  const place = dropPlace(event.clientX, (event.currentTarget as HTMLElement).getBoundingClientRect());
  endDrag();
  if (draggedId === source.id) return;
  // Saved, then the switcher panels and the source list are drawn in the new order.
  updateSources((sources) => moveEntry(sources, draggedId, source.id, place));
}

function endDrag(): void {
  drag.id = null;
  setDropMarker(null, 'before');
}

function onContextMenu(event: MouseEvent, source: Source): void {
  // The browser menu is held back only when a source menu really opened; with none registered, the
  // right click keeps its normal effect.
  if (openSourceMenu(source.id, event.clientX, event.clientY)) event.preventDefault();
}

/**
 * The classes add up: a source on both buses has on-program and on-preview at once, and a dragged
 * card keeps them.
 */
function cardClass(source: Source): string {
  const classes = ['source-card'];
  if (records.switcher.programId === source.id) classes.push('on-program');
  if (records.switcher.previewId === source.id) classes.push('on-preview');
  if (drag.id === source.id) classes.push('dragging');
  return classes.join(' ');
}

function card(source: Source, index: number, thumbWidth: number) {
  const meta = getSourceMeta(source);
  // With nothing, lit-html removes the data-drop attribute altogether instead of leaving it empty,
  // so only the card under the drag has it, with the side as its value.
  const marker = drag.overId === source.id ? drag.place : nothing;
  return html`<div
    class=${cardClass(source)}
    data-source-id=${source.id}
    data-drop=${marker}
    draggable="true"
    title=${cardTooltip(index)}
    @click=${() => selectPreview(source.id)}
    @contextmenu=${(event: MouseEvent) => onContextMenu(event, source)}
    @dragstart=${(event: DragEvent) => onDragStart(event, source)}
    @dragover=${(event: DragEvent) => onDragOver(event, source)}
    @drop=${(event: DragEvent) => onDrop(event, source)}
    @dragend=${endDrag}
  >
    <div class="card-top">
      <span class="card-number">${index + 1}</span>
      <span class="card-tallies">${buildTallies(source.id)}</span>
    </div>
    ${buildThumb(source, thumbWidth)}
    <div class="card-name">${source.name}</div>
    <div class="card-title">${meta.title}</div>
    <div class="card-row">
      <span class="card-kind">${getSourceKindInfo(source.kind)?.shortLabel ?? ''}</span>
      <span class="card-counter" data-card-counter=${source.id}>${meta.counter}</span>
    </div>
  </div>`;
}

/**
 * One button per entry of SOURCE_KINDS, in that order, so a kind added there gets its button
 * without a change here.
 */
function addSourceCard() {
  return html`<div class="add-source-card">
    <div class="add-source-buttons">
      ${SOURCE_KINDS.map(
        (info) =>
          html`<button
            type="button"
            class="add-source-button"
            data-add-kind=${info.kind}
            @click=${() => addSource(info.kind)}
          >
            + ${info.label}
          </button>`,
      )}
    </div>
    <p class="add-source-hint">atau drag video/gambar dari Media ke sini</p>
  </div>`;
}

/**
 * A card thumbnail's width as last laid out, as the browser reports it after layout: reading it in
 * the middle of a redraw would lay the whole page out again, on every key typed in a long song.
 */
const thumbSize: { width: number; watched: Element | null; watcher: ResizeObserver | null } = {
  width: 0,
  watched: null,
  watcher: null,
};

/**
 * True when at least one source is of a kind whose thumbnail is drawn for a given width. Without
 * such a source, resizing needs no redraw.
 */
function needsThumbWidth(): boolean {
  return records.sources.some((source) => kindOf(source).thumbFollowsWidth);
}

/** Follows the first card's thumbnail; a new width redraws the deck copies at it. */
function watchThumbWidth(strip: HTMLElement): void {
  // All cards are sized from the first one. After a reorder another element may come first, and
  // then the watch has to move to it.
  const thumb = strip.querySelector('.source-card .thumb');
  // Runs after every draw, so an unchanged element must cost nothing. Where ResizeObserver does
  // not exist the width stays 0 and the fixed size is used.
  if (thumb === thumbSize.watched || typeof ResizeObserver === 'undefined') return;
  // One observer is made at first need and then pointed at other elements. The last entry is the
  // newest report, and an equal width ends here, so a redraw that changes no size does not lead to
  // another.
  thumbSize.watcher ??= new ResizeObserver((entries) => {
    const width = (entries[entries.length - 1].target as HTMLElement).clientWidth;
    if (width === thumbSize.width) return;
    // Stored even when no source needs it yet, so a deck added later is drawn at the right width
    // at once.
    thumbSize.width = width;
    if (needsThumbWidth()) redrawStrip();
  });
  // The old element is let go before the new one is watched, so only one card ever reports. With
  // no cards left, watched becomes null.
  if (thumbSize.watched) thumbSize.watcher.unobserve(thumbSize.watched);
  thumbSize.watched = thumb;
  if (thumb) thumbSize.watcher.observe(thumb);
}

/** The width a deck's slide copy is drawn at: a card's thumbnail as last laid out. */
function thumbWidth(): number {
  // A width of 0 means not measured yet or not laid out, and falls through to PPT_THUMB_WIDTH,
  // just as when no source follows the width.
  return (needsThumbWidth() && thumbSize.width) || PPT_THUMB_WIDTH;
}

/**
 * The width is read once, before the draw, so all cards share it. The watch comes after the draw,
 * because only then does the first thumbnail of the new order exist.
 */
function renderSourceStrip(container: HTMLElement): void {
  const width = thumbWidth();
  // Keyed by source id: when the order changes, lit-html moves each card with its source instead
  // of rewriting the cards in place.
  render(
    html`${repeat(
      records.sources,
      (source) => source.id,
      (source, index) => card(source, index, width),
    )}${addSourceCard()}`,
    container,
  );
  watchThumbWidth(container);
}

/** Offered while the last deleted source can still come back. */
function undoButton() {
  const removed = getRemovedSource();
  if (!removed) return nothing;
  return html`<button
    type="button"
    class="undo-remove-button"
    title=${UNDO_TEXTS.tooltip(removed.source.name)}
    @click=${() => undoRemoveSource()}
  >
    ${UNDO_TEXTS.button}
  </button>`;
}

function renderSourcesHead(container: HTMLElement): void {
  render(
    html`<span class="panel-hint">Klik = PREVIEW · TAKE = kirim ke PROGRAM</span>
      <span class="panel-count">${records.sources.length} source</span>${undoButton()}`,
    container,
  );
}

/**
 * Both panels are drawn again when the switcher records change. The extra key belongs to the strip
 * alone, so drop markers and new thumbnail widths redraw the cards but not the head.
 */
export function addSourceStripPanels(): void {
  addPanel(STRIP_IDS.head, renderSourcesHead, SWITCHER_READS);
  addPanel(STRIP_IDS.strip, renderSourceStrip, [...SWITCHER_READS, 'sourceStrip']);
}
