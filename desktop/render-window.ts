import type { BrowserContext, Page } from 'playwright-core';
import { attachToPage, detach, send, type DevToolsSession } from './devtools';

/** A browser window of its own holding one output page, with the DevTools session that drives it. */
export interface RenderWindow {
  page: Page;
  session: DevToolsSession;
  windowId: number;
  /** False once the window closed or its renderer crashed. */
  isOpen(): boolean;
  close(): Promise<void>;
}

export interface WindowHost {
  context: BrowserContext;
  /** A session on the browser itself. */
  browser: DevToolsSession;
}

const FIND_PAGE_MS = 10_000;
const CLOSE_MS = 3000;
const DETACH_MS = 1000;

/** The promise's value, or undefined when it takes longer than `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Opens a new window (never a tab: background tabs fall to a few frames per second) and finds the
 * page the browser made for it among the pages playwright reports.
 */
export async function openRenderWindow(host: WindowHost, label: string): Promise<RenderWindow> {
  const { context } = host;
  const candidates: Page[] = [];
  const onPage = (page: Page) => candidates.push(page);
  context.on('page', onPage);
  let targetId: string;
  try {
    ({ targetId } = await send(host.browser, 'Target.createTarget', { url: 'about:blank', newWindow: true }));
  } catch (error) {
    context.off('page', onPage);
    throw error;
  }
  try {
    const deadline = Date.now() + FIND_PAGE_MS;
    const checked = new Set<Page>();
    while (Date.now() < deadline) {
      for (const page of candidates) {
        if (checked.has(page) || page.isClosed()) continue;
        checked.add(page);
        const session = await attachToPage(page, label).catch(() => null);
        if (!session) continue;
        const info = await send(session, 'Target.getTargetInfo').catch(() => null);
        if (info?.targetInfo.targetId === targetId) return await windowOf(page, session);
        await detach(session);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    context.off('page', onPage);
  }
  await send(host.browser, 'Target.closeTarget', { targetId }).catch(() => undefined);
  throw new Error(`${label}: the new window did not appear within ${FIND_PAGE_MS} ms`);
}

async function windowOf(page: Page, session: DevToolsSession): Promise<RenderWindow> {
  const { windowId } = await send(session, 'Browser.getWindowForTarget');
  let crashed = false;
  page.on('crash', () => (crashed = true));
  return {
    page,
    session,
    windowId,
    isOpen: () => !page.isClosed() && !crashed,
    close: async () => {
      // Both bounded, side by side: a hung renderer confirms neither the detach nor the close.
      const detached = withTimeout(detach(session), DETACH_MS);
      const closed = page.isClosed()
        ? true
        : await withTimeout(
            page.close().then(
              () => true,
              () => true,
            ),
            CLOSE_MS,
          );
      await detached;
      if (!closed) console.warn(`${session.label}: the window did not close within ${CLOSE_MS} ms`);
    },
  };
}
