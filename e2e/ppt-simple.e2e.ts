/*
 * Drives the operator and palisor pages in a browser against a served build, with decks generated
 * on the spot, and judges the drawing mostly by pixels: the place of a red box and a marker colour
 * for each slide. Decks arrive either through the operator's file input or by being seeded into
 * browser storage, after which the page is loaded again to read them. Other tests check that
 * linked pictures are left out, that the drawer stays in a bundle of its own, and what appears
 * when that bundle is absent. Temporary deck files share one folder, made before the tests and
 * removed after them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer } from '../desktop/shell/app-server';
import { handleMediaRequest } from '../desktop/media/server';
import { BUILT_APP, expect, makeAppFolder, test } from './support/app-server';
import { linkPictures, makeDeck, SLIDE_MARKERS, solidPng } from './support/deck-fixtures';
import { storeDecks } from './support/deck-store';
import { expectedRed, MARKER_POINT, nearColour, readDeckPicture } from './support/deck-pictures';
import { seedStore } from './support/store-seed';

// Pages served as in browser mode: the media host converts nothing and holds no deck pictures,
// so every deck is drawn in the page.

const SIMPLE_NOTICE = 'Tampilan PPT sederhana: LibreOffice belum terpasang.';

let files = '';
test.beforeAll(() => {
  // Playwright runs this hook once in each worker process, and mkdtemp adds a random suffix, so
  // parallel workers never share a folder.
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-simple-decks-'));
});
test.afterAll(() => {
  if (files) fs.rmSync(files, { recursive: true, force: true });
});

/** A box within `tolerance` px of another. */
function expectBox(found: Record<string, number>, wanted: Record<string, number>, tolerance: number): void {
  // Each side is compared on its own and the bound is inclusive: with a tolerance of 3, a left
  // edge found at 103 for 100 passes and 104 fails, with a message naming the side and both
  // numbers.
  for (const side of ['left', 'right', 'top', 'bottom'])
    expect(Math.abs(found[side] - wanted[side]), `${side}: ${found[side]} for ${wanted[side]}`).toBeLessThanOrEqual(
      tolerance,
    );
}

/** Writes a deck (base64) into the deck database under a source id, and the source list, as the operator page does. */
async function storeDeck(page: Page, id: string, slideIndex: number, base64: string): Promise<void> {
  // The page must already be on the app's origin, since browser storage belongs to an origin;
  // callers therefore open palisor once before seeding and go to it again afterwards. slideCount
  // is 4 whatever the deck holds, and some callers store decks of two slides.
  await seedStore(
    page,
    { [STORE_KEYS.sources]: [{ id, kind: 'ppt', name: id, deckName: 'deck.pptx', slideIndex, slideCount: 4 }] },
    { keep: true },
  );
  await storeDecks(page, [{ key: id, name: 'deck.pptx', base64 }]);
}

/** Requests for the in-page drawer's bundle. */
function drawerRequests(page: Page): string[] {
  // The array is returned while still empty and fills as requests happen, so call this before the
  // navigation to be watched and read the array after it. Comparing the pathname alone ignores any
  // query on the address.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/simple-slides.js') asked.push(request.url());
  });
  return asked;
}

