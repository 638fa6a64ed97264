import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { PublicAsset } from '../common/media-asset';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';
import { addFakeDesktop } from './support/fake-desktop';
import { makeMediaFixtures, type MediaFixtures } from './support/media-fixtures';
import { dropFiles } from './support/media-shell';

/*
 * The media bin over a stand-in media library: the library lives in the tab's session store, its
 * files are served from the fixtures by routing the media hosts, so measuring reads real files.
 */

let fixtures: MediaFixtures;
test.beforeAll(async () => {
  fixtures = await makeMediaFixtures();
});
test.afterAll(() => fixtures?.remove());

/**
 * What the fake adds to the page's window. These fields last until the next load, unlike the
 * library itself, so a refusal set by a test ends with a reload.
 */
interface MediaWindow {
  mediaCalls: Array<[string, ...unknown[]]>;
  refuseRemove?: string;
  /** Refuses to store measured values, as a full disk does. */
  refuseMeta?: string;
  /** Asset ids that the desktop's probe finds to hold sound and no picture. */
  soundOnly?: string[];
}

/**
 * Sent to the page as text and run ahead of its scripts on each load, in the top window. It can
 * use nothing from this module at run time, so helpers and the type table sit inside it.
 */
function installFakeMedia(initial: PublicAsset[]): void {
  if (window !== window.top) return;
  const KEY = 'fake-media-assets';
  const read = (): PublicAsset[] => JSON.parse(sessionStorage.getItem(KEY) ?? 'null') ?? initial;
  const write = (assets: PublicAsset[]) => sessionStorage.setItem(KEY, JSON.stringify(assets));
  const types: Record<string, PublicAsset['type']> = {
    mp4: 'video',
    mov: 'video',
    png: 'image',
    wav: 'audio',
    ttf: 'font',
  };
  const own = window as unknown as MediaWindow;
  own.mediaCalls = [];
  // Guarded, because this runs again on a reload and would otherwise bring back removed assets and
  // lose added ones.
  if (sessionStorage.getItem(KEY) === null) write(initial);
  const bridge = (window as unknown as { halvoraDesktop: { media: unknown } }).halvoraDesktop;
  bridge.media = {
    list: async () => {
      own.mediaCalls.push(['list']);
      return { assets: read(), damage: null };
    },
    addFiles: async (files: ArrayLike<File>) => {
      const added: PublicAsset[] = [];
      const skipped: string[] = [];
      let assets = read();
      for (const file of Array.from(files)) {
        // Goes by the last part of the name: clip.mp4 gives mp4 and a video, notes.txt gives txt,
        // which is not in the table and is skipped.
        const type = types[file.name.split('.').pop() ?? ''];
        if (!type) {
          skipped.push(file.name);
          continue;
        }
        // A name already in the library yields the existing asset. It is still reported as added,
        // but gets no second entry and keeps its measured values.
        let asset = assets.find((entry) => entry.name === file.name);
        if (!asset) {
          // The id turns each non-word character into a dash, clip.mp4 into id-clip-mp4.
          // serveFixtures, asset and card repeat this rule and must change with it. The null
          // duration marks the asset as not yet measured.
          asset = {
            id: `id-${file.name.replace(/\W/g, '-')}`,
            name: file.name,
            path: `/media/${file.name}`,
            type,
            size: file.size,
            addedAt: Date.now(),
            duration: null,
            width: null,
            height: null,
            thumb: null,
            missing: false,
          };
          assets = [...assets, asset];
        }
        added.push(asset);
      }
      write(assets);
      return { added, skipped };
    },
    remove: async (id: string) => {
      // Noted before the refusal, so a refused removal is counted too. The time lets a test check
      // how long the page waited.
      own.mediaCalls.push(['remove', id, Date.now()]);
      if (own.refuseRemove) throw new Error(own.refuseRemove);
      write(read().filter((asset) => asset.id !== id));
    },
    updateMeta: async (id: string, meta: Partial<PublicAsset>) => {
      own.mediaCalls.push(['updateMeta', id, meta.unplayable === true ? 'unplayable' : meta.duration]);
      // Fails after noting the call and before writing: the attempt shows up in mediaCalls and the
      // library stays as it was.
      if (own.refuseMeta) throw new Error(own.refuseMeta);
      // For a listed id the report of an unplayable clip is not stored; the asset turns into audio
      // and keeps its null duration, so the page measures it again, now as a sound. Otherwise the
      // values are merged, and a finite duration, 0 included, clears an earlier unplayable mark.
      const sound = meta.unplayable === true && own.soundOnly?.includes(id) === true;
      const assets = read().map((asset) =>
        asset.id !== id
          ? asset
          : sound
            ? { ...asset, type: 'audio' as const }
            : { ...asset, ...meta, ...(Number.isFinite(meta.duration) ? { unplayable: undefined } : {}) },
      );
      write(assets);
      // The page gets the asset as stored, or null when it was removed while being measured.
      return assets.find((asset) => asset.id === id) ?? null;
    },
  };
}

