/*
 * Runs the operator window in a browser launched as the shell does it, and checks its size limits,
 * its load callback, the delivery of events and the quit rule. The first test goes through one
 * window's whole life: open, resize, receive, reload, close. Its order matters, because the event
 * recorder lives in the page and is lost at the reload, and the state object holds the page only
 * until it closes. The second test applies the macOS rule to the app context of the test support.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowserExecutable } from '../desktop/browser-executable';
import { quitWhenLastWindowCloses } from '../desktop/last-window';
import { launchBrowser } from '../desktop/browser-launch';
import {
  createOperatorWindow,
  operatorWindowArgs,
  OPERATOR_URL,
  sendToOperator,
  type OperatorWindowState,
} from '../desktop/operator-window';
import { expect, test } from './support/app-server';

test('the operator window opens the operator page, keeps its minimum size and receives events', async ({
  appServer,
}) => {
  // The shell's own launch, so the window is the one the application opens.
  const context = await launchBrowser({
    executablePath: findBrowserExecutable() ?? '',
    dataFolder: fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-window-')),
    serverPort: appServer.port,
    headless: true,
    extraArgs: operatorWindowArgs(),
  });
  const state: OperatorWindowState = { page: null };
  let loads = 0;
  const page = await createOperatorWindow(context, state, () => (loads += 1));

  expect(page.url()).toBe(OPERATOR_URL);
  expect(await page.title()).toBe('Halvora');
  expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1440, 960]);
  await expect.poll(() => loads).toBe(1);

  const session = await context.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  // Asks for less than the minimum both ways; the window must settle at 900 by 650, not 500 by
  // 400.
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
  await expect
    .poll(async () => {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    })
    .toEqual([900, 650]);

  // Puts a recorder in place of the page's event receiver. Each call is kept as a pair of channel
  // and payload, which the poll below reads back out of the page.
  await page.evaluate(() => {
    (window as unknown as { received: unknown[] }).received = [];
    (window as unknown as { halvoraDeliverEvent: (c: string, p: unknown) => void }).halvoraDeliverEvent = (c, p) =>
      (window as unknown as { received: unknown[] }).received.push([c, p]);
  });
  sendToOperator(state, 'update:available', { version: '2.0.0' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
    .toEqual([['update:available', { version: '2.0.0' }]]);

  await page.reload();
  await expect.poll(() => loads).toBe(2);

  // A render window counts as a window: closing the operator window alone does not quit.
  let quits = 0;
  quitWhenLastWindowCloses(context, () => (quits += 1), 'linux');
  // Keeps one window open while the operator page closes, so the quit count can be seen at 0
  // before it reaches 1.
  const renderWindow = await context.newPage();
  await page.close();
  expect(state.page).toBeNull();
  expect(() => sendToOperator(state, 'update:available', {})).not.toThrow();
  expect(quits).toBe(0);
  await renderWindow.close();
  await expect.poll(() => quits).toBe(1);
  await context.close();
});

test('on macOS the application stays without windows', async ({ app }) => {
  let quits = 0;
  quitWhenLastWindowCloses(app, () => (quits += 1), 'darwin');
  for (const page of app.pages()) await page.close();
  // A quit that does not come gives no signal to wait for, so the test allows 200 ms for late
  // close events before it checks the count.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(quits).toBe(0);
});
