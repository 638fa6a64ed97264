/*
 * Opens the operator page and drives its dock with the mouse, then reads back what the drag did. A
 * test calls openOperator first; pressAndMove leaves the button down so that indicator can be read
 * mid-drag, while dragTab also releases it at the last point. The result shows in the page through
 * groups and box, and in local storage through storedLayout.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { pageUrl } from '../../common/addresses';
import { STORE_KEYS } from '../../common/store-keys';
import { expect } from './app-server';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The operator page, ready, with every page error collected. */
export async function openOperator(
  app: BrowserContext,
  viewport = { width: 1440, height: 960 },
): Promise<{ page: Page; problems: string[] }> {
  const page = await app.newPage();
  await page.setViewportSize(viewport);
  const problems: string[] = [];
  // Attached before the page loads, so errors thrown during start-up are collected too; the
  // returned array keeps growing afterwards.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return { page, problems };
}

export async function storedLayout(page: Page): Promise<unknown> {
  // A key that was never stored gives null, because the text 'null' is parsed in its place.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORE_KEYS.dockLayout);
}

export const tab = (page: Page, panel: string) => page.locator(`.dock-tab[data-panel="${panel}"]`);
/**
 * The child combinators match just the group whose own tab strip holds the tab, not an element
 * further out that contains that group.
 */
export const groupOf = (page: Page, panel: string) =>
  page.locator(`.dock-group:has(> .dock-tabs > .dock-tab[data-panel="${panel}"])`);
export const panel = (page: Page, id: string) => page.locator(`[data-dock-panel="${id}"]`);

export async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element has no box: it is not displayed.');
  return found;
}

export async function pageBox(page: Page, view = 'switcher'): Promise<Box> {
  return box(page.locator(`[data-view="${view}"]`));
}

/** Presses a panel's tab and moves the pointer through the points, in small steps, without releasing. */
export async function pressAndMove(page: Page, panelId: string, points: { x: number; y: number }[]): Promise<void> {
  const start = await box(tab(page, panelId));
  // Presses the tab's centre: a tab at x 100 that is 80 wide is pressed at x 140.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  for (const point of points) await page.mouse.move(point.x, point.y, { steps: 6 });
}

export async function dragTab(page: Page, panelId: string, points: { x: number; y: number }[]): Promise<void> {
  await pressAndMove(page, panelId, points);
  await page.mouse.up();
}

/** The drop indicator's box, or null while it is hidden or absent. */
export async function indicator(page: Page): Promise<(Box & { join: boolean }) | null> {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('.dock-indicator');
    if (!element || element.hidden) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height, join: element.hasAttribute('data-join') };
  });
}

/** Tab order of every group of a page, in build order. */
export async function groups(page: Page, view = 'switcher'): Promise<string[][]> {
  // evaluateAll does not wait for a match, so a view without groups gives an empty list at once.
  return page
    .locator(`[data-view="${view}"] .dock-group`)
    .evaluateAll((elements) =>
      elements.map((group) => [...group.querySelectorAll<HTMLElement>('.dock-tab')].map((t) => t.dataset.panel ?? '')),
    );
}
