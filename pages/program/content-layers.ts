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

/**
 * Loads a source page and resolves once that very page reports ready, or after the time-out
 * so that a page that never reports is shown anyway. Resolves true when it reported.
 */
export function loadContentLayer(
  layer: HTMLIFrameElement,
  address: string,
  timeoutMs = READY_TIMEOUT_MS,
): Promise<boolean> {
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== layer.contentWindow || event.origin !== appOrigin()) return;
      if (isReadyMessage(event.data)) finish(true);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    function finish(ready: boolean): void {
      clearTimeout(timer);
      window.removeEventListener('message', onMessage);
      resolve(ready);
    }
    window.addEventListener('message', onMessage);
    layer.src = address;
  });
}
