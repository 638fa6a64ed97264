import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { PublicAsset } from '../common/media-asset';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';
import { addFakeDesktop, fakeAsset } from './support/fake-desktop';

/* The media source on PREVIEW: its properties, transport and the PREVIEW monitor's picture. */

const LIBRARY = [
  fakeAsset('v1', 'clip.mp4', 'video', { duration: 10 }),
  fakeAsset('bad', 'prores.mov', 'video', { duration: 10, unplayable: true }),
  fakeAsset('empty', 'empty.mp4', 'video', { unplayable: true, damaged: true }),
  fakeAsset('i1', 'still.png', 'image'),
  fakeAsset('f1', 'font.ttf', 'font'),
];

/**
 * Saves nothing and measures nothing: updateMeta answers null, so durations and problem flags stay
 * as LIBRARY gives them. It is set up in the top window and not in the monitor's iframe.
 */
function installMedia(assets: PublicAsset[]): void {
  if (window !== window.top) return;
  (window as unknown as { halvoraDesktop: { media: unknown } }).halvoraDesktop.media = {
    list: async () => ({ assets, damage: null }),
    addFiles: async () => ({ added: [], skipped: [] }),
    remove: async () => undefined,
    updateMeta: async () => null,
  };
}

async function openWith(page: Page, switcher: Record<string, unknown>): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await addFakeDesktop(page);
  await page.addInitScript(installMedia, LIBRARY);
  await page.goto(pageUrl('index'));
  const source = { id: 'media-1', name: 'Klip', kind: 'media', assetId: 'v1', assetType: 'video', fit: 'contain' };
  await seedStore(page, {
    [STORE_KEYS.sources]: [source],
    [STORE_KEYS.switcher]: { playlist: ['media-1'], previewId: 'media-1', ...switcher },
  });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="props"]').click();
  // One empty choice and four assets: the font is left out of the list. Waiting for them means the
  // library has arrived.
  await expect(page.locator('#media-source-asset option')).toHaveCount(5);
  return problems;
}

const storedSource = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]')[0], STORE_KEYS.sources);
const previewFrame = (page: Page) => page.locator('#preview-layer-media iframe');

test('properties: the choice list, fit without a reload, an image loops, an unusable clip explains itself', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openWith(page, {});
  await expect(page.locator('#media-source-asset option')).toHaveText([
    '— Pilih media —',
    '▶ clip.mp4',
    '▶ prores.mov (format tidak didukung)',
    '▶ empty.mp4 (format tidak didukung)',
    '◼ still.png',
  ]);
  await expect(page.locator('#media-source-asset')).toHaveValue('v1');
  await expect(page.locator('#media-on-air')).toHaveCount(0);
  await expect(previewFrame(page)).toHaveAttribute('src', /\/media\?source=media-1&muted=1$/);

  // Fit keeps the pair: the same page stays loaded and hears about it.
  await previewFrame(page).evaluate((frame) => ((frame as HTMLIFrameElement & { mark?: string }).mark = 'first'));
  await page.locator('#media-source-fit').selectOption('cover');
  await expect.poll(async () => (await storedSource(page)).fit).toBe('cover');
  // The mark is a property of the iframe element. A frame built anew would answer undefined, even
  // with the same address.
  expect(await previewFrame(page).evaluate((frame) => (frame as HTMLIFrameElement & { mark?: string }).mark)).toBe(
    'first',
  );

  // The slider counts in percent and the store in fractions: 40 becomes the 0.4 expected below,
  // and survives the change of asset.
  await page.locator('#media-source-volume').fill('40');
  await expect(page.locator('#media-source-volume-label')).toHaveText('Volume · 40%');

  await page.locator('#media-source-asset').selectOption('i1');
  // Loop turns true with the image although the source was seeded without it; the box is then
  // locked.
  await expect
    .poll(async () => await storedSource(page))
    .toMatchObject({ assetId: 'i1', assetType: 'image', loop: true, volume: 0.4 });
  await expect(page.locator('#media-source-loop')).toBeDisabled();
  await expect(page.locator('.media-transport')).toHaveText(['⟲ Restart', '▶ Play', '❚❚ Pause']);
  for (const button of await page.locator('.media-transport').all()) await expect(button).toBeDisabled();
  await expect(previewFrame(page)).toHaveCount(1);

  await page.locator('#media-source-asset').selectOption('bad');
  await expect(page.locator('#media-asset-problem')).toHaveText(
    'Format video ini tidak bisa diputar (mis. ProRes/HAP). Konversi ke H.264 atau HEVC (.mp4/.mov), lalu import ulang.',
  );
  await expect(previewFrame(page)).toHaveCount(0);
  await expect(page.locator('#preview-layer-media .media-preview-placeholder')).toHaveText(
    'prores.mov: format video tidak didukung',
  );
  // Converting does not help a file that is empty or damaged.
  await page.locator('#media-source-asset').selectOption('empty');
  await expect(page.locator('#media-asset-problem')).toHaveText('File media rusak atau kosong.');
  await page.locator('#media-source-asset').selectOption('');
  await expect(page.locator('#preview-layer-media .media-preview-placeholder')).toHaveText(
    'Pilih media di Source Properties',
  );
  expect(problems).toEqual([]);
});

