/*
 * Checks what the timer page draws, on its own and embedded in a program page. A helper page
 * writes the store first, then the pages under test load and read it. One group pauses a shared
 * page clock and moves it by exact milliseconds, to prove that output, monitor and ISO page change
 * digits together, even after a clock step. The remaining tests run on real time and cover missing
 * or empty rundowns, the ready report to the program page, and layout, colours and sizes.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { formatClock, msUntilClockChange } from '../common/timer-clock';
import { expect, test } from './support/app-server';
import { addProbe, readProbe } from './support/program-support';
import { storeTexts, type StoreTexts } from './support/store-seed';

/**
 * The layout tests derive their expected font sizes from this height, for example 0.34 × 1080 =
 * 367.2 px for the large clock.
 */
const FRAME = { width: 1920, height: 1080 };
/** A fixed moment on the page clock, so runs do not depend on the machine's time. */
const T0 = new Date(2026, 4, 17, 9, 0, 0, 0).getTime();

/**
 * Tests choose a segment by index for what it has: index 0 carries notes and a speaker, index 1
 * has neither. The 60 s warning applies to both.
 */
const RUNDOWN = {
  id: 'rd-1',
  name: 'Ibadah',
  warnSec: 60,
  items: [
    { id: 's1', speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 1800, notes: 'Matius 5:1-12' },
    { id: 's2', speaker: '', title: 'Pujian', durationSec: 600 },
  ],
};

/**
 * Mode and rundown are defaults that the caller's fields replace, even with null, as the test
 * without a rundown does.
 */
function timerSource(timer: Record<string, unknown>) {
  return { id: 'timer-1', kind: 'timer', name: 'Timer', timer: { rundownId: 'rd-1', mode: 'both', ...timer } };
}

/** Writes the shared store from a page of the app origin before the pages under test load. */
async function store(app: BrowserContext, values: StoreTexts): Promise<void> {
  // localStorage belongs to an origin, so it can be written only from a page of that origin. The
  // timer page serves for this, opened without a source.
  const page = await app.newPage();
  await page.goto(pageUrl('timer'));
  await storeTexts(page, values, { keep: true });
  await page.close();
}

/**
 * The viewport is set before loading, so the first layout already has the final size.
 */
async function openPage(app: BrowserContext, url: string): Promise<Page> {
  const page = await app.newPage();
  await page.setViewportSize(FRAME);
  await page.goto(url);
  return page;
}

/** The timer page of a program page: the visible content layer. */
async function timerFrameOf(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url().includes('/timer?'))).toBe(true);
  return page.frames().find((frame) => frame.url().includes('/timer?'))!;
}

/**
 * Reads the text once without retrying. On a paused clock this catches digits that are late, where
 * a retrying assertion could hide the delay.
 */
const clockText = (target: Page | Frame) => target.locator('#clock').textContent();

