/*
 * Drives the menus and drag handling of the operator page's dock in a real browser. The tests open
 * a tab's context menu or the layout menu, read it back as plain strings, act on it, then check
 * the effect in the groups on the page and in the stored layout. Within a test the steps build on
 * each other: a panel hidden or a lock set early is what the later steps work with, so their order
 * matters.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/app-server';
import {
  box,
  dragTab,
  groupOf,
  groups,
  indicator,
  openOperator,
  panel,
  pressAndMove,
  storedLayout,
  tab,
} from './support/dock-support';

const menu = (page: Page) => page.locator('.dock-menu');

/**
 * Flattens the open menu to one string per entry, in page order, so a test can compare a whole
 * menu at once. A disabled reset entry, for example, reads 'Reset layout ke default (disabled
 * danger)'. evaluateAll does not wait: with no menu open the result is an empty list.
 */
async function menuTexts(page: Page): Promise<string[]> {
  return menu(page)
    .locator('.dock-menu-heading, .dock-menu-item, .dock-menu-separator')
    .evaluateAll((entries) =>
      entries.map((entry) => {
        if (entry.classList.contains('dock-menu-separator')) return '—';
        // The cast only satisfies the compiler. On a heading that is no button, `disabled` is
        // undefined and counts as not disabled.
        const item = entry as HTMLButtonElement;
        const marks = [item.disabled ? 'disabled' : '', item.classList.contains('dock-menu-danger') ? 'danger' : '']
          .filter(Boolean)
          .join(' ');
        return marks ? `${entry.textContent} (${marks})` : (entry.textContent ?? '');
      }),
    );
}

test('a menu opened near the bottom-right corner stays 8 px inside the window', async ({ app }) => {
  const { page } = await openOperator(app);
  // The event is dispatched by hand because its coordinates lie away from the tab: 3 px short of
  // the right and bottom edges of a 1440 by 960 window, where a menu opened at the pointer would
  // overflow.
  await tab(page, 'layers').evaluate((element) =>
    element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, button: 2, clientX: 1437, clientY: 957 })),
  );
  const shown = await box(menu(page));
  expect(shown.x + shown.width).toBeCloseTo(1440 - 8, 0);
  expect(shown.y + shown.height).toBeCloseTo(960 - 8, 0);

  const button = await box(page.locator('#layout-button'));
  await page.locator('#layout-button').click();
  // The tab menu was never closed, so a count of one shows that opening the second menu removed
  // the first.
  await expect(menu(page)).toHaveCount(1);
  const layoutMenu = await box(menu(page));
  expect(layoutMenu.y).toBeCloseTo(button.y + button.height + 4, 0);
  // The menu lines up with the button's left edge unless that would break the 8 px margin. At 300
  // px wide, for instance, it could start no further right than 1132.
  expect(Math.min(button.x, 1440 - layoutMenu.width - 8)).toBeCloseTo(layoutMenu.x, 0);
});

test('the tab menu moves and hides panels; the layout menu shows them on the page on screen', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  await tab(page, 'details').click({ button: 'right' });
  expect(await menuTexts(page)).toEqual([
    'Details',
    'Pindah ke Sources & ISO Output',
    'Pindah ke Settings',
    '—',
    'Sembunyikan panel',
  ]);
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);

  // At this point the ISO tab is on a page that is not on screen. A real click would wait for it
  // to become visible, so the event is dispatched instead.
  await tab(page, 'iso').evaluate((element) => element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
  expect(await menuTexts(page)).toEqual([
    'ISO Output',
    'Pindah ke Switcher',
    'Pindah ke Settings',
    '—',
    'Sembunyikan panel',
  ]);
  // A click elsewhere has to close the menu just as Escape did above.
  await page.mouse.click(700, 400);
  await expect(menu(page)).toHaveCount(0);

  await tab(page, 'details').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Sembunyikan panel' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(panel(page, 'details')).toBeHidden();
  await expect(tab(page, 'details')).toHaveCount(0);
  await expect(tab(page, 'shortcuts')).toHaveAttribute('aria-selected', 'true');
  expect(((await storedLayout(page)) as { hidden: string[] }).hidden).toEqual(['details']);

  // Showing a hidden panel puts it on the page on screen, so Sources must be opened before the
  // layout menu is used.
  await page.locator('[data-view-tab="sources"]').click();
  await page.locator('#layout-button').click();
  expect(await menuTexts(page)).toEqual([
    '🔒 Kunci layout (aman saat show)',
    '—',
    'Panel tersembunyi',
    'Tampilkan Details',
    '—',
    'Reset layout ke default (danger)',
  ]);
  await page.getByRole('menuitem', { name: 'Tampilkan Details' }).click();
  expect(await groups(page, 'sources')).toEqual([['sourceList', 'details'], ['iso']]);
  await expect(panel(page, 'details')).toBeVisible();

  await page.locator('#layout-button').click();
  expect(await menuTexts(page)).toContain('Tidak ada panel tersembunyi');
  // Details now sits on Sources, so the reset has something to undo: it must leave that page and
  // be back among the default groups.
  await page.getByRole('menuitem', { name: 'Reset layout ke default' }).click();
  expect(await groups(page, 'sources')).toEqual([['sourceList'], ['iso']]);
  expect((await groups(page)).flat()).toContain('details');
  expect(problems).toEqual([]);
});

