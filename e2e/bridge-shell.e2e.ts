/*
 * Runs the real application and checks which pages can reach the desktop bridge. The fixture
 * starts the application on its own data folder and passes the test the operator page and the
 * browser tools. The first test calls the bridge from the operator page. The others run one shared
 * probe in embedded, opened, rewritten and render pages, where an empty list is the expected
 * answer.
 */
import fs from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import type { HalvoraDesktop } from '../common/bridge';
import { embedFrame, reachable, ROUTES } from './support/bridge-probe';
import { withOperatorApp, type AppDevTools } from './support/app-devtools';
import { makeDataFolder, type RunningApp } from './support/shell';

/**
 * Resolved against this module's address, so the result does not depend on the directory the tests
 * are started from.
 */
const VERSION = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/** The real application, headless, with a DevTools connection to its browser. */
const test = base.extend<{ shell: { app: RunningApp; tools: AppDevTools; operator: Page }; holdBridge: boolean }>({
  /** Whether the test reaches the operator page's bridge itself (see `holdBridge`). */
  holdBridge: [true, { option: true }],
  shell: async ({ holdBridge }, use) => {
    const dataFolder = makeDataFolder();
    try {
      // `use` runs inside the callback, so the test body executes while the application is open,
      // and the folder is removed only afterwards.
      await withOperatorApp(dataFolder, {}, (shell) => use(shell), { holdBridge });
    } finally {
      // Runs after a failed start or test as well; `force` keeps a folder that is already gone
      // from raising an error.
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
});

test('the operator page of the application gets app information, the capture permission and the refusals of later services', async ({
  shell,
}) => {
  // The callback runs in the page and only serializable values come back, so the bridge is called
  // there and plain results are returned.
  const answers = await shell.operator.evaluate(async () => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    // Turns a rejection into its message so it can be compared as data. A call that unexpectedly
    // succeeds yields 'resolved' and fails the comparison.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    return {
      info: await bridge.appInfo(),
      capture: await bridge.capture.permission(),
      update: await failure(bridge.update.check()),
    };
  });
  // Names outside the map pass through unchanged: darwin becomes 'mac', while linux stays 'linux'.
  const platform = { darwin: 'mac', win32: 'win' }[process.platform as string] ?? process.platform;
  expect(answers).toEqual({
    info: { version: VERSION, platform },
    capture: 'granted',
    update: 'Pembaruan belum tersedia di versi ini.',
  });
});

/** Displays listed in the PROGRAM output's menu: answers to the operator page's own bridge calls. */
const listedDisplays = (operator: Page) =>
  operator
    .locator('#program-display option')
    .evaluateAll((options) =>
      options.map((option) => (option as HTMLOptionElement).value).filter((value) => value !== ''),
    );

test.describe('without the test holding the bridge', () => {
  // Overrides the fixture option for this group alone; the tests outside it keep the default of
  // true.
  test.use({ holdBridge: false });

  test('embedded and opened pages of the origin, and a page that rewrote its address, reach no bridge; the operator page keeps its own', async ({
    shell,
  }) => {
    const { operator } = shell;
    await expect(operator.locator('body')).toHaveAttribute('data-mode', 'desktop');
    // Polled because the options may arrive after the mode is set. A filled list shows the page's
    // own bridge calls work, which gives the empty probe result below its meaning.
    await expect.poll(() => listedDisplays(operator)).not.toEqual([]);
    // Not even the operator page's window holds a bridge for other scripts to find.
    const found: Record<string, string[]> = { operator: await operator.evaluate(reachable, ROUTES) };

    const embeddedUrl = pageUrl('preview', { source: 'lyrics-1', hint: 1 });
    const embedded = await embedFrame(operator, embeddedUrl);
    found.embedded = await embedded.evaluate(reachable, ROUTES);

    // The wait starts before the window is opened; started afterwards, it could miss the event.
    const opening = operator.waitForEvent('popup');
    // `void` drops the window object that `open` returns, so the evaluation has nothing to send
    // back.
    await operator.evaluate((src) => void window.open(src, 'probe'), pageUrl('timer', { source: 'timer-1' }));
    const opened = await opening;
    await opened.waitForLoadState();
    found.opened = await opened.evaluate(reachable, ROUTES);
    await opened.close();

    // A page of the origin shown in the operator window that takes the operator page's address.
    await operator.goto(pageUrl('program'));
    // Changes the address without loading a document, so the program page keeps running under the
    // operator page's path.
    await operator.evaluate(() => history.pushState(null, '', '/index'));
    expect(operator.url()).toBe(`${APP_ORIGIN}/index`);
    found.rewritten = await operator.evaluate(reachable, ROUTES);
    // Compared in one step, so a failure names the page and lists what it reached.
    expect(found).toEqual({ operator: [], embedded: [], opened: [], rewritten: [] });

    // The operator page, loaded again, has its bridge back, also after a reload.
    await operator.goto(`${APP_ORIGIN}/index`);
    await expect(operator.locator('body')).toHaveAttribute('data-mode', 'desktop');
    await operator.reload();
    await expect(operator.locator('body')).toHaveAttribute('data-mode', 'desktop');
    // The mode attribute alone would not show that calls get answers, so the display list is
    // checked again after the reload.
    await expect.poll(() => listedDisplays(operator)).not.toEqual([]);
  });
});

test('a render window has neither the bridge nor its binding', async ({ shell }) => {
  // Opening a target is a browser-level command, so it needs a session on the browser rather than
  // on a page.
  const session = await shell.tools.browser.newBrowserCDPSession();
  // Registered before the command for the same reason as the popup wait: the page event may fire
  // before `send` returns.
  const opened = shell.tools.context.waitForEvent('page');
  await session.send('Target.createTarget', { url: pageUrl('program'), newWindow: true });
  const renderWindow = await opened;
  await renderWindow.waitForLoadState();
  // Probed after the load has finished, so scripts that run during loading have had their turn.
  expect(await renderWindow.evaluate(reachable, ROUTES)).toEqual([]);
});
