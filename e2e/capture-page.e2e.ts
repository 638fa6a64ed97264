/*
 * Opens the capture page against the real capture server, with an xclock on a private X server as
 * the captured window. `setUp` builds the chain in order: display, clock, streams, app server,
 * browser; `tearDown` takes it apart after each test. The tests read the page's progress from
 * attributes on its body and compare it with `streams.spawned`, the server's own count. New crops
 * reach the page through localStorage and a broadcast channel, and must not open a second stream.
 */
import { spawnSync } from 'node:child_process';
import type { BrowserContext, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer, type AppServer } from '../desktop/shell/app-server';
import { captureCookie, captureHandler, createCaptureToken } from '../desktop/capture/server';
import { createCaptureStreams, endAllStreams, type CaptureStreams } from '../desktop/capture/streams';
import { openX } from '../desktop/capture/x11-reads';
import { startXvfb, waitFor, type TestDisplay } from '../desktop/capture/xvfb-test-support';
import { expect, launchAppBrowser, makeAppFolder, test } from './support/app-server';
import { seedStoreAtStart } from './support/store-seed';

/**
 * `command -v` exits with 0 only when the shell finds the tool, so one missing tool makes this
 * false.
 */
const haveTools = ['Xvfb', 'xclock', 'ffmpeg'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

interface Setup {
  x: TestDisplay;
  server: AppServer;
  streams: CaptureStreams;
  app: BrowserContext;
  clock: ReturnType<TestDisplay['run']>;
  /**
   * Built from the X window number in decimal: window 4194305 becomes `window:4194305:0`.
   */
  clockId: string;
}

/**
 * The window appears some time after its process starts, so the root's children are read again
 * until the title matches. Null means not there yet. Only direct children are looked at, which
 * suits a display without a window manager that puts windows into frames.
 */
async function windowNamed(x: TestDisplay, name: string): Promise<number> {
  const connection = await openX(x.display);
  try {
    return await waitFor(async () => {
      for (const child of await connection.reads.rootChildren()) {
        if ((await connection.reads.text(child, 'WM_NAME')) === name) return child;
      }
      return null;
    }, 10_000);
  } finally {
    connection.close();
  }
}

/**
 * When this throws, the test's `setup` is still null and `tearDown` has nothing to close, so the
 * display has to be ended here.
 */
async function setUp(withCookie: boolean): Promise<Setup> {
  const x = await startXvfb();
  try {
    return await startOn(x, withCookie);
  } catch (error) {
    // Half a set-up still ends its X server.
    await x.close();
    throw error;
  }
}

async function startOn(x: TestDisplay, withCookie: boolean): Promise<Setup> {
  const clock = x.run('xclock', ['-title', 'Jam Halaman', '-bg', 'red', '-geometry', '640x360+0+0']);
  const clockId = `window:${await windowNamed(x, 'Jam Halaman')}:0`;
  // The inherited environment with DISPLAY replaced, so the captures read the test's X server and
  // not the desktop's.
  const streams = createCaptureStreams({ ...process.env, DISPLAY: x.display });
  const token = createCaptureToken();
  const server = await startAppServer({
    appFolder: makeAppFolder(),
    handleMedia: () => undefined,
    handleCapture: captureHandler(streams, token),
  });
  // 960×540 has the shape of the 640×360 clock, so the uncropped window fills the page at a scale
  // of 1.5.
  const app = await launchAppBrowser(server, { viewport: { width: 960, height: 540 } });
  // The cookie carries the token the handler was given; leaving it out is how the refused case is
  // made.
  if (withCookie) await app.addCookies([captureCookie(token)]);
  return { x, server, streams, app, clock, clockId };
}

/**
 * Browser pages go first so that they let go of their streams, and the X server goes last because
 * the clock and the captures depend on it.
 */
async function tearDown(setup: Setup | null): Promise<void> {
  if (!setup) return;
  await setup.app.close();
  endAllStreams(setup.streams);
  await setup.server.close();
  await setup.x.close();
}

function captureSource(fields: Record<string, unknown>) {
  return { id: 'capture-1', kind: 'capture', name: 'Jam', captureName: 'Jam Halaman', ...fields };
}

async function openPage(app: BrowserContext, sources: unknown[]): Promise<Page> {
  const page = await app.newPage();
  await seedStoreAtStart(page, { [STORE_KEYS.sources]: sources }, { keep: true });
  await page.goto(pageUrl('capture', { source: 'capture-1', hint: 1 }));
  return page;
}

/** The mean colour of the page's canvas. */
function canvasColour(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const canvas = document.getElementById('video') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const sum = [0, 0, 0];
    // Four bytes per pixel, of which alpha is skipped. A 640×360 canvas gives 921,600 bytes, so
    // the sums are divided by 230,400 pixels.
    for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c++) sum[c] += data[at + c];
    return sum.map((value) => value / (data.length / 4));
  });
}

/**
 * The attribute is absent before the first picture; `Number(null)` is 0, so polls can start from
 * there.
 */