test.describe('digits on every page', () => {
  let pages: { name: string; target: Page | Frame }[];
  let endsAt: number;

  test.beforeEach(async ({ app }) => {
    await app.clock.install({ time: T0 });
    // Paused before the pages load, so all their 100 ms ticks fall on the same moments.
    await app.clock.pauseAt(T0 + 1000);
    // Every offset in this group counts from this moment: the timer ends 10,050 ms after it.
    const paused = T0 + 1000;
    // A boundary 50 ms after a tick: the tick alone would show it 50 ms late.
    endsAt = paused + 10_050;
    await store(app, {
      [STORE_KEYS.sources]: JSON.stringify([timerSource({ running: true, endsAt })]),
      [STORE_KEYS.rundowns]: JSON.stringify([RUNDOWN]),
      [STORE_KEYS.switcher]: JSON.stringify({
        program: { kind: 'timer', id: 'timer-1', transition: 'cut' },
        layers: {},
      }),
    });
    const output = await openPage(app, pageUrl('program'));
    const monitor = await openPage(app, pageUrl('program', { monitor: 1 }));
    const iso = await openPage(app, pageUrl('timer', { source: 'timer-1' }));
    pages = [
      { name: 'PROGRAM output', target: await timerFrameOf(output) },
      { name: 'PROGRAM monitor', target: await timerFrameOf(monitor) },
      { name: 'ISO timer', target: iso },
    ];
    // 10,050 ms are left, and a started second counts as whole, hence 00:11. Polling is still
    // needed, because pages load in real time while their clock stands still.
    for (const { target } of pages) await expect.poll(() => clockText(target)).toBe('00:11');
  });

  test('1 ms after a second boundary between two ticks, every page shows the new digits', async ({ app }) => {
    // 10,001 ms are left, so the old digits must still stand. This catches a page that changes too
    // early.
    await app.clock.runFor(49);
    for (const { target } of pages) expect(await clockText(target)).toBe('00:11');
    // Two more milliseconds leave 9,999 ms. The next regular tick is still 49 ms away, so a page
    // that redraws on ticks alone would show 00:11 here.
    await app.clock.runFor(2);
    for (const { name, target } of pages) expect(`${name} ${await clockText(target)}`).toBe(`${name} 00:10`);
    // A second later, again 1 ms after the boundary, between the ticks at +1000 and +1100.
    await app.clock.runFor(1000);
    for (const { name, target } of pages) expect(`${name} ${await clockText(target)}`).toBe(`${name} 00:09`);
  });

  test.describe('after a clock step', () => {
    // Forward, the step passes the end of the countdown and the timer runs over time. Backward, it
    // leaves more than an hour, which adds an hours part to the clock.
    for (const [label, step] of [
      ['+30 s', 30_000],
      ['−1 h', -3_600_000],
    ] as const) {
      test(`of ${label} every page agrees with the stepped clock, with no unreadable or stuck digit`, async ({
        app,
      }) => {
        // The step happens half a second into the countdown, at T0 + 1500, so pages already have a
        // redraw planned for the old time when the clock jumps.
        await app.clock.runFor(500);
        const stepped = T0 + 1500 + step;
        await app.clock.setSystemTime(stepped);
        // The next tick shows the stepped time; every later boundary lands on time again.
        await app.clock.runFor(100);
        // The expected text is computed for the moment after the 100 ms run. For the step of −1 h,
        // 3,609,450 ms are left at that point.
        const expected = formatClock(endsAt - (stepped + 100));
        for (const { name, target } of pages) expect(`${name} ${await clockText(target)}`).toBe(`${name} ${expected}`);
        // Runs just as far as the next change of digits, counted from the stepped time. A page
        // still waiting on a delay planned before the step would miss it.
        const wait = msUntilClockChange(endsAt - (stepped + 100))!;
        await app.clock.runFor(wait);
        const after = formatClock(endsAt - (stepped + 100 + wait));
        // Guards the check itself: if the text did not change over this wait, a frozen page would
        // pass too.
        expect(after).not.toBe(expected);
        for (const { name, target } of pages) {
          const text = await clockText(target);
          expect(`${name} ${text}`).toBe(`${name} ${after}`);
          // Accepts an optional plus and hours part, as in 1:00:09, and rejects text such as NaN
          // that a bad calculation would leave.
          expect(text).toMatch(/^\+?(\d+:)?\d\d:\d\d$/);
        }
      });
    }
  });
});

