import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { seedStore, songState } from './support/lyrics-helpers';

// Typed lines reach the store at the next pause in the typing; these check that nothing typed is
// lost when the page goes away or the song is taken before that pause.

/**
 * Lyric pages store back every song state they hear; here they store nothing, so that only the
 * operator page's own write can put an edit in the store.
 */
async function quietLyricPages(app: BrowserContext): Promise<void> {
  await app.addInitScript(() => {
    if (location.pathname.startsWith('/preview')) Storage.prototype.setItem = () => undefined;
  });
}

const storedLyrics = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.songs['1'].lyrics, STORE_KEYS.songState);

/**
 * The operator with song 1 on PREVIEW, quiet lyric pages, its clock held, and a letter typed at the
 * end of the first line.
 */
async function typeIntoFirstLine(app: BrowserContext): Promise<Page> {
  const page = await app.newPage();
  await seedStore(page, { [STORE_KEYS.songState]: songState(['Baris satu', 'Baris dua']) });
  await quietLyricPages(app);
  // The page clock runs only when told, so the pause that would store the typing never comes by itself.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#edit-lyrics').click();
  const box = page.locator('#lyrics-input');
  await expect(box).toHaveValue('Baris satu\nBaris dua');
  await box.evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(10, 10);
  });
  await page.keyboard.type('X');
  await expect(page.locator('#line-counter')).toHaveText('1 / 2');
  await expect(box).toHaveValue('Baris satuX\nBaris dua');
  expect(await storedLyrics(page)).toEqual(['Baris satu', 'Baris dua']);
  return page;
}

test('a letter typed and the page reloaded at once is in the stored song', async ({ app }) => {
  const page = await typeIntoFirstLine(app);
  await page.reload();
  expect(await storedLyrics(page)).toEqual(['Baris satuX', 'Baris dua']);
});

test('a letter typed, the editor closed and the song taken at once: stored, and PROGRAM shows it', async ({ app }) => {
  const page = await typeIntoFirstLine(app);
  await page.locator('#lyric-editor-close').click();
  expect(await storedLyrics(page)).toEqual(['Baris satuX', 'Baris dua']);
  await page.clock.resume();
  await page.keyboard.press('Enter');
  // The PROGRAM monitor loads the song's page anew, which reads the song from the store.
  const program = page
    .frameLocator('#program-screen iframe.monitor-page')
    .frameLocator('iframe.content-layer[src*="lyrics-1"]');
  await expect(program.locator('#line-slot .lyric-line').last()).toHaveText('Baris satuX');
});
