import type { BrowserContext, Locator, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

// Typing in the lyrics box of a song on PROGRAM: the line on air stays, follows its own text when
// lines come or go above it, and takes an edit of its own text in place, without a new entrance.

const LINES = ['Baris satu', 'Baris dua', 'Baris tiga', 'Baris empat'];

const storedSong = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.songs['1'], STORE_KEYS.songState);

/** Puts the caret of the lyrics box at the end of text line `row` (from 0). */
async function caretAtEndOf(box: Locator, row: number): Promise<void> {
  await box.evaluate((element: HTMLTextAreaElement, at) => {
    const rows = element.value.split('\n');
    const end = rows.slice(0, at + 1).join('\n').length;
    element.focus();
    element.setSelectionRange(end, end);
  }, row);
}

/** The operator page with song 1 (`lines`, at `index`) taken to PROGRAM, and the PROGRAM page's lyric layer. */
async function songOnAir(app: BrowserContext, lines: string[], index: number) {
  const operator = await app.newPage();
  await seedStore(operator, { [STORE_KEYS.songState]: songState(lines, index) });
  await operator.goto(pageUrl('index'));
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  const program = await app.newPage();
  await program.setViewportSize({ width: 1920, height: 1080 });
  await program.goto(pageUrl('program'));

  await operator.bringToFront();
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  await operator.locator('#take-button').click();
  const lyric = program.locator('iframe.content-layer[src*="preview?source=lyrics-1"]').contentFrame();
  await expect(lyric.locator('#line-slot .lyric-line')).toHaveText(lines[index]);
  return { operator, lyric, slot: lyric.locator('#line-slot') };
}

test('typing in a song on air keeps its line on PROGRAM; "Load Lyrics" goes back to line 1', async ({ app }) => {
  const { operator, lyric, slot } = await songOnAir(app, LINES, 1);
  // A step plays an entrance, which the page counts.
  await operator.locator('body').click({ position: { x: 5, y: 900 } });
  await operator.keyboard.press('Space');
  await expect(slot).toHaveAttribute('data-entrances', '1');
  await expect(slot.locator('.lyric-line:not(.lyric-leaving)')).toHaveText(LINES[2]);
  await expect(slot.locator('.lyric-line')).toHaveCount(1);
  await slot.locator('.lyric-line').evaluate((line) => line.setAttribute('data-first', ''));

  // A line typed above the line on air: it follows its text to line 4 and stays the same box.
  await operator.locator('#edit-lyrics').click();
  const box = operator.locator('#lyrics-input');
  await caretAtEndOf(box, 1);
  await operator.keyboard.type('\nSisipan');
  await expect(operator.locator('#line-counter')).toHaveText('4 / 5');
  await expect(lyric.locator('#context-previous')).toHaveText('Sisipan');
  await expect(slot.locator('.lyric-line')).toHaveText(LINES[2]);
  await expect(slot.locator('.lyric-line[data-first]')).toHaveCount(1);

  // An edit of the line on air shows in place: one line box, no entrance.
  await caretAtEndOf(box, 3);
  await operator.keyboard.type(' ya');
  await expect(slot.locator('.lyric-line')).toHaveText(`${LINES[2]} ya`);
  await expect(slot.locator('.lyric-line')).toHaveCount(1);

  // The inserted line deleted again, from its end back to the line break before it.
  await caretAtEndOf(box, 2);
  for (let key = 0; key <= 'Sisipan'.length; key += 1) await operator.keyboard.press('Backspace');
  await expect(box).toHaveValue(`${LINES[0]}\n${LINES[1]}\n${LINES[2]} ya\n${LINES[3]}`);
  await expect(lyric.locator('#context-previous')).toHaveText(LINES[1]);
  await expect(slot.locator('.lyric-line')).toHaveText(`${LINES[2]} ya`);
  await expect(operator.locator('#line-counter')).toHaveText('3 / 4');
  await expect(slot).toHaveAttribute('data-entrances', '1');

  // Closing the editor stores the typing as it stands, the line on air with it.
  await operator.locator('#lyric-editor-close').click();
  expect(await storedSong(operator)).toMatchObject({
    lyrics: [LINES[0], LINES[1], `${LINES[2]} ya`, LINES[3]],
    currentIndex: 2,
  });

  await operator.locator('#edit-lyrics').click();
  await operator.locator('#load-lyrics').click();
  await expect(slot.locator('.lyric-line:not(.lyric-leaving)')).toHaveText(LINES[0]);
  await expect(operator.locator('#line-counter')).toHaveText('1 / 4');
  expect((await storedSong(operator)).currentIndex).toBe(0);
});

test('the first of two equal lines deleted while the second is on air: the one on air stays', async ({ app }) => {
  const { operator, lyric, slot } = await songOnAir(app, ['Haleluya', 'Haleluya', 'Amin'], 1);
  await operator.locator('#edit-lyrics').click();
  // Selected from the start of the text to the start of the second line, then deleted.
  await operator.locator('#lyrics-input').evaluate((element: HTMLTextAreaElement) => {
    element.focus();
    element.setSelectionRange(0, 'Haleluya\n'.length);
  });
  await operator.keyboard.press('Backspace');
  await expect(operator.locator('#line-counter')).toHaveText('1 / 2');
  await expect(lyric.locator('#context-previous')).toHaveText('');
  await expect(slot.locator('.lyric-line')).toHaveText('Haleluya');
  await expect(lyric.locator('#context-next')).toHaveText('Amin');
  await expect(slot).toHaveAttribute('data-entrances', '0');
});
