/*
 * Drives the timer controls of the operator page in a real browser and checks them against the
 * timer pages embedded in it or opened beside it. Each test seeds sources, rundowns and switcher
 * state in the store before it opens a page, then acts through cards, keys, selects and dialogs,
 * and reads the result from the screen or back from localStorage. The first test freezes the page
 * clock to compare exact digits; the others run on real time. Errors thrown in the operator page
 * are collected from before it loads and must still be empty at the end.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { storeTextsFirst } from './support/store-seed';

const FRAME = { width: 1920, height: 1080 };
/** A fixed moment on the page clock, so runs do not depend on the machine's time. */
const T0 = new Date(2026, 4, 17, 9, 0, 0, 0).getTime();

/**
 * The first segment lasts 3600 s, so a timer seeded with 3,600,000 ms left stands at its full
 * length and shows 1:00:00.
 */
const RUNDOWN = {
  id: 'rd-1',
  name: 'Ibadah',
  items: [
    { id: 's1', speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 3600 },
    { id: 's2', speaker: '', title: 'Pujian', durationSec: 600 },
  ],
};

const LYRICS = { id: 'lyrics-1', kind: 'lyrics', name: 'Lyrics' };

/**
 * Fields given by the caller are spread last, so they add to the default rundownId or replace it.
 */
function timerSource(timer: Record<string, unknown>) {
  return { id: 'timer-1', kind: 'timer', name: 'Timer Panggung', timer: { rundownId: 'rd-1', ...timer } };
}

/**
 * The error listener is attached before the page loads, so errors during start-up count too. The
 * returned array keeps filling while the page lives, which is why tests compare it with an empty
 * list as their last step.
 */
async function openOperator(app: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await app.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return { page, problems };
}

/** The timer page inside `page`, optionally only one whose holder's address contains `holder`. */
async function timerFrameOf(page: Page, holder = ''): Promise<Frame> {
  // The frame list is read afresh on each call, as frames come and go while the page loads. An
  // empty holder matches any parent, because every string includes the empty string.
  const find = () =>
    page
      .frames()
      .find((frame) => frame.url().includes('/timer?') && (frame.parentFrame()?.url() ?? '').includes(holder));
  await expect.poll(() => find() !== undefined).toBe(true);
  // The poll yields a boolean, not the frame, so the frame is looked up once more after it is
  // known to exist.
  return find()!;
}

const counter = (page: Page) => page.locator('[data-card-counter="timer-1"]');

