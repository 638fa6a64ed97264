/*
 * Drives the program page in a real browser and checks what its graphics draw: lower third,
 * ticker, countdown, schedule board and theme. Each test opens the page, sends it a graphics
 * record passed through normalizeGraphics, or seeds the store before a load, and then reads the
 * DOM, computed styles or screenshots. The first group opens output and monitor together on a
 * paused clock, so exact milliseconds and pixels can be asserted. The later tests use one page on
 * the running clock, and so poll or accept a range. Changes must be seen as applied before
 * anything is measured.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { normalizeGraphics } from '../common/graphics-record';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { applyLayersNow, lowerThirdSeen, postLayers, watchLowerThird } from './support/program-support';
import { seedStore } from './support/store-seed';

const FRAME = { width: 1920, height: 1080 };
/**
 * The month argument counts from zero and the time is local, so the instant itself depends on the
 * machine's time zone. The tests only add offsets to it and never compare it with a fixed
 * timestamp.
 */
const T0 = new Date(2026, 4, 17, 18, 0, 0, 0).getTime();

type Graphics = Record<string, Record<string, unknown>>;

/**
 * Resolves only after the page has counted at least one tick, so its script is running and can
 * receive what a test posts. A missing #graphics element reads as 0 and keeps the poll going. The
 * fixed viewport matters because later checks compute positions from FRAME.
 */
async function openProgram(app: BrowserContext, query: Record<string, string> = {}): Promise<Page> {
  const page = await app.newPage();
  await page.setViewportSize(FRAME);
  await page.goto(pageUrl('program', query));
  await expect
    .poll(() => page.evaluate(() => Number(document.getElementById('graphics')?.dataset.ticks ?? 0)))
    .toBeGreaterThan(0);
  return page;
}

/** The PROGRAM output and the PROGRAM monitor, side by side in one browser. */
async function openBoth(app: BrowserContext): Promise<Page[]> {
  // The pages open one after the other, and the order is fixed: index 0 is the output and index 1
  // the monitor. showGraphics posts from index 0, and the screenshot test destructures in this
  // order.
  return [await openProgram(app), await openProgram(app, { monitor: '1' })];
}

/** Posts the graphics as the operator page would and waits until every page has applied them. */
async function showGraphics(pages: Page[], graphics: Graphics): Promise<void> {
  // The counters have to be read before posting. Read afterwards, they could already include the
  // new record, and the wait for a higher count would then time out.
  const before = await Promise.all(
    pages.map((page) => page.evaluate(() => Number(document.body.dataset.layersApplied ?? 0))),
  );
  // Only the first page posts; the loop below then requires the count to rise on every page, so a
  // record that reached just one of them fails here and not in a later assertion.
  await postLayers(pages[0], { graphics: normalizeGraphics(graphics) });
  for (const [index, page] of pages.entries()) {
    await expect
      .poll(() => page.evaluate(() => Number(document.body.dataset.layersApplied ?? 0)))
      .toBeGreaterThan(before[index]);
  }
}

/** How far the ticker strip is shifted, in pixels. */
function stripOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    // The strip moves left, so its x translation is negative and the sign is turned round:
    // translate3d(-1120px, …) gives 1120.
    const match = /translate3d\((-?[\d.]+)px/.exec(
      document.querySelector<HTMLElement>('.gfx-ticker-strip')!.style.transform,
    );
    // NaN makes every numeric comparison fail, so a strip without a transform yet keeps a poll
    // waiting and cannot pass as offset 0.
    return match ? -Number(match[1]) : Number.NaN;
  });
}

/**
 * Measures the first run in the strip. Its width is the length of one loop, which is why callers
 * use it as the modulus for expected offsets and as the upper limit for measured ones.
 */
function runWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector<HTMLElement>('.gfx-ticker-run')!.getBoundingClientRect().width);
}

/** Resolves once the graphics' own transitions have played out (the pulses run for ever and do not count). */
function transitionsDone(page: Page): Promise<void> {
  // Polls in real time from the test process. Only CSSTransition objects count; keyframe
  // animations are another class, and an endless one would otherwise keep the number above zero.
  return expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation instanceof CSSTransition && animation.playState === 'running').length,
      ),
    )
    .toBe(0);
}

