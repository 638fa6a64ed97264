// A deck's parts of the switcher panels: its Source Properties section, its PREVIEW layers and its card's slide copy.
import { html, nothing } from 'lit-html';
import './decks.css';
import type { PptSource, Source } from '../../common/source-record';
import { releaseFocus } from '../workspace/button-focus';
import {
  ensurePptRenderer,
  importPptDeck,
  PPT_TEXTS,
  pptDrawnSimply,
  pptState,
  showPptSource,
  stepPptSource,
} from './decks';
import { currentSlideNotes, slideGrid } from './slide-grid';
import { getSource } from '../switcher/sources';

export const PPT_PROPERTY_TEXTS = {
  noDeck: 'Belum ada PPT dipilih',
  pick: 'Pilih file PPTX',
  prev: '◀ Prev slide',
  next: 'Next slide ▶',
} as const;

const PPTX_ACCEPT = '.pptx,application/vnd.openxmlformats-officedocument.presentationml.presentation';
const RESIZE_SETTLE_MS = 200;

/** The line for a source that has no live renderer, or null when its slide shows. */
export function pptPlaceholderText(source: PptSource): string | null {
  // A conversion wins over a live renderer and an earlier error, because an import leaves the old
  // deck's entries in place while the new file converts.
  const converting = pptState.converting.get(source.id);
  if (converting) return PPT_TEXTS.converting(converting.done, converting.total);
  if (pptState.renderers.has(source.id)) return null;
  const error = pptState.errors.get(source.id);
  if (error) return PPT_TEXTS.cannotOpen(error);
  // A named deck reads as loading even before its load is pending; only a source with neither is
  // asked for a file.
  if (pptState.pending.has(source.id) || source.deckName) return PPT_TEXTS.loading;
  return PPT_TEXTS.pick;
}

function fileLine(source: PptSource): string {
  const converting = pptState.converting.get(source.id);
  if (converting) return PPT_TEXTS.converting(converting.done, converting.total);
  return source.deckName || PPT_PROPERTY_TEXTS.noDeck;
}

export function renderPptProperties(source: Source) {
  if (source.kind !== 'ppt') return nothing;
  const count = source.slideCount;
  const error = pptState.errors.get(source.id);
  const pick = (event: Event) => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again and still fire a change event. The
    // file is taken first, since clearing also empties the list.
    input.value = '';
    if (file) void importPptDeck(file);
  };
  // Slide indexes start at 0 and the counter at 1: with 5 slides, index 4 shows "5 / 5" and
  // disables Next. The click handlers look the source up again, so a step starts from the stored
  // slide and not from the one last drawn.
  return html`<div class="ppt-properties">
    <div class="ppt-file" id="ppt-file" title=${source.deckName}>${fileLine(source)}</div>
    <label class="button ppt-pick">
      ${PPT_PROPERTY_TEXTS.pick}
      <input id="ppt-file-input" type="file" accept=${PPTX_ACCEPT} hidden @change=${pick} />
    </label>
    <div class="ppt-steps">
      <button
        type="button"
        id="ppt-prev"
        ?disabled=${count === 0 || source.slideIndex <= 0}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          stepPptSource(getSource(source.id), -1);
        }}
      >
        ${PPT_PROPERTY_TEXTS.prev}
      </button>
      <span id="ppt-counter">${count === 0 ? '0 / 0' : `${source.slideIndex + 1} / ${count}`}</span>
      <button
        type="button"
        id="ppt-next"
        ?disabled=${count === 0 || source.slideIndex >= count - 1}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          stepPptSource(getSource(source.id), 1);
        }}
      >
        ${PPT_PROPERTY_TEXTS.next}
      </button>
    </div>
    ${currentSlideNotes(source)} ${slideGrid(source)}
    ${pptDrawnSimply(source.id) ? html`<p class="ppt-notice" id="ppt-simple-note">${PPT_TEXTS.simple}</p>` : nothing}
    ${error ? html`<p class="ppt-error" id="ppt-error">${PPT_TEXTS.cannotOpen(error)}</p>` : nothing}
  </div>`;
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Stages that already have an observer. renderPptLayers calls watchStage on every run, and this
 * keeps it to one observer per stage without holding a dropped stage in memory.
 */
const watched = new WeakSet<HTMLElement>();