test('after a 30-minute clock step the program, monitor and ISO pages still match the operator counter', async ({
  app,
}) => {
  // The clock is installed on the whole context before any page opens, so operator, output and ISO
  // page share one time.
  await app.clock.install({ time: T0 });
  await app.clock.pauseAt(T0 + 1000);
  // At the paused moment 40 minutes and 500 ms are left. A started second counts as a whole one on
  // the display, which gives 40:01. The extra half second keeps the 300 ms run below from crossing
  // a second boundary: 10:00.5 left becomes 10:00.2, and both read 10:01.
  const endsAt = T0 + 1000 + 40 * 60_000 + 500;
  await storeTextsFirst(app, {
    [STORE_KEYS.sources]: JSON.stringify([LYRICS, timerSource({ running: true, endsAt })]),
    [STORE_KEYS.rundowns]: JSON.stringify([RUNDOWN]),
    [STORE_KEYS.switcher]: JSON.stringify({
      programId: 'timer-1',
      program: { kind: 'timer', id: 'timer-1', transition: 'cut' },
      layers: {},
    }),
  });
  const { page: operator, problems } = await openOperator(app);
  const output = await app.newPage();
  await output.setViewportSize(FRAME);
  await output.goto(pageUrl('program'));
  const iso = await app.newPage();
  await iso.goto(pageUrl('timer', { source: 'timer-1' }));
  // The operator page can hold a timer frame for PREVIEW as well, so its PROGRAM monitor is picked
  // by the monitor=1 in the address of the frame's parent. The ISO page is itself the timer page
  // and needs no frame lookup.
  const pages = [
    { name: 'PROGRAM output', target: await timerFrameOf(output) },
    { name: 'PROGRAM monitor', target: await timerFrameOf(operator, 'monitor=1') },
    { name: 'ISO', target: iso as Page | Frame },
  ];
  await expect(counter(operator)).toHaveText('40:01');
  await expect(operator.locator('#program-counter')).toHaveText('40:01');

  // Setting the system time moves the clock without firing timers. The pages notice the jump once
  // the run below lets their refreshes happen.
  await app.clock.setSystemTime(T0 + 1000 + 30 * 60_000);
  // One refresh of the operator page and one redraw of each timer page.
  await app.clock.runFor(300);
  await expect(counter(operator)).toHaveText('10:01');
  await expect(operator.locator('#program-counter')).toHaveText('10:01');
  // These reads do not retry: with the clock standing still, a page that lags behind must fail and
  // not catch up. The name is put on both sides so that a failure tells which page was wrong.
  for (const { name, target } of pages)
    expect(`${name} ${await target.locator('#clock').textContent()}`).toBe(`${name} 10:01`);

  // Both keep counting together from the new time.
  await app.clock.runFor(1000);
  // 9 minutes 59.2 seconds are left now, shown as 10:00.
  await expect(counter(operator)).toHaveText('10:00');
  for (const { name, target } of pages)
    expect(`${name} ${await target.locator('#clock').textContent()}`).toBe(`${name} 10:00`);
  await expect(operator.locator('#live-content-label')).toHaveText('ON AIR · Timer Panggung · 10:00');
  // A full redraw after the in-place rewrites still finds its parts and shows the same digits.
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  await expect(operator.locator('#preview-name')).toHaveText('Lyrics');
  await expect(counter(operator)).toHaveText('10:00');
  await app.clock.runFor(1000);
  await expect(counter(operator)).toHaveText('09:59');
  await expect(operator.locator('#live-content-label')).toHaveText('ON AIR · Timer Panggung · 09:59');
  expect(problems).toEqual([]);
});

test('unreadable rundowns: the timer asks for a rundown, TAKE is refused, the rest of the page works', async ({
  app,
}) => {
  // PREVIEW is set through the stored switcher record, so the timer is selected as soon as the
  // page is ready. The rundown text is cut-off JSON that cannot be parsed.
  await storeTextsFirst(app, {
    [STORE_KEYS.sources]: JSON.stringify([LYRICS, timerSource({ running: false, remainingMs: 60_000 })]),
    [STORE_KEYS.rundowns]: '{broken',
    [STORE_KEYS.switcher]: JSON.stringify({ previewId: 'timer-1', layers: {} }),
  });
  const { page, problems } = await openOperator(app);
  const timerCard = page.locator('.source-card[data-source-id="timer-1"]');
  await expect(timerCard.locator('.card-title')).toHaveText('Pilih rundown');
  // Without a readable rundown the card shows a dash, although the source itself has 60,000 ms
  // stored.
  await expect(counter(page)).toHaveText('—');
  await expect(page.locator('#timer-current')).toHaveText('Belum ada segmen');
  await page.locator('#take-button').click();
  await expect(page.locator('#control-status')).toHaveText(
    'Timer Panggung: pilih rundown yang punya segmen dulu — TAKE dibatalkan.',
  );
  // The refusal must leave PROGRAM untouched, not just show a message.
  await expect(page.locator('#program-name')).toHaveText('Tidak ada source');
  // P on a timer without segments starts nothing.
  await page.keyboard.press('KeyP');
  await expect(page.locator('#timer-toggle')).toHaveText('▶ Start');

  // A TAKE of another source in the same page shows that the broken list blocks the timer alone
  // and not the switcher.
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#take-button').click();
  await expect(page.locator('#program-name')).toHaveText('Lyrics');
  // Loading does not write the list back; the next save of a rundown replaces it.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.rundowns)).toBe('{broken');
  expect(problems).toEqual([]);
});

