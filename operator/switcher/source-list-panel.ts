/*
 * Draws the table of sources and the add zone below it into one container with lit-html. Each draw
 * reads the shared source, switcher and output records afresh and keeps no state of its own; the
 * edit handlers pass a source's id and the new value to the editing functions instead of changing
 * the record here. The output mode decides whether a row's last setting is a display menu or a
 * Syphon name box, and the column heading follows the same mode. Select values are applied in a
 * second step after the template is rendered, so that order has to stay.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { getSourceKindInfo, SOURCE_KINDS, type SourceKind } from '../../common/source-kinds';
import type { Source } from '../../common/source-record';
import { releaseFocus } from '../workspace/button-focus';
import { desktopBridge } from '../workspace/desktop-bridge';
import { isDetectedDisplay } from '../outputs/displays';
import { outputRecords } from '../outputs/records';
import { addPanel } from '../workspace/panels';
import { applySelectValues } from '../workspace/select-values';
import { records } from '../records/records';
import { setSourceActive, setSourceDisplay, setSyphonName } from './source-edits';
import { openSourceMenu } from './source-menu-opener';
import { getSourceMeta } from './source-status';
import { addSource, removeSource, renameSource } from './sources';
import { setSourceStatus } from '../workspace/status-lines';
import { buildTallies } from './tally';
import { buildThumb } from './thumbs';
import '../outputs/panels.css';

/** The source list of the Sources page: one row per source with its ISO settings, and the add zone. */

export const SOURCE_LIST_ID = 'source-list';

/** The add zone's cards, in the order of the kinds. */
export const ADD_CARDS: Readonly<Record<SourceKind, { title: string; description: string }>> = {
  lyrics: { title: '+ Lirik', description: 'Satu lagu dari daftar lagu; gaya & animasi tersimpan per lagu.' },
  ppt: { title: '+ PowerPoint', description: 'Deck .pptx sendiri dengan posisi slide sendiri.' },
  media: { title: '+ Media', description: 'Video/gambar dari Media bin, mis. video opening.' },
  capture: { title: '+ Capture', description: 'Jendela aplikasi atau layar yang sedang terbuka di Mac ini.' },
  timer: { title: '+ Timer', description: 'Timer & notes pembicara mengikuti rundown (preset).' },
};

/**
 * The missing-display text only labels an option: the option's value is still the stored display
 * id, so the label can change without touching a source's setting.
 */
export const SOURCE_LIST_TEXTS = {
  hint: 'Centang kolom ISO untuk mengirim source sendiri-sendiri',
  addTitle: 'Tambah source baru',
  addHint: 'Source baru tidak langsung tayang — pilih ke PREVIEW lalu TAKE.',
  missingDisplay: 'Monitor tidak terdeteksi',
} as const;

/**
 * Reads from the event's target, which for a change event is the input or select itself, so one
 * helper serves the text boxes and the display menu alike. The casts check nothing at run time:
 * use it only for events of such controls.
 */
const valueOf = (event: Event): string => (event.target as HTMLInputElement | HTMLSelectElement).value;

/**
 * Builds the display menu from the detected displays, with a placeholder first. For example, with
 * a stored id "d2" that is not detected and only "d1" in the list, the options are the
 * placeholder, "d2" under the missing-display text, and "d1". Without that extra option no entry
 * would match the stored id.
 */
function displayMenu(source: Source) {
  const chosen = source.displayId ?? '';
  // A display chosen earlier and not detected now keeps its place, so that nothing changes by itself.
  const lost = chosen !== '' && !isDetectedDisplay(chosen);
  // The choice travels as a data attribute because lit sets the select's attributes before it
  // fills in the options, and a select cannot take a value that has no option yet. A display list
  // that is still null leaves just the placeholder and, if needed, the missing display.
  return html`<select
    class="source-display"
    data-value=${chosen}
    aria-label=${`Monitor ${source.name}`}
    @change=${(event: Event) => setSourceDisplay(source.id, valueOf(event))}
  >
    <option value="">Pilih monitor</option>
    ${lost ? html`<option value=${chosen}>${SOURCE_LIST_TEXTS.missingDisplay}</option>` : nothing}
    ${(outputRecords.displays ?? []).map((display) => html`<option value=${display.id}>${display.name}</option>`)}
  </select>`;
}

/**
 * The ready badge stands in only when there is no tally to show, so it never appears beside one.
 */
function statusBadges(source: Source) {
  const tallies = buildTallies(source.id);
  return tallies.length ? tallies : html`<span class="source-ready">SIAP</span>`;
}

/**
 * One table row for a source. The name, ISO and Syphon controls use `live`, which compares with
 * what the control holds now rather than with the last rendered value. If an edit is refused and
 * the record stays the same, the next draw therefore puts the record's value back over what was
 * typed or ticked.
 */
