import type { Frame, Page } from '@playwright/test';
import { BRIDGE_PAGE } from '../../desktop/bridge/bridge';

/**
 * Every way a script of the page it runs in could reach the bridge: the object, the binding, the
 * hand-over, or the binding's route through playwright, on its own window and those it can reach.
 */
export function reachable([binding, handoffKey]: [string, string]): string[] {
  const found: string[] = [];
  const windows: Array<[string, Window | null]> = [
    ['self', window],
    ['parent', window.parent],
    ['top', window.top],
    ['opener', window.opener as Window | null],
  ];
  for (const [name, other] of windows) {
    if (!other) continue;
    const seen = other as unknown as Record<string | symbol, unknown>;
    if ('halvoraDesktop' in seen) found.push(`${name}.halvoraDesktop`);
    if (typeof seen[binding] === 'function') found.push(`${name}.${binding}`);
    if (typeof seen[Symbol.for(handoffKey)] === 'function') found.push(`${name} hand-over`);
    const controller = seen.__playwright__binding__controller__ as { _bindings?: Map<string, unknown> } | undefined;
    if (controller?._bindings?.has(binding)) found.push(`${name} playwright binding`);
  }
  return found;
}
/** What `reachable` looks for. */
export const ROUTES: [string, string] = [BRIDGE_PAGE.binding, BRIDGE_PAGE.handoffKey];

/** Embeds `address` in `page` and gives the embedded frame once it has loaded. */
export async function embedFrame(page: Page, address: string): Promise<Frame> {
  const url = await page.evaluate(
    (src) =>
      new Promise<string>((loaded) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.onload = () => loaded(frame.src);
        document.body.append(frame);
      }),
    address,
  );
  return page.frames().find((frame) => frame.url() === url)!;
}
