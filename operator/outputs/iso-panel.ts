/*
 * Draws the ISO output controls and the list of running outputs with lit-html, each piece into a
 * container of its own. The render functions read the shared records afresh at each drawing and
 * keep no state here; without a desktop bridge they empty their container or show a note. The
 * operator's input goes out to the sync and display functions, and the result comes back as a
 * change of the records, which leads to the next drawing. Two modes are in play: isoMode is the
 * operator's choice for the next Apply, while iso.mode belongs to the outputs that run, so the two
 * can differ until an Apply has gone through.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { releaseFocus } from '../workspace/button-focus';
import { desktopBridge } from '../workspace/desktop-bridge';
import { refreshDisplays } from './displays';
import { clearIsoOutputs, setIsoMode, syncSourceOutputs } from './iso-sync';
import { outputRecords } from './records';
import { addPanel } from '../workspace/panels';
import { OUTPUT_MODE_OPTIONS } from './settings';
import { applySelectValues } from '../workspace/select-values';
import { getSource } from '../switcher/sources';

/** The ISO Output panel: the ISO mode, Apply and Clear, and the ISO outputs the main process runs. */

export const ISO_PANEL_IDS = {
  modeLabel: 'iso-mode-label',
  controls: 'iso-controls',
  title: 'iso-title',
  active: 'iso-active',
} as const;

export const ISO_PANEL_TEXTS = {
  intro:
    'Setiap source yang dicentang dikirim sebagai output terpisah (satu Syphon sender / satu monitor per source), terlepas dari PROGRAM. Lirik dengan background transparan dikirim dengan alpha.',
  displayHint: 'Pilih monitor berbeda untuk setiap source aktif.',
  browserNote: 'ISO output hanya tersedia di aplikasi desktop.',
} as const;

/**
 * Rendering "nothing" clears the container in the browser. A mode other than 'display' is labelled
 * as Syphon, here and in the title line.
 */
function renderModeLabel(container: HTMLElement): void {
  const label = outputRecords.isoMode === 'display' ? 'Monitor langsung' : 'Resolume (Syphon)';
  render(desktopBridge() ? html`<span class="iso-mode-label">${label}</span>` : nothing, container);
}

function renderTitleLine(container: HTMLElement): void {
  const title = outputRecords.isoMode === 'display' ? 'ISO Output · Monitor Langsung' : 'ISO Output · Resolume Syphon';
  render(desktopBridge() ? title : nothing, container);
}

/**
 * The select carries its mode in data-value, and its value is set after the drawing by
 * renderIsoControls. Changing it does not touch running outputs; that takes an Apply. The display
 * area is hidden and not removed, so its button stays in the page in both modes.
 */
function isoControls() {
  const mode = outputRecords.isoMode;
  return html`<p class="iso-intro">${ISO_PANEL_TEXTS.intro}</p>
    <label class="field">
      <span>Tujuan ISO output</span>
      <select
        id="iso-mode"
        data-value=${mode}
        @change=${(event: Event) => setIsoMode((event.target as HTMLSelectElement).value)}
      >
        ${OUTPUT_MODE_OPTIONS.map((option) => html`<option value=${option.mode}>${option.label}</option>`)}
      </select>
    </label>
    <div class="iso-displays" id="iso-display-area" ?hidden=${mode !== 'display'}>
      <span class="iso-hint">${ISO_PANEL_TEXTS.displayHint}</span>
      <button
        type="button"
        id="iso-refresh-displays"
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void refreshDisplays();
        }}
      >
        Refresh layar
      </button>
    </div>
    <div class="output-actions">
      <button
        type="button"
        id="iso-clear"
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void clearIsoOutputs();
        }}
      >
        Clear ISO
      </button>
      <button
        type="button"
        id="iso-apply"
        class="output-start"
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void syncSourceOutputs();
        }}
      >
        Apply ISO Outputs
      </button>
    </div>`;
}

function renderIsoControls(container: HTMLElement): void {
  render(desktopBridge() ? isoControls() : html`<p class="output-note">${ISO_PANEL_TEXTS.browserNote}</p>`, container);
  // Has to follow render: a select can take a value only once the option with that value exists.
  applySelectValues(container);
}

/**
 * Goes by the mode of the running outputs, not by the one chosen in the menu. The type check tells
 * a rate of 0, shown as 0, from a sender that has not reported yet; 59.6 is shown as 60.
 */
function rateText(id: string): string {
  if (outputRecords.iso.mode === 'display') return 'fullscreen di monitor';
  const fps = outputRecords.iso.fps[id];
  return typeof fps === 'number' ? `${Math.round(fps)} frame/detik` : 'menunggu frame…';
}

/**
 * Lists what was reported as running, not what is ticked, so a source ticked since the last Apply
 * is not here yet.
 */
function activeList() {
  const reported = outputRecords.iso.sources;
  if (!reported.length) {
    return html`<div class="iso-empty">
      <span class="iso-empty-mark" aria-hidden="true">⇉</span>
      <strong>Belum ada ISO output aktif</strong>
      <span class="iso-hint">Centang kolom ISO di tabel, lalu tekan Apply ISO Outputs.</span>
    </div>`;
  }
  // Rows are keyed by output id, so a row keeps its element when the order changes. An empty
  // reported name falls back to the id, and the source's present name stays blank once the source
  // has left the list.
  return html`<ul class="iso-active-list">
    ${repeat(
      reported,
      (output) => output.id,
      (output) =>
        html`<li class="iso-active-row" data-source-id=${output.id}>
          <div class="iso-active-names">
            <strong>${output.name || output.id}</strong>
            <span class="iso-active-source">${getSource(output.id)?.name ?? ''}</span>
          </div>
          <span class="iso-active-rate">${rateText(output.id)}</span>
        </li>`,
    )}
  </ul>`;
}

/** The running ISO outputs; redrawn with the source list and with every report. */
function renderIsoActive(container: HTMLElement): void {
  render(
    desktopBridge()
      ? html`<h3 class="iso-active-heading">Output aktif</h3>
          ${activeList()}`
      : nothing,
    container,
  );
}

/** Drawn with the source list (sources and output settings); the running list also with each report of the main process. */
export function addIsoPanels(): void {
  // Names the records whose change redraws a panel. A render function that starts to read another
  // record needs it added here, or the panel goes stale.
  const reads = ['sources', 'outputs', 'view', 'layout'] as const;
  addPanel(ISO_PANEL_IDS.modeLabel, renderModeLabel, reads);
  addPanel(ISO_PANEL_IDS.controls, renderIsoControls, reads);
  addPanel(ISO_PANEL_IDS.title, renderTitleLine, reads);
  // 'isoRunning' is added for this panel alone, so a frame report does not redraw the controls
  // while the operator is using them.
  addPanel(ISO_PANEL_IDS.active, renderIsoActive, [...reads, 'isoRunning']);
}
