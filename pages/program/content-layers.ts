import { appOrigin, pageUrl } from '../../common/addresses';
import { READY_MESSAGE_TYPE } from '../../common/channels';
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { ProgramRecord } from '../../common/switcher-record';
import { isRecord } from '../../common/values';
import type { Host } from './host';

export const READY_TIMEOUT_MS = 2500;
export const BLANK_PAGE = 'about:blank';

/** Stacking places inside the content pair. */
export const ABOVE = '2';
export const BELOW = '1';

/** The address loaded into a content layer; media pages also learn who plays the sound. */
export function contentAddress(program: ProgramRecord, host: Host): string {
  const extra = program.kind === 'media' ? { role: 'program', host } : {};
  return pageUrl(SOURCE_PAGES[program.kind], { source: program.id, ...extra });
}

export function isReadyMessage(data: unknown): boolean {
  return isRecord(data) && data.type === READY_MESSAGE_TYPE;
}

/** Back to a plain layer: nothing running, nothing moved, clipped or blurred. */
export function resetLayer(layer: HTMLElement, opacity: number, place: string): void {
  for (const animation of layer.getAnimations()) animation.cancel();
  layer.style.transition = 'none';
  layer.style.transform = '';
  layer.style.filter = '';
  layer.style.clipPath = '';
  layer.style.zIndex = place;
  layer.style.opacity = String(opacity);
}

export function blankLayer(layer: HTMLIFrameElement): void {
  layer.src = BLANK_PAGE;
}

/** How loading a content layer ended. */
export type ContentLoad = { outcome: 'ready' } | { outcome: 'late' } | { outcome: 'foreign'; reason: string };

/** What a content layer holds: one of our pages, still the blank page before it, or something else. */
export type LayerDocument = { is: 'ours' } | { is: 'pending' } | { is: 'foreign'; reason: string };

/** Our pages are documents of our origin that the app server delivered as found. */
export function inspectLayer(layer: HTMLIFrameElement): LayerDocument {
  // Error pages and documents of other origins cannot be read from here.
  const content = layer.contentDocument;
  if (!content) return { is: 'foreign', reason: 'it did not load' };
  if (content.URL === BLANK_PAGE) return { is: 'pending' };
  // The entry belongs to the layer's own window, so it is no instance of this window's types.
  const navigation = layer.contentWindow?.performance.getEntriesByType('navigation')[0] as
    Partial<PerformanceNavigationTiming> | undefined;
  // 0 when the engine does not tell; the document did come from our server then.
  const status = typeof navigation?.responseStatus === 'number' ? navigation.responseStatus : 0;
  if (status !== 0 && (status < 200 || status > 299))
    return { is: 'foreign', reason: `the app server answered ${status}` };
  return { is: 'ours' };
}

/**
 * Loads a source page and resolves once that very page reports ready. A page of ours that never
 * reports is shown after the time-out anyway; a document that is not one of our pages (a missing
 * page, a failed load) is never shown, and is known as soon as it has loaded.
 */
export function loadContentLayer(
  layer: HTMLIFrameElement,
  address: string,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<ContentLoad> {
  return new Promise((resolve) => {
    const origin = appOrigin();
    const onMessage = (event: MessageEvent) => {
      if (event.source !== layer.contentWindow || event.origin !== origin) return;
      if (isReadyMessage(event.data)) finish({ outcome: 'ready' });
    };
    const onLoad = () => {
      // A late load of the blank page that held the layer before says nothing about this address.
      const held = inspectLayer(layer);
      if (held.is === 'foreign') finish({ outcome: 'foreign', reason: held.reason });
    };
    const timer = setTimeout(() => {
      const held = inspectLayer(layer);
      if (held.is === 'ours') finish({ outcome: 'late' });
      else finish({ outcome: 'foreign', reason: held.is === 'foreign' ? held.reason : 'it did not arrive in time' });
    }, timeoutMs);
    function finish(load: ContentLoad): void {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      layer.removeEventListener('load', onLoad);
      resolve(load);
    }
    window.addEventListener('message', onMessage);
    layer.addEventListener('load', onLoad);
    layer.src = address;
  });
}