test('without a converter the operator page draws an imported deck in PREVIEW, with its notice', async ({ app }) => {
  const operator = await app.newPage();
  await operator.goto(pageUrl('index'));
  // Clicks wait for data-ready, so they cannot reach a page that is still starting.
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  const deck = path.join(files, 'Ibadah.pptx');
  // Four slides, the third hidden from the show.
  fs.writeFileSync(deck, await makeDeck({ slides: 5, hidden: [2] }));

  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await expect(operator.locator('#ppt-placeholder')).toHaveText('Pilih file PPTX di Source Properties');
  await expect(operator.locator('#ppt-simple-notice')).toBeHidden();
  await operator.setInputFiles('#ppt-file-input', deck);
  // Five slides less the hidden index 2 leave deck slides 0, 1, 3 and 4, so the counter runs to 4.
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  await expect(operator.locator('#ppt-file')).toHaveText('Ibadah.pptx');
  await expect(operator.locator('#ppt-placeholder')).toBeHidden();
  await expect(operator.locator('#ppt-simple-notice')).toHaveText(SIMPLE_NOTICE);
  await expect(operator.locator('#ppt-simple-notice')).toBeVisible();
  await expect(operator.locator('#ppt-simple-note')).toHaveText(SIMPLE_NOTICE);
  // The drawer's own paging controls are never there.
  await expect(operator.locator('#preview-layer-ppt .pptx-preview-wrapper-next')).toHaveCount(0);
  await expect(operator.locator('#preview-layer-ppt .pptx-preview-wrapper-pagination')).toHaveCount(0);

  const layer = operator.locator('[data-ppt-layer="ppt-1"]');
  await expect(layer.locator('[data-slide]')).toHaveAttribute('data-slide', '0');
  // The notice sits over the slide's bottom edge: the picture is read without it.
  await operator.locator('#ppt-simple-notice').evaluate((notice) => (notice.style.visibility = 'hidden'));
  const first = await readDeckPicture(operator, layer, [MARKER_POINT]);
  // Contained in its stage, the slide keeps its 16 : 9 proportions.
  const slideWidth = Math.min(first.width, (first.height * 16) / 9);
  // A layer of 800 by 600, for example, gives a width of min(800, 1066.7) = 800 and a height of
  // 450, so dx is 0 and dy is 75, and the expected red box moves down by 75.
  const slideHeight = (slideWidth * 9) / 16;
  const wanted = expectedRed(slideWidth, slideHeight);
  const dx = (first.width - slideWidth) / 2;
  const dy = (first.height - slideHeight) / 2;
  expectBox(
    first.red,
    { left: wanted.left + dx, right: wanted.right + dx, top: wanted.top + dy, bottom: wanted.bottom + dy },
    3,
  );
  expect(nearColour(first.colours[0], SLIDE_MARKERS[0])).toBe(true);

  // Steps skip the hidden slide: the third shown is the deck's fourth.
  for (let step = 0; step < 2; step++) await operator.locator('#ppt-next').click();
  await expect(operator.locator('#ppt-counter')).toHaveText('3 / 4');
  await expect(layer.locator('[data-slide]')).toHaveAttribute('data-slide', '2');
  const third = await readDeckPicture(operator, layer, [MARKER_POINT]);
  // data-slide counts the slides shown, while the markers follow the deck's own order: position 2
  // in the show is deck slide 3, as index 2 is hidden.
  expect(nearColour(third.colours[0], SLIDE_MARKERS[3])).toBe(true);
  // The card's slide is a copy of the drawn layer.
  await expect(
    operator.locator('.source-card[data-source-id="ppt-1"] .ppt-thumb [data-slide]').first(),
  ).toHaveAttribute('data-slide', '2');

  // A wider monitor reads the deck again at the new size, on the same slide.
  const drawnWidth = () =>
    layer.evaluate((element) => ({
      layer: element.clientWidth,
      slide: element.querySelector<HTMLElement>('[data-slide]')?.offsetWidth ?? 0,
    }));
  // Taken before the resize as the baseline for the first poll below.
  const before = (await drawnWidth()).layer;
  const size = operator.viewportSize()!;
  await operator.setViewportSize({ width: size.width + 300, height: size.height });
  await expect.poll(async () => (await drawnWidth()).layer).toBeGreaterThan(before);
  // Polled only after the layer has grown, because the slide could equal the layer at the old size
  // and pass too early. A slide missing during the redraw counts as width 0 and keeps the poll
  // going.
  await expect.poll(async () => ((width) => width.slide === width.layer)(await drawnWidth())).toBe(true);
  await expect(layer.locator('[data-slide]')).toHaveAttribute('data-slide', '2');

  // A file that is no deck changes nothing.
  const bad = path.join(files, 'rusak.pptx');
  // A PPTX is a zip archive, and 3000 bytes of the value 9 hold no zip signature.
  fs.writeFileSync(bad, Buffer.alloc(3000, 9));
  await operator.setInputFiles('#ppt-file-input', bad);
  // Waiting for the error first means the import has been refused by the time the counter and the
  // slide are checked for being unchanged.
  await expect(operator.locator('#ppt-error')).toHaveText('PPT tidak dapat dibuka: File ini bukan PPTX.');
  await expect(operator.locator('#ppt-counter')).toHaveText('3 / 4');
  await expect(layer.locator('[data-slide]')).toHaveAttribute('data-slide', '2');
});