test('an unreadable rundown list shows "Pilih rundown" in hint mode and nothing on an output', async ({ app }) => {
  await store(app, {
    [STORE_KEYS.sources]: JSON.stringify([timerSource({ running: false, remainingMs: 60_000 })]),
    [STORE_KEYS.rundowns]: '{broken',
  });
  const hinted = await openPage(app, pageUrl('timer', { source: 'timer-1', hint: 1 }));
  await expect(hinted.locator('#hint')).toHaveText('Pilih rundown di Source Properties');
  await expect(hinted.locator('#stage')).toBeHidden();
  // Without hint=1 the page stays empty, so the operator's instruction does not appear on an
  // output.
  const output = await openPage(app, pageUrl('timer', { source: 'timer-1' }));
  await expect(output.locator('#hint')).toBeHidden();
  await expect(output.locator('#stage')).toBeHidden();
  expect(await output.title()).toBe('Halvora Timer Output');

  // Once the operator page saves a good list and says so, the page shows the timer.
  await hinted.evaluate(
    ({ key, value, channel }) => {
      localStorage.setItem(key, value);
      new BroadcastChannel(channel).postMessage({ type: 'timer-update' });
    },
    { key: STORE_KEYS.rundowns, value: JSON.stringify([RUNDOWN]), channel: CHANNELS.timer },
  );
  // Both pages recover without a reload. The page that posted hears the message too, since it went
  // out through a new channel object, and a BroadcastChannel skips only the object that sent it.
  await expect(output.locator('#clock')).toHaveText('01:00');
  await expect(hinted.locator('#hint')).toBeHidden();
});

test('an empty rundown explains itself in hint mode', async ({ app }) => {
  // The list is readable and the rundown is found, but it has no segments, which gives a different
  // hint from a missing rundown.
  await store(app, {
    [STORE_KEYS.sources]: JSON.stringify([timerSource({})]),
    [STORE_KEYS.rundowns]: JSON.stringify([{ ...RUNDOWN, items: [] }]),
  });
  const page = await openPage(app, pageUrl('timer', { source: 'timer-1', hint: 1 }));
  await expect(page.locator('#hint')).toHaveText('Rundown ini belum punya segmen');
});

test('embedded without a rundown, the page still reports ready to the program page', async ({ app }) => {
  // The probe is added before the program page opens, so that it is in place when the embedded
  // page reports.
  await addProbe(app);
  await store(app, {
    [STORE_KEYS.sources]: JSON.stringify([timerSource({ rundownId: null })]),
    [STORE_KEYS.switcher]: JSON.stringify({ program: { kind: 'timer', id: 'timer-1', transition: 'cut' }, layers: {} }),
  });
  const page = await openPage(app, pageUrl('program'));
  // Exactly one report is expected, from a timer that has nothing to draw.
  await expect.poll(async () => (await readProbe(page)).readies.map((ready) => ready.source)).toEqual(['timer-1']);
});