const frames = (page: Page) => page.locator('body').getAttribute('data-frames').then(Number);

test.describe('capture page', () => {
  test.skip(!haveTools, 'needs Xvfb, xclock and ffmpeg');
  let setup: Setup | null = null;
  test.afterEach(async () => {
    // Cleared so that a later test whose set-up throws does not tear down this one a second time.
    await tearDown(setup);
    setup = null;
  });

  test('draws the window, keeps one stream through a crop change, and shows the stop hint when it closes', async () => {
    setup = await setUp(true);
    const page = await openPage(setup.app, [captureSource({ captureId: setup.clockId })]);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await expect.poll(() => frames(page)).toBeGreaterThan(2);
    expect(await page.locator('#video').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual(
      [640, 360],
    );
    const [r, g, b] = await canvasColour(page);
    // The hands and marks of the clock darken the mean, so red only has to lead by a clear margin.
    expect(r - Math.max(g, b)).toBeGreaterThan(60);
    await expect(page.locator('#hint')).toBeHidden();

    // Crop top 50 with contain: the box holds the lower half only, at the page's width.
    await page.evaluate(
      ([key, value, channel]) => {
        // The document that writes localStorage gets no `storage` event of its own, so the message
        // tells it. A second BroadcastChannel object in the same page does receive it.
        localStorage.setItem(key, value);
        new BroadcastChannel(channel).postMessage({ type: 'capture-update', sourceId: 'capture-1' });
      },
      [
        STORE_KEYS.sources,
        JSON.stringify([captureSource({ captureId: setup.clockId, crop: { top: 50 } })]),
        CHANNELS.capture,
      ] as const,
    );
    // Half of 640×360 is 640×180, which at scale 1.5 is 960×270.
    await expect(page.locator('#box')).toHaveCSS('height', '270px');
    const before = await frames(page);
    await expect.poll(() => frames(page)).toBeGreaterThan(before + 2);
    // The page's count and the server's count must both stay at 1, so neither side has reopened
    // the stream.
    expect(await page.locator('body').getAttribute('data-opened')).toBe('1');
    expect(setup.streams.spawned).toBe(1);

    // From another page, the channel's word ahead of the record it announces: the record is taken
    // when it lands (top 25: three quarters of the picture), still on the one stream.
    const operator = await setup.app.newPage();
    // Another page of the same origin, which shares localStorage and broadcast channels with the
    // capture page.
    await operator.goto(pageUrl('timer'));
    await operator.evaluate((channel) => {
      new BroadcastChannel(channel).postMessage({ type: 'capture-update', sourceId: 'capture-1' });
    }, CHANNELS.capture);
    await operator.evaluate(([key, value]) => localStorage.setItem(key, value), [
      STORE_KEYS.sources,
      JSON.stringify([captureSource({ captureId: setup.clockId, crop: { top: 25 } })]),
    ] as const);
    // Three quarters of the picture is 640×270, at scale 1.5 a height of 405.
    await expect(page.locator('#box')).toHaveCSS('height', '405px');
    expect(await page.locator('body').getAttribute('data-opened')).toBe('1');
    await operator.close();

    // The X server removes a client's windows when its connection drops, so killing the process
    // closes the captured window.
    setup.clock.kill('SIGKILL');
    await expect(page.locator('#hint')).toHaveText('Capture "Jam Halaman" berhenti — mencoba lagi…');
    await expect(page.locator('body')).toHaveAttribute('data-streaming', 'false');
  });

  test('without the cookie the page gets no pictures and says why', async () => {
    setup = await setUp(false);
    const page = await openPage(setup.app, [captureSource({ captureId: setup.clockId })]);
    await expect(page.locator('#hint')).toHaveText(/^Capture gagal: /);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Null and not 0: the attribute is not set until a picture has been drawn.
    expect(await page.locator('body').getAttribute('data-frames')).toBeNull();
    expect(setup.streams.spawned).toBe(0);
  });

  test.describe('hints without a stream', () => {
    // The cookie is present in these cases, so the hint comes from the record alone and not from a
    // refused request.
    const CASES = [
      { name: 'no window chosen', sources: [captureSource({})], hint: 'Pilih jendela atau layar di Source Properties' },
      {
        name: 'a source of another kind',
        sources: [{ id: 'capture-1', kind: 'timer', name: 'T' }],
        hint: 'Pilih jendela atau layar di Source Properties',
      },
      {
        name: 'a window known to be gone',
        sources: [captureSource({ captureId: 'window:1:0', captureMissing: true })],
        hint: 'Jendela "Jam Halaman" tidak ditemukan — buka aplikasinya atau pilih ulang',
      },
    ];
    for (const { name, sources, hint } of CASES) {
      test(name, async () => {
        setup = await setUp(true);
        const page = await openPage(setup.app, sources);
        await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
        await expect(page.locator('#hint')).toHaveText(hint);
        expect(setup.streams.spawned).toBe(0);
      });
    }
  });
});