test.describe('on a paused page clock', () => {
  test.beforeEach(async ({ app }) => {
    // Install the clock before any page opens, so that page scripts start with it. Pausing at T0 +
    // 1000 makes that the "now" of every test in this group until runFor moves it.
    await app.clock.install({ time: T0 });
    await app.clock.pauseAt(T0 + 1000);
  });

  test('typing during a swap gives one swap on both pages, showing the final text', async ({ app }) => {
    const pages = await openBoth(app);
    // The watcher has to be in place before the first post, or the opening "in Pak" would be
    // absent from the recorded sequence.
    await Promise.all(pages.map(watchLowerThird));
    const lowerThird = { on: true, title: 'Pak', subtitle: 'Gitaris', shownAt: T0 + 1000 };
    await showGraphics(pages, { lowerThird });
    // The edits land at 0, 100, 200 and 300 ms, and the checks run at 700 ms. shownAt stays the
    // same throughout, so only the title differs between the posts.
    for (const title of ['Pak B', 'Pak Bu', 'Pak Bud', 'Pak Budi']) {
      await showGraphics(pages, { lowerThird: { ...lowerThird, title } });
      await app.clock.runFor(100);
    }
    await app.clock.runFor(300);
    for (const page of pages) {
      await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-swap', 'none');
      await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'in');
      await expect(page.locator('.gfx-lt-title')).toHaveText('Pak Budi');
      // The middle titles must never appear: the old text leaves once, and whatever title is
      // current when the text is refilled comes in.
      expect(await lowerThirdSeen(page)).toEqual(['in Pak', 'out Pak', 'in Pak Budi']);
      // Filled twice: once at the start, once by the one swap.
      await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-fills', '2');
    }
  });

  test("a ticker speed change moves neither page's strip; from then on it runs at the new speed", async ({ app }) => {
    const pages = await openBoth(app);
    const ticker = { on: true, items: ['Selamat datang di ibadah Minggu'], speed: 140, startedAt: T0 + 1000 - 7000 };
    await showGraphics(pages, { ticker });
    await app.clock.runFor(1000);
    // Expected distances are reduced modulo this width because the strip starts over after one
    // run.
    const width = await runWidth(pages[0]);
    // Frames fall every 16 ms of the page clock: a reading is within one frame of the moment.
    const withinFrame = (offset: number, expected: number, speed: number) =>
      expect(Math.abs(offset - (expected % width))).toBeLessThanOrEqual((speed * 17) / 1000);
    // The ticker began 7 s before the pause and the clock has run 1 s more, so the strip should
    // stand at 8 × 140 = 1120 px, less whole runs. One 17 ms frame at that speed allows 2.38 px of
    // difference.
    const before = await Promise.all(pages.map(stripOffset));
    for (const offset of before) withinFrame(offset, 8 * 140, 140);

    // The operator page keeps the text where it is: the distance so far, run at the new speed.
    const now = T0 + 2000;
    const distance = ((now - ticker.startedAt) / 1000) * 140;
    // With 1120 px covered, the new start is 1120 / 280 = 4 s before now instead of 8 s. Keeping
    // the old startedAt would make the strip jump to 2240 px.
    await showGraphics(pages, { ticker: { ...ticker, speed: 280, startedAt: now - (distance / 280) * 1000 } });
    const changed = await Promise.all(pages.map(stripOffset));
    for (const offset of changed) withinFrame(offset, distance, 140);
    // Half a second at 280 px/s adds 140 px, giving 1260 px. At the old speed it would have added
    // only 70.
    await app.clock.runFor(500);
    for (const page of pages) withinFrame(await stripOffset(page), distance + 140, 280);
  });

  test('the lower third leaves both pages at the end of its auto-hide, not a tick later', async ({ app }) => {
    const pages = await openBoth(app);
    await showGraphics(pages, { lowerThird: { on: true, title: 'Pdt. Yohanes', autoHide: 5, shownAt: T0 + 1000 } });
    // The limit itself still counts as shown: at exactly 5000 ms the state is "in", and one
    // millisecond later it is "out".
    await app.clock.runFor(5000);
    for (const page of pages) await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'in');
    await app.clock.runFor(1);
    for (const page of pages) await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'out');
  });

  test('countdown digits change 1 ms after the boundary on both pages', async ({ app }) => {
    const pages = await openBoth(app);
    // Remaining seconds are rounded up: 120.130 s reads 02:01, and so does 120.001 s after 129 ms.
    // Two more milliseconds leave 119.999 s, which reads 02:00.
    await showGraphics(pages, { countdown: { on: true, minutes: 5, endsAt: T0 + 1000 + 120_130 } });
    for (const page of pages) await expect(page.locator('.gfx-cd-number')).toHaveText('02:01');
    // The boundary at +130 falls between the 200 ms ticks.
    await app.clock.runFor(129);
    for (const page of pages) await expect(page.locator('.gfx-cd-number')).toHaveText('02:01');
    await app.clock.runFor(2);
    for (const page of pages) await expect(page.locator('.gfx-cd-number')).toHaveText('02:00');
  });

  test('the output and the monitor show the same picture', async ({ app }) => {
    const pages = await openBoth(app);
    await showGraphics(pages, {
      lowerThird: { on: true, title: 'Pdt. Yohanes', subtitle: 'Gembala sidang', shownAt: T0 + 1000 },
      ticker: { on: true, items: ['Satu', 'Dua', 'Tiga'], startedAt: T0 - 3333 },
      countdown: { on: true, layout: 'corner', minutes: 10, endsAt: T0 + 400_000 },
      theme: { topo: false },
    });
    await app.clock.runFor(1234);
    // The page clock governs script timers but not CSS transitions, which play in real time.
    // Without this wait the two screenshots could catch different stages of the same movement.
    for (const page of pages) await transitionsDone(page);
    const [output, monitor] = await Promise.all(pages.map((page) => page.screenshot()));
    // Compares the PNG files byte for byte, so a single differing pixel fails the test.
    expect(monitor.equals(output)).toBe(true);
  });
});

