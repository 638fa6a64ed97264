/*
 * Opens the app's index page with a fake desktop and two seeded songs, then checks what its
 * preview monitor and Layers panel make of the background. Each test goes through openShow, which
 * fills the store, reloads the page and hands back a list of page errors that keeps growing until
 * the test asserts it is empty. Results are read in three places: the monitor's pixels through
 * previewCorner, the notices in the panel, and the song record in localStorage. Expected interface
 * texts are in Indonesian and are compared word for word.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { PublicAsset } from '../common/media-asset';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { addFakeDesktop, fakeAsset } from './support/fake-desktop';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';
import { makeSvg, programRecord, serveMedia } from './support/program-support';
import { decodePng } from './support/screen';

/* The PROGRAM background as the PREVIEW monitor and the Layers panel show it behind a song. */

const STILL = fakeAsset('still', 'altar.png', 'image');

/**
 * Runs inside the browser, so it can use nothing from this module except its argument. It swaps
 * the media part of the desktop bridge for a library that lists the given assets and whose
 * changing calls do nothing. The bridge object must already exist when it runs, because it is
 * modified here, not created.
 */
function installLibrary(assets: PublicAsset[]): void {
  // Init scripts run in every frame, and the lyrics layer is an iframe; the library is installed
  // for the top window alone.
  if (window !== window.top) return;
  const bridge = (window as unknown as { halvoraDesktop: { media: unknown } }).halvoraDesktop;
  bridge.media = {
    list: async () => ({ assets, damage: null }),
    addFiles: async () => ({ added: [], skipped: [] }),
    remove: async () => undefined,
    updateMeta: async () => null,
  };
}

interface Show {
  /** Song 1 on PREVIEW (lyrics-1), song 2 on PROGRAM (lyrics-2), each transparent or not. */
  previewTransparent: boolean;
  /**
   * Left out, nothing is on PROGRAM; true or false both put song 2 there.
   */
  programTransparent?: boolean;
  background: boolean;
}

/**
 * Leaves the page loaded and ready with the given show. The returned array is the one the listener
 * pushes into, so errors raised after this function returns still land in it.
 */