/** Serves fixture files on the media hosts by the id the fake gave them. */
async function serveFixtures(page: Page): Promise<void> {
  // Matches the media host with or without a subdomain and port. The files come from another
  // origin than the page, so the answers carry a header that allows this; without it the page
  // could not read a canvas back as a thumbnail.
  await page.route(/^http:\/\/([a-z0-9]+\.)?media\.halvora\.localhost(:\d+)?\//, async (route) => {
    const id = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    // An id cannot be turned back into a name, since dots and dashes both end as dashes. The
    // fixture names are converted instead and compared: clip.mp4 matches id-clip-mp4.
    const file = fs.readdirSync(fixtures.folder).find((name) => `id-${name.replace(/\W/g, '-')}` === id);
    if (!file) return route.fulfill({ status: 404, headers: { 'access-control-allow-origin': '*' } });
    const types: Record<string, string> = {
      mp4: 'video/mp4',
      mov: 'video/quicktime',
      png: 'image/png',
      wav: 'audio/wav',
      ttf: 'font/ttf',
    };
    await route.fulfill({
      path: path.join(fixtures.folder, file),
      headers: {
        'access-control-allow-origin': '*',
        'content-type': types[file.split('.').pop() ?? ''] ?? 'application/octet-stream',
      },
    });
  });
}

/**
 * Describes an asset that has been measured: 65.4 s for video and audio, 0 for the rest. extra is
 * spread last, so a null duration given there makes it unmeasured.
 */
function asset(name: string, type: PublicAsset['type'], extra: Partial<PublicAsset> = {}): PublicAsset {
  return {
    id: `id-${name.replace(/\W/g, '-')}`,
    name,
    path: `/media/${name}`,
    type,
    size: 1,
    addedAt: 1,
    duration: type === 'video' || type === 'audio' ? 65.4 : 0,
    width: null,
    height: null,
    thumb: null,
    missing: false,
    ...extra,
  };
}

/**
 * The bridge and the routes have to be in place before the first visit. The sources are seeded on
 * that open page and take effect with the reload. The returned list goes on collecting uncaught
 * page errors until the test compares it.
 */
async function openOperator(page: Page, assets: PublicAsset[] = [], sources: unknown[] = []): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await addFakeDesktop(page);
  await page.addInitScript(installFakeMedia, assets);
  await serveFixtures(page);
  await page.goto(pageUrl('index'));
  await seedStore(page, { [STORE_KEYS.sources]: sources });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="media"]').click();
  return problems;
}

const bin = (page: Page) => page.locator('#media-bin');
/**
 * Finds a card by id rather than by its text, so it is still found if the shown name changes.
 */
const card = (page: Page, name: string) =>
  bin(page).locator(`.media-card[data-asset-id="id-${name.replace(/\W/g, '-')}"]`);
const status = (page: Page) => page.locator('#control-status');
/**
 * The page's own count of measurements, 0 while it has none. Comparing two readings shows whether
 * a step measured something.
 */
const measured = (page: Page) => page.evaluate(() => Number(document.body.dataset.mediaMeasured ?? '0'));