test('a long ticker: 50 items of 300 characters draw at every offset, one short item fills the width', async ({
  app,
}) => {
  const [page] = [await openProgram(app)];
  const items = Array.from({ length: 50 }, (_, i) => `Berita ${i}: `.padEnd(300, 'kabar panjang sekali '));
  // The area measured is 1620 × 78 px at the bottom right, leaving out the leftmost 300 px of the
  // bar, so that only the moving text can count.
  const track = { x: 300, y: FRAME.height - 78, width: FRAME.width - 300, height: 78 };
  /** Share of bright pixels in the ticker's track, read from a real screenshot. */
  const textShare = async () => {
    const shot = await page.screenshot({ clip: track });
    // Arguments to evaluate are serialized, so the PNG travels as base64 and is decoded on a
    // canvas in the page.
    return page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let bright = 0;
      // Four bytes make one pixel, hence the step and the later division by 4. Only red and green
      // are tested, so blue has no say in what counts as bright.
      for (let at = 0; at < data.length; at += 4) if (data[at] > 180 && data[at + 1] > 180) bright += 1;
      return bright / (data.length / 4);
    }, shot.toString('base64'));
  };
  // Places the strip by back-dating its start: at 600 px/s, offset 1200 means starting about 2 s
  // ago. The extra half pixel keeps the start in the past even for offset 0.
  const at = async (graphics: Graphics, offset: number, width: number) => {
    const speed = 600;
    await applyLayersNow(page, {
      graphics: normalizeGraphics({
        ...graphics,
        ticker: { ...graphics.ticker, speed, startedAt: Date.now() - ((offset + 0.5) / speed) * 1000 },
      }),
    });
    // Where it is drawn depends on when the frame falls; the offset is near the one asked for.
    await expect.poll(() => stripOffset(page)).toBeGreaterThan(offset - 1);
    // The clock is running here, so up to a second of travel (600 px) is accepted, but never a
    // position beyond the end of one run.
    expect(await stripOffset(page)).toBeLessThan(Math.min(offset + 600, width + 1));
  };
  const long = { ticker: { on: true, items } };
  await applyLayersNow(page, { graphics: normalizeGraphics(long) });
  // The bar has slid up into view.
  await transitionsDone(page);
  const width = await runWidth(page);
  // 50 items of 300 characters are 15,000 characters, so this asks for little more than 13 px
  // each. It guards against a run that was cut short, for which the offsets below would prove
  // nothing.
  expect(width).toBeGreaterThan(200_000);
  for (const offset of [
    0,
    Math.round(width / 3),
    Math.round(width / 2),
    Math.round(width - 2500),
    Math.round(width - 900),
  ]) {
    // At the last offset only 900 px of the run remain, less than the 1620 px track, so text has
    // to continue across the loop's seam. Half a percent of bright pixels is enough to show that
    // something is drawn.
    await at(long, offset, width);
    expect(await textShare(), `text at offset ${offset}`).toBeGreaterThan(0.005);
  }

  // One short item is repeated with separators across the whole width, and the loop has no gap.
  const short = { ticker: { on: true, items: ['Halo'] } };
  await applyLayersNow(page, { graphics: normalizeGraphics(short) });
  const shortRun = await runWidth(page);
  expect(shortRun).toBeGreaterThanOrEqual(FRAME.width);
  const separators = await page.locator('.gfx-ticker-run').first().locator('.gfx-ticker-sep').count();
  // Each copy of the item brings one separator, so the run width divided by the separators is the
  // width of one copy. The count must be the smallest that fills the frame: copies of 150 px would
  // need 13, making 1950 px.
  expect(separators).toBe(Math.ceil(FRAME.width / (shortRun / separators)));
  for (const offset of [0, Math.round(shortRun - 300)]) {
    await at(short, offset, shortRun);
    expect(await textShare(), `text at offset ${offset}`).toBeGreaterThan(0.005);
  }
});

