// The PREVIEW and PROGRAM monitors: the real output pages at 1920 × 1080, scaled to the screen's width.
import { html, nothing, render } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { appOrigin, mediaUrl, pageUrl } from '../common/addresses';
import { READY_MESSAGE_TYPE } from '../common/channels';
import type { SourceKind } from '../common/source-kinds';
import type { Source } from '../common/source-record';
import { FADE_TO_BLACK_TEXTS, isFadedToBlack } from './fade-to-black';
import { getPreviewLayer } from './kind-panels';
import { monitorScale, OUTPUT_WIDTH, PREVIEW_CROP_IDS, previewLayerId } from './monitors-frame';
import { addPanel, SWITCHER_READS } from './panels';
import { isProgramBlack } from './program-black';
import { records } from './records';
import { getSourceSong } from './songs';
import { getSourceMeta } from './source-status';
import { getAsset } from './source-readiness';
import { getSource } from './sources';
import { TRANSITION_BAR_ID } from './take';

export { OUTPUT_WIDTH, monitorScale, PREVIEW_CROP_IDS, previewLayerId };
export const NO_SOURCE_TEXT = 'Tidak ada source';

export const MONITOR_IDS = {
  previewHead: 'preview-head',
  previewScreen: 'preview-screen',
  programHead: 'program-head',
  programScreen: 'program-screen',
} as const;

/** The kinds' layers of the PREVIEW monitor, bottom to top after the lyric layer. */
const KIND_LAYERS: readonly SourceKind[] = ['ppt', 'media', 'timer', 'capture'];

/**
 * The lyric source whose page the PREVIEW monitor's lyric layer holds. It stays while PREVIEW moves
 * to another kind, so coming back to it shows the page at once instead of loading it again.
 */
let lyricLayerSourceId: string | null = null;

export function getLyricLayerSourceId(): string | null {
  return lyricLayerSourceId;
}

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

/** The PROGRAM background behind a previewed lyric source whose song lets it through. */
function backgroundCopy(previewed: Source | undefined): { assetId: string; video: boolean } | null {
  if (previewed?.kind !== 'lyrics' || getSourceSong(previewed).settings.transparentBg !== true) return null;
  const background = records.switcher.layers.background;
  if (!background.assetId) return null;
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
  const kind = previewed?.kind;
  if (previewed?.kind === 'lyrics') lyricLayerSourceId = previewed.id;
  const copy = backgroundCopy(previewed);
  if (copy) backgroundKey = copy;
  const shown = (layer: SourceKind) => (kind === layer ? 'true' : 'false');
  render(
    html`<div class="monitor-layer" data-layer="background" data-shown=${copy ? 'true' : 'false'}>
        ${backgroundKey ? keyed(`${backgroundKey.assetId}|${backgroundKey.video}`, backgroundTemplate(backgroundKey)) : nothing}
      </div>
      <div class="monitor-layer" data-layer="lyrics" data-shown=${shown('lyrics')}>
        ${
          lyricLayerSourceId === null
            ? nothing
            : html`<iframe
                class="monitor-page"
                title="PREVIEW"
                tabindex="-1"
                data-source-id=${lyricLayerSourceId}
                src=${pageUrl('preview', { source: lyricLayerSourceId, hint: 1 })}
              ></iframe>`
        }
      </div>
      ${KIND_LAYERS.map(
        (layer) =>
          html`<div
            class="monitor-layer"
            id=${previewLayerId(layer)}
            data-layer=${layer}
            data-shown=${shown(layer)}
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
}

/** A kind's layer of the PREVIEW monitor, told the previewed source each time what it reads changes. */
function kindLayer(kind: SourceKind) {
  return (layer: HTMLElement): void => getPreviewLayer(kind)?.(layer, getSource(records.switcher.previewId));
}

const PROGRAM_MONITOR_URL = () => pageUrl('program', { monitor: 1 });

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
  // Each kind keeps its own layer, made by the screen above.
  for (const kind of KIND_LAYERS) addPanel(previewLayerId(kind), kindLayer(kind), SWITCHER_READS);
  addPanel(MONITOR_IDS.programHead, renderProgramHead, SWITCHER_READS);
  addPanel(MONITOR_IDS.programScreen, renderProgramScreen, SWITCHER_READS);
}

function watchScale(screen: HTMLElement): ResizeObserver {
  const observer = new ResizeObserver(() => {
    screen.style.setProperty('--monitor-scale', String(monitorScale(screen.clientWidth)));
  });
  observer.observe(screen);
  return observer;
}

/**
 * Marks on the lyric layer, set when its page reports ready: which source it shows, and how many
 * pages it has loaded. A watcher can then tell a new page from a kept one without guessing a time.
 */
function markLyricReady(event: MessageEvent): void {
  if (event.origin !== appOrigin() || (event.data as { type?: unknown } | null)?.type !== READY_MESSAGE_TYPE) return;
  const frame = document.querySelector<HTMLIFrameElement>(`#${MONITOR_IDS.previewScreen} [data-layer="lyrics"] iframe`);
  if (!frame || event.source !== frame.contentWindow) return;
  const layer = frame.parentElement as HTMLElement;
  layer.dataset.readySource = frame.dataset.sourceId ?? '';
  layer.dataset.readyCount = String(Number(layer.dataset.readyCount ?? '0') + 1);
}

let watching = false;

/** The size watchers of both monitors and the PREVIEW page's ready mark; once. */
export function startMonitorWatchers(): void {
  if (watching) return;
  watching = true;
  for (const id of [MONITOR_IDS.previewScreen, MONITOR_IDS.programScreen]) {
    const screen = document.getElementById(id);
    if (screen) watchScale(screen);
  }
  window.addEventListener('message', markLyricReady);
}