test('importing by the picker measures each file once, skips what is not media and never duplicates', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await expect(bin(page).locator('.media-empty')).toContainText('Drag & drop video, gambar, atau audio ke sini');

  await page.locator('#media-picker').setInputFiles([fixtures.mp4, fixtures.png, fixtures.prores, fixtures.notes]);
  await expect(status(page)).toHaveText('3 media ditambahkan · dilewati (format tidak didukung): notes.txt');
  await expect(status(page)).toHaveAttribute('data-tone', 'warning');
  await expect(bin(page).locator('.media-count')).toHaveText('· 3 file');

  // The ProRes clip cannot be decoded: flagged, its buttons off; the mp4 and the portrait still get thumbnails.
  const prores = card(page, 'prores.mov');
  await expect(prores.locator('.media-warning')).toHaveText('Format tidak didukung — konversi ke H.264/HEVC', {
    timeout: 20000,
  });
  // Counted first: the loop below would pass without checking anything if it found no buttons.
  await expect(prores.locator('.media-action')).toHaveCount(3);
  for (const button of await prores.locator('.media-action').all()) await expect(button).toBeDisabled();
  await expect(card(page, 'clip.mp4').locator('.media-duration')).toHaveText('0:02');
  await expect(card(page, 'clip.mp4').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await expect(card(page, 'poster.png').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await expect(card(page, 'clip.mp4').locator('.media-action')).toHaveText(['BG', '+ Source', 'Stinger']);
  await expect(card(page, 'poster.png').locator('.media-action')).toHaveText(['BG', '+ Source', 'Logo']);

  // The portrait still sits letter-boxed: black at the sides, picture in the middle.
  const bars = await card(page, 'poster.png')
    .locator('img')
    .evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Reads one pixel in the middle row of the 320 by 180 picture, at x 20 for the side and 160
      // for the centre. The slice drops alpha, which would be 255 in a black pixel and spoil the
      // maximum.
      const at = (x: number) => Array.from(context.getImageData(x, 90, 1, 1).data.slice(0, 3));
      return { side: at(20), middle: at(160) };
    });
  // JPEG compression can lift black slightly above 0, hence a limit of 20.
  expect(Math.max(...bars.side)).toBeLessThan(20);
  expect(Math.max(...bars.middle)).toBeGreaterThan(20);

  const calls = await page.evaluate(() =>
    (window as unknown as MediaWindow).mediaCalls.filter((call) => call[0] === 'updateMeta'),
  );
  // One call for each imported clip or picture, in the order they were picked and without repeats.
  expect(calls.map((call) => call[1])).toEqual(['id-clip-mp4', 'id-poster-png', 'id-prores-mov']);
  // One digit of precision accepts about 1.95 to 2.05 s, room for how a codec rounds a clip's
  // length.
  expect(calls[0][2]).toBeCloseTo(2, 1);
  // A picture has no length and is stored with 0, which still counts as measured; null would not.
  expect(calls.slice(1).map((call) => call[2])).toEqual([0, 'unplayable']);

  // The same file again: reported as added, still one card, nothing measured again.
  const runs = await measured(page);
  await page.locator('#media-picker').setInputFiles([fixtures.mp4]);
  await expect(status(page)).toHaveText('1 media ditambahkan');
  await expect(status(page)).toHaveAttribute('data-tone', 'success');
  await expect(bin(page).locator('.media-card')).toHaveCount(3);
  expect(await measured(page)).toBe(runs);

  // Filters: no fonts in a non-empty library.
  await bin(page).locator('.media-filter[data-filter="font"]').click();
  await expect(bin(page).locator('.media-empty strong')).toHaveText('Tidak ada media jenis ini');
  await bin(page).locator('.media-filter[data-filter="video"]').click();
  await expect(bin(page).locator('.media-card .media-name')).toHaveText(['clip.mp4', 'prores.mov']);
  expect(problems).toEqual([]);
});

const THUMB = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const LIBRARY = [
  asset('clip.mp4', 'video', { thumb: THUMB, duration: 2 }),
  asset('poster.png', 'image', { thumb: THUMB }),
  asset('tone.wav', 'audio', { duration: 2 }),
];
const ON_AIR_SOURCE = { id: 'media-1', name: 'Klip', kind: 'media', assetId: 'id-clip-mp4', assetType: 'video' };

const layers = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').layers, STORE_KEYS.switcher);
const mediaCalls = (page: Page, name: string) =>
  page.evaluate((call) => (window as unknown as MediaWindow).mediaCalls.filter((entry) => entry[0] === call), name);
const messageBox = (page: Page) => page.locator('dialog.message-box');

