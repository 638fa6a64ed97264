/*
 * Checks the show summary on the settings view and the button that puts a show back at its start.
 * Both parts open the index page, write a prepared show into its store and reload, because the
 * page has to start up with that data. The summary is then read as rendered text, while the reset
 * is checked in local storage, where the positions of songs, deck and timer are kept, and
 * afterwards on the switcher's counters. The reset has to ask first when a program is on air.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { makeDeck } from './support/deck-fixtures';
import { storeDecks } from './support/deck-store';
import { seedStore, storeTexts } from './support/store-seed';
import { expect, test } from './support/app-server';

/**
 * Returns the list itself, which goes on collecting page errors after this function ends, so a
 * test checks it last.
 */
async function openEmptyShow(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  // An explicit empty list, not a missing entry, is what makes the show empty after the reload.
  await seedStore(page, { [STORE_KEYS.sources]: [] });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

const summary = (page: Page) => page.locator('#show-summary');
const score = (page: Page) => page.locator('#show-summary-score');

test('the summary of an empty show in browser mode: zero of everything, seven of eight checks ready', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openEmptyShow(page);
  // Drawn only once its page is on screen.
  await expect(score(page)).toHaveText('');
  await page.locator('[data-view-tab="settings"]').click();

  // A list of patterns fixes the number of tiles and their order as well as their text.
  await expect(summary(page).locator('.summary-tile')).toHaveText([
    /^\s*0\s+lagu berisi lirik \(dari 24\)\s*$/,
    /^\s*0\s+baris lirik\s*$/,
    /^\s*0\s+source\s*$/,
    /^\s*0\s+deck PPT\s*$/,
    /^\s*0\s+file media\s*$/,
    /^\s*0\s+item playlist\s*$/,
  ]);
  const checks = summary(page).locator('.summary-check');
  await expect(checks).toHaveText([
    /✓\s*Source lirik berisi lirik\s*Semua source lirik punya lirik/,
    /✓\s*Source PPT punya deck\s*0 source PPT siap/,
    /✓\s*Source media bisa diputar\s*Semua source media siap/,
    /✓\s*Source timer\s*0 timer · 0 rundown/,
    /✓\s*Source capture\s*0 source capture siap/,
    /✓\s*File di Media bin\s*0 file, semua bisa dipakai/,
    /✓\s*Output PROGRAM\s*Mode browser/,
    /i\s*Audio output\s*Default sistem/,
    /!\s*Backup terakhir\s*Belum pernah export backup/,
    /i\s*Transisi TAKE default\s*Fade · 1\.0 s/,
  ]);
  // The states are checked apart from the marks in the text. Their order is that of the list
  // above.
  expect(await checks.evaluateAll((items) => items.map((element) => (element as HTMLElement).dataset.state))).toEqual([
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'info',
    'warning',
    'info',
  ]);
  // Ten checks are listed, but the two of state 'info' stay out of the score: seven ready and one
  // warning make 7 / 8.
  await expect(score(page)).toHaveText('7 / 8 siap');

  // Shown again, the summary reads the show again: a stored backup time makes the last check ready.
  const time = '2026-04-02T18:30:00.000Z';
  // Only the stored time changes. Leaving the view and coming back has to be enough for the
  // summary to notice it, without a reload.
  await storeTexts(page, { [STORE_KEYS.lastBackup]: time }, { keep: true });
  await page.locator('[data-view-tab="switcher"]').click();
  await page.locator('[data-view-tab="settings"]').click();
  await expect(score(page)).toHaveText('8 / 8 siap');
  // Formatted inside the page, so time zone and locale data are those the summary itself uses.
  const local = await page.evaluate((iso) => new Date(iso).toLocaleString('id-ID'), time);
  // Index 8 is the ninth check, the last backup. The local time is escaped because its dots would
  // otherwise match any character.
  await expect(checks.nth(8)).toHaveText(
    new RegExp(`✓\\s*Backup terakhir\\s*${local.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  );
  expect(problems).toEqual([]);
});

/**
 * The first segment's 300 s are what the timer has to show after the reset, as 300,000 ms.
 */
const RUNDOWN = {
  id: 'rd-1',
  name: 'Ibadah',
  items: [
    { id: 's1', speaker: '', title: 'Sambutan', durationSec: 300 },
    { id: 's2', speaker: '', title: 'Khotbah', durationSec: 1800 },
  ],
};

/** A show well into its run: songs past their first line, a deck on slide 3, a timer in its second segment. */
async function openShowUnderWay(page: Page, programId: string | null): Promise<void> {
  // Indexes count from 0, so song 1 stands on its third and last line and song 7 on its second.
  // The timer's end lies ten minutes ahead, so it does not run out during the test.
  const state = getDefaultState();
  Object.assign(state.songs['1'], { lyrics: ['a', 'b', 'c'], currentIndex: 2 });
  Object.assign(state.songs['7'], { lyrics: ['x', 'y'], currentIndex: 1 });
  await page.goto(pageUrl('index'));
  await seedStore(page, {
    [STORE_KEYS.songState]: state,
    [STORE_KEYS.rundowns]: [RUNDOWN],
    [STORE_KEYS.sources]: [
      { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik', songId: 1 },
      { id: 'ppt-1', kind: 'ppt', name: 'Slide', deckName: 'deck.pptx', slideCount: 5, slideIndex: 2 },
      {
        id: 'timer-1',
        kind: 'timer',
        name: 'Timer',
        timer: { rundownId: 'rd-1', index: 1, running: true, endsAt: Date.now() + 600_000, remainingMs: 0 },
      },
    ],
    [STORE_KEYS.switcher]: {
      programId,
      program: programId ? { kind: 'lyrics', id: programId, transition: 'cut' } : null,
      playlist: ['lyrics-1', 'ppt-1', 'timer-1'],
    },
  });
  // The deck is stored under the id of its source, with as many slides as that source claims.
  await storeDecks(page, [
    { key: 'ppt-1', name: 'deck.pptx', base64: (await makeDeck({ slides: 5 })).toString('base64') },
  ]);
  // Reloads only after both the show and the deck are stored, so the page starts up with the two
  // together.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('[data-view-tab="settings"]').click();
}

/**
 * Reads what was saved rather than what is drawn. The keys go in as arguments because the function
 * runs in the page, where the test's own constants do not exist.
 */
const showPositions = (page: Page) =>
  page.evaluate(
    ([songKey, sourceKey]) => {
      const songs = JSON.parse(localStorage.getItem(songKey) ?? 'null').songs;
      const sources = JSON.parse(localStorage.getItem(sourceKey) ?? '[]');
      const ppt = sources.find((source: { kind: string }) => source.kind === 'ppt');
      const timer = sources.find((source: { kind: string }) => source.kind === 'timer').timer;
      return {
        lines: [songs['1'].currentIndex, songs['7'].currentIndex],
        slide: ppt.slideIndex,
        timer: { index: timer.index, running: timer.running, endsAt: timer.endsAt, remainingMs: timer.remainingMs },
      };
    },
    [STORE_KEYS.songState, STORE_KEYS.sources] as const,
  );

/**
 * Compared with `toMatchObject`, which leaves room for the end time, as that depends on when the
 * test runs.
 */
const UNDER_WAY = { lines: [2, 1], slide: 2, timer: { index: 1, running: true } };
/**
 * Compared in full: the timer must be stopped on its first segment with no end time and that
 * segment's whole length remaining.
 */
const AT_START = { lines: [0, 0], slide: 0, timer: { index: 0, running: false, endsAt: null, remainingMs: 300_000 } };

test('"Mulai dari awal" puts every song, deck and timer back at its start, asking first while on air', async ({
  app,
}) => {
  const page = await app.newPage();
  await openShowUnderWay(page, 'lyrics-1');
  const box = page.locator('dialog.message-box[open]');
  expect(await showPositions(page)).toMatchObject(UNDER_WAY);

  await page.locator('#show-start').click();
  await expect(box.locator('.message-box-text')).toHaveText(
    'Lirik sedang ON AIR. Kembalikan semua lagu, deck, dan timer ke awal? Perubahan langsung tampil di PROGRAM.',
  );
  // Cancelling must leave everything as it was. The box has to be gone first, so the next click
  // opens a new one.
  await box.getByRole('button', { name: 'Batal' }).click();
  await expect(box).toHaveCount(0);
  expect(await showPositions(page)).toMatchObject(UNDER_WAY);

  await page.locator('#show-start').click();
  await box.getByRole('button', { name: 'Mulai dari awal' }).click();
  await expect.poll(() => showPositions(page)).toEqual(AT_START);
  await page.locator('[data-view-tab="switcher"]').click();
  // The counters count from 1, so index 0 of three lines reads 1 / 3, and the first of five slides
  // 1 / 5.
  await expect(page.locator('[data-card-counter="lyrics-1"]')).toHaveText('1 / 3');
  await expect(page.locator('[data-card-counter="ppt-1"]')).toHaveText('1 / 5');
});

test('with nothing on air "Mulai dari awal" asks nothing', async ({ app }) => {
  const page = await app.newPage();
  await openShowUnderWay(page, null);
  expect(await showPositions(page)).toMatchObject(UNDER_WAY);
  await page.locator('#show-start').click();
  await expect.poll(() => showPositions(page)).toEqual(AT_START);
  // Looks for the box whether open or not, and only after the reset has gone through, when a
  // question would already have been put on the page.
  await expect(page.locator('dialog.message-box')).toHaveCount(0);
});
