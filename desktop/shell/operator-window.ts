import type { BrowserContext, Dialog, Page } from 'playwright-core';
import { pageUrl } from '../../common/addresses';
import type { BridgeEvents, EventChannel } from '../../common/bridge';
import { deliverEvent, installBridge, type BridgeLink } from '../bridge/bridge';
import type { BridgeHandlers } from '../bridge/handlers';
import { attachToPage, detach, isClosedReason, send, type DevToolsSession } from '../devtools';

export const OPERATOR_WINDOW = { width: 1440, height: 960, minWidth: 900, minHeight: 650, title: 'Halvora' };
export const OPERATOR_URL = pageUrl('index');

/**
 * What the first window opens with: blank, so that the main process can put back stored records
 * and install the bridge before the operator page loads. The browser makes an app window (no tabs,
 * no address bar) of a data address, but not of about:blank.
 */
export const FIRST_WINDOW_URL = 'data:text/html,<title>Halvora</title>';

/** The first browser window, opened by `--app`, is the operator window. */
export function operatorWindowArgs(): string[] {
  return [`--app=${FIRST_WINDOW_URL}`, `--window-size=${OPERATOR_WINDOW.width},${OPERATOR_WINDOW.height}`];
}

export interface OperatorWindowState {
  page: Page | null;
  /** The bridge of that window, once installed. */
  bridge?: BridgeLink | null;
}

function isOperatorAddress(address: string): boolean {
  return address === OPERATOR_URL || address.startsWith(`${OPERATOR_URL}?`) || address.startsWith(`${OPERATOR_URL}#`);
}

function listenForResize(): void {
  const notify = (window as unknown as { halvoraWindowResized?: () => void }).halvoraWindowResized;
  window.addEventListener('resize', () => notify?.());
}

/**
 * Puts a window in the normal state that was made smaller than the minimum back to it. A window
 * that closed or crashed meanwhile needs nothing; any other failure is logged in one line.
 */
export async function keepMinimumSize(session: DevToolsSession, windowId: number): Promise<void> {
  try {
    const { bounds } = await send(session, 'Browser.getWindowBounds', { windowId });
    if (bounds.windowState !== 'normal') return;
    const width = Math.max(bounds.width ?? 0, OPERATOR_WINDOW.minWidth);
    const height = Math.max(bounds.height ?? 0, OPERATOR_WINDOW.minHeight);
    if (width !== bounds.width || height !== bounds.height) {
      await send(session, 'Browser.setWindowBounds', { windowId, bounds: { width, height } });
    }
  } catch (error) {
    if (!isClosedReason(error)) console.warn(`Window minimum size not kept: ${(error as Error).message}`);
  }
}

/**
 * Keeps the window at least at its minimum size; the browser itself has no such setting.
 * A window that `--app` did not open is first given the operator window's size.
 */
async function enforceMinimumSize(page: Page, resize: boolean): Promise<void> {
  // Serves the window for its whole life and ends with it; detached only when the guard cannot be set up.
  const session = await attachToPage(page, 'operator window');
  try {
    const { windowId } = await send(session, 'Browser.getWindowForTarget');
    if (resize) {
      await send(session, 'Browser.setWindowBounds', {
        windowId,
        bounds: { width: OPERATOR_WINDOW.width, height: OPERATOR_WINDOW.height },
      });
    }
    await page.exposeBinding('halvoraWindowResized', () => keepMinimumSize(session, windowId));
    await page.addInitScript(listenForResize);
  } catch (error) {
    await detach(session);
    throw error;
  }
  // The init script covers every later load; a page that is loading just now gets it from there.
  await page
    .evaluate(listenForResize)
    .catch((error) => console.warn('Resize listener not added to the current page:', error));
}

/**
 * The operator page asks before it closes while outputs run; that question is the operator's to
 * answer. Without a listener the automation library would answer it at once and the window would
 * close; other dialogs are dismissed as the library would have.
 */
function leaveCloseQuestionToUser(dialog: Dialog): void {
  if (dialog.type() === 'beforeunload') return;
  dialog.dismiss().catch((error: unknown) => console.warn('Operator page dialog not dismissed:', error));
}

/**
 * Takes the given window, else the window that `--app` opened, else a new one, gives it the
 * bridge over `handlers`, and loads the operator page. `onLoad` runs after every load of it.
 */
export async function createOperatorWindow(
  context: BrowserContext,
  state: OperatorWindowState,
  onLoad: () => void,
  given?: Page,
  handlers?: BridgeHandlers,
): Promise<Page> {
  const appWindow = given
    ? undefined
    : context.pages().find((candidate) => candidate.url() === OPERATOR_URL || candidate.url() === FIRST_WINDOW_URL);
  const page = given ?? appWindow ?? (await context.newPage());
  state.page = page;
  state.bridge = null;
  page.on('close', () => {
    if (state.page !== page) return;
    state.page = null;
    state.bridge = null;
  });
  page.on('load', () => {
    if (isOperatorAddress(page.url())) onLoad();
  });
  page.on('dialog', leaveCloseQuestionToUser);
  const bridge = handlers
    ? await installBridge(page, handlers).catch((error) => (console.warn('Bridge install failed:', error), null))
    : null;
  if (state.page === page) state.bridge = bridge;
  const bridged = bridge !== null;
  await enforceMinimumSize(page, !appWindow).catch((error) => console.warn('Window size guard failed:', error));
  if (page.url() === OPERATOR_URL && bridged) {
    // The --app window started the operator page before the bridge existed.
    await page.reload().catch((error) => console.warn('Operator page load failed:', error));
  } else if (page.url() === OPERATOR_URL) {
    // The --app window may have finished loading before we listened.
    const ready = await page
      .evaluate(() => document.readyState)
      .catch((error) => {
        console.warn('Operator page state unknown, waiting for its load:', error);
        return 'loading';
      });
    if (ready === 'complete') onLoad();
  } else {
    await page.goto(OPERATOR_URL).catch((error) => console.warn('Operator page load failed:', error));
  }
  return page;
}

/** Hands a bridge event to the operator page; dropped when there is no operator window. */
export function sendToOperator<C extends EventChannel>(
  state: OperatorWindowState,
  channel: C,
  payload: BridgeEvents[C],
): void {
  // Logs a failed delivery unless the page closed or navigated away meanwhile.
  deliverEvent(state.page ? state.bridge : null, channel, payload);
}