test.describe('layout', () => {
  // Each call writes the same source and rundown ids again, so a second call in a test replaces
  // the records the first page was loaded from. Fields in the rundown argument override the shared
  // one.
  async function showTimer(app: BrowserContext, timer: Record<string, unknown>, rundown: Record<string, unknown> = {}) {
    await store(app, {
      [STORE_KEYS.sources]: JSON.stringify([timerSource(timer)]),
      [STORE_KEYS.rundowns]: JSON.stringify([{ ...RUNDOWN, ...rundown }]),
    });
    const page = await openPage(app, pageUrl('timer', { source: 'timer-1' }));
    await expect(page.locator('#stage')).toBeVisible();
    return page;
  }

  const fontSize = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  test('mode "both" on a segment without notes looks exactly like mode "timer"', async ({ app }) => {
    const both = await showTimer(app, { index: 1, mode: 'both', remainingMs: 600_000 });
    const timer = await showTimer(app, { index: 1, mode: 'timer', remainingMs: 600_000 });
    for (const page of [both, timer]) {
      await expect(page.locator('#notes-box')).toBeHidden();
      // Zero decimal places means a tolerance of half a pixel around 367.2 px.
      expect(await fontSize(page, '#clock')).toBeCloseTo(0.34 * FRAME.height, 0);
    }
    // An exact image match needs digits that stand still: both timers are seeded with a fixed
    // remainingMs and no running flag.
    expect(await both.screenshot()).toEqual(await timer.screenshot());
  });

  test('mode "notes" without notes keeps an empty notes box filling the page under a small clock', async ({ app }) => {
    const page = await showTimer(app, { index: 1, mode: 'notes', remainingMs: 600_000 });
    await expect(page.locator('#notes-box')).toBeVisible();
    await expect(page.locator('#notes')).toHaveText('');
    // 0.09 × 1080 = 97.2 px, about a quarter of the clock size in the other modes.
    expect(await fontSize(page, '#clock')).toBeCloseTo(0.09 * FRAME.height, 0);
    const clock = (await page.locator('#clock').boundingBox())!;
    const state = (await page.locator('#state-line').boundingBox())!;
    const notes = (await page.locator('#notes-box').boundingBox())!;
    // Clock and state in one row; the notes take most of the page below them.
    expect(Math.abs(clock.y + clock.height - (state.y + state.height))).toBeLessThan(0.02 * FRAME.height);
    // The one pixel of slack absorbs fractional positions in the layout.
    expect(notes.y).toBeGreaterThan(clock.y + clock.height - 1);
    expect(notes.height).toBeGreaterThan(0.5 * FRAME.height);
    await expect(page.locator('#progress')).toBeHidden();
  });

  test('a paused timer with 20 s left and a 60 s warning shows JEDA in amber', async ({ app }) => {
    // 20 s is below the 60 s warning of the rundown. The colour follows the time left while the
    // text follows the paused state, so both show at once.
    const page = await showTimer(app, { index: 1, running: false, remainingMs: 20_000 });
    await expect(page.locator('#state-line')).toHaveText('JEDA');
    await expect(page.locator('#clock')).toHaveText('00:20');
    await expect(page.locator('#clock')).toHaveCSS('color', 'rgb(255, 176, 32)');
  });

  test('ten hours over time: "+10:00:00" in pulsing red, shrunk to fit the page, WAKTU HABIS, full bar', async ({
    app,
  }) => {
    // No page clock is installed in this test, so the end time is taken from real time and not
    // from T0.
    const page = await showTimer(app, { index: 1, running: true, endsAt: Date.now() - 36_000_000 + 900 });
    // The page may take longer than the 900 ms margin to load on a busy machine; every second of
    // the tenth hour is as wide as its first.
    await expect(page.locator('#clock')).toHaveText(/^\+10:00:0\d$/);
    await expect(page.locator('#state-line')).toHaveText('WAKTU HABIS');
    await expect(page.locator('#clock')).toHaveCSS('color', 'rgb(255, 59, 59)');
    await expect(page.locator('#clock')).toHaveCSS('animation-name', 'over-pulse');
    await expect(page.locator('#clock')).toHaveCSS('font-variant-numeric', 'tabular-nums');
    // scrollWidth gives the full width of the text even where it would overflow. It is compared
    // with the inner width of the element two levels up.
    const clock = await page.locator('#clock').evaluate((element) => ({
      width: element.scrollWidth,
      room: element.parentElement!.parentElement!.clientWidth,
    }));
    expect(clock.width).toBeLessThanOrEqual(clock.room);
    // The lower limit catches a clock shrunk further than needed: it must still fill more than 80
    // % of the room.
    expect(clock.width).toBeGreaterThan(0.8 * clock.room);
    const bar = await page.locator('#progress-bar').evaluate((element) => parseFloat(element.style.width));
    // The segment lasts 600 s and is 36,000 s over, so the bar has to stop at 100 and not grow
    // with the elapsed time.
    expect(bar).toBe(100);
  });

  test('a transparent rundown has no background of its own; colours come from the rundown', async ({ app }) => {
    // A background colour is set as well, to show that the transparent flag wins over it.
    const clear = await showTimer(app, { index: 0 }, { transparent: true, bgColor: '#102030' });
    expect(await clear.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const coloured = await showTimer(app, { index: 0 }, { bgColor: '#102030', textColor: '#ffee00' });
    // The hex pairs 10, 20 and 30 are 16, 32 and 48 in the browser's decimal form.
    expect(await coloured.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 32, 48)');
    await expect(coloured.locator('#first-line')).toHaveCSS('color', 'rgb(255, 238, 0)');
    // The next segment has no speaker, so its title stands alone, followed by its 600 s as 10:00.
    await expect(coloured.locator('#next-line')).toHaveText('Berikutnya: Pujian · 10:00');
    await expect(coloured.locator('#notes')).toHaveText('Matius 5:1-12');
  });
});
