/*
 * Exercises the right-click menu of the source cards: where it opens, what it offers for a source,
 * what its actions store, and what closes it. Each test opens the operator page with three seeded
 * sources and a switcher state of its own choosing, then reads the outcome from the page and from
 * localStorage. Page errors and native dialogs are collected in one list that most tests expect to
 * stay empty.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';

const SOURCES = [
  { id: 'lyrics-a', kind: 'lyrics', name: 'Lirik Pembukaan', songId: 1 },
  { id: 'ppt-a', kind: 'ppt', name: 'Slide Khotbah' },
  { id: 'lyrics-b', kind: 'lyrics', name: 'Lirik Penutup', songId: 2 },
];

async function openOperator(page: Page, switcher: Record<string, unknown> = {}): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The page is expected to ask in its own dialog elements, so a native one is noted as a problem.
  page.on('dialog', (dialog) => problems.push(`native dialog: ${dialog.message()}`));
  await page.goto(pageUrl('index'));
  // Seeding needs a page of this origin to be open first; the reload then makes the operator page
  // start from the seeded records.
  await seedStore(page, {
    [STORE_KEYS.sources]: SOURCES,
    [STORE_KEYS.switcher]: { playlist: ['lyrics-a'], ...switcher },
  });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

const card = (page: Page, id: string) => page.locator(`#source-strip [data-source-id="${id}"]`);
const menu = (page: Page) => page.locator('#source-menu');
const item = (page: Page, action: string) => menu(page).locator(`[data-action="${action}"]`);

async function stored(page: Page, key: string): Promise<Record<string, unknown>> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '{}'), key);
}

/** A right click on a source card at a point of the window, wherever the card lies. */
async function rightClickAt(page: Page, id: string, x: number, y: number): Promise<void> {
  // The event is made by hand because a real click would have to land on the card itself. Here the
  // card only says which source is meant, and the point can be anywhere in the window.
  await card(page, id).evaluate(
    (element, point) =>
      element.dispatchEvent(
        new MouseEvent('contextmenu', {
          bubbles: true,
          cancelable: true,
          button: 2,
          clientX: point.x,
          clientY: point.y,
        }),
      ),
    { x, y },
  );
}

test('the menu of a card opened near the bottom-right corner stays inside the window by 8 pixels', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // Two pixels from the corner there is no room for the menu, so it has to be moved back. In a
  // window 1280 wide the pointer is at 1278 and the menu's right edge must be at 1272.
  await rightClickAt(page, 'ppt-a', width - 2, height - 2);
  await expect(menu(page)).toBeVisible();
  const box = await menu(page).boundingBox();
  expect(box).not.toBeNull();
  expect(Math.round(box!.x + box!.width)).toBe(width - 8);
  expect(Math.round(box!.y + box!.height)).toBe(height - 8);

  // Away from the edges it opens right at the pointer.
  await page.mouse.click(5, 5);
  await expect(menu(page)).toBeHidden();
  await rightClickAt(page, 'ppt-a', 300, 200);
  await expect(menu(page)).toBeVisible();
  expect(await menu(page).boundingBox()).toMatchObject({ x: 300, y: 200 });
  expect(problems).toEqual([]);
});

