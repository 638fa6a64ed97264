import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../common/addresses';
import type { BridgeEvents, BridgeReply, EventChannel } from '../common/bridge';
import { answerRequest, type BridgeCaller, type BridgeHandlers } from './bridge-handlers';
import { installDesktopBridge, type BridgeCall, type BridgePageConfig } from './bridge-page';
import { attachToPage, closedReason, type DevToolsSession } from './devtools';
import { pathsOfPageFiles } from './file-paths';
import { readPageBlob } from './page-blobs';

type BindingSource = Parameters<Parameters<Page['exposeBinding']>[1]>[0];

const OPERATOR_PATH = '/index';

export const BRIDGE_PAGE: BridgePageConfig = {
  binding: 'halvoraBridgeCall',
  origin: APP_ORIGIN,
  pathname: OPERATOR_PATH,
  deliverKey: 'halvora.bridge.deliver',
  filesKey: 'halvora.bridge.files',
};

export const REFUSED_MESSAGE = 'Halaman ini tidak boleh memakai jembatan aplikasi.';

/** True for the operator page's address, whatever its query or fragment. */
export function isOperatorPageAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === APP_ORIGIN && url.pathname === OPERATOR_PATH;
  } catch {
    return false;
  }
}

/** Only the operator window's top frame, while it shows the operator page, may call. */
function mayCall(page: Page, source: BindingSource): boolean {
  return source.page === page && source.frame === page.mainFrame() && isOperatorPageAddress(source.frame.url());
}

/** Hands an event to the page's subscriptions; dropped when the page is gone or shows another address. */
export function deliverEvent<C extends EventChannel>(page: Page | null, channel: C, payload: BridgeEvents[C]): void {
  if (!page || page.isClosed() || !isOperatorPageAddress(page.url())) return;
  page
    .evaluate(
      ([key, name, data]) => {
        const deliver = (window as unknown as Record<symbol, unknown>)[Symbol.for(key as string)];
        if (typeof deliver === 'function') deliver(name, data);
      },
      [BRIDGE_PAGE.deliverKey, channel, payload] as const,
    )
    .catch((error: unknown) => {
      // A page that closes or navigates while the event is on its way simply misses it.
      if (!page.isClosed() && isOperatorPageAddress(page.url())) console.warn(`Bridge event ${channel} failed:`, error);
    });
}

/**
 * Gives the operator window's page the bridge: one binding that answers requests from the
 * operator page's top frame only, and the init script that builds `halvoraDesktop` over it.
 * A page that already shows the operator page must reload to get it.
 */
export async function installBridge(page: Page, handlers: BridgeHandlers): Promise<void> {
  let session: DevToolsSession | null = null;
  const operatorSession = async (): Promise<DevToolsSession> => {
    if (!session || closedReason(session)) session = await attachToPage(page, 'operator page');
    return session;
  };
  const caller: BridgeCaller = { notify: (channel, payload) => deliverEvent(page, channel, payload) };

  await page.exposeBinding(BRIDGE_PAGE.binding, async (source, call: BridgeCall): Promise<BridgeReply> => {
    if (!mayCall(page, source)) {
      console.warn(`Bridge call refused from ${source.frame.url()}`);
      return { ok: false, message: REFUSED_MESSAGE };
    }
    let request = call?.request;
    if (call?.channel === 'media:add') {
      try {
        const expression = `globalThis[Symbol.for(${JSON.stringify(BRIDGE_PAGE.filesKey)})]?.get(${JSON.stringify(String(call.files))})`;
        request = await pathsOfPageFiles(await operatorSession(), expression);
      } catch (error) {
        console.warn('Reading the paths of added files failed:', error);
        return { ok: false, message: 'Lokasi file tidak dapat dibaca.' };
      }
    }
    if (call?.channel === 'ppt:convert') {
      try {
        const waiting = `globalThis[Symbol.for(${JSON.stringify(BRIDGE_PAGE.filesKey)})]?.get(${JSON.stringify(String(call.files))})`;
        const [picked] = await pathsOfPageFiles(await operatorSession(), waiting);
        request = picked ? { path: picked } : { bytes: await readPageBlob(await operatorSession(), `${waiting}?.[0]`) };
      } catch (error) {
        console.warn('Reading a deck from the page failed:', error);
        return { ok: false, message: 'File PPTX tidak dapat dibaca.' };
      }
    }
    return answerRequest(handlers, call?.channel, request, caller);
  });
  await page.addInitScript(installDesktopBridge, BRIDGE_PAGE);
}
