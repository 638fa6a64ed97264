import type { BrowserContext, Page } from 'playwright-core';
import { attachToPage, detach, send, type DevToolsSession } from '../devtools';
import type { OperatorWindowState } from './operator-window';
import { openRenderWindow } from '../outputs/render-window';

/** Printed when the operator window closes while outputs run on. */
export const OPERATOR_CLOSED_TEXT =
  'Jendela operator ditutup; output tetap berjalan. Jalankan npm start lagi untuk membuka jendela operator.';

/** Brings the operator window to the front, out of its minimized state. */
async function raise(page: Page): Promise<void> {
  const session = await attachToPage(page, 'operator window');
  try {
    const { windowId } = await send(session, 'Browser.getWindowForTarget');
    const { bounds } = await send(session, 'Browser.getWindowBounds', { windowId });
    if (bounds.windowState === 'minimized') {
      await send(session, 'Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await send(session, 'Page.bringToFront');
  } finally {
    await detach(session);
  }
}

/**
 * The operator window comes to the front; when it was closed, a new window of its own (never a
 * tab beside an output) becomes the operator window through `open`.
 */
export async function raiseOrReopenOperator(
  host: { context: BrowserContext; browser: DevToolsSession },
  state: OperatorWindowState,
  open: (page: Page) => void,
): Promise<void> {
  const current = state.page;
  if (current && !current.isClosed()) return raise(current);
  const window = await openRenderWindow(host, 'operator window');
  await detach(window.session);
  open(window.page);
}