test('removal: refused on air, asked with its uses, the background faded out first, a failure changes nothing', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page, LIBRARY, [ON_AIR_SOURCE]);
  await seedStore(
    page,
    { [STORE_KEYS.switcher]: { program: { id: 'media-1', kind: 'media' }, playlist: ['media-1'] } },
    { keep: true },
  );
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="media"]').click();

  const action = (name: string, label: string) => card(page, name).locator('.media-action', { hasText: label });
  // poster.png becomes both background and logo, so one removal later has two uses to undo.
  await action('poster.png', 'BG').click();
  await expect(status(page)).toHaveText('Background → poster.png (crossfade)');
  await action('poster.png', 'Logo').click();
  await action('tone.wav', 'Bed').click();
  await action('clip.mp4', 'Stinger').click();
  expect(await layers(page)).toMatchObject({
    background: { assetId: 'id-poster-png', assetType: 'image' },
    overlays: { logo: { on: true, assetId: 'id-poster-png' } },
    audio: { bedOn: true, bedAssetId: 'id-tone-wav' },
    stinger: { assetId: 'id-clip-mp4' },
  });
  await expect(card(page, 'poster.png')).toHaveAttribute('data-used', 'true');

  // On air through the PROGRAM source: refused in the page's own box, the bridge never asked.
  await card(page, 'clip.mp4').locator('.media-remove').click();
  // clip.mp4 is the stinger clip as well, but being on air decides: the box refuses and offers no
  // release of uses.
  await expect(messageBox(page).locator('.message-box-text')).toHaveText(
    'clip.mp4 sedang ON AIR lewat "Klip". TAKE source lain dulu.',
  );
  await messageBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(messageBox(page)).toHaveCount(0);

  // Asked with every use; refusing keeps it.
  await card(page, 'poster.png').locator('.media-remove').click();
  await expect(messageBox(page).locator('.message-box-text')).toHaveText(
    'Keluarkan "poster.png" dari Media? File aslinya tidak dihapus.\nDipakai di: Background, Logo — akan dilepas.',
  );
  await messageBox(page).getByRole('button', { name: 'Batal' }).click();
  await expect(card(page, 'poster.png')).toHaveCount(1);

  // Confirmed: the background fades out (1000 ms) and 300 ms more pass before the library lets go.
  await card(page, 'poster.png').locator('.media-remove').click();
  // Taken from the page's clock, the one the fake stamps removals with, and before the press, so
  // the measured wait cannot come out shorter than the true one.
  const confirmedAt = await page.evaluate(() => Date.now());
  await messageBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 'poster.png')).toHaveCount(0);
  // The first noted removal is this one, because the refused and the cancelled attempt did not
  // reach the bridge. Its third entry is the time.
  const [[, , removedAt]] = await mediaCalls(page, 'remove');
  expect(removedAt as number).toBeGreaterThanOrEqual(confirmedAt + 1300);
  // The logo is switched off along with losing its asset, while the bed, which uses another file,
  // goes on.
  expect(await layers(page)).toMatchObject({
    background: { assetId: null, assetType: null },
    overlays: { logo: { on: false, assetId: null } },
    audio: { bedOn: true },
  });
  expect(await mediaCalls(page, 'remove')).toHaveLength(1);

  // The main process refuses: every use stays.
  await page.evaluate(() => ((window as unknown as MediaWindow).refuseRemove = 'disk sibuk'));
  await card(page, 'tone.wav').locator('.media-remove').click();
  await messageBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(status(page)).toHaveText('Gagal menghapus media: disk sibuk');
  await expect(card(page, 'tone.wav')).toHaveCount(1);
  // Had the bed been released ahead of the bridge's answer, it would be lost here while its file
  // stays.
  expect(await layers(page)).toMatchObject({ audio: { bedOn: true, bedAssetId: 'id-tone-wav' } });
  expect(problems).toEqual([]);
});

