// The PREVIEW monitor's lyric layer: the lyric page of the last previewed lyric source, and its ready marks.
import { appOrigin, pageUrl } from '../../common/addresses';
import { READY_MESSAGE_TYPE } from '../../common/channels';
import type { Source } from '../../common/source-record';

/**
 * The lyric source whose page the layer holds. It stays while PREVIEW moves to another kind, so
 * coming back to it shows the page at once instead of loading it again.
 */
let lyricLayerSourceId: string | null = null;
/** The layer element the monitor last handed over. */
let lyricLayer: HTMLElement | null = null;

export function getLyricLayerSourceId(): string | null {
  return lyricLayerSourceId;
}

/** Loads the layer's page only when another lyric source comes to PREVIEW; the same frame takes it. */
export function fillLyricLayer(layer: HTMLElement, previewed: Source | undefined): void {
  lyricLayer = layer;
  if (previewed?.kind === 'lyrics') lyricLayerSourceId = previewed.id;
  if (lyricLayerSourceId === null) return;
  const src = pageUrl('preview', { source: lyricLayerSourceId, hint: 1 });
  const frame = layer.querySelector('iframe');
  if (frame) {
    if (frame.dataset.sourceId === lyricLayerSourceId) return;
    frame.dataset.sourceId = lyricLayerSourceId;
    frame.src = src;
    return;
  }
  const next = document.createElement('iframe');
  next.className = 'monitor-page';
  next.title = 'PREVIEW';
  next.tabIndex = -1;
  next.dataset.sourceId = lyricLayerSourceId;
  next.src = src;
  layer.append(next);
}

/**
 * Marks on the lyric layer, set when its page reports ready: which source it shows, and how many
 * pages it has loaded. A watcher can then tell a new page from a kept one without guessing a time.
 */
function markLyricReady(event: MessageEvent): void {
  if (event.origin !== appOrigin() || (event.data as { type?: unknown } | null)?.type !== READY_MESSAGE_TYPE) return;
  const layer = lyricLayer;
  const frame = layer?.querySelector('iframe');
  if (!layer || !frame || event.source !== frame.contentWindow) return;
  layer.dataset.readySource = frame.dataset.sourceId ?? '';
  layer.dataset.readyCount = String(Number(layer.dataset.readyCount ?? '0') + 1);
}

let watching = false;

/** The layer's ready marks; once. */
export function watchLyricLayerReady(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('message', markLyricReady);
}
