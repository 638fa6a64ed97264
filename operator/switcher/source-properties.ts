// The Source Properties panel: the previewed source, its kind's section and what can be done with it.
import { html, nothing, render } from 'lit-html';
import type { Source } from '../../common/source-record';
import { releaseFocus } from '../workspace/button-focus';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { addToPlaylist } from './playlist';
import { kindOf } from '../records/kinds';
import { records } from '../records/records';
import { getSourceStatus } from './source-status';
import { getSource, removeSource } from './sources';
import { statusTone } from './tally';

/**
 * Two containers, drawn separately: the head with name, status and buttons, and the section that
 * depends on the source's kind.
 */
export const PROPERTIES_IDS = { head: 'source-properties', kind: 'kind-properties' } as const;

/**
 * Both buttons take their state from the switcher record at draw time. A listed source cannot be
 * added again from here, and the source on PROGRAM cannot be removed until another one is taken.
 */
function actions(source: Source) {
  const listed = records.switcher.playlist.includes(source.id);
  const onAir = records.switcher.programId === source.id;
  return html`<div class="props-actions">
    <button
      type="button"
      id="props-add-playlist"
      ?disabled=${listed}
      @click=${(event: MouseEvent) => {
        releaseFocus(event);
        addToPlaylist(source.id);
      }}
    >
      ${listed ? 'Sudah di Playlist' : '+ Tambah ke Playlist'}
    </button>
    <button
      type="button"
      id="props-remove"
      class="danger"
      ?disabled=${onAir}
      title=${onAir ? 'Source ini sedang ON AIR — TAKE source lain dulu' : 'Hapus source ini'}
      @click=${(event: MouseEvent) => {
        releaseFocus(event);
        void removeSource(source.id);
      }}
    >
      Hapus source
    </button>
  </div>`;
}

function renderPropertiesHead(container: HTMLElement): void {
  const source = getSource(records.switcher.previewId);
  // Covers both an empty PREVIEW and an id that finds no source; returning here keeps the code
  // below from reading a missing source.
  if (!source) {
    render(
      html`<div class="panel-empty">
        <strong>Belum ada source di PREVIEW</strong>
        <span>Klik kartu source atau tekan 1–9 untuk mengatur lagu, slide, atau media.</span>
      </div>`,
      container,
    );
    return;
  }
  // The same status gives the badge its text and its tone: "PROGRAM + PREVIEW" is shown in the
  // tone "program".
  const status = getSourceStatus(source.id);
  render(
    html`<div class="props-head">
        <strong class="props-name">${source.name}</strong>
        <span class="status-badge" data-tone=${statusTone(status)}>${status}</span>
      </div>
      ${actions(source)}`,
    container,
  );
}

/** The section of the previewed source's kind, under the kind's notice while the source is on air. */
function renderKindProperties(container: HTMLElement): void {
  const source = getSource(records.switcher.previewId);
  // Stays undefined without a source, so `kindOf` is never asked about nothing.
  const kind = source && kindOf(source);
  // Compares ids, so the notice appears only when the previewed source is itself on PROGRAM, and
  // only if its kind defines one.
  const notice = source && records.switcher.programId === source.id ? kind?.onAirNotice : undefined;
  // Rendered even when there is no source, since that empty result is what clears the section of
  // the previously previewed source.
  render(
    html`${notice ? html`<p class="on-air-notice">${notice}</p>` : nothing}${source && kind ? kind.properties(source) : nothing}`,
    container,
  );
}

export function addSourcePropertiesPanels(): void {
  // Both panels register the same reads and look up the previewed source for themselves, so
  // neither depends on the other being drawn first.
  addPanel(PROPERTIES_IDS.head, renderPropertiesHead, SWITCHER_READS);
  addPanel(PROPERTIES_IDS.kind, renderKindProperties, SWITCHER_READS);
}