test("the schedule board lists the rundown from its start time and marks the timer's segment", async ({ app }) => {
  const page = await openProgram(app);
  await seedStore(
    page,
    {
      [STORE_KEYS.rundowns]: [
        {
          id: 'rd-1',
          items: [
            { speaker: 'MC', title: 'Pembukaan', durationSec: 45 * 60 },
            { title: 'Pujian', durationSec: 20 * 60 },
            { speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 30 * 60 },
          ],
        },
      ],
      [STORE_KEYS.sources]: [{ id: 'timer-1', kind: 'timer', timer: { rundownId: 'rd-1', index: 1 } }],
    },
    { keep: true },
  );
  // The page re-reads the lists when the timer channel says so.
  await page.evaluate((channel) => new BroadcastChannel(channel).postMessage({ type: 'timer-update' }), CHANNELS.timer);
  // The start time is chosen so that the list crosses midnight: 23:30 plus 45 minutes is 00:15,
  // and 20 more make 00:35.
  await applyLayersNow(page, {
    graphics: normalizeGraphics({ schedule: { on: true, rundownId: 'rd-1', startTime: '23:30' } }),
  });
  await expect(page.locator('#gfx-board')).toHaveAttribute('data-shown', 'on');
  await expect(page.locator('.gfx-board-title')).toHaveText('Jadwal Acara');
  const rows = page.locator('.gfx-board-row');
  await expect(rows.locator('.gfx-board-time')).toHaveText(['23:30', '00:15', '00:35']);
  // A row shows the speaker, and falls back to the title when an item has none, as with "Pujian".
  await expect(rows.locator('.gfx-board-name')).toHaveText(['MC', 'Pujian', 'Pdt. Yohanes']);
  // The timer source points at index 1, and the marks follow from that index, not from the time of
  // day: row 0 is past, row 1 live and row 2 next.
  await expect(rows.nth(0)).toHaveClass(/past/);
  await expect(rows.nth(1).locator('.gfx-board-badge')).toHaveText('LIVE');
  await expect(rows.nth(2).locator('.gfx-board-badge')).toHaveText('NEXT');

  // The "next" card shows the row after the timer's, and hides on the last segment.
  await applyLayersNow(page, {
    graphics: normalizeGraphics({ schedule: { on: true, mode: 'next', rundownId: 'rd-1', startTime: '23:30' } }),
  });
  await expect(page.locator('#gfx-board')).toHaveAttribute('data-shown', 'off');
  await expect(page.locator('#gfx-next')).toHaveAttribute('data-shown', 'on');
  await expect(page.locator('.gfx-next-time')).toHaveText('00:35');
  // Moves the timer to index 2, the last item. A page gets no storage event for its own write, so
  // the message is sent after the write to make it read the list again.
  await page.evaluate(
    ({ key, channel }) => {
      localStorage.setItem(
        key,
        JSON.stringify([{ id: 'timer-1', kind: 'timer', timer: { rundownId: 'rd-1', index: 2 } }]),
      );
      new BroadcastChannel(channel).postMessage({ type: 'timer-update' });
    },
    { key: STORE_KEYS.sources, channel: CHANNELS.timer },
  );
  await expect(page.locator('#gfx-next')).toHaveAttribute('data-shown', 'off');

  // An unreadable rundown list counts as none: the schedule shows nothing.
  await page.evaluate(
    ({ key, channel }) => {
      localStorage.setItem(key, '{broken');
      new BroadcastChannel(channel).postMessage({ type: 'timer-update' });
    },
    { key: STORE_KEYS.rundowns, channel: CHANNELS.timer },
  );
  await applyLayersNow(page, { graphics: normalizeGraphics({ schedule: { on: true, rundownId: 'rd-1' } }) });
  await expect(page.locator('#gfx-board')).toHaveAttribute('data-shown', 'off');
  await expect(page.locator('#gfx-next')).toHaveAttribute('data-shown', 'off');
});