test('P starts the previewed timer, and the rundown editor changes the length of a segment not yet started', async ({
  app,
}) => {
  // The remaining time equals the full first segment, which is what makes it count as not yet
  // started. Its clock can therefore follow a new length: from 1:00:00 to 07:30 once the editor
  // has changed it.
  await storeTextsFirst(app, {
    [STORE_KEYS.sources]: JSON.stringify([LYRICS, timerSource({ running: false, remainingMs: 3_600_000 })]),
    [STORE_KEYS.rundowns]: JSON.stringify([RUNDOWN]),
    [STORE_KEYS.switcher]: JSON.stringify({ previewId: 'timer-1', layers: {} }),
  });
  const { page, problems } = await openOperator(app);
  await expect(page.locator('#timer-clock')).toHaveText('1:00:00');
  // The PREVIEW frame is loaded with hint=1, the mode in which the timer page explains what is
  // missing.
  await expect(page.locator('#preview-layer-timer iframe')).toHaveAttribute('src', /\/timer\?source=timer-1&hint=1$/);
  await expect(page.locator('#timer-badge')).toHaveText('JEDA');

  await page.locator('#timer-edit-rundown').click();
  const editor = page.locator('#rundown-editor');
  await expect(editor).toBeVisible();
  const duration = editor.locator('.segment-duration').first();
  // Shorter than 5 seconds: refused, the field shows the stored length again.
  await duration.fill('4');
  await duration.press('Enter');
  await expect(duration).toHaveValue('1:00:00');
  // The field takes minutes without a leading zero and rewrites them in the clock's own form,
  // 07:30.
  await duration.fill('7:30');
  await duration.press('Enter');
  await expect(duration).toHaveValue('07:30');
  // Keys typed in the dialog never reach the show.
  await page.keyboard.press('KeyP');
  await editor.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.locator('#timer-clock')).toHaveText('07:30');
  // Still JEDA: the P pressed while the dialog was open did not start the timer.
  await expect(page.locator('#timer-badge')).toHaveText('JEDA');

  await page.keyboard.press('KeyP');
  // From here on the countdown runs in real time, so the badge and the button are checked and not
  // the digits.
  await expect(page.locator('#timer-badge')).toHaveText('BERJALAN');
  await expect(page.locator('#timer-toggle')).toHaveText('❚❚ Pause');
  // The stored list keeps the seeded order, so index 1 is the timer behind the lyrics source.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
  expect(stored[1].timer).toMatchObject({ running: true, endsAt: expect.any(Number) });
  expect(problems).toEqual([]);
});