/** Live decks whose layer changed width are loaded again, one after another, once the size settles. */
function watchStage(stage: HTMLElement): void {
  if (watched.has(stage)) return;
  watched.add(stage);
  new ResizeObserver(() => {
    // Each size change restarts the wait, so a drag of the window edge leads to one round of
    // reloads at its end.
    if (resizeTimer) clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      // A stage with no width is not laid out, and decks loaded now would be drawn for a useless
      // size.
      if (stage.clientWidth === 0) return;
      void (async () => {
        // Loops over a copy, because reloads and evictions change the map between the awaits. The
        // source is looked up at its turn, as it may have been removed while an earlier deck
        // loaded.
        for (const [id, entry] of [...pptState.renderers]) {
          const source = getSource(id);
          if (source && entry.width !== stage.clientWidth) await ensurePptRenderer(source, true);
        }
      })();
    }, RESIZE_SETTLE_MS);
  }).observe(stage);
}

/** The PREVIEW monitor's PPT stage: only the previewed source's layer shows, else the placeholder. */
export function renderPptLayers(stage: HTMLElement, previewed: Source | undefined): void {
  // getPptLayer puts new layers into this stage; a layer made before it is set stays outside the
  // page.
  pptState.stage = stage;
  watchStage(stage);
  let placeholder = stage.querySelector<HTMLElement>('.ppt-placeholder');
  if (!placeholder) {
    placeholder = document.createElement('div');
    placeholder.className = 'ppt-placeholder';
    placeholder.id = 'ppt-placeholder';
    stage.append(placeholder);
  }
  // Beside the layers, not in one: a card's copy of the layer must not carry it.
  let notice = stage.querySelector<HTMLElement>('.ppt-simple-notice');
  if (!notice) {
    notice = document.createElement('div');
    notice.className = 'ppt-simple-notice';
    notice.id = 'ppt-simple-notice';
    notice.textContent = PPT_TEXTS.simple;
    stage.append(notice);
  }
  for (const [id, entry] of pptState.renderers) {
    // Brings in a layer made without a stage or in another one, keeping it ahead of the
    // placeholder.
    if (entry.layer.parentElement !== stage) stage.insertBefore(entry.layer, placeholder);
    entry.layer.hidden = id !== previewed?.id;
  }
  notice.hidden = previewed?.kind !== 'ppt' || !pptDrawnSimply(previewed.id);
  if (previewed?.kind !== 'ppt') {
    placeholder.hidden = true;
    return;
  }
  // A failed load is not retried here: showPptSource clears the error and loads again, so every
  // draw would restart a deck that cannot open.
  if (previewed.deckName && !pptState.errors.has(previewed.id)) showPptSource(previewed);
  const text = pptPlaceholderText(previewed);
  placeholder.hidden = text === null;
  placeholder.textContent = text ?? '';
}

/** A card's slide: a scaled copy of the live layer, or of the kept snapshot. */
export function pptThumb(source: PptSource, width: number): Node | null {
  const entry = pptState.renderers.get(source.id);
  // The live layer is preferred; the snapshot serves a source whose renderer was evicted.
  const copy = entry
    ? { node: entry.layer.cloneNode(true), width: entry.layer.clientWidth, height: entry.layer.clientHeight }
    : pptState.snapshots.get(source.id);
  // With no width there is no scale to compute, and the card falls back to the deck's name.
  if (!copy || copy.width === 0) return null;
  const frame = document.createElement('div');
  frame.className = 'ppt-thumb';
  // The frame keeps the slide's proportions: a 1280 by 720 copy at width 160 gets a height of 90
  // and a scale of 0.125.
  Object.assign(frame.style, {
    width: `${width}px`,
    height: `${(width * copy.height) / copy.width}px`,
    overflow: 'hidden',
    background: '#fff',
  });
  // Cloned because a snapshot's node stays in the map for later cards, and appending it directly
  // would move it out of an earlier card.
  const inner = (copy.node as HTMLElement).cloneNode(true) as HTMLElement;
  // Layers of sources not on PREVIEW are hidden, and the clone carries that over.
  inner.hidden = false;
  // A copy, not the layer: nothing may find it as the source's layer.
  inner.removeAttribute('data-ppt-layer');
  inner.className = 'ppt-thumb-slide';
  Object.assign(inner.style, {
    width: `${copy.width}px`,
    height: `${copy.height}px`,
    transform: `scale(${width / copy.width})`,
    transformOrigin: '0 0',
  });
  frame.append(inner);
  return frame;
}