test('transport of the source on PROGRAM moves its clock: pause holds, play resumes, restart starts ahead', async ({
  app,
}) => {
  const page = await app.newPage();
  // Places the start three seconds back, so a pause must find the clock at about 3 s or later.
  const startedAt = Date.now() - 3000;
  const problems = await openWith(page, { program: { id: 'media-1', kind: 'media' } });
  const sources = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
  sources[0].playback = { startedAt, pausedAt: null };
  // openWith seeds a source without playback, so the clock is added now and needs a second reload.
  // keep leaves the other stores in place, PROGRAM among them.
  await seedStore(page, { [STORE_KEYS.sources]: sources }, { keep: true });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#media-on-air')).toHaveText(
    'Source ini sedang ON AIR — perubahan dan kontrol di sini langsung tampil di PROGRAM.',
  );

  await page.locator('.media-transport[data-action="pause"]').click();
  // A source without playback counts as null too, so the poll waits for a real pause position.
  await expect.poll(async () => (await storedSource(page)).playback?.pausedAt ?? null).not.toBeNull();
  const paused = (await storedSource(page)).playback;
  expect(paused.startedAt).toBe(startedAt);
  // startedAt is a time in milliseconds, pausedAt a position in seconds; 2.9 leaves a little room
  // under the three seconds.
  expect(paused.pausedAt).toBeGreaterThan(2.9);

  // Pausing again leaves the held clock alone.
  await page.locator('.media-transport[data-action="pause"]').click();
  expect((await storedSource(page)).playback).toEqual(paused);

  // The readings before and after bracket the click, whose exact moment in the page is unknown.
  // Held at 3.2 s and clicked at 100000 ms, the clip must count as started at 96800 ms; the 1 ms
  // on both sides is room for rounding.
  const before = Date.now();
  await page.locator('.media-transport[data-action="play"]').click();
  await expect.poll(async () => (await storedSource(page)).playback.pausedAt).toBeNull();
  const after = Date.now();
  const resumed = (await storedSource(page)).playback;
  // Continues from the held position: started that long before the click.
  expect(resumed.startedAt).toBeGreaterThanOrEqual(before - paused.pausedAt * 1000 - 1);
  expect(resumed.startedAt).toBeLessThanOrEqual(after - paused.pausedAt * 1000 + 1);

  const restartAt = Date.now();
  await page.locator('.media-transport[data-action="restart"]').click();
  // The start moves from its resumed place in the past to a point at least 150 ms beyond the
  // reading taken before the click.
  await expect.poll(async () => (await storedSource(page)).playback.startedAt).toBeGreaterThanOrEqual(restartAt + 150);
  expect(problems).toEqual([]);
});

test('progress of the clip on PROGRAM redraws the counters; progress of another source does not', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openWith(page, { program: { id: 'media-1', kind: 'media' } });
  // The page records a performance measure named renderSwitcher for a redraw; counting these also
  // shows redraws that leave the picture unchanged.
  await page.evaluate(() => {
    const own = window as unknown as { redraws: number };
    own.redraws = 0;
    new PerformanceObserver((list) => {
      own.redraws += list.getEntriesByName('renderSwitcher').length;
    }).observe({ entryTypes: ['measure'] });
  });
  const redraws = await page.evaluate(async () => {
    const own = window as unknown as { redraws: number };
    const channel = new BroadcastChannel('halvoraMediaChannel');
    const progress = (sourceId: string) => ({
      type: 'media-progress',
      sourceId,
      currentTime: 1,
      duration: 10,
      paused: false,
      ended: false,
    });
    // The loop below gives up after 100 turns of 50 ms, about 5 s.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
    // Lets redraws left over from opening be counted before the starting number is read.
    await settle();
    const start = own.redraws;
    // The foreign message goes first and messages arrive in order, so a redraw of its own would
    // raise the difference to 2.
    channel.postMessage(progress('other'));
    channel.postMessage(progress('media-1'));
    // The observer reports after the redraw; wait for the one the program source causes.
    for (let i = 0; i < 100 && own.redraws === start; i += 1) await settle();
    // One more turn for a second redraw that comes late.
    await settle();
    channel.close();
    return own.redraws - start;
  });
  expect(redraws).toBe(1);
  expect(problems).toEqual([]);
});