test('a stored record from before the graphics shows its old lower third at load, on the topographic theme', async ({
  app,
}) => {
  // localStorage belongs to an origin, so a page has to be open there before anything can be
  // stored. The page under test opens only afterwards and finds the record while loading; no
  // graphics are posted.
  const setup = await app.newPage();
  await setup.goto(pageUrl('program'));
  await seedStore(
    setup,
    {
      [STORE_KEYS.switcher]: {
        layers: { overlays: { lowerThird: { on: true, title: 'Pak Budi', subtitle: 'Gitar' } } },
      },
    },
    { keep: true },
  );
  await setup.close();
  const page = await openProgram(app);
  await expect(page.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'in');
  await expect(page.locator('.gfx-lt-title')).toHaveText('Pak Budi');
  await expect(page.locator('.gfx-lt-subtitle')).toHaveText('Gitar');
  // The pattern comes from the worker; the surface shows the gradient under it all along.
  await expect(page.locator('#graphics')).toHaveAttribute('data-topo-ready', 'yes');
  const surface = await page
    .locator('.gfx-lt-title-block')
    .evaluate((element) => getComputedStyle(element).backgroundImage);
  // The first background image is painted on top, so the pattern's blob URL must come first and
  // the gradient second.
  expect(surface).toMatch(/^url\("blob:.*"\), linear-gradient\(115deg, rgb\(11, 61, 145\), rgb\(0, 180, 216\)\)$/);
});

test('long lower-third texts wrap inside 74 % of the width, in every position', async ({ app }) => {
  const page = await openProgram(app);
  const title = 'Pdt. Dr. Yohanes Sutanto Wibisono Hadiprawiro, M.Th., Gembala Sidang GKI Kota Lama';
  for (const position of ['left', 'center', 'right']) {
    await applyLayersNow(page, {
      graphics: normalizeGraphics({ lowerThird: { on: true, title, subtitle: 'Keterangan', position } }),
    });
    // The box is still moving while the lower third comes in, so it is measured only after the
    // transitions end.
    await transitionsDone(page);
    const box = (await page.locator('.gfx-lt-title-block').boundingBox())!;
    const line = await page
      .locator('.gfx-lt-title')
      .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    // On the 1920 px frame the limit is 1420.8 px, with half a pixel for rounding. The lower bound
    // of 1344 px shows that the text really uses the space before it wraps.
    expect(box.width, position).toBeLessThanOrEqual(0.74 * FRAME.width + 0.5);
    expect(box.width, position).toBeGreaterThan(0.7 * FRAME.width);
    // Wrapped onto two lines rather than cut or run off the page.
    expect(box.height, position).toBeGreaterThan(2 * line);
    // The side margin is 6 % of the width, 115.2 px. With 0 digits, toBeCloseTo accepts a
    // difference below half a pixel.
    if (position === 'left') expect(box.x).toBeCloseTo(0.06 * FRAME.width, 0);
    if (position === 'right') expect(FRAME.width - box.x - box.width).toBeCloseTo(0.06 * FRAME.width, 0);
    if (position === 'center') expect(box.x + box.width / 2).toBeCloseTo(FRAME.width / 2, 0);
  }
});
