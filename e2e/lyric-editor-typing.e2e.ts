import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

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

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string } };
}

test('a key typed lays the page out only where the browser itself does, not in the redraw', async ({ app }) => {
  // The default sources hold a deck, whose card copies are drawn at the card's width.
  const page = await app.newPage();
  await seedStore(page, { [STORE_KEYS.songState]: songState(['Baris satu', 'Baris dua']) });
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('.source-card[data-source-id="ppt-1"]')).toHaveCount(1);
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#edit-lyrics').click();
  await page.locator('#lyrics-input').focus();
  const browser = app.browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline'] });
  await page.evaluate(() => console.timeStamp('keys-start'));
  // New lines: each key changes what the panels show, so that the redraw leaves layout to be done.
  await page.keyboard.type('\na\nb\nc');
  await expect(page.locator('#line-counter')).toHaveText('1 / 5');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  await page.evaluate(() => console.timeStamp('keys-end'));
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const mark = (message: string) =>
    events.find((event) => event.name === 'TimeStamp' && event.args?.data?.message === message)!;
  const [start, end] = [mark('keys-start'), mark('keys-end')];
  const within = (event: TraceEvent) => event.tid === start.tid && event.ts >= start.ts && event.ts <= end.ts;
  const calls = events.filter((event) => event.name === 'FunctionCall' && event.ph === 'X' && within(event));
  const forced = events.filter(
    (event) =>
      event.name === 'Layout' &&
      within(event) &&
      calls.some((call) => event.ts >= call.ts && event.ts <= call.ts + (call.dur ?? 0)),
  );
  expect(calls.length).toBeGreaterThan(0);
  expect(forced).toEqual([]);
});