async function openShow(page: Page, show: Show): Promise<string[]> {
  const problems: string[] = [];
  // Attached before the first navigation, so errors from both the first load and the reload are
  // collected.
  page.on('pageerror', (error) => problems.push(error.message));
  // The red is 208, 32, 32 in decimal, the colour the tests later look for in the monitor's
  // corner.
  await serveMedia(page.context(), { still: { body: makeSvg('#d02020'), contentType: 'image/svg+xml' } });
  await addFakeDesktop(page);
  // The asset is passed as an argument because the function is serialised and would not see STILL
  // from inside the page.
  await page.addInitScript(installLibrary, [STILL]);
  await page.goto(pageUrl('index'));
  const state = songState(['Kasih setia-Mu', 'Baris dua'], 0, { transparentBg: show.previewTransparent });
  state.songs['1'].title = 'Lagu Pembuka';
  Object.assign(state.songs['2'], { title: 'Lagu Penutup', lyrics: ['Amin'] });
  // The default matters when song 2 is off PROGRAM: its stored setting is then true, which the
  // one-click test relies on when it expects both songs transparent.
  state.songs['2'].settings.transparentBg = show.programTransparent ?? true;
  // Compared with undefined because false is a real choice here: an opaque song on PROGRAM.
  const onProgram = show.programTransparent !== undefined;
  await seedStore(page, {
    [STORE_KEYS.songState]: state,
    [STORE_KEYS.sources]: [
      { id: 'lyrics-1', name: 'Lagu Pembuka', kind: 'lyrics', songId: 1 },
      { id: 'lyrics-2', name: 'Lagu Penutup', kind: 'lyrics', songId: 2 },
    ],
    [STORE_KEYS.switcher]: {
      previewId: 'lyrics-1',
      ...(onProgram ? { programId: 'lyrics-2', program: programRecord('lyrics-2', 'cut', 0) } : {}),
      layers: show.background ? { background: { assetId: STILL.id, assetType: 'image' } } : {},
    },
  });
  // The first load ran without the seeded records; the reload starts the app with them in place.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

/** The colour of the PREVIEW monitor's top-left corner, away from the song's text. */
async function previewCorner(page: Page): Promise<number[]> {
  const picture = decodePng(await page.locator('#preview-screen').screenshot());
  // Byte offset of the pixel a tenth of the way in from the left and top, at three bytes a pixel.
  // In a 480 by 270 picture that is row 27, column 48: (27 * 480 + 48) * 3 = 39024.
  const at = (Math.round(picture.height * 0.1) * picture.width + Math.round(picture.width * 0.1)) * 3;
  return [...picture.rgb.subarray(at, at + 3)];
}

/**
 * Allows each channel to be off by 8, so 208, 32, 32 accepts a red of 200 to 216 and a green and
 * blue of 24 to 40, while black accepts values up to 8.
 */
const near = (colour: number[], expected: number[]) =>
  colour.every((value, channel) => Math.abs(value - expected[channel]) <= 8);

// Song 2 stays off PROGRAM in both cases, so the background alone decides the colour behind the
// song.
test('a transparent song on PREVIEW shows the PROGRAM background behind it, or black without one', async ({ app }) => {
  for (const [background, expected] of [
    [true, [0xd0, 0x20, 0x20]],
    [false, [0, 0, 0]],
  ] as const) {
    const page = await app.newPage();
    const problems = await openShow(page, { previewTransparent: true, background });
    const lyrics = page.locator('#preview-screen [data-layer="lyrics"]');
    await expect(lyrics).toHaveAttribute('data-ready-source', 'lyrics-1');
    // The lyric has to be rendered in the iframe first, otherwise the black case could pass on a
    // monitor that shows no song yet.
    await expect(page.frameLocator('#preview-screen [data-layer="lyrics"] iframe').locator('.lyric-line')).toHaveText(
      'Kasih setia-Mu',
    );
    // An image's naturalWidth is 0 until it has loaded, so this separates a picture that never
    // arrived from one that is hidden behind the song.
    if (background) {
      await expect
        .poll(() =>
          page
            .locator('#preview-screen [data-layer="background"] img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    // The corner is polled because painting can lag behind loading. Spreading makes a mutable copy
    // of the readonly tuple that near can take.
    await expect.poll(async () => near(await previewCorner(page), [...expected])).toBe(true);
    expect(problems).toEqual([]);
    await page.close();
  }
});

const notices = (page: Page) => page.locator('#layers-background-notice .layers-cover-notice');
/**
 * Reads the saved record instead of the screen, in the order song 1, song 2, so a click that only
 * changed the display would be caught.
 */
const storedTransparency = (page: Page) =>
  page.evaluate((key) => {
    const songs = JSON.parse(localStorage.getItem(key) ?? '{}').songs;
    return [songs['1'].settings.transparentBg, songs['2'].settings.transparentBg];
  }, STORE_KEYS.songState);

/** Drops a library asset on the background slot, as a media card carries it. */
async function dropBackground(page: Page, id: string): Promise<void> {
  // The DataTransfer is built in the page because such an object cannot be passed in from the
  // test. Dragover goes before drop, as in a real drag, and both events bubble and can be
  // cancelled so handlers can treat them normally. The slot has to be in the document already.
  await page.evaluate((assetId) => {
    const data = new DataTransfer();
    data.setData('application/x-halvora-asset', assetId);
    const slot = document.querySelector('#layers-background-slot')!;
    slot.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
    slot.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  }, id);
}

// With the background slot still empty, an opaque song gives no notice; the notice must come from
// the drop.
test('a background set under an opaque song on PREVIEW says so, and one click lets it through', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openShow(page, { previewTransparent: false, background: false });
  await page.locator('.dock-tab[data-panel="layers"]').click();
  await expect(page.locator('#layers-background-name')).toHaveText('Kosong');
  await expect(notices(page)).toHaveCount(0);

  await dropBackground(page, STILL.id);
  await expect(page.locator('#layers-background-name')).toHaveText(STILL.name);
  // An array makes this check the number and order of notices too, and the text of the button
  // counts as part of the notice.
  await expect(notices(page)).toHaveText([
    'Background tertutup lirik "Lagu Pembuka" di PREVIEW: latar lagunya tidak transparan. Jadikan transparan',
  ]);

  await notices(page).getByRole('button', { name: 'Jadikan transparan' }).click();
  await expect(notices(page)).toHaveCount(0);
  expect(await storedTransparency(page)).toEqual([true, true]);
  // The monitor now shows what PROGRAM will: the background through the song.
  await expect.poll(async () => near(await previewCorner(page), [0xd0, 0x20, 0x20])).toBe(true);
  expect(problems).toEqual([]);
});

test('the notice names each covering song once with its buses, and follows PREVIEW', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openShow(page, { previewTransparent: false, programTransparent: false, background: true });
  await page.locator('.dock-tab[data-panel="layers"]').click();
  await expect(notices(page)).toHaveText([
    'Background tertutup lirik "Lagu Penutup" di PROGRAM: latar lagunya tidak transparan. Jadikan transparan',
    'Background tertutup lirik "Lagu Pembuka" di PREVIEW: latar lagunya tidak transparan. Jadikan transparan',
  ]);

  // The song on air put on PREVIEW too: one notice for both buses.
  await page.locator('.source-card[data-source-id="lyrics-2"]').click();
  // Selecting song 2 replaces song 1 on PREVIEW, so the notice for song 1 must go as well.
  await expect(notices(page)).toHaveText([
    'Background tertutup lirik "Lagu Penutup" di PROGRAM + PREVIEW: latar lagunya tidak transparan. Jadikan transparan',
  ]);
  await notices(page).getByRole('button', { name: 'Jadikan transparan' }).click();
  await expect(notices(page)).toHaveCount(0);
  // Song 1 is no longer on a bus and keeps its opaque setting; the click changes just the song its
  // notice names.
  expect(await storedTransparency(page)).toEqual([false, true]);
  expect(problems).toEqual([]);
});
