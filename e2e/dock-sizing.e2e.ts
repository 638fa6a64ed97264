/*
 * Checks how panel contents adapt to the size of their panel rather than to the window alone.
 * Sizes are changed by resizing the window or by dragging a panel to an edge of the page, then the
 * measured boxes and computed styles are compared with the expected limits.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/app-server';
import { box, dragTab, groupOf, openOperator, pageBox, panel } from './support/dock-support';

/**
 * `columns` counts the resolved track sizes, so '300px 300px' gives 2. Without a grid the value
 * 'none' also counts as 1, so read it together with `display`.
 */
const display = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const style = getComputedStyle(element);
    return { display: style.display, columns: style.gridTemplateColumns.split(' ').length };
  });

test('a monitor keeps its screen at 16:9 inside its panel, whatever the slot', async ({ app }) => {
  const { page } = await openOperator(app);
  for (const size of [
    { width: 1440, height: 960 },
    { width: 1440, height: 560 },
    { width: 900, height: 960 },
  ]) {
    await page.setViewportSize(size);
    // The panels follow the window a display frame later: wait for that, not for a fixed time.
    await expect(async () => {
      const holder = await box(panel(page, 'program'));
      const screen = await box(page.locator('#program-screen'));
      // The tighter of two limits wins, after 16 px of width and 48 px of height are set aside. A
      // 600 by 200 panel allows 584 px across, but its height allows only 152 * 16 / 9, about 270,
      // so 270 is expected.
      const expected = Math.min(holder.width - 16, ((holder.height - 48) * 16) / 9);
      expect(Math.abs(screen.width - expected)).toBeLessThan(1.5);
      expect(Math.abs(screen.width / screen.height - 16 / 9)).toBeLessThan(0.02);
      expect(Math.abs(screen.x - holder.x - (holder.width - screen.width) / 2)).toBeLessThan(1.5);
      const slot = await box(groupOf(page, 'program').locator('.dock-slot'));
      expect(Math.abs(holder.height - slot.height)).toBeLessThan(1);
    }).toPass();
  }
});

test('the source strip is a row below 300 px of height and a grid from there on', async ({ app }) => {
  const { page } = await openOperator(app);
  expect((await box(panel(page, 'sources'))).height).toBeLessThan(300);
  expect((await display(page, '.source-strip')).display).toBe('flex');
  const host = await pageBox(page);
  // A drop 5 px inside the left edge, halfway down, gives the strip a tall place of its own and
  // takes it past the 300 px limit.
  await dragTab(page, 'sources', [{ x: host.x + 5, y: host.y + host.height / 2 }]);
  expect((await box(panel(page, 'sources'))).height).toBeGreaterThanOrEqual(300);
  expect((await display(page, '.source-strip')).display).toBe('grid');
});

test('the shortcut list takes two columns from 620 px of panel width on', async ({ app }) => {
  const { page } = await openOperator(app);
  // Its tab is selected first so that the panel is laid out when it is measured.
  await groupOf(page, 'shortcuts').locator('[data-panel="shortcuts"]').click();
  expect((await box(panel(page, 'shortcuts'))).width).toBeLessThan(620);
  // One column while narrow: anything but the two-column grid.
  expect((await display(page, '#shortcut-list')).display).not.toBe('grid');
  const host = await pageBox(page);
  // Dropped just above the bottom edge, the panel becomes wide enough for the second column.
  await dragTab(page, 'shortcuts', [{ x: host.x + host.width / 2, y: host.y + host.height - 5 }]);
  expect((await box(panel(page, 'shortcuts'))).width).toBeGreaterThanOrEqual(620);
  expect(await display(page, '#shortcut-list')).toEqual({ display: 'grid', columns: 2 });
});
