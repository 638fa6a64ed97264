import fs from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import type { HalvoraDesktop } from '../common/bridge';
import { BRIDGE_PAGE, REFUSED_MESSAGE } from '../desktop/bridge';
import { withOperatorApp, type AppDevTools } from './support/app-devtools';
import { makeDataFolder, type RunningApp } from './support/shell';

const VERSION = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;

/** The real application, headless, with a DevTools connection to its browser. */
const test = base.extend<{ shell: { app: RunningApp; tools: AppDevTools; operator: Page } }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  shell: async ({}, use) => {
    const dataFolder = makeDataFolder();
    try {
      await withOperatorApp(dataFolder, {}, (shell) => use(shell));
    } finally {
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
});

/** Calls the raw binding the way any page script could, bypassing `halvoraDesktop`. */
function callRaw(target: Pick<Page, 'evaluate'>) {
  return target.evaluate(
    (name) => (window as unknown as Record<string, (call: unknown) => Promise<unknown>>)[name]({ channel: 'app:info' }),
    BRIDGE_PAGE.binding,
  );
}

function versionFrom(page: Page) {
  return page.evaluate(() =>
    (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop.appInfo().then((info) => info.version),
  );
}

test('the operator page of the application gets app information, the capture permission and the refusals of later services', async ({
  shell,
}) => {
  const answers = await shell.operator.evaluate(async () => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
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
  const platform = { darwin: 'mac', win32: 'win' }[process.platform as string] ?? process.platform;
  expect(answers).toEqual({
    info: { version: VERSION, platform },
    capture: 'granted',
    update: 'Pembaruan belum tersedia di versi ini.',
  });
});

test('an embedded output page, a render window and a page that navigated away cannot call the main process', async ({
  shell,
}) => {
  const { operator, tools, app } = shell;
  const embeddedUrl = pageUrl('preview', { source: 'lyrics-1', hint: 1 });
  await operator.evaluate(
    (src) =>
      new Promise((loaded) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.onload = loaded;
        document.body.append(frame);
      }),
    embeddedUrl,
  );
  const embedded = operator.frames().find((frame) => frame.url() === embeddedUrl)!;
  expect(await embedded.evaluate(() => 'halvoraDesktop' in window)).toBe(false);
  expect(await callRaw(embedded)).toEqual({ ok: false, message: REFUSED_MESSAGE });
  await app.waitForLine(`Bridge call refused from ${embeddedUrl}`);

  // A window of its own, made the way the application makes its render windows.
  const session = await tools.browser.newBrowserCDPSession();
  const opened = tools.context.waitForEvent('page');
  await session.send('Target.createTarget', { url: pageUrl('program'), newWindow: true });
  const renderWindow = await opened;
  await renderWindow.waitForLoadState();
  expect(
    await renderWindow.evaluate((name) => ['halvoraDesktop' in window, name in window], BRIDGE_PAGE.binding),
  ).toEqual([false, false]);

  // The operator window sent elsewhere loses the bridge, and gets it back on the operator page.
  await operator.goto(pageUrl('program'));
  expect(await operator.evaluate(() => 'halvoraDesktop' in window)).toBe(false);
  expect(await callRaw(operator)).toEqual({ ok: false, message: REFUSED_MESSAGE });
  await app.waitForLine(`Bridge call refused from ${APP_ORIGIN}/program`);
  await operator.goto(`${APP_ORIGIN}/index`);
  expect(await versionFrom(operator)).toBe(VERSION);

  // After a reload the page has a bridge of its own again.
  await operator.reload();
  expect(await versionFrom(operator)).toBe(VERSION);
});
