// The Details panel: the previewed source's name box and its facts.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { getSourceKindInfo } from '../../common/source-kinds';
import { readStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { focusSourceName, SOURCE_NAME_BOX_ID } from './source-name-box';
import { records } from '../records/records';
import { getSourceMeta, getSourceStatus } from './source-status';
import { getSource, renameSource } from './sources';

export const DETAILS_ID = 'source-details';
export { focusSourceName, SOURCE_NAME_BOX_ID };
/** Every output is 1920 × 1080 at 60 frames per second. */
export const OUTPUT_SIZE = { width: 1920, height: 1080, fps: 60 } as const;

/** ISO outputs go to displays rather than Syphon senders. */
function isoToDisplays(): boolean {
  return readStoredText(STORE_KEYS.outputMode) === 'display';
}

/**
 * The text the name box shows: the source's name, except while the operator is typing in it for
 * that same source, when what was typed stays.
 */
function nameBoxText(container: HTMLElement, id: string, name: string): string {
  const box = container.querySelector<HTMLInputElement>(`#${SOURCE_NAME_BOX_ID}`);
  const typing = box !== null && box === document.activeElement && box.dataset.sourceId === id;
  return typing ? box.value : name;
}

function renderDetails(container: HTMLElement): void {
  const source = getSource(records.switcher.previewId);
  if (!source) {
    render(html`<p class="panel-empty">Detail source muncul di sini saat ada source di PREVIEW.</p>`, container);
    return;
  }
  const meta = getSourceMeta(source);
  const { width, height, fps } = OUTPUT_SIZE;
  render(
    html`<label class="field">
        <span>Source name</span>
        <input
          id=${SOURCE_NAME_BOX_ID}
          type="text"
          data-source-id=${source.id}
          .value=${live(nameBoxText(container, source.id, source.name))}
          @change=${(event: Event) => {
            const box = event.target as HTMLInputElement;
            renameSource(box.dataset.sourceId ?? '', box.value, { statusLine: 'control' });
          }}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') (event.target as HTMLInputElement).blur();
          }}
        />
      </label>
      <dl class="details-list">
        <dt>Type</dt>
        <dd>${getSourceKindInfo(source.kind)?.label ?? ''}</dd>
        <dt>Status</dt>
        <dd>${getSourceStatus(source.id)}</dd>
        <dt>Content</dt>
        <dd title=${meta.title}>${meta.title}</dd>
        <dt>Position</dt>
        <dd>${meta.counter}</dd>
        <dt>ISO output</dt>
        <dd>${isoToDisplays() ? 'Monitor langsung' : source.syphonName}</dd>
        <dt>Resolution</dt>
        <dd>${width} × ${height} · ${fps} fps</dd>
      </dl>`,
    container,
  );
}

export function addDetailsPanel(): void {
  // The ISO line says whether ISO outputs go to displays.
  addPanel(DETAILS_ID, renderDetails, [...SWITCHER_READS, 'outputs']);
}
