/*
 * Covers the top bar of the operator page: its clock, its page tabs and the way its controls treat
 * keyboard focus. The clock test steers the browser's time by hand, while the others click with
 * the pointer and then ask which element holds the focus.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { test, expect } from './support/app-server';
import { openOperator, panel, tab } from './support/dock-support';

/**
 * Gives 'BODY' when no control holds the focus, which is what the tests expect after a pointer
 * click.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.tagName ?? '');

test('the clock shows the local time at once and then every second', async ({ app }) => {
  const start = new Date(2026, 0, 5, 9, 4, 58);
  const page = await app.newPage();
  // The page clock runs only when told, so each tick is seen whatever the machine's speed.
  await page.clock.install({ time: start.getTime() - 5000 });
  // Jumps ahead the 5 seconds left by the install and stops there. This must come before the page
  // loads, so that its first reading is exactly 09:04:58.
  await page.clock.pauseAt(start);
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const clock = page.locator('#clock');
  await expect(clock).toHaveText('09:04:58');
  // One millisecond short of a full second must change nothing; the next one brings 09:04:59, and
  // two seconds more carry over into the next minute.
  await page.clock.runFor(999);
  await expect(clock).toHaveText('09:04:58');
  await page.clock.runFor(1);
  await expect(clock).toHaveText('09:04:59');
  await page.clock.runFor(2000);
  await expect(clock).toHaveText('09:05:01');
});

test('a page tab shows only its page and leaves no focused button behind', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  // Ordered so that each click leads to a page other than the one on screen, ending back on the
  // switcher.
  for (const [name, others] of [
    ['sources', ['switcher', 'settings']],
    ['settings', ['switcher', 'sources']],
    ['switcher', ['sources', 'settings']],
  ] as const) {
    await page.locator(`[data-view-tab="${name}"]`).click();
    await expect(page.locator(`[data-view="${name}"]`)).toBeVisible();
    for (const other of others) {
      await expect(page.locator(`[data-view="${other}"]`)).toBeHidden();
      await expect(page.locator(`[data-view-tab="${other}"]`)).toHaveAttribute('aria-selected', 'false');
    }
    await expect(page.locator(`[data-view-tab="${name}"]`)).toHaveAttribute('aria-selected', 'true');
    expect(await focused(page)).toBe('BODY');
  }
  expect(problems).toEqual([]);
});

test('a pointer click on the layout button or a dock tab gives the focus back', async ({ app }) => {
  const { page } = await openOperator(app);
  await page.locator('#layout-button').click();
  await expect(page.locator('.dock-menu')).toHaveCount(1);
  expect(await focused(page)).toBe('BODY');
  // Escape has to close the menu even though the focus is on the body and not inside the menu.
  await page.keyboard.press('Escape');
  await expect(page.locator('.dock-menu')).toHaveCount(0);

  // The tab already shown: nothing is redrawn, so the tab itself must let go.
  await tab(page, 'media').click();
  await expect(panel(page, 'media')).toBeVisible();
  expect(await focused(page)).toBe('BODY');
});
