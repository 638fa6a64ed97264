/*
 * Runs the PPT output page in a browser against a deck server and checks which slide it shows,
 * where the pixels land and when it reads or draws again. Decks are built and converted once
 * before the tests, and their base64 is kept so that a test can place the same bytes in the page's
 * own storage. A test first seeds the source list and decks, then opens the page for a source id,
 * then drives it through broadcast messages. The page reports back through `data-slide`, the
 * zero-based slide on show, and `data-draws`, a counter that lets a test tell a redraw from an
 * ignored message.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { convertDeckBytes } from '../desktop/decks/decks';
import { expect } from './support/app-server';
import { deckServerTest } from './support/deck-server-test';
import { makeDeck, SLIDE_MARKERS } from './support/deck-fixtures';
import { MARKER_POINT, nearColour, readDeckPicture } from './support/deck-pictures';
import { storeDecks } from './support/deck-store';
import { seedStore } from './support/store-seed';

const { test, decks: folder } = deckServerTest('halvora-palisor-decks-');
/**
 * Filled by `beforeAll`, so these may be read only inside test bodies; code that runs while the
 * tests are being declared would still get the initial values.
 */
const decks: Record<'four' | 'two' | 'blue', string> = { four: '', two: '', blue: '' };
/** The ground of the 'blue' deck's slide. */
const BLUE = '1040A0';

// Conversion happens here rather than in the tests because the output page draws from pictures the
// server already holds. The last test relies on the opposite: its bytes never pass through here.
test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, not that of the tests; three
  // decks are built and converted one after another.
  test.setTimeout(60_000);
  for (const [name, slides] of [
    ['four', 4],
    ['two', 2],
  ] as const) {
    const bytes = await makeDeck({ slides });
    await convertDeckBytes(folder.store, bytes);
    // The stored base64 comes from the very buffer that was converted. Building the deck a second
    // time could give different bytes, and the page might then not match it to the converted
    // pictures.
    decks[name] = bytes.toString('base64');
  }
  const blue = await makeDeck({ slides: 1, background: BLUE });
  await convertDeckBytes(folder.store, blue);
  decks.blue = blue.toString('base64');
});

// The host page has its message listener in place while the frame still has no address, so nothing
// the embedded page posts can arrive before `messages` is collecting.
test.use({
  appFiles: {
    'palisor-host.html':
      '<!doctype html><body style="margin:0"><script>window.messages=[];addEventListener("message",(e)=>messages.push(e.data))</script>' +
      '<iframe id="frame" style="border:0;width:960px;height:540px"></iframe></body>',
  },
});

/**
 * `decks` is keyed by source id. A source without an entry there is listed but has no deck stored,
 * which is how the first test gets its empty state.
 */
interface Stored {
  sources: Array<{ id: string; slideIndex: number; slideCount: number }>;
  decks: Record<string, string>;
}

/** Writes the source list and the decks (base64) as the operator page stores them. */
async function storeShow(page: Page, stored: Stored): Promise<void> {
  // Laid out for 1920 × 1080 like every output page.
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Browser storage belongs to an origin, so the page must be on the app's origin before anything
  // is seeded. Tests navigate again afterwards, and that load is the one that starts with the
  // seeded data.
  await page.goto(pageUrl('palisor'));
  await seedStore(
    page,
    {
      [STORE_KEYS.sources]: stored.sources.map((source) => ({
        kind: 'ppt',
        name: source.id,
        deckName: 'deck.pptx',
        ...source,
      })),
    },
    { keep: true },
  );
  // The key is the source id, which ties a deck to its entry in the source list; the file name is
  // made from it, so 'ppt-1' gives 'ppt-1.pptx'.
  await storeDecks(
    page,
    Object.entries(stored.decks).map(([key, base64]) => ({ key, name: `${key}.pptx`, base64, updatedAt: Date.now() })),
  );
}

/** Posts on the ppt channel from the page itself (another channel object receives it) and waits for the draw. */
async function post(page: Page, message: Record<string, unknown>, drawn = true): Promise<void> {
  // The count has to be read before the message goes out. Read afterwards, it might already
  // include the new draw, and the wait below would then never see it rise.
  const before = Number(await page.evaluate(() => document.body.dataset.draws ?? 0));
  await page.evaluate((data) => new BroadcastChannel('halvoraPptChannel').postMessage(data), message);
  // Any increase ends the wait, so a caller that needs a particular slide must still check
  // `data-slide` itself.
  if (drawn)
    await expect.poll(() => page.evaluate(() => Number(document.body.dataset.draws ?? 0))).toBeGreaterThan(before);
}