test('removing the stinger clip while stinger is chosen falls back to fade; a file gone and back is seen on focus', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page, LIBRARY);
  // Choosing the clip for the stinger also selects the stinger transition, which the removal then
  // has to undo.
  await card(page, 'clip.mp4').locator('.media-action', { hasText: 'Stinger' }).click();
  await expect(page.locator('.transition-button[data-transition="stinger"]')).toHaveAttribute('aria-pressed', 'true');

  // The file moves away: the next look on focus flags it, and only that flag is taken.
  const checks = () => page.evaluate(() => Number(document.body.dataset.mediaChecks ?? '0'));
  // Changes the library behind the page's back and sends the focus event that makes the page look.
  // The new name is a bait: a page that took over the whole entry would show it on the card.
  const setMissing = (missing: boolean) =>
    page.evaluate((flag) => {
      const assets = JSON.parse(sessionStorage.getItem('fake-media-assets') ?? '[]');
      assets[0] = { ...assets[0], missing: flag, name: 'renamed-by-list.mp4' };
      sessionStorage.setItem('fake-media-assets', JSON.stringify(assets));
      window.dispatchEvent(new Event('focus'));
    }, missing);
  const before = await checks();
  await setMissing(true);
  await expect(card(page, 'clip.mp4').locator('.media-warning')).toHaveText('File tidak ditemukan');
  await expect(card(page, 'clip.mp4')).toHaveAttribute('data-problem', 'true');
  await expect(card(page, 'clip.mp4').locator('.media-name')).toHaveText('clip.mp4');
  expect(await checks()).toBeGreaterThan(before);
  await setMissing(false);
  await expect(card(page, 'clip.mp4')).toHaveAttribute('data-problem', 'false');

  await card(page, 'clip.mp4').locator('.media-remove').click();
  await messageBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 'clip.mp4')).toHaveCount(0);
  await expect(page.locator('.transition-button[data-transition="fade"]')).toHaveAttribute('aria-pressed', 'true');
  expect(await layers(page)).toMatchObject({ stinger: { assetId: null } });
  expect(problems).toEqual([]);
});

const updateMetaCalls = (page: Page) => mediaCalls(page, 'updateMeta');
const setOnFake = (page: Page, values: Partial<MediaWindow>) =>
  page.evaluate((given) => Object.assign(window as unknown as MediaWindow, given), values);

test('a file put back after the start is measured like a new one: duration and thumbnail', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page, [asset('clip.mp4', 'video', { missing: true, duration: null })]);
  // The clip has no duration but is not queued, since there is no file to read.
  await expect(page.locator('body')).toHaveAttribute('data-media-queued-at-start', '');
  await expect(card(page, 'clip.mp4').locator('.media-warning')).toHaveText('File tidak ditemukan');

  // The drive comes back: the next look (on focus) clears the flag and measures the clip.
  await page.evaluate(() => {
    const assets = JSON.parse(sessionStorage.getItem('fake-media-assets') ?? '[]');
    assets[0] = { ...assets[0], missing: false };
    sessionStorage.setItem('fake-media-assets', JSON.stringify(assets));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(card(page, 'clip.mp4').locator('.media-duration')).toHaveText('0:02');
  await expect(card(page, 'clip.mp4').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  await expect(card(page, 'clip.mp4')).toHaveAttribute('data-problem', 'false');
  const calls = await updateMetaCalls(page);
  expect(calls.map((call) => call[1])).toEqual(['id-clip-mp4']);
  expect(calls[0][2]).toBeCloseTo(2, 1);
  expect(problems).toEqual([]);
});

test('a save that fails flags nothing: the clip is measured again at the next start', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await setOnFake(page, { refuseMeta: 'disk penuh' });
  const runs = await measured(page);
  await page.locator('#media-picker').setInputFiles([fixtures.mp4]);
  // Waits until the attempt is over. Checked earlier, the absence of a warning would prove
  // nothing.
  await expect.poll(() => measured(page)).toBeGreaterThan(runs);
  // One call with the measured length, none that flags the clip.
  const calls = await updateMetaCalls(page);
  expect(calls).toHaveLength(1);
  expect(calls[0][2]).toBeCloseTo(2, 1);
  await expect(card(page, 'clip.mp4')).toHaveAttribute('data-problem', 'false');
  await expect(card(page, 'clip.mp4').locator('.media-warning')).toHaveCount(0);

  await page.reload();
  // The asset survived the reload in sessionStorage without a duration, so it is queued.
  // refuseMeta went with the old window, and the save succeeds this time.
  await expect(page.locator('body')).toHaveAttribute('data-media-queued-at-start', 'clip.mp4');
  await page.locator('.dock-tab[data-panel="media"]').click();
  await expect(card(page, 'clip.mp4').locator('.media-duration')).toHaveText('0:02');
  expect(problems).toEqual([]);
});

