/*
 * Checks the operator window that the shell opens, the rules for quitting and reopening, and where
 * a download lands. The first test launches its own browser through the shellBrowser fixture, on a
 * temporary data folder and the app server's port; the other two work in the app context of the
 * test support. createOperatorWindow fills the state object that sendToOperator takes, and the
 * state is null again once that page closes. The quit and reopen rules take the platform as an
 * argument, so the macOS and the Linux rule can run side by side on one machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { findBrowserExecutable } from '../desktop/shell/browser-executable';
import { attachToBrowser } from '../desktop/devtools';
import { installDownloadFolder } from '../desktop/shell/downloads';
import { quitWhenLastWindowCloses, reopenOnActivation } from '../desktop/shell/last-window';
import { launchBrowser } from '../desktop/shell/browser-launch';
import {
  createOperatorWindow,
  operatorWindowArgs,
  OPERATOR_URL,
  sendToOperator,
  type OperatorWindowState,
} from '../desktop/shell/operator-window';
import { expect, test as appTest } from './support/app-server';

/** The shell's own launch, so the window is the one the application opens; removed after each test. */
const test = appTest.extend<{ shellBrowser: BrowserContext; homeFolder: string }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  homeFolder: async ({}, use) => {
    // The prefix gets random characters appended, so tests running at once work in different
    // folders.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-home-'));
    try {
      await use(folder);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
  shellBrowser: async ({ appServer }, use) => {
    // Set up outside the inner try so that the order of clean-up holds: the context closes first,
    // then the folder it writes to is deleted. The outer finally also removes the folder when the
    // launch itself throws.
    const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-window-'));
    try {
      const context = await launchBrowser({
        executablePath: findBrowserExecutable() ?? '',
        dataFolder,
        serverPort: appServer.port,
        headless: true,
        extraArgs: operatorWindowArgs(),
      });
      try {
        await use(context);
      } finally {
        await context.close();
      }
    } finally {
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
});

test('the operator window opens the operator page and keeps its minimum size', async ({ shellBrowser: context }) => {
  const state: OperatorWindowState = { page: null };
  let loads = 0;
  const page = await createOperatorWindow(context, state, () => (loads += 1));

  expect(page.url()).toBe(OPERATOR_URL);
  expect(await page.title()).toBe('Halvora');
  expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1440, 960]);
  // Polled because the load callback need not have run by the time createOperatorWindow resolves.
  await expect.poll(() => loads).toBe(1);

  const session = await context.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  // 500 by 400 is under the minimum in both directions, so both values must come back up, to 900
  // and 650. The poll leaves time for that correction to follow the resize.
  await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
  await expect
    .poll(async () => {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      return [bounds.width, bounds.height];
    })
    .toEqual([900, 650]);

  // The callback runs for each load of the page, not just the first: the reload takes the count
  // from 1 to 2.
  await page.reload();
  await expect.poll(() => loads).toBe(2);

  // A render window counts as a window: closing the operator window alone does not quit.
  let quits = 0;
  quitWhenLastWindowCloses(context, () => (quits += 1), 'linux');
  // Must open before the operator page closes; otherwise that page would be the last window and
  // the quit would come too early.
  const renderWindow = await context.newPage();
  await page.close();
  expect(state.page).toBeNull();
  // Events for a closed operator window are dropped (the bridge tests show they reach an open one).
  expect(() =>
    sendToOperator(state, 'syphon:status', { sourceId: 'program', name: 'Halvora - PROGRAM', fps: 0 }),
  ).not.toThrow();
  expect(quits).toBe(0);
  await renderWindow.close();
  await expect.poll(() => quits).toBe(1);
  await context.close();
});

test('on macOS the application stays without windows and a re-activation opens the operator window', async ({
  app,
}) => {
  let quits = 0;
  let linuxQuits = 0;
  const reopened: Page[] = [];
  quitWhenLastWindowCloses(app, () => (quits += 1), 'darwin');
  // The same closes under the Linux rule show when the close events have all been seen.
  quitWhenLastWindowCloses(app, () => (linuxQuits += 1), 'linux');
  reopenOnActivation(app, (page) => reopened.push(page), 'darwin');
  let linuxReopens = 0;
  reopenOnActivation(app, () => (linuxReopens += 1), 'linux');
  for (const page of app.pages()) await page.close();
  await expect.poll(() => linuxQuits).toBe(1);
  expect(quits).toBe(0);
  expect(reopened).toEqual([]);

  // The system opens a window while none is open: it becomes the operator window.
  const activated = await app.newPage();
  // Only the darwin registration may collect the page; linuxReopens, checked at the end, must stay
  // 0 through this opening and the next.
  expect(reopened).toEqual([activated]);
  const state: OperatorWindowState = { page: null };
  let loads = 0;
  // Given an existing page, the call adopts it instead of opening another, so the result,
  // state.page and the activated page are one object.
  const page = await createOperatorWindow(app, state, () => (loads += 1), activated);
  expect(page).toBe(activated);
  expect(state.page).toBe(activated);
  expect(page.url()).toBe(OPERATOR_URL);
  await expect.poll(() => loads).toBe(1);
  const session = await app.newCDPSession(page);
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  expect([bounds.width, bounds.height]).toEqual([1440, 960]);

  // A window opened while another is open is not a re-activation.
  await app.newPage();
  expect(reopened).toEqual([activated]);
  expect(linuxReopens).toBe(0);
});

test('a download from the operator page lands in the downloads folder and stays after the browser closes', async ({
  app,
  homeFolder,
}) => {
  // Not created yet, like a fresh user's folder may be.
  const folder = path.join(homeFolder, 'Downloads');
  // Attached to the browser as a whole, before the page exists, so the folder already applies when
  // the link is clicked.
  await installDownloadFolder(await attachToBrowser(app.browser()!, 'browser'), folder);
  const page = await app.newPage();
  await page.goto(`${APP_ORIGIN}/index`);
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['{"songs":[]}'], { type: 'application/json' }));
    link.download = 'halvora-backup-2026-12-21.json';
    document.body.append(link);
    link.click();
  });
  const file = path.join(folder, 'halvora-backup-2026-12-21.json');
  // While the file is missing the expression is false and the poll goes on; comparing the text
  // also waits out a file that is only partly written.
  await expect.poll(() => fs.existsSync(file) && fs.readFileSync(file, 'utf8')).toBe('{"songs":[]}');
  await app.close();
  // Playwright deletes the downloads it manages itself when their context closes, so reading the
  // file again shows that this one is an ordinary file in the folder.
  expect(fs.readFileSync(file, 'utf8')).toBe('{"songs":[]}');
});
