/*
 * Checks that the add buttons of the source strip stay in sight and can be pressed however far the
 * strip is scrolled. Eight seeded cards make it overflow, and the same measurements are taken with
 * it scrolled to its start and to its end.
 */
import type { Page } from '@playwright/test';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';
import { box, openOperator } from './support/dock-support';

/**
 * Only the number of cards matters here, so they can all share song 1.
 */
const EIGHT_SOURCES = Array.from({ length: 8 }, (_, index) => ({
  id: `lyrics-${index + 1}`,
  kind: 'lyrics',
  name: `Lirik ${index + 1}`,
  songId: 1,
}));

async function openWithSources(page: Page, sources: unknown[]): Promise<void> {
  await seedStore(page, { [STORE_KEYS.sources]: sources });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('with eight sources the add buttons stay inside the visible strip at its start and its end', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  await openWithSources(page, EIGHT_SOURCES);
  const strip = page.locator('#source-strip');
  await expect(strip.locator('.source-card')).toHaveCount(8);
  // The strip really scrolls: otherwise the check below would hold for any layout.
  const scroll = await strip.evaluate((element) => ({ width: element.scrollWidth, client: element.clientWidth }));
  expect(scroll.width).toBeGreaterThan(scroll.client);

  for (const end of ['start', 'end'] as const) {
    await strip.evaluate((element, to) => {
      // The browser limits scrollLeft to its largest possible value, so asking for the full
      // scrollWidth lands exactly at the end.
      element.scrollLeft = to === 'start' ? 0 : element.scrollWidth;
    }, end);
    const seen = await box(strip);
    const buttons = strip.locator('.add-source-button');
    // Without this, a strip with no buttons would pass, since the loop below would check nothing.
    expect(await buttons.count()).toBeGreaterThan(0);
    for (const button of await buttons.all()) {
      const place = await box(button);
      expect(place.x, `${end}: ${await button.textContent()}`).toBeGreaterThanOrEqual(seen.x);
      expect(place.x + place.width, `${end}: ${await button.textContent()}`).toBeLessThanOrEqual(seen.x + seen.width);
      expect(place.y).toBeGreaterThanOrEqual(seen.y);
      expect(place.y + place.height).toBeLessThanOrEqual(seen.y + seen.height);
    }
    // A press on a button reaches it, not a card drawn over it.
    const first = await box(buttons.first());
    // elementFromPoint gives the topmost element at the button's centre. closest then also accepts
    // something drawn inside the button, such as its label.
    const hit = await page.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('.add-source-button') !== null,
      { x: first.x + first.width / 2, y: first.y + first.height / 2 },
    );
    expect(hit, end).toBe(true);
  }
  expect(problems).toEqual([]);
});