test('a clip found to hold only sound is measured as a sound and can be the bed; a damaged file says so', async ({
  app,
}) => {
  const page = await app.newPage();
  // Both flags are set; the message for damage wins over the one about the format.
  const damaged = asset('empty.mp4', 'video', { duration: 0, thumb: THUMB, unplayable: true, damaged: true });
  const problems = await openOperator(page, [damaged]);
  await expect(card(page, 'empty.mp4').locator('.media-warning')).toHaveText('File media rusak atau kosong.');
  await expect(card(page, 'empty.mp4')).toHaveAttribute('data-problem', 'true');

  // Has to be set before the import, since the fake looks at it when the first measurement is
  // reported.
  await setOnFake(page, { soundOnly: ['id-tone-mp4'] });
  await page.locator('#media-picker').setInputFiles([fixtures.soundMp4]);
  const sound = card(page, 'tone.mp4');
  await expect(sound.locator('.media-type')).toHaveText('AUDIO');
  await expect(sound.locator('.media-duration')).toHaveText('0:02');
  await expect(sound.locator('.media-action')).toHaveText(['Bed']);
  await expect(sound.locator('.media-action')).toBeEnabled();
  const calls = await updateMetaCalls(page);
  // The first call reports the clip as unplayable; the fake then makes it audio, and the second
  // measurement gives its length, 2 s.
  expect(calls.map((call) => call.slice(0, 2))).toEqual([
    ['updateMeta', 'id-tone-mp4'],
    ['updateMeta', 'id-tone-mp4'],
  ]);
  expect(calls[0][2]).toBe('unplayable');
  expect(calls[1][2]).toBeCloseTo(2, 1);
  await sound.locator('.media-action', { hasText: 'Bed' }).click();
  expect(await layers(page)).toMatchObject({ audio: { bedOn: true, bedAssetId: 'id-tone-mp4' } });
  expect(problems).toEqual([]);
});

test('a file dropped while a dialog is open reports inside the dialog, until it closes', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page, LIBRARY, [{ id: 'lyr-1', kind: 'lyrics', name: 'Lirik', songId: 1 }]);
  // The question stays unanswered during the drop, so the import must neither wait for it nor
  // close it.
  await card(page, 'poster.png').locator('.media-remove').click();
  await expect(messageBox(page)).toHaveCount(1);
  await dropFiles(app, page, [fixtures.mp4, fixtures.notes]);
  const note = messageBox(page).locator('.dialog-drop-status');
  await expect(note).toHaveText('1 media ditambahkan · dilewati (format tidak didukung): notes.txt');
  await expect(note).toHaveAttribute('data-tone', 'warning');
  await expect(note).toBeInViewport();
  await expect(status(page)).toHaveText('1 media ditambahkan · dilewati (format tidak didukung): notes.txt');
  await messageBox(page).getByRole('button', { name: 'Batal' }).click();
  await expect(messageBox(page)).toHaveCount(0);
  await expect(card(page, 'poster.png')).toHaveCount(1);

  // A dialog that stays in the page loses the line when it closes.
  await page.locator('.source-card[data-source-id="lyr-1"]').click();
  await page.locator('#edit-lyrics').click();
  const editor = page.locator('#lyric-editor');
  await expect(editor).toBeVisible();
  await dropFiles(app, page, [fixtures.png]);
  await expect(editor.locator('.dialog-drop-status')).toHaveText('1 media ditambahkan');
  await expect(editor.locator('.dialog-drop-status')).toHaveAttribute('data-tone', 'success');
  await page.keyboard.press('Escape');
  await expect(editor).toBeHidden();
  // The editor is hidden and not taken out of the page, so an old note left in it would show again
  // at the next opening.
  await expect(editor.locator('.dialog-drop-status')).toHaveCount(0);
  // Without a dialog the status line alone reports.
  await dropFiles(app, page, [fixtures.wav]);
  await expect(status(page)).toHaveText('1 media ditambahkan');
  // Looks across the whole page: neither dialog has kept or gained a note.
  await expect(page.locator('.dialog-drop-status')).toHaveCount(0);
  expect(problems).toEqual([]);
});