test('the locked layout blocks drags, divider drags and the reset, and stays locked after a reload', async ({
  app,
}) => {
  const { page } = await openOperator(app);
  await page.locator('#layout-button').click();
  await page.getByRole('menuitem', { name: '🔒 Kunci layout (aman saat show)' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-dock-locked', '');
  await expect(tab(page, 'details')).toHaveAttribute('title', 'Details');

  // Read after the lock went on, so the comparison below sees only what the blocked gestures might
  // have written.
  const before = await storedLayout(page);
  const target = await box(groupOf(page, 'sources'));
  // The button is still down after this call, so the missing ghost and indicator are checked in
  // mid-drag, before the release.
  await pressAndMove(page, 'details', [{ x: target.x + target.width / 2, y: target.y + target.height / 2 }]);
  await expect(page.locator('.dock-ghost')).toHaveCount(0);
  expect(await indicator(page)).toBeNull();
  await page.mouse.up();

  const preview = await box(groupOf(page, 'preview'));
  // Grabs the divider 4 px to the right of the preview group and pulls it far left. An unlocked
  // layout would shrink the group, so an unchanged width shows the drag was ignored.
  await page.mouse.move(preview.x + preview.width + 4, preview.y + preview.height / 2);
  await page.mouse.down();
  await page.mouse.move(preview.x + 40, preview.y + preview.height / 2, { steps: 5 });
  await page.mouse.up();
  expect((await box(groupOf(page, 'preview'))).width).toBeCloseTo(preview.width, 0);
  expect(await storedLayout(page)).toEqual(before);

  // The lock covers the arrangement, not the choice of tab: Shortcuts can still be brought to the
  // front, and is still there after the reload below.
  await tab(page, 'shortcuts').click();
  await expect(panel(page, 'shortcuts')).toBeVisible();

  await tab(page, 'shortcuts').click({ button: 'right' });
  expect(await menuTexts(page)).toEqual([
    'Shortcuts',
    'Pindah ke Sources & ISO Output (disabled)',
    'Pindah ke Settings (disabled)',
    '—',
    'Sembunyikan panel (disabled)',
  ]);
  // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
  // The menu staying open shows the click did nothing.
  await page.getByRole('menuitem', { name: 'Sembunyikan panel' }).click({ force: true });
  await expect(menu(page)).toHaveCount(1);
  await page.keyboard.press('Escape');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-dock-locked', '');
  await expect(panel(page, 'shortcuts')).toBeVisible();
  await page.locator('#layout-button').click();
  expect(await menuTexts(page)).toEqual([
    '🔓 Buka kunci layout',
    '—',
    'Tidak ada panel tersembunyi',
    '—',
    'Reset layout ke default (disabled danger)',
  ]);
  await page.getByRole('menuitem', { name: '🔓 Buka kunci layout' }).click();
  await expect(page.locator('html')).not.toHaveAttribute('data-dock-locked');
  await expect(tab(page, 'details')).toHaveAttribute('title', 'Details — seret untuk memindah / menggabung');
});

test('an emptied page shows its notice and takes a dropped panel as its only group', async ({ app }) => {
  const { page } = await openOperator(app);
  // Moves both panels of the Sources page away through their tab menus, which leaves the page
  // without a group.
  for (const id of ['sourceList', 'iso']) {
    await tab(page, id).evaluate((element) => element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })));
    await page.getByRole('menuitem', { name: 'Pindah ke Switcher' }).click();
  }
  const notice = page.locator('[data-view="sources"] .dock-empty');
  await expect(notice).toHaveText(
    'Halaman ini kosong — seret tab panel ke sini, atau pakai menu Layout untuk menampilkan panel.',
  );
  const sourcesTab = await box(page.locator('[data-view-tab="sources"]'));
  // Holding the dragged tab over a page tab brings that page up while the button is still down, so
  // the same drag can go on into the empty page.
  await pressAndMove(page, 'details', [{ x: sourcesTab.x + sourcesTab.width / 2, y: sourcesTab.y + 10 }]);
  await expect(notice).toBeVisible();
  await page.mouse.move(700, 500, { steps: 5 });
  const shown = await indicator(page);
  // A missing indicator would give undefined and fail too, so this also proves that one is shown.
  expect(shown?.join).toBe(false);
  await page.mouse.up();
  expect(await groups(page, 'sources')).toEqual([['details']]);
  await expect(notice).toHaveCount(0);
  await expect(panel(page, 'details')).toBeVisible();
});

test('a moved panel is where the operator left it after a reload', async ({ app }) => {
  const { page } = await openOperator(app);
  const control = await box(groupOf(page, 'control'));
  // Dropping at 90 % of the control group's height, near its lower edge, makes a new group under
  // it instead of joining its tabs.
  await dragTab(page, 'props', [{ x: control.x + control.width / 2, y: control.y + control.height * 0.9 }]);
  const arranged = await groups(page);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await groups(page)).toEqual(arranged);
  expect(arranged).toContainEqual(['props']);
  expect(arranged.slice(-3)).toEqual([['control'], ['props'], ['broadcast', 'layers', 'output']]);
});