// A load that failed is tried again when the operator puts the source on PREVIEW once more,
// from another source or from its own card.
for (const via of ['another source first', 'its own card again']) {
  // The variant is part of the title because Playwright rejects two tests with the same title in
  // one file.
  test(`a deck that failed to load loads again on PREVIEW: ${via}`, async ({ app }) => {
    const operator = await app.newPage();
    await operator.goto(pageUrl('index'));
    await seedStore(
      operator,
      {
        [STORE_KEYS.sources]: [
          { id: 'ppt-1', kind: 'ppt', name: 'Deck', deckName: 'deck.pptx', slideIndex: 0, slideCount: 4 },
          { id: 'ppt-2', kind: 'ppt', name: 'Lain' },
        ],
      },
      { keep: true },
    );
    // The source list promises a deck of four slides while the stored bytes are no deck, so the
    // failure comes on loading and not on import.
    await storeDecks(operator, [{ key: 'ppt-1', name: 'deck.pptx', base64: Buffer.alloc(3000, 9).toString('base64') }]);
    // The reload makes the page start from the seeded sources and deck.
    await operator.reload();
    await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
    const card = operator.locator('.source-card[data-source-id="ppt-1"]');
    await card.click();
    await expect(operator.locator('#ppt-placeholder')).toHaveText('PPT tidak dapat dibuka: File ini bukan PPTX.');

    // The deck is readable now (put back behind the page's back, as a passing fault would clear).
    await storeDecks(operator, [
      { key: 'ppt-1', name: 'deck.pptx', base64: (await makeDeck({ slides: 4 })).toString('base64') },
    ]);
    // Waiting for the prompt of ppt-2, which has no deck, proves that the switch took place before
    // the first card is clicked again. The other variant clicks a card that is already selected.
    if (via === 'another source first') {
      await operator.locator('.source-card[data-source-id="ppt-2"]').click();
      await expect(operator.locator('#ppt-placeholder')).toHaveText('Pilih file PPTX di Source Properties');
    }
    await card.click();
    await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
    await expect(operator.locator('#ppt-placeholder')).toBeHidden();
    await expect(operator.locator('[data-ppt-layer="ppt-1"] [data-slide]')).toHaveAttribute('data-slide', '0');
    // The count must be zero: the error element has to be gone, not merely hidden.
    await expect(operator.locator('#ppt-error')).toHaveCount(0);
  });
}

test('without deck pictures palisor draws the deck full-frame and follows its steps', async ({ app }) => {
  const page = await app.newPage();
  // This window is exactly 16 : 9, so the slide fills it and expectedRed applies without any
  // offset.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto(pageUrl('palisor'));
  await storeDeck(page, 'ppt-1', 1, (await makeDeck({ slides: 4 })).toString('base64'));
  // Listening starts after the seeding visit and before the one that draws, so the single request
  // expected below belongs to that drawing.
  const asked = drawerRequests(page);
  await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
  await expect(page.locator('body')).toHaveAttribute('data-slide', '1');
  await expect(page.locator('#message')).toBeHidden();
  await expect(page.locator('.pptx-preview-wrapper-next, .pptx-preview-wrapper-pagination')).toHaveCount(0);
  const second = await readDeckPicture(page, page, [MARKER_POINT]);
  expectBox(second.red, expectedRed(1920, 1080), 3);
  expect(nearColour(second.colours[0], SLIDE_MARKERS[1])).toBe(true);
  expect(asked).toHaveLength(1);

  // The draw count is read before the message is sent; a later count above it shows that a new
  // drawing was made, so the picture read next is not the old one.
  const draws = Number(await page.locator('body').getAttribute('data-draws'));
  // A broadcast reaches other channel objects of the same name, even in the same page, but not the
  // object that sent it. Index 9 lies past the end of four slides and must land on the last, index
  // 3.
  await page.evaluate(() =>
    new BroadcastChannel('halvoraPptChannel').postMessage({ type: 'slide-change', sourceId: 'ppt-1', slideIndex: 9 }),
  );
  await expect.poll(async () => Number(await page.locator('body').getAttribute('data-draws'))).toBeGreaterThan(draws);
  await expect(page.locator('body')).toHaveAttribute('data-slide', '3');
  expect(nearColour((await readDeckPicture(page, page, [MARKER_POINT])).colours[0], SLIDE_MARKERS[3])).toBe(true);
  expect((await readDeckPicture(page, page)).inked).toBeGreaterThan(1000);

  // A window wider than the slide holds all of it, centred between white bands.
  const wide = await app.newPage();
  await wide.setViewportSize({ width: 1920, height: 720 });
  await wide.goto(pageUrl('palisor', { source: 'ppt-1' }));
  // A new page starts from the stored slideIndex, which is still 1 although the first page was
  // stepped to 3 by a message.
  await expect(wide.locator('body')).toHaveAttribute('data-slide', '1');
  // At a height of 720 the slide is 720 * 16 / 9 = 1280 wide, leaving 640 px, or 320 on each side.
  // Only left and right move; top and bottom stay as in a 1280 by 720 window.
  const band = (1920 - 1280) / 2;
  const fitted = expectedRed(1280, 720);
  expectBox(
    (await readDeckPicture(wide, wide)).red,
    { ...fitted, left: fitted.left + band, right: fitted.right + band },
    3,
  );
});

