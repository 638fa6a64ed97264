import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { PublicAsset } from '../common/media-asset';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';
import { addFakeDesktop, fakeAsset } from './support/fake-desktop';

/* Card actions that reach other parts of the page: sources from assets, song fonts, the file overlay. */

const LIBRARY = [
  fakeAsset('v1', 'intro.final.mp4', 'video'),
  fakeAsset('i1', 'poster.png', 'image'),
  fakeAsset('f1', 'Serif.ttf', 'font'),
];

/**
 * Runs inside the page before its scripts, sent there as text, so it can use nothing but its
 * argument and page globals. It hangs on halvoraDesktop, which addFakeDesktop has to provide.
 * addFiles takes no file in: the names come back as skipped.
 */
function installMedia(assets: PublicAsset[]): void {
  if (window !== window.top) return;
  (window as unknown as { halvoraDesktop: { media: unknown } }).halvoraDesktop.media = {
    list: async () => ({ assets, damage: null }),
    addFiles: async (files: ArrayLike<File>) => ({ added: [], skipped: Array.from(files, (file) => file.name) }),
    remove: async () => undefined,
    updateMeta: async () => null,
  };
}

async function openOperator(page: Page, sources: unknown[] = [], previewId: string | null = null): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await addFakeDesktop(page);
  await page.addInitScript(installMedia, LIBRARY);
  await page.goto(pageUrl('index'));
  // The store is filled on a page that is already open, and the reload then starts the page from
  // it. The playlist takes the ids in the order of the sources.
  await seedStore(page, {
    [STORE_KEYS.sources]: sources,
    [STORE_KEYS.switcher]: { previewId, playlist: sources.map((s) => (s as { id: string }).id) },
  });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="media"]').click();
  await expect(page.locator('#media-bin .media-card')).toHaveCount(3);
  return problems;
}

/**
 * Reads what the page has saved, which can lag behind a click; hence the polling before an exact
 * comparison.
 */
const storedSources = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
const status = (page: Page) => page.locator('#control-status');

/** Fires drag events carrying an asset id at an element. */
function dragAsset(page: Page, selector: string, id: string, types: string[]) {
  return page.evaluate(
    ([target, assetId, kinds]) => {
      // One DataTransfer serves the whole sequence, so a drop carries the same asset as the
      // dragover before it. The events bubble to handlers further up and can be cancelled.
      const data = new DataTransfer();
      data.setData('application/x-halvora-asset', assetId);
      const element = document.querySelector(target)!;
      for (const type of kinds)
        element.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [selector, id, types] as const,
  );
}

test('a source from an asset: by "+ Source" and by a drop on the strip, which lights up only while an asset is over it', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await page.locator('.media-card[data-asset-id="v1"] .media-action', { hasText: '+ Source' }).click();
  const strip = page.locator('#source-strip');
  await dragAsset(page, '#source-strip', 'i1', ['dragover']);
  await expect(strip).toHaveAttribute('data-drop-active', 'true');
  await dragAsset(page, '#source-strip', 'i1', ['dragleave']);
  await expect(strip).not.toHaveAttribute('data-drop-active');
  await dragAsset(page, '#source-strip', 'i1', ['dragover', 'drop']);
  await expect(strip).not.toHaveAttribute('data-drop-active');
  await expect.poll(async () => (await storedSources(page)).length).toBe(2);
  // The name loses its last extension and no more: intro.final.mp4 becomes intro.final. A video
  // starts without loop, an image with it.
  expect(
    (await storedSources(page)).map((s: Record<string, unknown>) => [s.kind, s.name, s.assetId, s.assetType, s.loop]),
  ).toEqual([
    ['media', 'intro.final', 'v1', 'video', false],
    ['media', 'poster', 'i1', 'image', true],
  ]);
  // A plain file drag over the strip is no asset drop.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.setData('text/plain', 'x');
    document
      .querySelector('#source-strip')!
      .dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true }));
  });
  await expect(strip).not.toHaveAttribute('data-drop-active');
  expect(problems).toEqual([]);
});

test('"Pakai" on a font needs a lyric source on PREVIEW, then sets its song font', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page, [{ id: 'lyr-1', name: 'Lirik', kind: 'lyrics', songId: 1 }]);
  const pakai = page.locator('.media-card[data-asset-id="f1"] .media-action', { hasText: 'Pakai' });
  // Nothing is on PREVIEW yet, as openOperator was given no previewId, so this press has no source
  // to work on and ends in a warning.
  await pakai.click();
  await expect(status(page)).toHaveText('Pilih source Lirik di PREVIEW dulu, lalu tekan "Pakai" pada font.');
  await expect(status(page)).toHaveAttribute('data-tone', 'warning');

  // The selector can match several elements, and Playwright refuses a click on more than one;
  // first() settles it.
  await page.locator('.source-card[data-source-id="lyr-1"], [data-source-id="lyr-1"]').first().click();
  await pakai.click();
  await expect(status(page)).toHaveText(/^Font Serif\.ttf dipakai untuk /);
  // Fonts are kept per song, not per source: songId 1 of the seeded source is the key '1' here.
  const font = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').songs['1'].settings.fontAssetId,
    STORE_KEYS.songState,
  );
  expect(font).toBe('f1');
  await expect(page.locator('.media-card[data-asset-id="f1"]')).toHaveAttribute('data-used', 'true');
  expect(problems).toEqual([]);
});

