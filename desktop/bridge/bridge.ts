import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../../common/addresses';
import { BRIDGE_HANDOFF_KEY, type BridgeEvents, type BridgeReply, type EventChannel } from '../../common/bridge';
import { answerRequest, type BridgeCaller, type BridgeHandlers } from './handlers';
import { installDesktopBridge, type BridgeCall, type BridgeDelivery, type BridgePageConfig } from './page';
import { attachToPage, closedReason, detach, isClosedReason, send, type DevToolsSession } from '../devtools';
import { pathsOfPageFiles } from '../shell/file-paths';
import { readPageBlob } from '../outputs/page-blobs';

const OPERATOR_PATH = '/index';

export const BRIDGE_PAGE: BridgePageConfig = {
  binding: 'halvoraBridgeCall',
  origin: APP_ORIGIN,
  pathname: OPERATOR_PATH,
  deliverKey: 'halvora.bridge.deliver',
  filesKey: 'halvora.bridge.files',
  handoffKey: BRIDGE_HANDOFF_KEY,
};

/** True for the operator page's address, whatever its query or fragment. */
export function isOperatorPageAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === APP_ORIGIN && url.pathname === OPERATOR_PATH;
  } catch {
    return false;
  }
}

/**
 * The bridge of one operator window. Calls are answered only from the documents the operator page
 * was loaded as in the window's top frame, known by their script context: a document that later
 * rewrites its address (history.pushState) stays what it was loaded as.
 */
export interface BridgeLink {
  page: Page;
  session: DevToolsSession;
  /** Script contexts of operator-page documents in the top frame. */
  operatorContexts: Set<number>;
  /** The top frame when its latest document was loaded as the operator page, until that document's context exists. */
  operatorLoad: string | null;
  /** The address each frame was loaded with and moved to since, for log lines. */
  frameAddresses: Map<string, string>;
  /** The frame of each script context, for log lines. */
  contextFrames: Map<number, string>;
}

// Runs in the page: hands one delivery to the bridge built by the init script.
const DELIVER = `function (key, delivery) {
  const deliver = globalThis[Symbol.for(key)];
  if (typeof deliver === 'function') deliver(delivery);
}`;

async function deliver(link: BridgeLink, context: number, delivery: BridgeDelivery): Promise<void> {
  await send(link.session, 'Runtime.callFunctionOn', {
    functionDeclaration: DELIVER,
    executionContextId: context,
    arguments: [{ value: BRIDGE_PAGE.deliverKey }, { value: delivery }],
  });
}

/** Hands an event to the operator page's subscriptions; dropped while no operator page is loaded. */
export function deliverEvent<C extends EventChannel>(
  link: BridgeLink | null | undefined,
  channel: C,
  payload: BridgeEvents[C],
): void {
  if (!link || link.page.isClosed()) return;
  for (const context of link.operatorContexts) {
    deliver(link, context, { channel, payload }).catch((error: unknown) => {
      // A page that closes or navigates while the event is on its way simply misses it.
      if (link.operatorContexts.has(context) && !isClosedReason(error))
        console.warn(`Bridge event ${channel} failed:`, error);
    });
  }
}

function parseCall(payload: string): BridgeCall | null {
  try {
    const call = JSON.parse(payload) as BridgeCall;
    return call && typeof call === 'object' && Number.isInteger(call.seq) ? call : null;
  } catch {
    return null;
  }
}

async function requestOf(link: BridgeLink, call: BridgeCall): Promise<unknown> {
  const waiting = `globalThis[Symbol.for(${JSON.stringify(BRIDGE_PAGE.filesKey)})]?.get(${JSON.stringify(String(call.files))})`;
  if (call.channel === 'media:add') return pathsOfPageFiles(link.session, waiting);
  if (call.channel === 'ppt:convert') {
    const [picked] = await pathsOfPageFiles(link.session, waiting);
    return picked ? { path: picked } : { bytes: await readPageBlob(link.session, `${waiting}?.[0]`) };
  }
  return call.request;
}