test.describe('palisor', () => {
  test('without a deck or a source it says so in grey on white', async ({ app }) => {
    const page = await app.newPage();
    await storeShow(page, { sources: [{ id: 'ppt-1', slideIndex: 0, slideCount: 0 }], decks: {} });
    // One address names a source that has no deck, the other names no source at all; both must end
    // in the same message.
    for (const address of [pageUrl('palisor', { source: 'ppt-1' }), pageUrl('palisor')]) {
      await page.goto(address);
      // The counter starts afresh with each page load, so 1 means that showing the message counted
      // as exactly one draw.
      await expect(page.locator('body')).toHaveAttribute('data-draws', '1');
      await expect(page.locator('#message')).toHaveText('Belum ada PPT yang dimuat');
      await expect(page.locator('#message')).toHaveCSS('color', 'rgb(85, 85, 85)');
      await expect(page.locator('#message')).toHaveCSS('font-size', '24px');
      await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    }
    await expect(page).toHaveTitle('Palisor PPT Output');
  });

  test('shows the stored slide as its author placed it and follows only its own source', async ({ app }) => {
    const page = await app.newPage();
    await storeShow(page, {
      sources: [
        { id: 'ppt-1', slideIndex: 1, slideCount: 4 },
        { id: 'ppt-2', slideIndex: 0, slideCount: 2 },
      ],
      decks: { 'ppt-1': decks.four, 'ppt-2': decks.two },
    });
    // Decks with pictures never fetch the in-page drawer.
    const drawer: string[] = [];
    // Listening on the whole context covers both windows opened below, and it has to start before
    // they load so that no early request is missed.
    app.on('request', (request) => {
      if (new URL(request.url()).pathname === '/simple-slides.js') drawer.push(request.url());
    });
    // Both windows live in one context and therefore share storage and the broadcast channel.
    // Messages for ppt-1 reach this window too, and it must ignore them because of their
    // `sourceId`.
    const other = await app.newPage();
    await other.setViewportSize({ width: 1920, height: 1080 });
    await other.goto(pageUrl('palisor', { source: 'ppt-2' }));
    await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
    await expect(page.locator('body')).toHaveAttribute('data-slide', '1');
    await expect(other.locator('body')).toHaveAttribute('data-slide', '0');
    await expect(page.locator('#message')).toBeHidden();

    // The bounds allow 3 pixels either way around a red box from 192 to 576 across and 192 to 384
    // down on the 1920 × 1080 page. A stretched or shifted slide would push at least one side out
    // of its range.
    const first = await readDeckPicture(page, page, [MARKER_POINT]);
    expect(first.red.left).toBeGreaterThanOrEqual(189);
    expect(first.red.left).toBeLessThanOrEqual(195);
    expect(first.red.right).toBeGreaterThanOrEqual(573);
    expect(first.red.right).toBeLessThanOrEqual(579);
    expect(first.red.top).toBeGreaterThanOrEqual(189);
    expect(first.red.top).toBeLessThanOrEqual(195);
    expect(first.red.bottom).toBeGreaterThanOrEqual(381);
    expect(first.red.bottom).toBeLessThanOrEqual(387);
    // The markers are indexed like the slides, from zero, so the stored `slideIndex` 1 must show
    // the second marker's colour.
    expect(nearColour(first.colours[0], SLIDE_MARKERS[1])).toBe(true);

    await post(page, { type: 'slide-change', sourceId: 'ppt-1', slideIndex: 3, slideCount: 4, name: 'four.pptx' });
    await expect(page.locator('body')).toHaveAttribute('data-slide', '3');
    expect(nearColour((await readDeckPicture(page, page, [MARKER_POINT])).colours[0], SLIDE_MARKERS[3])).toBe(true);
    // An index past the end shows the last slide; the other window never moved.
    await post(page, { type: 'slide-change', sourceId: 'ppt-1', slideIndex: 40, slideCount: 4, name: 'four.pptx' });
    await expect(page.locator('body')).toHaveAttribute('data-slide', '3');
    await expect(other.locator('body')).toHaveAttribute('data-slide', '0');
    // A count still at 1 shows that neither ppt-1 message redrew this window, which `data-slide`
    // would not reveal if the same slide were drawn again.
    await expect(other.locator('body')).toHaveAttribute('data-draws', '1');
    expect(drawer).toEqual([]);
  });

  test('the newest slide wins, a new deck is read again, a resize reloads nothing', async ({ app }) => {
    const page = await app.newPage();
    await storeShow(page, {
      sources: [{ id: 'ppt-1', slideIndex: 0, slideCount: 4 }],
      decks: { 'ppt-1': decks.four },
    });
    const lists: string[] = [];
    // Counts reads of a deck's slide list. The list is fetched when a deck is read, so its count
    // tells a deck reload from a mere change of slide.
    page.on('request', (request) => {
      if (request.url().endsWith('/slides.json')) lists.push(request.url());
    });
    await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
    await expect(page.locator('body')).toHaveAttribute('data-slide', '0');
    // The three messages leave in one go, without waiting for draws. The order 1, 3, 2 makes the
    // expected result the last one posted, not the highest index.
    await page.evaluate(() => {
      const channel = new BroadcastChannel('halvoraPptChannel');
      for (const slideIndex of [1, 3, 2]) channel.postMessage({ type: 'slide-change', sourceId: 'ppt-1', slideIndex });
    });
    await expect(page.locator('body')).toHaveAttribute('data-slide', '2');
    // Pictures of overtaken slides must not stay in the page: once things settle, one image is
    // left.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('#slide img').length)).toBe(1);

    // Sample points are fractions of the picture, so `MARKER_POINT` still hits the marker at half
    // the size.
    await page.setViewportSize({ width: 960, height: 540 });
    await post(page, { type: 'slide-change', sourceId: 'ppt-1', slideIndex: 1 });
    expect(nearColour((await readDeckPicture(page, page, [MARKER_POINT])).colours[0], SLIDE_MARKERS[1])).toBe(true);
    expect(lists).toHaveLength(1);

    // A new deck (written first, as the operator page does) is read on deck-change.
    await storeDecks(page, [{ key: 'ppt-1', name: 'two.pptx', base64: decks.two, asArrayBuffer: true }]);
    await post(page, { type: 'deck-change', sourceId: 'ppt-1', slideIndex: 0, slideCount: 2, name: 'two.pptx' });
    // The new deck has two slides, so index 9 ends at 1. With the old four-slide deck still in use
    // it would have ended at 3.
    await post(page, { type: 'slide-change', sourceId: 'ppt-1', slideIndex: 9 });
    await expect(page.locator('body')).toHaveAttribute('data-slide', '1');
    // One read at page load and one for `deck-change`; the slide steps and the resize added none.
    expect(lists).toHaveLength(2);
  });

  test('a 16:9 slide fills the 1920 × 1080 frame to its very edge pixels', async ({ app }) => {
    const page = await app.newPage();
    await storeShow(page, { sources: [{ id: 'ppt-1', slideIndex: 0, slideCount: 1 }], decks: { 'ppt-1': decks.blue } });
    await page.goto(pageUrl('palisor', { source: 'ppt-1' }));
    await expect(page.locator('body')).toHaveAttribute('data-slide', '0');
    // The first and last column and row, at their middles and near the corners.
    const edges: Array<[number, number]> = [];
    // Points are fractions of the width and height: `[960 / 1920, 0]` is the middle of the top row
    // and `[960 / 1920, 1079 / 1080]` the middle of the bottom row. With the columns below this
    // makes twelve points.
    for (const along of [2, 960, 1917]) edges.push([along / 1920, 0], [along / 1920, 1079 / 1080]);
    for (const along of [2, 540, 1077]) edges.push([0, along / 1080], [1919 / 1920, along / 1080]);
    const picture = await readDeckPicture(page, page, edges);
    // The fractions name single edge pixels only if the picture really is 1920 wide, so that is
    // settled before the colours are compared.
    expect(picture.width).toBe(1920);
    picture.colours.forEach((colour, index) =>
      expect(nearColour(colour, BLUE), `${edges[index].join(', ')}: ${colour.join(' ')}`).toBe(true),
    );
  });

  test('a deck that cannot be shown says why; embedded, the page reports ready once', async ({ app }) => {
    const page = await app.newPage();
    // These bytes fail on both routes: no converted pictures exist for them, and they are not a
    // PPTX file that could be drawn in the page.
    await storeShow(page, {
      sources: [{ id: 'ppt-1', slideIndex: 0, slideCount: 1 }],
      decks: { 'ppt-1': Buffer.from('not converted anywhere').toString('base64') },
    });
    // The host page is served next to the output page, so swapping the last part of the address
    // keeps the same origin.
    await page.goto(pageUrl('palisor').replace(/palisor$/, 'palisor-host.html'));
    await page.evaluate(
      (address) => ((document.getElementById('frame') as HTMLIFrameElement).src = address),
      pageUrl('palisor', { source: 'ppt-1' }),
    );
    const frame = page.frameLocator('#frame');
    // Not converted and not a deck the page could draw itself.
    await expect(frame.locator('#message')).toHaveText('PPT tidak dapat ditampilkan: File ini bukan PPTX.');
    await expect(frame.locator('body')).toHaveAttribute('data-draws', '1');
    // The exact array also catches a second ready message. It is read after the draw was counted,
    // so a page that has already shown its error must have reported ready by then.
    expect(await page.evaluate(() => (window as unknown as { messages: unknown[] }).messages)).toEqual([
      { type: 'halvora-ready' },
    ]);
  });
});
