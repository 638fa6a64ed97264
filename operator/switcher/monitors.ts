// The PREVIEW and PROGRAM monitors: the real output pages at 1920 × 1080, scaled to the screen's width.
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { mediaUrl, pageUrl } from '../../common/addresses';
import type { Source } from '../../common/source-record';
import { FADE_TO_BLACK_TEXTS, isFadedToBlack } from './fade-to-black';
import { monitorScale, PREVIEW_CROP_IDS, previewLayerId } from './monitors-frame';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { isProgramBlack } from './program-black';
import { kindOf, registeredKinds } from '../records/kinds';
import { records } from '../records/records';
import { getSourceMeta } from './source-status';
import { getAsset } from './source-readiness';
import { getSource } from './sources';
import { TRANSITION_BAR_ID } from './take';

export const NO_SOURCE_TEXT = 'Tidak ada source';

/**
 * The panels are registered under these ids and the size watchers find the screens by them, so
 * both sides have to use the same constants.
 */
export const MONITOR_IDS = {
  previewHead: 'preview-head',
  previewScreen: 'preview-screen',
  programHead: 'program-head',
  programScreen: 'program-screen',
} as const;

/**
 * The bus name builds the element ids, for example preview-name and preview-counter, so the two
 * heads never share an id. Without a source the name falls back to the placeholder and the counter
 * stays empty.
 */
function headTemplate(bus: 'preview' | 'program', source: Source | undefined) {
  return html`<span class="tally-label" data-bus=${bus}>${bus === 'preview' ? 'PREVIEW' : 'PROGRAM'}</span>
    <strong class="monitor-name" id=${`${bus}-name`}>${source?.name ?? NO_SOURCE_TEXT}</strong>
    <span class="monitor-counter" id=${`${bus}-counter`}>${source ? getSourceMeta(source).counter : ''}</span>`;
}

function renderPreviewHead(container: HTMLElement): void {
  render(headTemplate('preview', getSource(records.switcher.previewId)), container);
}

/** Said in the PROGRAM head while PROGRAM is held black, whatever source lies under it. */
function fadeToBlackBadge() {
  if (!isFadedToBlack()) return nothing;
  return html`<span
    class="ftb-badge"
    id="program-ftb"
    title=${`${FADE_TO_BLACK_TEXTS.holding} · ${FADE_TO_BLACK_TEXTS.release}`}
    >${FADE_TO_BLACK_TEXTS.holding}</span
  >`;
}

function renderProgramHead(container: HTMLElement): void {
  render(html`${headTemplate('program', getSource(records.switcher.programId))}${fadeToBlackBadge()}`, container);
}

/** The PROGRAM background behind a previewed source whose kind lets it through. */
function backgroundCopy(previewed: Source | undefined): { assetId: string; video: boolean } | null {
  // showsBackground is optional on a kind; comparing with true makes a kind that lacks it count as
  // opaque, so no copy is drawn.
  if (!previewed || kindOf(previewed).showsBackground?.(previewed) !== true) return null;
  const background = records.switcher.layers.background;
  if (!background.assetId) return null;
  // The type stored with the background goes first, then the type of the asset itself. When
  // neither is known the result is undefined, which is not 'video', so the copy is drawn as an
  // image.
  const type = background.assetType ?? getAsset(background.assetId)?.type;
  return { assetId: background.assetId, video: type === 'video' };
}

function backgroundTemplate(copy: { assetId: string; video: boolean }) {
  const src = mediaUrl(copy.assetId);
  return copy.video
    ? html`<video class="monitor-fill" src=${src} muted loop autoplay playsinline></video>`
    : html`<img class="monitor-fill" alt="" src=${src} />`;
}

/** The background copy is rebuilt only when its asset changes; hidden, it keeps the last one. */
let backgroundKey: { assetId: string; video: boolean } | null = null;

