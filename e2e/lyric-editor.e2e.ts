/*
 * Drives the lyric editor dialog on the operator page and follows its text to the store, to a
 * lyric page opened beside it and to the song list. The tests share one helper that seeds the song
 * state, opens the operator page and selects lyrics-1, so that the edit button opens song 1. Typed
 * text reaches the store at a pause or when the editor closes, so checks after a close read the
 * store directly, while those made with the editor still open poll for a change.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { slotTexts, songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

/**
 * The dots group thousands as Indonesian does: the limit is 100,000 characters.
 */
const TOO_LONG = 'Lirik terlalu panjang — maksimal 100.000 karakter per lagu.';

async function openOperator(page: Page, state: unknown): Promise<void> {
  await seedStore(page, { [STORE_KEYS.songState]: state });
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
}

const storedLyrics = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.songs['1'].lyrics, STORE_KEYS.songState);

test('a 5 MB paste is refused before it lands: the box, the store and the lyric pages keep their text', async ({
  app,
}) => {
  // Without these permissions the page's clipboard writes below could be refused.
  await app.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
  const operator = await app.newPage();
  await openOperator(operator, songState(['Baris satu']));
  const lyrics = await app.newPage();
  await lyrics.goto(pageUrl('preview'));
  await expect.poll(() => slotTexts(lyrics)).toEqual(['Baris satu']);

  // The lyric page was opened last and is in front; clipboard access and key presses need the
  // operator page to have the focus.
  await operator.bringToFront();
  await operator.locator('#edit-lyrics').click();
  const box = operator.locator('#lyrics-input');
  await expect(box).toHaveValue('Baris satu');
  // 6 characters times 875,000 is 5,250,000, far beyond the limit.
  await operator.evaluate(() => navigator.clipboard.writeText('kasih\n'.repeat(875_000)));
  await box.focus();
  // Puts the caret after the existing text. The second paste depends on it too: its leading line
  // break has to follow 'Baris satu' to make a second line.
  await operator.keyboard.press('End');
  await operator.keyboard.press('ControlOrMeta+V');
  await expect(operator.locator('#lyric-editor-problem')).toHaveText(TOO_LONG);
  await expect(box).toHaveValue('Baris satu');
  expect(await storedLyrics(operator)).toEqual(['Baris satu']);

  // A paste within the limit lands and is applied, and the refusal text goes.
  await operator.evaluate(() => navigator.clipboard.writeText('\nBaris dua'));
  await operator.keyboard.press('ControlOrMeta+V');
  await expect(box).toHaveValue('Baris satu\nBaris dua');
  await expect(operator.locator('#lyric-editor-problem')).toBeHidden();
  // Typing and pastes reach the store at the next pause.
  await expect.poll(() => storedLyrics(operator)).toEqual(['Baris satu', 'Baris dua']);
  // Space typed in the dialog is text, not a live step.
  await operator.keyboard.press(' ');
  await expect(box).toHaveValue('Baris satu\nBaris dua ');
  await operator.locator('#lyric-editor-close').click();
  await expect(operator.locator('#line-counter')).toHaveText('1 / 2');
  // Had the space worked as a step, the lyric page would now show 'Baris dua'.
  await expect.poll(() => slotTexts(lyrics)).toEqual(['Baris satu']);
});

test('a line of a skin-toned emoji, a family emoji and an accented e types in as three letters', async ({ app }) => {
  const operator = await app.newPage();
  // With the typewriter entrance the line is drawn as one span per letter, which is what the test
  // counts.
  await openOperator(operator, songState([], 0, { animIn: 'typewriter', layout: 'single' }));
  const lyrics = await app.newPage();
  await lyrics.setViewportSize({ width: 1920, height: 1080 });
  await lyrics.goto(pageUrl('preview'));
  await operator.bringToFront();

  // Three letters to a reader but 11 code points: a hand with a skin tone (2), four people with
  // three joiners between them (7), and an e with a combining accent (2). Splitting by code point
  // would tear them apart.
  const line = '🙏🏽👨‍👩‍👧‍👦e\u0301';
  await operator.locator('#edit-lyrics').click();
  // The line goes second, so that the step to the next line brings it in with an entrance.
  await operator.locator('#lyrics-input').fill(`Awal\n${line}`);
  await operator.locator('#lyric-editor-close').click();
  expect(await storedLyrics(operator)).toEqual(['Awal', line]);
  await operator.locator('#next-line').click();
  // Asks only that the line is among the texts, since the line before it may still be in the slot
  // while it leaves. For the same reason the letters are read from the last line box alone.
  await expect.poll(() => slotTexts(lyrics)).toContain(line);
  const letters = await lyrics.$$eval('#line-slot > .lyric-line:last-child .lyric-letter', (spans) =>
    spans.map((span) => span.textContent),
  );
  expect(letters).toEqual(['🙏🏽', '👨‍👩‍👧‍👦', 'e\u0301']);
});

test('"Daftar Lagu" on the Settings page lists what the editor wrote', async ({ app }) => {
  const operator = await app.newPage();
  await openOperator(operator, songState([]));
  await operator.locator('#edit-lyrics').click();
  await operator.locator('#song-title').fill('Bapa Kami');
  await operator.locator('#lyrics-input').fill('Satu\nDua\nTiga');
  await operator.locator('#lyric-editor-close').click();
  await operator.locator('[data-view-tab="settings"]').click();
  const first = operator.locator('#song-list tbody tr').first();
  // An array makes toHaveText check the number of cells as well as their order. The third cell is
  // the line count, 3 for 'Satu', 'Dua', 'Tiga'.
  await expect(first.locator('td')).toHaveText([
    '1',
    'Bapa Kami',
    '3',
    'Aa Solid · Shadow · Muncul: Rise',
    'Lyrics',
    'Impor…',
  ]);
  await expect(operator.locator('#song-list-count')).toHaveText('1 lagu terisi · 23 slot kosong');
});
