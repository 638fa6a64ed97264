import type { IncomingMessage, ServerResponse } from 'node:http';
import fs from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { APP_HOST } from '../common/addresses';
import { startAppServer, type AppServer } from '../desktop/shell/app-server';
import { findBrowserExecutable } from '../desktop/shell/browser-executable';
import { RENDER_FLAGS } from '../desktop/shell/browser-launch';
import { handleMediaRequest } from '../desktop/media/server';
import { expect, makeAppFolder, test as base } from './support/app-server';
import { postLayers } from './support/program-support';

interface BrowserMode {
  server: AppServer;
  /** The app origin as browser mode prints it: the app host with the server's port. */
  origin: string;
  /** Asset ids the media host was asked for. */
  mediaAsked: string[];
  browser: Browser;
}

// Browser mode as a person runs it: the app server on a port of its own and an ordinary browser
// without host rules, which finds every *.localhost name on the loopback address by itself.
const test = base.extend<{ mode: BrowserMode }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs nothing, but must destructure
  mode: async ({}, use) => {
    const appFolder = makeAppFolder();
    const mediaAsked: string[] = [];
    const handleMedia = (request: IncomingMessage, response: ServerResponse, assetId: string) => {
      mediaAsked.push(assetId);
      handleMediaRequest(request, response, assetId);
    };
    const server = await startAppServer({ appFolder, handleMedia });
    const browser = await chromium.launch({
      executablePath: findBrowserExecutable() ?? undefined,
      args: [...RENDER_FLAGS],
    });
    try {
      await use({ server, origin: `http://${APP_HOST}:${server.port}`, mediaAsked, browser });
    } finally {
      await browser.close();
      await server.close();
      fs.rmSync(appFolder, { recursive: true, force: true });
    }
  },
});

test('in browser mode a lyric source taken on the operator page shows its line on PROGRAM', async ({ mode }) => {
  const context = await mode.browser.newContext({ viewport: { width: 1440, height: 960 } });
  const operator = await context.newPage();
  await operator.goto(`${mode.origin}/index`);
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  // The lyric section of Source Properties shows while a lyric source is on PREVIEW.
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  await operator.locator('#edit-lyrics').click();
  await operator.locator('#lyrics-input').fill('Kudus, kudus, kudus\nTuhan Allah Mahakuasa');
  await operator.locator('#lyric-editor-close').click();

  const program = await context.newPage();
  await program.setViewportSize({ width: 1920, height: 1080 });
  await program.goto(`${mode.origin}/program`);

  await operator.locator('#take-button').click();

  // The lyric page is loaded from the origin the program page was served from, and its ready
  // message counts: the layer comes up before the wait for a silent page would end.
  const shown = program.locator('iframe.content-layer[style*="opacity: 1"]');
  await expect(shown).toHaveCount(1, { timeout: 2000 });
  expect(await shown.getAttribute('src')).toBe(`${mode.origin}/preview?source=lyrics-1`);
  await expect(shown.contentFrame().locator('#line-slot')).toContainText('Kudus, kudus, kudus');

  // Media come from the media host on the same port.
  await postLayers(program, { overlays: { logo: { on: true, assetId: 'logo-1' } } });
  await expect.poll(() => mode.mediaAsked).toContain('logo-1');
  await context.close();
});
