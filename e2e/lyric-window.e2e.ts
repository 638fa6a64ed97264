/*
 * Opens the lyric window twice from the index page. A seeded song gives the first opening a line
 * to show, and a mark and a message recorder are then planted in that window. The second click
 * must leave the mark in place, deliver exactly one sync message and add no page.
 */
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { seedStore } from './support/store-seed';

test('"Open Fullscreen" opens the lyric page in its own window once, and finds that window again', async ({ app }) => {
  const page = await app.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  const state = getDefaultState();
  state.songs['1'].lyrics = ['Baris satu', 'Baris dua'];
  // The page has already started without this song, so the reload below makes it start again with
  // the seeded state.
  await seedStore(page, { [STORE_KEYS.songState]: state }, { keep: true });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="output"]').click();

  // Start waiting before the click, or the window could open before anything listens for it.
  const opened = app.waitForEvent('page');
  await page.locator('#open-fullscreen').click();
  const lyrics = await opened;
  await lyrics.waitForURL(pageUrl('preview'));
  expect(await lyrics.evaluate(() => window.name)).toBe('halvoraPreview');
  await expect(lyrics.locator('#line-slot')).toHaveText('Baris satu');

  // Open again: the same window and document, not loaded again, sent the lyrics.
  await lyrics.evaluate((channel) => {
    // A reload would wipe both fields, so finding them later shows that the document survived.
    const marks = window as unknown as { keptDocument: boolean; heard: string[] };
    marks.keptDocument = true;
    marks.heard = [];
    new BroadcastChannel(channel).onmessage = (event) => marks.heard.push(event.data?.type);
  }, CHANNELS.lyrics);
  const pagesBefore = app.pages().length;
  await page.locator('#open-fullscreen').click();
  await expect.poll(() => lyrics.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['sync']);
  expect(await lyrics.evaluate(() => (window as unknown as { keptDocument?: boolean }).keptDocument)).toBe(true);
  expect(app.pages()).toHaveLength(pagesBefore);
  expect(problems).toEqual([]);
});
