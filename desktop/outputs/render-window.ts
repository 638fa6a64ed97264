import type { BrowserContext, Page } from 'playwright-core';
import { attachToPage, detach, openPopupWindow, send, type DevToolsSession } from '../devtools';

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

/** How long a page may take to open a window before the next one is asked. */
const OPEN_MS = 2000;

/**
 * Far to the right of any arrangement of displays. On a screen without a window manager minimizing does nothing,
 * so a window that must stay out of sight covers nothing only there.
 */
export const OUT_OF_SIGHT = { left: 20_000, top: 0 };

let windowsOpened = 0;

/**
 * Has one of our windows open the new one, as a popup: a popup of an app window has neither tabs
 * nor an address bar, where the DevTools call for a new target always makes a browser window with
 * both. Any open window of ours will do; the first in the list is the operator window when there
 * is one. True once one of them took the request or the window `arrived`.
 */
async function openFromOurWindows(
  context: BrowserContext,
  address: string,
  label: string,
  arrived: () => boolean,
): Promise<boolean> {
  for (const opener of context.pages()) {
    // One that answered late may have opened it all the same: never a second window.
    if (arrived()) return true;
    if (opener.isClosed()) continue;
    const session = await attachToPage(opener, `${label} opener`).catch(() => null);
    if (!session) continue;
    try {
      // A page that is loading or hangs just now cannot open it; the next one is asked.
      const opened = await withTimeout(
        openPopupWindow(session, address).then(
          () => true,
          () => false,
        ),
        OPEN_MS,
      );
      if (opened) return true;
    } finally {
      await detach(session);
    }
  }
  return arrived();
}

/**
 * Opens a new window (never a tab: background tabs fall to a few frames per second) without
 * browser furniture, and finds the page the browser made for it among the pages playwright reports.
 */
export async function openRenderWindow(host: WindowHost, label: string): Promise<RenderWindow> {
  const { context } = host;
  // Marks the new window's first page, so that it is told apart from every other window.
  windowsOpened += 1;
  const address = `about:blank#window-${windowsOpened}`;
  const candidates: Page[] = [];
  const onPage = (page: Page) => candidates.push(page);
  context.on('page', onPage);
  const arrived = () => candidates.find((candidate) => !candidate.isClosed() && candidate.url() === address);
  let targetId: string | null = null;
  try {
    if (!(await openFromOurWindows(context, address, label, () => arrived() !== undefined))) {
      console.warn(`${label}: no window could open it; it opens as a browser window with tabs`);
      ({ targetId } = await send(host.browser, 'Target.createTarget', { url: address, newWindow: true }));
    }
    const deadline = Date.now() + FIND_PAGE_MS;
    while (Date.now() < deadline) {
      const page = arrived();
      if (page) {
        // A window nobody drives must not stay open.
        const session = await attachToPage(page, label).catch(async (error: unknown) => {
          await page.close().catch(() => undefined);
          throw error;
        });
        return await windowOf(page, session).catch(async (error: unknown) => {
          await withTimeout(detach(session), DETACH_MS);
          await page.close().catch(() => undefined);
          throw error;
        });
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    context.off('page', onPage);
  }
  if (targetId) await send(host.browser, 'Target.closeTarget', { targetId }).catch(() => undefined);
  throw new Error(`${label}: the new window did not appear within ${FIND_PAGE_MS} ms`);
}

/**
 * Keeps a window out of sight while it goes on painting: minimized where a window manager does
 * that, and in any case off every display (a minimized window must be in the normal state first).
 */
export async function putOutOfSight(window: RenderWindow): Promise<void> {
  const { session, windowId } = window;
  await send(session, 'Browser.setWindowBounds', { windowId, bounds: { ...OUT_OF_SIGHT, windowState: 'normal' } });
  await send(session, 'Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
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