function sourceRow(source: Source, bridged: boolean) {
  const meta = getSourceMeta(source);
  const content = `${meta.title} · ${meta.counter}`;
  // The source on PROGRAM cannot be removed from here: this flag disables the button and changes
  // its tooltip to say why.
  const onAir = records.switcher.programId === source.id;
  // The browser's own context menu is suppressed only when the opener reports that a menu is
  // registered; otherwise the right click keeps its usual effect.
  return html`<tr
    class="source-list-row"
    data-source-id=${source.id}
    title="Klik kanan untuk menu"
    @contextmenu=${(event: MouseEvent) => {
      if (openSourceMenu(source.id, event.clientX, event.clientY)) event.preventDefault();
    }}
  >
    <td>
      <input
        type="checkbox"
        class="source-iso"
        title="Aktifkan ISO output untuk source ini"
        aria-label=${`ISO ${source.name}`}
        .checked=${live(source.active)}
        ?disabled=${!bridged}
        @change=${(event: Event) => setSourceActive(source.id, (event.target as HTMLInputElement).checked)}
      />
    </td>
    <td class="source-thumb">${buildThumb(source)}</td>
    <td>
      <input
        class="source-name-field"
        aria-label=${`Nama ${source.name}`}
        .value=${live(source.name)}
        @change=${(event: Event) => renameSource(source.id, valueOf(event))}
      />
    </td>
    <td><span class="source-kind">${getSourceKindInfo(source.kind)?.shortLabel ?? ''}</span></td>
    <td class="source-content" title=${content}>${content}</td>
    <td class="source-status">${statusBadges(source)}</td>
    <td>
      ${
        outputRecords.isoMode === 'display'
          ? displayMenu(source)
          : html`<input
              class="source-syphon"
              aria-label=${`Nama Syphon ${source.name}`}
              .value=${live(source.syphonName)}
              @change=${(event: Event) => setSyphonName(source.id, valueOf(event))}
            />`
      }
    </td>
    <td>
      <button
        type="button"
        class="source-remove"
        title=${onAir ? 'Source ini sedang ON AIR' : 'Hapus source'}
        aria-label=${`Hapus ${source.name}`}
        ?disabled=${onAir}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void removeSource(source.id);
        }}
      >
        ×
      </button>
    </td>
  </tr>`;
}

/**
 * A card adds a source of its kind and reports the new name in the status line. When `addSource`
 * returns nothing, no message is written, so the line never claims an addition that did not
 * happen.
 */
function addCard(kind: SourceKind) {
  const card = ADD_CARDS[kind];
  return html`<button
    type="button"
    class="add-card"
    data-kind=${kind}
    @click=${(event: MouseEvent) => {
      releaseFocus(event);
      const source = addSource(kind);
      if (source) setSourceStatus(`${source.name} ditambahkan`);
    }}
  >
    <strong class="add-card-title">${card.title}</strong>
    <span class="add-card-text">${card.description}</span>
  </button>`;
}

function renderSourceList(container: HTMLElement): void {
  // Looked up once per draw and handed to the rows, so the ISO checkboxes are all enabled or all
  // disabled together. Without the bridge a ticked box stays ticked but cannot be changed.
  const bridged = desktopBridge() !== null;
  // Counts the sources whose record is active, bridge or not: three sources with one active read
  // "3 source · 1 dicentang ISO".
  const ticked = records.sources.filter((source) => source.active).length;
  // Rows are keyed by source id, so when the order changes or a source goes, the row's elements
  // move with their source, and a half-typed name stays with the right one. The ids must be unique
  // for this to work.
  render(
    html`<div class="source-list-head">
        <strong class="source-list-title">Sources</strong>
        <span class="source-count">${records.sources.length} source · ${ticked} dicentang ISO</span>
        <span class="source-list-hint">${SOURCE_LIST_TEXTS.hint}</span>
      </div>
      <table class="source-table">
        <thead>
          <tr>
            <th>ISO</th>
            <th></th>
            <th>Nama</th>
            <th>Jenis</th>
            <th>Konten</th>
            <th>Status</th>
            <th>${outputRecords.isoMode === 'display' ? 'Monitor' : 'Nama Syphon'}</th>
            <th></th>
          </tr>
        </thead>
        <tbody>
          ${repeat(
            records.sources,
            (source) => source.id,
            (source) => sourceRow(source, bridged),
          )}
        </tbody>
      </table>
      <div class="source-add-zone">
        <h3 class="source-add-title">${SOURCE_LIST_TEXTS.addTitle}</h3>
        <div class="add-cards">${SOURCE_KINDS.map((info) => addCard(info.kind))}</div>
        <p class="source-add-hint">${SOURCE_LIST_TEXTS.addHint}</p>
      </div>`,
    container,
  );
  // Has to follow the render: only now do the display menus have the options that their stored
  // choice refers to.
  applySelectValues(container);
}

/** Drawn from the sources and the output settings, and again as the Sources page comes on screen. */
export function addSourceListPanel(): void {
  addPanel(SOURCE_LIST_ID, renderSourceList, ['sources', 'outputs', 'view', 'layout']);
}