const FILE_FAILURES: Record<string, { log: string; message: string }> = {
  'media:add': { log: 'Reading the paths of added files failed:', message: 'Lokasi file tidak dapat dibaca.' },
  'ppt:convert': { log: 'Reading a deck from the page failed:', message: 'File PPTX tidak dapat dibaca.' },
};

async function answer(link: BridgeLink, handlers: BridgeHandlers, call: BridgeCall): Promise<BridgeReply> {
  let request: unknown;
  try {
    request = await requestOf(link, call);
  } catch (error) {
    const failure = FILE_FAILURES[call.channel];
    if (!failure) throw error;
    console.warn(failure.log, error);
    return { ok: false, message: failure.message };
  }
  const caller: BridgeCaller = { notify: (channel, payload) => deliverEvent(link, channel, payload) };
  return answerRequest(handlers, call.channel, request, caller);
}

function watchDocuments(link: BridgeLink): void {
  const cdp = link.session.cdp;
  cdp.on('Page.frameNavigated', ({ frame }) => {
    link.frameAddresses.set(frame.id, frame.url);
    if (frame.parentId) return;
    link.operatorLoad = isOperatorPageAddress(frame.url) ? frame.id : null;
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => link.frameAddresses.set(frameId, url));
  cdp.on('Page.frameDetached', ({ frameId }) => link.frameAddresses.delete(frameId));
  cdp.on('Runtime.executionContextCreated', ({ context }) => {
    const frame = (context.auxData as { frameId?: string; isDefault?: boolean } | undefined) ?? {};
    if (frame.frameId) link.contextFrames.set(context.id, frame.frameId);
    // The page's own script context of the document just loaded as the operator page.
    if (frame.isDefault && frame.frameId !== undefined && frame.frameId === link.operatorLoad) {
      link.operatorContexts.add(context.id);
      link.operatorLoad = null;
    }
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    link.operatorContexts.delete(executionContextId);
    link.contextFrames.delete(executionContextId);
  });
  cdp.on('Runtime.executionContextsCleared', () => {
    link.operatorContexts.clear();
    link.contextFrames.clear();
  });
}

function callerAddress(link: BridgeLink, context: number): string {
  const frame = link.contextFrames.get(context);
  return (frame && link.frameAddresses.get(frame)) || `context ${context}`;
}

/**
 * Gives the operator window's page the bridge: a DevTools binding that only the operator page's
 * own documents in the top frame are answered on, and the init script that builds the bridge
 * over it. A page that already shows the operator page must reload to get it.
 */
export async function installBridge(page: Page, handlers: BridgeHandlers): Promise<BridgeLink> {
  const session = await attachToPage(page, 'operator bridge');
  const link: BridgeLink = {
    page,
    session,
    operatorContexts: new Set(),
    operatorLoad: null,
    frameAddresses: new Map(),
    contextFrames: new Map(),
  };
  session.cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name !== BRIDGE_PAGE.binding) return;
    const context = event.executionContextId;
    if (!link.operatorContexts.has(context)) {
      console.warn(`Bridge call refused from ${callerAddress(link, context)}`);
      return;
    }
    const call = parseCall(event.payload);
    if (!call) return;
    void answer(link, handlers, call)
      .catch((error: unknown): BridgeReply => ({ ok: false, message: String(error) }))
      .then((reply) => deliver(link, context, { seq: call.seq, reply }))
      .catch((error: unknown) => {
        if (link.operatorContexts.has(context) && !closedReason(session))
          console.warn(`Bridge answer on ${call.channel} failed:`, error);
      });
  });
  try {
    // The binding and the init script first: every document loaded after the watch starts has both.
    await send(session, 'Runtime.enable');
    await send(session, 'Runtime.addBinding', { name: BRIDGE_PAGE.binding });
    await page.addInitScript(installDesktopBridge, BRIDGE_PAGE);
    watchDocuments(link);
    await send(session, 'Page.enable');
  } catch (error) {
    // A bridge that could not be set up answers nothing.
    await detach(session);
    throw error;
  }
  return link;
}
