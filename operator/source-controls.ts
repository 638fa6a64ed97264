/*
 * Draws the list of sources with a remove button on each row and, below it, an add button for each
 * entry of SOURCE_KINDS. It keeps no state of its own: each draw reads records.sources, and the
 * buttons call addSource and removeSource, which change that list. addSourceControlsPanel hands
 * the render function to the panel system.
 */
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { getSourceKindInfo, SOURCE_KINDS } from '../common/source-kinds';
import type { Source } from '../common/source-record';
import { addPanel } from './panels';
import { records } from './records';
import { addSource, removeSource } from './sources';

function sourceRow(source: Source) {
  return html`<li class="source-row" data-source-id=${source.id}>
    <span class="source-name">${source.name}</span>
    <span class="source-kind">${getSourceKindInfo(source.kind)?.shortLabel ?? ''}</span>
    <button
      type="button"
      class="source-remove"
      title=${`Hapus ${source.name}`}
      aria-label=${`Hapus ${source.name}`}
      @click=${() => void removeSource(source.id)}
    >
      Hapus
    </button>
  </li>`;
}

/** The source list's container, in the Source List panel of the Sources page. */
export const SOURCE_CONTROLS_ID = 'source-controls';

/** Redraws the source list and the add buttons, one per kind in table order. */
function renderSourceControls(container: HTMLElement): void {
  // Rows are keyed by source id, so a row's elements stay with their source when another is
  // removed; this relies on ids being unique.
  render(
    html`
      <ul id="source-list" class="source-list">
        ${repeat(records.sources, (source) => source.id, sourceRow)}
      </ul>
      <div class="source-add-buttons">
        ${SOURCE_KINDS.map(
          (info) =>
            html`<button type="button" class="source-add" data-kind=${info.kind} @click=${() => addSource(info.kind)}>
              ${info.label}
            </button>`,
        )}
      </div>
    `,
    container,
  );
}

export function addSourceControlsPanel(): void {
  addPanel('sourceList', SOURCE_CONTROLS_ID, renderSourceControls);
}