function renderPreviewScreen(container: HTMLElement): void {
  const previewed = getSource(records.switcher.previewId);
  const kinds = registeredKinds();
  const copy = backgroundCopy(previewed);
  // Only a real copy replaces the remembered one. When the preview moves to an opaque source, the
  // layer is hidden but its element stays, so returning to the same background needs no reload.
  if (copy) backgroundKey = copy;
  // The background is keyed by asset id and type, such as loop|true, so a change of either
  // discards the old element. The kind layers are rendered empty, without a template value inside,
  // so later renders leave alone what the kinds have put there. They are matched by position,
  // which relies on the registered kinds keeping their order between draws.
  render(
    html`<div class="monitor-layer" data-layer="background" data-shown=${copy ? 'true' : 'false'}>
        ${backgroundKey ? keyed(`${backgroundKey.assetId}|${backgroundKey.video}`, backgroundTemplate(backgroundKey)) : nothing}
      </div>
      ${kinds.map(
        ({ kind }) =>
          html`<div
            class="monitor-layer"
            id=${previewLayerId(kind)}
            data-layer=${kind}
            data-shown=${previewed?.kind === kind ? 'true' : 'false'}
          ></div>`,
      )}
      <div class="monitor-layer" id=${PREVIEW_CROP_IDS.overlay} data-layer="crop" hidden></div>
      <div class="monitor-crop-hint" id=${PREVIEW_CROP_IDS.hint} hidden></div>
      <div class="monitor-empty" ?hidden=${previewed !== undefined}>
        <strong>NO SOURCE SELECTED</strong>
        <span>Klik source di bawah, atau tekan 1–9</span>
      </div>`,
    container,
  );
  // Each kind keeps its own layer, bottom to top in the order the kinds were registered; they are
  // told the previewed source on every redraw.
  for (const descriptor of kinds) {
    // This lookup has to follow the render, because on the first draw the layer elements do not
    // exist before it.
    const layer = container.querySelector<HTMLElement>(`#${previewLayerId(descriptor.kind)}`);
    // Called for every registered kind, also when the previewed source is of another kind or
    // undefined, so each kind must check whether the source is its own.
    if (layer) descriptor.previewLayer(layer, previewed);
  }
}

/**
 * Gives the same address on every draw. lit-html writes an attribute only when its value changes,
 * so the iframe is not reloaded by a redraw.
 */
const PROGRAM_MONITOR_URL = () => pageUrl('program', { monitor: 1 });

/**
 * The empty card depends on whether PROGRAM is black, not on whether a source is set there, so an
 * overlay such as the clock hides it too. The page iframe stays in place under the card.
 */
function renderProgramScreen(container: HTMLElement): void {
  render(
    html`<div class="monitor-layer" data-layer="program" data-shown="true">
        <iframe class="monitor-page" title="PROGRAM" tabindex="-1" src=${PROGRAM_MONITOR_URL()}></iframe>
      </div>
      <div class="monitor-empty" ?hidden=${!isProgramBlack(records.switcher)}>
        <strong>NO PROGRAM</strong>
        <span>Pilih source lalu tekan TAKE</span>
      </div>
      <div class="transition-track"><div id=${TRANSITION_BAR_ID} class="transition-bar"></div></div>`,
    container,
  );
}

export function addMonitorPanels(): void {
  addPanel(MONITOR_IDS.previewHead, renderPreviewHead, SWITCHER_READS);
  // The background copy behind a song that lets it through.
  addPanel(MONITOR_IDS.previewScreen, renderPreviewScreen, [...SWITCHER_READS, 'layers']);
  addPanel(MONITOR_IDS.programHead, renderProgramHead, SWITCHER_READS);
  addPanel(MONITOR_IDS.programScreen, renderProgramScreen, SWITCHER_READS);
}

/**
 * The observer also reports once when it starts watching an element that has a size, so the scale
 * is set without waiting for a resize. A screen 960 pixels wide gets --monitor-scale 0.5, and one
 * with no width gets 0.
 */
function watchScale(screen: HTMLElement): ResizeObserver {
  const observer = new ResizeObserver(() => {
    screen.style.setProperty('--monitor-scale', String(monitorScale(screen.clientWidth)));
  });
  observer.observe(screen);
  return observer;
}

let watching = false;

/** The size watchers of both monitors; once. */
export function startMonitorWatchers(): void {
  if (watching) return;
  // The flag is set before the screens are looked up, and an absent screen is skipped. Both
  // screens therefore have to be in the page at the first call, since later calls return at once.
  watching = true;
  for (const id of [MONITOR_IDS.previewScreen, MONITOR_IDS.programScreen]) {
    const screen = document.getElementById(id);
    if (screen) watchScale(screen);
  }
}