test('the menu names its source and offers only what can be done with it', async ({ app }) => {
  const page = await app.newPage();
  // Puts lyrics-a on air from the start, and openOperator's default playlist already holds it, so
  // this one card shows both disabled actions.
  const program = { kind: 'lyrics', id: 'lyrics-a', transition: 'cut', duration: 0, takenAt: 1 };
  const problems = await openOperator(page, { programId: 'lyrics-a', program, previewId: null });
  await card(page, 'lyrics-a').click({ button: 'right' });
  await expect(menu(page).locator('.source-menu-title')).toHaveText('Lirik Pembukaan');
  await expect(menu(page).locator('button')).toHaveText([
    'Kirim ke PREVIEW',
    'Ganti nama…',
    'Tambah ke Playlist',
    'Hapus source (sedang ON AIR)',
  ]);
  // Already in the playlist and on air: both are disabled, and a click on them leaves the menu open.
  await expect(item(page, 'playlist')).toBeDisabled();
  await expect(item(page, 'remove')).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would otherwise never end well
  // here. The menu staying open and no dialog appearing show that the clicks did nothing.
  await item(page, 'remove').click({ force: true });
  await item(page, 'playlist').click({ force: true });
  await expect(menu(page)).toBeVisible();
  await expect(page.locator('dialog[open]')).toHaveCount(0);

  await item(page, 'preview').click();
  await expect(menu(page)).toBeHidden();
  // The preview was seeded as null, so this value can only come from the menu action.
  await expect.poll(async () => (await stored(page, STORE_KEYS.switcher)).previewId).toBe('lyrics-a');

  // Another source: added to the playlist from its menu.
  await card(page, 'lyrics-b').click({ button: 'right' });
  await expect(item(page, 'remove')).toHaveText('Hapus source');
  await expect(item(page, 'remove')).toBeEnabled();
  await item(page, 'playlist').click();
  await expect(menu(page)).toBeHidden();
  // The new source goes to the end of the playlist, after the one already there.
  await expect.poll(async () => (await stored(page, STORE_KEYS.switcher)).playlist).toEqual(['lyrics-a', 'lyrics-b']);
  await card(page, 'lyrics-b').click({ button: 'right' });
  await expect(item(page, 'playlist')).toBeDisabled();
  expect(problems).toEqual([]);
});

test('"Ganti nama…" previews the source and puts the focus in its name box with the name selected', async ({ app }) => {
  const page = await app.newPage();
  // Another source is on PREVIEW at first, so ppt-a in the store at the end shows that renaming
  // moved the preview.
  const problems = await openOperator(page, { previewId: 'lyrics-a' });
  await card(page, 'ppt-a').click({ button: 'right' });
  await item(page, 'rename').click();
  await expect(menu(page)).toBeHidden();
  const box = page.locator('#source-name');
  await expect(box).toBeFocused();
  await expect(box).toHaveValue('Slide Khotbah');
  // "Slide Khotbah" has 13 characters, so a selection from 0 to 13 covers the whole name.
  expect(await box.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 13]);
  // Typing replaces the selected name.
  await page.keyboard.type('Warta');
  await page.keyboard.press('Enter');
  await expect(card(page, 'ppt-a')).toContainText('Warta');
  expect((await stored(page, STORE_KEYS.switcher)).previewId).toBe('ppt-a');
  expect(problems).toEqual([]);
});

/**
 * Each entry pairs the words for a test title with the action that must close the menu.
 */
const CLOSINGS: Array<[string, (page: Page) => Promise<void>]> = [
  ['a press outside it', async (page) => await page.mouse.click(4, 4)],
  [
    'the window losing the focus',
    async (page) => {
      // Sent to the window directly, so no second window has to take the focus.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    },
  ],
  ['a resized window', async (page) => await page.setViewportSize({ width: 1300, height: 900 })],
  ['Escape', async (page) => await page.keyboard.press('Escape')],
  [
    'another page shown',
    async (page) =>
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-view-tab="settings"]')?.click()),
  ],
];

for (const [name, close] of CLOSINGS) {
  test(`the menu closes on ${name}, and PREVIEW stays`, async ({ app }) => {
    const page = await app.newPage();
    const problems = await openOperator(page, { previewId: 'ppt-a' });
    // The menu belongs to lyrics-b while ppt-a is on PREVIEW, so a press that also selected the
    // card would show in the stored preview.
    await card(page, 'lyrics-b').click({ button: 'right' });
    await expect(menu(page)).toBeVisible();
    await close(page);
    await expect(menu(page)).toBeHidden();
    expect((await stored(page, STORE_KEYS.switcher)).previewId).toBe('ppt-a');
    expect(problems).toEqual([]);
  });
}

test('a press inside the menu keeps it open', async ({ app }) => {
  const page = await app.newPage();
  await openOperator(page);
  await card(page, 'lyrics-b').click({ button: 'right' });
  // The title is not an action, so this press tests only that the inside of the menu does not
  // count as outside.
  await menu(page).locator('.source-menu-title').click();
  await expect(menu(page)).toBeVisible();
});
