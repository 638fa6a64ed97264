/*
 * Checks the operator's slide grid and notes against a deck whose pictures are prepared once,
 * before the tests, in the deck server's own store. The first test imports the file, moves through
 * its tiles, and follows a tile click to a separate PROGRAM page. The second seeds browser storage
 * with the same bytes but no notes, then opens the operator page on it. Both depend on the deck
 * buffer that beforeAll fills.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { convertDeckBytes } from '../desktop/decks/decks';
import { expect } from './support/app-server';
import { deckServerTest } from './support/deck-server-test';
import { makeDeck } from './support/deck-fixtures';
import { storeDecks } from './support/deck-store';

const { test, decks: folder } = deckServerTest('halvora-slide-grid-');
let deckFile = '';
let deck: Buffer;
/**
 * One entry for each slide, in order, so the entry at index 2 belongs to the slide the page calls
 * number 3.
 */
const NOTES = ['Sambut jemaat', '', 'Ajak jemaat berdiri\nlalu berdoa', 'Tutup dengan berkat'];

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time limit, which has to cover the
  // conversion.
  test.setTimeout(60_000);
  deck = await makeDeck({ slides: 4, notes: NOTES });
  // The tests later use this same buffer, so the pictures made here belong to exactly the bytes
  // they import or store.
  await convertDeckBytes(folder.store, deck);
  deckFile = path.join(folder.dataFolder, 'Ibadah Minggu.pptx');
  fs.writeFileSync(deckFile, deck);
});

async function openOperator(page: Page): Promise<void> {
  // Loading the page anew is part of the job: state seeded into storage beforehand is read on this
  // visit.
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.source-card[data-source-id="ppt-1"]').click();
}

const tiles = (page: Page) => page.locator('#ppt-slide-grid .slide-tile');

test('a deck shows every slide as a tile and its notes under the current slide; a tile click on air changes PROGRAM', async ({
  app,
}) => {
  const operator = await app.newPage();
  await openOperator(operator);
  await operator.setInputFiles('#ppt-file-input', deckFile);
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');

  await expect(tiles(operator)).toHaveCount(4);
  await expect(tiles(operator).locator('.slide-number')).toHaveText(['1', '2', '3', '4']);
  // The deck's own pictures, not new drawings.
  const pictures = await tiles(operator)
    .locator('img')
    .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  // Each address holds a 64-digit hex name and a zero-based index, so the tile labelled 1 shows
  // 0.jpg. Comparing the whole list also fixes the order.
  expect(pictures).toEqual(
    [0, 1, 2, 3].map((index) => expect.stringMatching(new RegExp(`/deck/[0-9a-f]{64}/${index}\\.jpg$`))),
  );
  await expect(tiles(operator).locator('img').first()).toHaveAttribute('loading', 'lazy');
  await expect(operator.locator('#ppt-slide-grid [aria-current="true"]')).toHaveAttribute('data-slide', '0');
  await expect(operator.locator('#ppt-notes')).toContainText('Sambut jemaat');

  // A slide without notes shows none.
  await tiles(operator).nth(1).click();
  await expect(operator.locator('#ppt-counter')).toHaveText('2 / 4');
  await expect(operator.locator('#ppt-notes')).toHaveCount(0);
  await expect(operator.locator('[data-ppt-layer="ppt-1"] img[data-slide="1"]')).toBeVisible();

  const program = await app.newPage();
  await program.setViewportSize({ width: 1920, height: 1080 });
  await program.goto(pageUrl('program'));
  // Opening the program page put it in front, so the operator page is brought back before its
  // controls are used.
  await operator.bringToFront();
  await operator.locator('[data-transition="cut"]').click();
  await operator.locator('#take-button').click();
  const palisor = program.locator('iframe.content-layer[src*="palisor?source=ppt-1"]');
  // contentFrame needs a single match, so this waits until PROGRAM holds exactly one frame for the
  // source.
  await expect(palisor).toHaveCount(1);
  await expect(palisor.contentFrame().locator('body')).toHaveAttribute('data-slide', '1');
  await expect(operator.locator('#ppt-slide-grid')).toHaveClass(/on-air/);

  // The take button is not pressed again: the click alone must move the slide that is already on
  // air.
  await tiles(operator).nth(2).click();
  await expect(palisor.contentFrame().locator('body')).toHaveAttribute('data-slide', '2');
  await expect(operator.locator('#ppt-counter')).toHaveText('3 / 4');
  await expect(operator.locator('#ppt-slide-grid [aria-current="true"]')).toHaveAttribute('data-slide', '2');
  await expect(operator.locator('#ppt-notes h4')).toHaveText('Catatan slide 3');
  await expect(operator.locator('#ppt-notes .ppt-notes-text')).toHaveText('Ajak jemaat berdiri\nlalu berdoa');

  // The notes came with the deck: a reload shows them again.
  await operator.reload();
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await expect(operator.locator('#ppt-notes .ppt-notes-text')).toHaveText('Ajak jemaat berdiri\nlalu berdoa');
});

test('a deck imported before notes were read shows its tiles and no notes', async ({ app }) => {
  const page = await app.newPage();
  await page.goto(pageUrl('index'));
  // This needs the earlier visit to the index page, because localStorage belongs to the origin of
  // the page that is open.
  await page.evaluate(() =>
    localStorage.setItem(
      'halvoraSources',
      JSON.stringify([
        { id: 'ppt-1', kind: 'ppt', name: 'PowerPoint', deckName: 'Lama.pptx', slideIndex: 2, slideCount: 4 },
      ]),
    ),
  );
  // Stored as earlier versions did: no notes field.
  await storeDecks(page, [{ key: 'ppt-1', name: 'Lama.pptx', base64: deck.toString('base64') }]);
  await openOperator(page);
  await expect(tiles(page)).toHaveCount(4);
  await expect(page.locator('[data-ppt-layer="ppt-1"] img[data-slide="2"]')).toBeVisible();
  // The stored slideIndex of 2 decides where the deck opens, so the third tile is current without
  // a click.
  await expect(page.locator('#ppt-slide-grid [aria-current="true"]')).toHaveAttribute('data-slide', '2');
  await expect(page.locator('#ppt-notes')).toHaveCount(0);
  await expect(page.locator('#ppt-error')).toHaveCount(0);
});