test('the in-page drawer shows nothing a deck only links to and asks no address for it', async ({ app }) => {
  // The file on disk and the server's answer are the same yellow picture, so either one, if drawn,
  // would differ from the white expected at its place.
  const yellow = solidPng('FFFF00', 64);
  const outside = path.join(files, 'outside.png');
  fs.writeFileSync(outside, yellow);
  const asked: string[] = [];
  const server = http.createServer((request, answer) => {
    asked.push(request.url ?? '');
    // The open CORS header means a request would not fail for its origin, leaving the page itself
    // as the reason why nothing is drawn.
    answer.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(yellow);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const port = (server.address() as { port: number }).port;
    const page = await app.newPage();
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.goto(pageUrl('palisor'));
    // A local file and an address, each beside the red box, named as linked and as embedded.
    const places = [4, 6].map((x) => ({ x, y: 1, w: 1.5, h: 1 }));
    for (const as of ['r:link', 'r:embed'] as const) {
      const deck = await linkPictures(await makeDeck({ slides: 2 }), [
        { target: pathToFileURL(outside).href, as, ...places[0] },
        { target: `http://127.0.0.1:${port}/${as}.png`, as, ...places[1] },
      ]);
      await storeDeck(page, 'ppt-1', 0, deck.toString('base64'));
      await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
      await expect(page.locator('body'), as).toHaveAttribute('data-slide', '0');
      await expect(page.locator('#message'), as).toBeHidden();
      // Points are fractions of the picture, taken at the centre of each place on a slide of 10 by
      // 5.625: the first is (4 + 0.75) / 10 = 0.475 across and (1 + 0.5) / 5.625 = 0.267 down.
      const drawn = await readDeckPicture(
        page,
        page,
        places.map(({ x, y, w, h }) => [(x + w / 2) / 10, (y + h / 2) / 5.625]),
      );
      expect(
        drawn.colours.map((colour) => nearColour(colour, 'FFFFFF')),
        as,
      ).toEqual([true, true]);
      // The red box must still be in place, or a page left blank would pass the white checks
      // above.
      expectBox(drawn.red, expectedRed(1920, 1080), 3);
    }
    // Read after both rounds, so it covers the linked and the embedded form together.
    expect(asked).toEqual([]);
  } finally {
    // close waits for open connections to end, and a browser may keep some alive, so they are
    // dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

test('the pages that load at start leave the drawer out; it has a bundle of its own', () => {
  const built = (name: string) => fs.readFileSync(path.join(BUILT_APP, name), 'utf8');
  // A class name the drawing library gives its slides.
  const mark = 'pptx-preview-slide-wrapper';
  for (const page of ['index.js', 'palisor.js', 'program.js']) expect(built(page), page).not.toContain(mark);
  // This also guards the loop above: if the library renamed the class, the absence checks would
  // pass without proving anything, and this line would fail.
  expect(built('simple-slides.js')).toContain(mark);
  // The library's Chinese default title for an untitled chart is taken out, raw or escaped.
  const drawer = built('simple-slides.js');
  expect(drawer).not.toContain('\u56fe\u8868\u6807\u9898');
  // The doubled backslashes search for the escape sequences as literal text. Lower-casing the
  // bundle covers hex digits written in either case.
  expect(drawer.toLowerCase()).not.toContain('\\u56fe\\u8868\\u6807\\u9898');
});

test.describe('when the drawer bundle cannot be fetched', () => {
  const test2 = test.extend({
    appServer: async ({ appFiles }, use) => {
      const appFolder = makeAppFolder(appFiles);
      // Only the drawer's bundle is taken away, so the palisor page still loads and the failure
      // comes when a deck needs drawing.
      fs.rmSync(path.join(appFolder, 'simple-slides.js'));
      const server = await startAppServer({ appFolder, handleMedia: handleMediaRequest });
      try {
        await use(server);
      } finally {
        // The server is closed before the folder it serves is removed.
        await server.close();
        fs.rmSync(appFolder, { recursive: true, force: true });
      }
    },
  });

  test2('a deck shows the renderer-not-ready message', async ({ app }) => {
    const page = await app.newPage();
    await page.goto(pageUrl('palisor'));
    await storeDeck(page, 'ppt-1', 0, (await makeDeck({ slides: 2 })).toString('base64'));
    await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
    await expect(page.locator('#message')).toHaveText(
      'PPT tidak dapat ditampilkan: Renderer PPT belum siap. Jalankan aplikasi desktop (npm start).',
    );
  });
});
