/*
 * Covers the minute in which a removed source can be brought back, together with the deck that
 * belongs to it. The page runs on a controlled clock, so tests jump ahead to just before or past
 * the end of that minute. The outcome is read from three places that must agree: the cards, the
 * records in localStorage and the deck database in IndexedDB. One test undoes in time, one lets
 * the minute pass, and one reloads the page in between.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { storeDecks } from './support/deck-store';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';

const SOURCES = [
  { id: 'lyrics-a', kind: 'lyrics', name: 'Lirik Pembukaan', songId: 1 },
  { id: 'ppt-a', kind: 'ppt', name: 'Slide Khotbah', deckName: 'khotbah.pptx', slideCount: 4, slideIndex: 2 },
  { id: 'lyrics-b', kind: 'lyrics', name: 'Lirik Penutup', songId: 2 },
];

const cards = (page: Page) => page.locator('#source-strip .source-card');
const undoButton = (page: Page) => page.locator('#sources-head .undo-remove-button');

async function openOperator(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The page's clock, so that the minute of the undo can be passed without waiting for it.
  await page.clock.install();
  // Seeded from a page that is not the operator page: at start the operator page deletes the
  // decks its sources do not name, and a deck written meanwhile would go with them.
  await page.goto(pageUrl('timer'));
  await seedStore(page, {
    [STORE_KEYS.sources]: SOURCES,
    [STORE_KEYS.switcher]: { playlist: ['lyrics-a', 'ppt-a'], previewId: 'ppt-a' },
  });
  // The deck's key is the id of its source; deckStored looks it up by the same id.
  await storeDecks(page, [{ key: 'ppt-a', name: 'khotbah.pptx', base64: Buffer.from('deck').toString('base64') }]);
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

/**
 * Goes the operator's way: the card's menu, then the confirmation in the page's own dialog. It
 * returns only once the card is gone, so callers can begin to undo or move the clock.
 */
async function removeByMenu(page: Page, id: string): Promise<void> {
  await page.locator(`#source-strip [data-source-id="${id}"]`).click({ button: 'right' });
  await page.locator('#source-menu [data-action="remove"]').click();
  await page.locator('dialog.message-box[open] button', { hasText: 'Hapus' }).click();
  await expect(page.locator(`#source-strip [data-source-id="${id}"]`)).toHaveCount(0);
}

/** Whether the page's deck database still holds a deck under `key`. */
function deckStored(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open('halvoraPpt', 1);
        request.onsuccess = () => {
          // Counting the key answers the question without loading the deck, and a transaction with
          // no mode given is read-only.
          const read = request.result.transaction('decks').objectStore('decks').count(name);
          read.onsuccess = () => {
            // An open connection could hold up a later version change or deletion of the database.
            request.result.close();
            resolve(read.result > 0);
          };
          read.onerror = () => reject(read.error);
        };
        request.onerror = () => reject(request.error);
      }),
    key,
  );
}

const storedSources = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
const storedSwitcher = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEYS.switcher);

test('a deleted source comes back at its place, on PREVIEW, by Ctrl+Z or "Urungkan", within the minute', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  // Both ways run on the same page, one after the other. The second round starts from what the
  // first restored, so it also shows that a source brought back can be removed and restored again.
  for (const undo of [() => page.keyboard.press('Control+z'), () => undoButton(page).click()]) {
    await removeByMenu(page, 'ppt-a');
    await expect(undoButton(page)).toHaveText('Urungkan');
    await expect(page.locator('#source-status')).toHaveText(
      'Source dihapus · tekan Apply ISO Outputs untuk menerapkan',
    );
    // The deck waits for the minute to pass.
    expect(await deckStored(page, 'ppt-a')).toBe(true);
    // 50 of the 60 seconds pass, so the undo comes late but still in time.
    await page.clock.fastForward(50_000);
    await undo();
    await expect(cards(page)).toHaveCount(3);
    // Index 1 is its old place between the two lyric sources; being added at the end would put it
    // at index 2.
    await expect(cards(page).nth(1)).toHaveAttribute('data-source-id', 'ppt-a');
    await expect(cards(page).nth(1)).toHaveClass(/on-preview/);
    await expect(cards(page).nth(1).locator('.card-number')).toHaveText('2');
    await expect(page.locator('#source-status')).toHaveText(
      'Slide Khotbah dikembalikan · tekan Apply ISO Outputs untuk menerapkan',
    );
    await expect(undoButton(page)).toHaveCount(0);
    expect(await storedSources(page)).toMatchObject(SOURCES);
    // Its places in the playlist and on PREVIEW have to come back too, not only its record in the
    // source list.
    expect(await storedSwitcher(page)).toMatchObject({ playlist: ['lyrics-a', 'ppt-a'], previewId: 'ppt-a' });
    expect(await deckStored(page, 'ppt-a')).toBe(true);
  }
  expect(problems).toEqual([]);
});

test('after the minute the source stays gone and its deck is deleted; Ctrl+Z in a text box undoes nothing', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await removeByMenu(page, 'ppt-a');
  // Typing: the box's own undo, not the source.
  await cards(page).first().click();
  await page.locator('#source-name').focus();
  // The body counts the key presses the page has handled. The start value is read here because
  // later checks compare against it, and a missing attribute counts as 0.
  const handled = Number((await page.locator('body').getAttribute('data-keys-handled')) ?? 0);
  await page.keyboard.press('Control+z');
  // Two presses handled: Control, then Z, which the box keeps.
  await expect(page.locator('body')).toHaveAttribute('data-keys-handled', String(handled + 2));
  // The count shows that the page saw the keys and this shows that it chose to do nothing, so the
  // unchanged cards below are not just a check made too early.
  await expect(page.locator('body')).toHaveAttribute('data-last-key', 'ignore');
  await expect(cards(page)).toHaveCount(2);

  await page.clock.fastForward(60_000);
  await expect(undoButton(page)).toHaveCount(0);
  // The deletion in IndexedDB is asynchronous, so it may finish a little after the clock has
  // jumped.
  await expect.poll(() => deckStored(page, 'ppt-a')).toBe(false);
  // Takes the focus out of the name box, so that the next Ctrl+Z is meant for the page.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  await page.keyboard.press('Control+z');
  // Two presses from the text box and two from this one make four.
  await expect(page.locator('body')).toHaveAttribute('data-keys-handled', String(handled + 4));
  // Here the page does read the keys as its undo, but the minute is over and nothing is left to
  // restore, so there are still two cards.
  await expect(page.locator('body')).toHaveAttribute('data-last-key', 'undo-remove');
  await expect(cards(page)).toHaveCount(2);
  expect(problems).toEqual([]);
});

test('a page that goes away within the minute leaves no deck behind once it is back', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await removeByMenu(page, 'ppt-a');
  // Makes sure the deck was still stored just before the reload, so that its absence afterwards is
  // the work of the page's new start.
  expect(await deckStored(page, 'ppt-a')).toBe(true);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => deckStored(page, 'ppt-a')).toBe(false);
  await expect(cards(page)).toHaveCount(2);
  // The offer to undo does not outlive the page, even though the clock was never moved past the
  // minute.
  await expect(undoButton(page)).toHaveCount(0);
  expect(problems).toEqual([]);
});