// Timer and rundown are both in use on PROGRAM here. Changing the rundown is allowed after a
// confirmation, while deleting it is refused outright. The order matters: the deletion is tried
// while rd-1 is still the rundown on air, before the accepted change to rd-2.
test('a timer on air asks before its rundown changes, and its rundown cannot be deleted', async ({ app }) => {
  const second = { id: 'rd-2', name: 'Cadangan', items: [{ id: 'x', title: 'Doa', durationSec: 120 }] };
  await storeTextsFirst(app, {
    [STORE_KEYS.sources]: JSON.stringify([LYRICS, timerSource({ running: false, remainingMs: 3_600_000 })]),
    [STORE_KEYS.rundowns]: JSON.stringify([RUNDOWN, second]),
    [STORE_KEYS.switcher]: JSON.stringify({
      previewId: 'timer-1',
      programId: 'timer-1',
      program: { kind: 'timer', id: 'timer-1', transition: 'cut' },
      layers: {},
    }),
  });
  const { page, problems } = await openOperator(app);
  await expect(page.locator('.timer-properties .on-air-notice')).toHaveText(
    'Timer ini sedang ON AIR — kontrol di sini langsung tampil di PROGRAM.',
  );
  const choice = page.locator('#timer-rundown');
  const box = page.locator('dialog.message-box');
  await choice.selectOption('rd-2');
  await expect(box).toContainText('Timer ini sedang ON AIR. Ganti rundown sekarang?');
  // The browser has already switched the select to rd-2 when the question appears, so cancelling
  // must put rd-1 back as well as leave the timer alone.
  await box.getByRole('button', { name: 'Batal' }).click();
  await expect(choice).toHaveValue('rd-1');
  await expect(page.locator('#timer-clock')).toHaveText('1:00:00');

  await page.locator('#timer-edit-rundown').click();
  const editor = page.locator('#rundown-editor');
  // Role names match by substring unless exact is set, so a longer button label containing this
  // word would match too.
  await editor.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(box).toContainText('Rundown ini sedang dipakai timer yang ON AIR.');
  await box.getByRole('button', { name: 'OK' }).click();
  await editor.getByRole('button', { name: 'Selesai' }).click();

  await choice.selectOption('rd-2');
  await box.getByRole('button', { name: 'OK' }).click();
  // Accepting loads the first segment of rd-2, 120 s, in place of the hour that was left from
  // rd-1.
  await expect(page.locator('#timer-clock')).toHaveText('02:00');
  await expect(page.locator('#timer-current')).toHaveText('1. Doa');
  const rundowns = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.rundowns);
  expect(rundowns.map((entry: { id: string }) => entry.id)).toEqual(['rd-1', 'rd-2']);
  expect(problems).toEqual([]);
});

test('moving PREVIEW between timers shows each timer its own rundown and view, and the shown view can be picked', async ({
  app,
}) => {
  const second = { id: 'rd-2', name: 'Cadangan', items: [{ id: 'x', title: 'Doa', durationSec: 120 }] };
  // Both timers start on the same rundown, so a change that leaked from one to the other would
  // show in the selects below.
  const other = {
    id: 'timer-2',
    kind: 'timer',
    name: 'Timer Mimbar',
    timer: { rundownId: 'rd-1', mode: 'timer', running: false, remainingMs: 3_600_000 },
  };
  await storeTextsFirst(app, {
    [STORE_KEYS.sources]: JSON.stringify([timerSource({ running: false, remainingMs: 3_600_000 }), other]),
    [STORE_KEYS.rundowns]: JSON.stringify([RUNDOWN, second]),
    [STORE_KEYS.switcher]: JSON.stringify({ previewId: 'timer-1', layers: {} }),
  });
  const { page, problems } = await openOperator(app);
  const rundown = page.locator('#timer-rundown');
  const view = page.locator('#timer-mode');
  await rundown.selectOption('rd-2');
  await expect(page.locator('#timer-current')).toHaveText('1. Doa');
  await view.selectOption('notes');
  await expect(view).toHaveValue('notes');

  await page.locator('.source-card[data-source-id="timer-2"]').click();
  // The properties panel is shared by all timers. Waiting for its source id makes sure that the
  // values read next belong to timer-2 and are not left over from timer-1.
  await expect(page.locator('#timer-properties')).toHaveAttribute('data-timer-source', 'timer-2');
  await expect(rundown).toHaveValue('rd-1');
  await expect(view).toHaveValue('timer');
  // This is the same value that was last picked for timer-1. The stored list at the end shows that
  // it was saved for timer-2 as well.
  await view.selectOption('notes');
  await page.locator('.source-card[data-source-id="timer-1"]').click();
  await expect(page.locator('#timer-properties')).toHaveAttribute('data-timer-source', 'timer-1');
  await expect(rundown).toHaveValue('rd-2');
  await expect(view).toHaveValue('notes');

  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
  // Each record must carry its own pair of rundown and view: the rundowns differ, though both
  // views ended up as notes.
  expect(stored.map((source: { timer: { rundownId: string; mode: string } }) => source.timer)).toEqual([
    expect.objectContaining({ rundownId: 'rd-2', mode: 'notes' }),
    expect.objectContaining({ rundownId: 'rd-1', mode: 'notes' }),
  ]);
  expect(problems).toEqual([]);
});