test('the file overlay counts entering and leaving children and hides on drop, which imports', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  const overlay = page.locator('#media-drop-overlay');
  const fire = (type: string, selector: string) =>
    page.evaluate(
      ([kind, target]) => {
        const data = new DataTransfer();
        // A File among the items gives the drag the type Files, which sets it apart from the asset
        // drags above.
        data.items.add(new File(['x'], 'notes.txt', { type: 'text/plain' }));
        document
          .querySelector(target)!
          .dispatchEvent(new DragEvent(kind, { dataTransfer: data, bubbles: true, cancelable: true }));
      },
      [type, selector] as const,
    );
  // The count goes 1, 2 with these two entries; the first leave brings it to 1 and the overlay
  // stays, the second to 0 and it hides.
  await fire('dragenter', 'body');
  await fire('dragenter', '#source-strip');
  await expect(overlay).toBeVisible();
  await expect(overlay).toContainText('Lepas file untuk menambahkan ke Media');
  await expect(overlay.locator('strong')).toHaveText('Media');
  await fire('dragleave', 'body');
  await expect(overlay).toBeVisible();
  await fire('dragleave', '#source-strip');
  await expect(overlay).toBeHidden();
  // Leaving more often than entering never goes below zero.
  await fire('dragleave', 'body');
  // Had the extra leave made the count -1, this entry would bring it to 0 and the overlay would
  // stay hidden.
  await fire('dragenter', 'body');
  await expect(overlay).toBeVisible();
  await fire('drop', 'body');
  await expect(overlay).toBeHidden();
  await expect(status(page)).toHaveText('0 media ditambahkan · dilewati (format tidak didukung): notes.txt');
  expect(problems).toEqual([]);
});

test('in browser mode the bin and the layers explain themselves and import is off', async ({ app }) => {
  const page = await app.newPage();
  // No bridge is installed here, and that absence is what puts the page in browser mode.
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="media"]').click();
  // It says what is needed: the desktop application, not another look at this panel.
  await expect(page.locator('.media-unavailable')).toHaveText(
    'Media bin hanya tersedia di app desktop. Jalankan aplikasi desktop (npm start); di browser biasa file media tidak bisa dibaca.',
  );
  await expect(page.locator('#media-import')).toBeDisabled();
  await expect(page.locator('#media-bin .media-card')).toHaveCount(0);
  await page.locator('.dock-tab[data-panel="layers"]').click();
  await expect(page.locator('.layers-notice')).toHaveText('Layers media hanya tersedia di app desktop.');
});

test('removing an asset lets go of it everywhere: the media source shows nothing and is told, the song falls back', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(
    page,
    [
      { id: 'media-1', name: 'Intro', kind: 'media', assetId: 'v1', assetType: 'video' },
      { id: 'lyr-1', name: 'Lirik', kind: 'lyrics', songId: 1 },
    ],
    'lyr-1',
  );
  // With lyr-1 seeded on PREVIEW the font is taken at the first press, which gives f1 a use to
  // lose later.
  await page.locator('.media-card[data-asset-id="f1"] .media-action', { hasText: 'Pakai' }).click();
  await page.evaluate((channel) => {
    // Listens before the removal because a BroadcastChannel keeps nothing for late listeners. A
    // second channel object in the same page does hear what the page posts through its own.
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    new BroadcastChannel(channel).onmessage = (event) => heard.push(event.data);
  }, 'halvoraMediaChannel');

  await page.locator('.media-card[data-asset-id="v1"] .media-remove').click();
  await expect(page.locator('dialog.message-box .message-box-text')).toHaveText(
    'Keluarkan "intro.final.mp4" dari Media? File aslinya tidak dihapus.\nDipakai di: Source "Intro" — akan dilepas.',
  );
  await page.locator('dialog.message-box').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.media-card[data-asset-id="v1"]')).toHaveCount(0);
  // The source itself stays in the list; its asset and type are cleared together.
  expect((await storedSources(page))[0]).toMatchObject({ assetId: null, assetType: null });
  // The exact list proves one message for the media source and none for the lyric source.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard))
    .toEqual([{ type: 'media-update', sourceId: 'media-1' }]);

  await page.locator('.media-card[data-asset-id="f1"] .media-remove').click();
  await expect(page.locator('dialog.message-box .message-box-text')).toContainText('Dipakai di: Font lagu "');
  await page.locator('dialog.message-box').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.media-card[data-asset-id="f1"]')).toHaveCount(0);
  const font = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').songs['1'].settings.fontAssetId,
    STORE_KEYS.songState,
  );
  expect(font).toBeNull();
  expect(problems).toEqual([]);
});
