/*
 * Drives the operator page's dock with real mouse input and checks where dragged tabs and dividers
 * end up. Most tests press a tab and move it with `pressAndMove`, read the drop indicator while
 * the button is still down, then release and compare the tab groups, and often the stored layout
 * as well. Target points come from boxes measured on the live page, so a point has to be computed
 * after the layout or page it refers to is on screen. Each test opens its own operator page and
 * relies on the default layout as its starting point.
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
  pageBox,
  panel,
  pressAndMove,
  storedLayout,
  tab,
} from './support/dock-support';

/**
 * The outer order matters as much as the contents: tests slice the result of `groups` by index, so
 * positions 2 and 3 must be sources and props. The inner arrays give the tab order within a group.
 */
const DEFAULT_SWITCHER_GROUPS = [
  ['preview'],
  ['program'],
  ['sources'],
  ['props'],
  ['media', 'playlist'],
  ['details', 'shortcuts'],
  ['control'],
  ['broadcast', 'layers', 'output'],
];

// The last test embeds this page in an iframe as `/dock-probe`, without the extension.
test.use({ appFiles: { 'dock-probe.html': '<!doctype html><title>probe</title><p>probe</p>' } });

/** A point inside a group, as fractions of its width and height. */
async function pointIn(page: Page, panelId: string, fx: number, fy: number) {
  // The box is measured at the time of the call, so a point taken before a layout change is stale.
  const rect = await box(groupOf(page, panelId));
  return { x: rect.x + rect.width * fx, y: rect.y + rect.height * fy };
}

/**
 * Allows for subpixel layout: a difference of 1.4 px passes and 1.5 px fails. It compares once
 * without retrying, so both values must already be settled.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(1.5);

test('a press released after 4 px shows the tab and moves nothing', async ({ app }) => {
  const { page, problems } = await openOperator(app);
  const start = await box(tab(page, 'playlist'));
  await page.mouse.move(start.x + 10, start.y + 8);
  await page.mouse.down();
  // Four steps from +10 to +14 send moves of 1 px each, which keeps the whole travel at 4 px.
  await page.mouse.move(start.x + 14, start.y + 8, { steps: 4 });
  // Checked while the button is still down, so it shows that no drag began rather than that one
  // has ended.
  await expect(page.locator('.dock-ghost')).toHaveCount(0);
  await page.mouse.up();
  // The press counts as a plain click: playlist comes to the front of the group it shares with
  // media, which hides media.
  await expect(tab(page, 'playlist')).toHaveAttribute('aria-selected', 'true');
  await expect(panel(page, 'playlist')).toBeVisible();
  await expect(panel(page, 'media')).toBeHidden();
  expect(await groups(page)).toEqual(DEFAULT_SWITCHER_GROUPS);
  expect(problems).toEqual([]);
});

test('the only tab of a group dragged over its own group shows nothing and drops nothing', async ({ app }) => {
  const { page } = await openOperator(app);
  const bar = await box(groupOf(page, 'program').locator('.dock-tabs'));
  await pressAndMove(page, 'program', [{ x: bar.x + bar.width * 0.6, y: bar.y + bar.height / 2 }]);
  await expect(page.locator('.dock-ghost')).toBeVisible();
  // The ghost proves that the drag is running, so a missing indicator means there is no drop
  // target here, not that nothing started.
  expect(await indicator(page)).toBeNull();
  // The centre, a spot near the left side and one near the bottom: over another group these would
  // be places to join or split.
  for (const [fx, fy] of [
    [0.5, 0.5],
    [0.1, 0.5],
    [0.5, 0.9],
  ]) {
    const point = await pointIn(page, 'program', fx, fy);
    await page.mouse.move(point.x, point.y, { steps: 4 });
    expect(await indicator(page)).toBeNull();
  }
  await page.mouse.up();
  expect(await groups(page)).toEqual(DEFAULT_SWITCHER_GROUPS);
  // Nothing has been stored since the page opened, so the release did not even write an unchanged
  // layout.
  expect(await storedLayout(page)).toBeNull();
});

for (const side of ['left', 'bottom'] as const) {
  test(`the 14 px page band at the ${side} adds a ${side === 'left' ? 'full-height' : 'full-width'} group`, async ({
    app,
  }) => {
    const { page } = await openOperator(app);
    const host = await pageBox(page);
    const tree = await box(page.locator('[data-view="switcher"] > .dock-tree'));
    // The points lie 5 px and 6 px inside the edges, within the 14 px band.
    const point =
      side === 'left'
        ? { x: host.x + 5, y: host.y + host.height / 2 }
        : { x: host.x + host.width / 2, y: host.y + host.height - 6 };
    await pressAndMove(page, 'details', [point]);
    const shown = await indicator(page);
    expect(shown?.join).toBe(false);
    if (side === 'left') {
      near(shown!.x, tree.x);
      near(shown!.width, tree.width / 4);
      near(shown!.height, tree.height);
    } else {
      near(shown!.y + shown!.height, tree.y + tree.height);
      near(shown!.height, tree.height / 4);
      near(shown!.width, tree.width);
    }
    await page.mouse.up();
    const added = await box(groupOf(page, 'details'));
    if (side === 'left') {
      near(added.x, tree.x);
      near(added.height, tree.height);
    } else {
      near(added.y + added.height, tree.y + tree.height);
      near(added.width, tree.width);
    }
    // A left drop keeps the root a row and adds a column to it, while a bottom drop needs a new
    // outer column that holds the old row as its first item.
    const stored = (await storedLayout(page)) as { views: { switcher: { dir: string; sizes: number[] } } };
    expect(stored.views.switcher.dir).toBe(side === 'left' ? 'row' : 'col');
    const sizes = stored.views.switcher.sizes.map((size) => Math.round(size * 1e4) / 1e4);
    // The new group takes a quarter and the others shrink to three quarters of their share: 0.77
    // becomes 0.5775 and 0.23 becomes 0.1725. At the bottom the old row stays whole and gets 0.75.
    expect(sizes).toEqual(side === 'left' ? [0.25, 0.5775, 0.1725] : [0.75, 0.25]);
  });
}

// The two fractions bracket the limit of 0.28 between splitting a group and joining it.
for (const [fraction, expected] of [
  [0.27, 'splits it to the left'],
  [0.29, 'joins it as a tab'],
] as const) {
  test(`a drop ${Math.round(fraction * 100)}% of a group's width from its left ${expected}`, async ({ app }) => {
    const { page } = await openOperator(app);
    const target = await box(groupOf(page, 'sources'));
    // At a height of 0.55 the bottom is 0.45 away, so the left side is the nearest one for both
    // fractions.
    await pressAndMove(page, 'shortcuts', [await pointIn(page, 'sources', fraction, 0.55)]);
    const shown = await indicator(page);
    if (fraction < 0.28) {
      expect(shown?.join).toBe(false);
      near(shown!.x, target.x);
      near(shown!.width, target.width / 2);
    } else {
      expect(shown?.join).toBe(true);
      near(shown!.width, target.width);
      near(shown!.height, target.height);
    }
    await page.mouse.up();
    // Only the neighbourhood of sources is compared. A split puts shortcuts in a group of its own
    // before sources and pushes props out of the slice; a join leaves props in place.
    const layout = (await groups(page)).slice(2, 4);
    expect(layout).toEqual(fraction < 0.28 ? [['shortcuts'], ['sources']] : [['sources', 'shortcuts'], ['props']]);
    await expect(panel(page, 'shortcuts')).toBeVisible();
  });
}

test('equal distances to the left and top sides of a group favour the left side', async ({ app }) => {
  const { page } = await openOperator(app);
  const target = await box(groupOf(page, 'preview'));
  // The distances are equal as fractions of the group's width and height, not necessarily in
  // pixels.
  await pressAndMove(page, 'details', [await pointIn(page, 'preview', 0.15, 0.15)]);
  const shown = await indicator(page);
  // Full height and half width mean a left split; a top split would show full width and half
  // height.
  near(shown!.height, target.height);
  near(shown!.width, target.width / 2);
  await page.mouse.up();
  expect((await groups(page)).slice(0, 3)).toEqual([['details'], ['preview'], ['program']]);
  const stored = (await storedLayout(page)) as { views: { switcher: { items: { items: { sizes: number[] }[] }[] } } };
  // The new group goes into the existing row rather than into a nested one: preview's share of 0.5
  // is halved between the two, and program keeps its 0.5.
  expect(stored.views.switcher.items[0].items[0].sizes).toEqual([0.25, 0.25, 0.5]);
});

test('a cancelled drag drops nothing', async ({ app }) => {
  const { page } = await openOperator(app);
  // The listener has to be in place before the press, because the pointer id it records is needed
  // later to release the capture.
  await page.evaluate(() =>
    window.addEventListener('pointerdown', (event) => {
      (window as unknown as { pressed: number }).pressed = event.pointerId;
    }),
  );
  await pressAndMove(page, 'details', [await pointIn(page, 'sources', 0.5, 0.6)]);
  expect(await indicator(page)).not.toBeNull();
  await tab(page, 'details').evaluate((element) => {
    const id = (window as unknown as { pressed: number }).pressed;
    // Releasing a capture that is not held does nothing, so without this check the test could go
    // on without having cancelled the drag.
    if (!element.hasPointerCapture(id)) throw new Error(`The tab does not hold pointer ${id}.`);
    element.releasePointerCapture(id);
  });
  // The loss is delivered with the next pointer event.
  const over = await pointIn(page, 'sources', 0.45, 0.6);
  await page.mouse.move(over.x, over.y);
  // Checked before the button goes up, so it is the lost capture and not the release that ended
  // the drag.
  await expect(page.locator('.dock-ghost, .dock-indicator')).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-dock-dragging');
  await page.mouse.up();
  expect(await groups(page)).toEqual(DEFAULT_SWITCHER_GROUPS);
  expect(await storedLayout(page)).toBeNull();
});

test('a page tab hovered under 450 ms keeps the page; releasing there moves the panel to that page', async ({
  app,
}) => {
  const { page } = await openOperator(app);
  // The page clock runs only when told, so that a busy machine cannot stretch the hover.
  await page.clock.install();
  // `pauseAt` can only move the clock forward, hence a moment one second ahead.
  await page.clock.pauseAt(Date.now() + 1000);
  const settingsTab = await box(page.locator('[data-view-tab="settings"]'));
  await pressAndMove(page, 'details', [{ x: settingsTab.x + settingsTab.width / 2, y: settingsTab.y + 10 }]);
  const shown = await indicator(page);
  near(shown!.width, settingsTab.width);
  // 440 ms stays just below the limit of 450 ms.
  await page.clock.runFor(440);
  await expect(page.locator('[data-view="settings"]')).toBeHidden();
  await page.mouse.up();
  // Runs well past the limit after the release: a hover timer still pending would fire now and
  // open the settings page.
  await page.clock.runFor(1000);
  await expect(page.locator('[data-view="switcher"]')).toBeVisible();
  await expect(page.locator('[data-view="settings"]')).toBeHidden();
  expect(await groups(page, 'settings')).toEqual([
    ['backup'],
    ['version'],
    ['readiness'],
    ['songs', 'details'],
    ['keyboard'],
  ]);
  await expect(panel(page, 'details')).toBeHidden();
  // The panel is hidden, so its page is read from the parent element, which is the view's
  // container.
  expect(await panel(page, 'details').evaluate((element) => element.parentElement?.dataset.view)).toBe('settings');
});

test('a page tab hovered for 450 ms opens that page and the drag goes on there', async ({ app }) => {
  const { page } = await openOperator(app);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  const settingsTab = await box(page.locator('[data-view-tab="settings"]'));
  await pressAndMove(page, 'details', [{ x: settingsTab.x + settingsTab.width / 2, y: settingsTab.y + 10 }]);
  // Stopping at 449 ms and then adding 1 ms pins the limit to exactly 450 ms.
  await page.clock.runFor(449);
  await expect(page.locator('[data-view="settings"]')).toBeHidden();
  await page.clock.runFor(1);
  await expect(page.locator('[data-view="settings"]')).toBeVisible();
  await expect(page.locator('[data-view-tab="settings"]')).toHaveAttribute('aria-selected', 'true');
  // Measured only now because a group on a hidden page has no box. The button is still down from
  // the original press.
  const target = await pointIn(page, 'backup', 0.5, 0.6);
  await page.mouse.move(target.x, target.y, { steps: 6 });
  expect((await indicator(page))?.join).toBe(true);
  await page.mouse.up();
  expect((await groups(page, 'settings'))[0]).toEqual(['backup', 'details']);
  await expect(panel(page, 'details')).toBeVisible();
});

/** The divider after the cell holding a panel's group. */
async function dividerAfter(page: Page, panelId: string) {
  // `closest` finds the innermost cell, so this is the divider of the innermost split. The cell
  // must not be the last one of its split, or there is no next element and the result is null.
  const handle = await groupOf(page, panelId).evaluateHandle(
    (group) => group.closest('.dock-cell')?.nextElementSibling as HTMLElement,
  );
  return handle.asElement()!;
}

test('a divider drag stops where a cell would be narrower than 110 px', async ({ app }) => {
  const { page } = await openOperator(app);
  const divider = await dividerAfter(page, 'preview');
  const grip = (await divider.boundingBox())!;
  await page.mouse.move(grip.x + 4, grip.y + grip.height / 2);
  await page.mouse.down();
  // The pointer goes far past the point where preview reaches its minimum; the cell must stop at
  // 110 px while the pointer moves on.
  await page.mouse.move(40, grip.y + grip.height / 2, { steps: 8 });
  near((await box(groupOf(page, 'preview'))).width, 110);
  // The same drag continues to the other extreme, so now program is the cell held at its minimum.
  await page.mouse.move(2000, grip.y + grip.height / 2, { steps: 8 });
  near((await box(groupOf(page, 'program'))).width, 110);
  await page.mouse.up();
  const stored = (await storedLayout(page)) as { views: { switcher: { items: { items: { sizes: number[] }[] }[] } } };
  const sizes = stored.views.switcher.items[0].items[0].sizes;
  const pair = (await box(groupOf(page, 'preview'))).width + (await box(groupOf(page, 'program'))).width;
  expect(sizes.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 6);
  // The two cells share the whole row, so program's share times their joint width gives its
  // pixels, within half a pixel of 110.
  expect(sizes[1] * pair).toBeCloseTo(110, 0);
});

test('a divider pair shorter than 220 px gives the first cell 110 px', async ({ app }) => {
  const { page } = await openOperator(app, { width: 1200, height: 480 });
  await page.locator('[data-view-tab="settings"]').click();
  const before = [await box(groupOf(page, 'backup')), await box(groupOf(page, 'version'))];
  const pair = before[0].height + before[1].height;
  // Guards the setup: only when the pair is under 220 px can the two cells not both have 110 px.
  expect(pair).toBeLessThan(220);
  const divider = await dividerAfter(page, 'backup');
  const grip = (await divider.boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 4);
  await page.mouse.down();
  // Dragging up would shrink the first cell, yet it gets its 110 px and the second takes what is
  // left: a pair of 200 px would end as 110 and 90.
  await page.mouse.move(grip.x + grip.width / 2, grip.y - 30, { steps: 4 });
  await page.mouse.up();
  near((await box(groupOf(page, 'backup'))).height, 110);
  near((await box(groupOf(page, 'version'))).height, pair - 110);
});

test('a monitor moved within its page keeps its embedded page; moved to another page it goes there', async ({
  app,
}) => {
  const { page, problems } = await openOperator(app);
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'probe-frame';
    (window as unknown as { probeLoads: number }).probeLoads = 0;
    // The listener is attached before the frame enters the document, so the first load is counted
    // too.
    frame.addEventListener('load', () => (window as unknown as { probeLoads: number }).probeLoads++);
    frame.src = '/dock-probe';
    document.getElementById('program-screen')?.append(frame);
  });
  // The mark below must go on the loaded probe page, since a mark set on the frame's initial empty
  // window could be lost when the page loads.
  await expect.poll(() => page.evaluate(() => (window as unknown as { probeLoads: number }).probeLoads)).toBe(1);
  await page.evaluate(() => {
    const frame = document.getElementById('probe-frame') as HTMLIFrameElement;
    // A reload or a new parent would replace this window and the mark with it.
    (frame.contentWindow as unknown as { kept: boolean }).kept = true;
  });
  const kept = () =>
    page.evaluate(() => ({
      loads: (window as unknown as { probeLoads: number }).probeLoads,
      kept: Boolean(
        ((document.getElementById('probe-frame') as HTMLIFrameElement).contentWindow as unknown as { kept?: boolean })
          ?.kept,
      ),
    }));

  await dragTab(page, 'program', [await pointIn(page, 'sources', 0.1, 0.6)]);
  // This order equals the default one, so it cannot show that program moved; the vertical
  // comparison below does, by placing it level with sources.
  expect((await groups(page)).slice(0, 3)).toEqual([['preview'], ['program'], ['sources']]);
  const moved = await box(panel(page, 'program'));
  const sources = await box(panel(page, 'sources'));
  expect(moved.y).toBeGreaterThan(sources.y - 5);
  await dragTab(page, 'program', [await pointIn(page, 'control', 0.5, 0.6)]);
  expect(await groups(page)).toContainEqual(['control', 'program']);
  // A reparented frame gets a new window at once, so `kept` tells without waiting; the frames let any
  // layout the moves scheduled run first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // One load and a surviving mark after both a split and a join: neither move reloaded the frame.
  expect(await kept()).toEqual({ loads: 1, kept: true });

  await tab(page, 'program').click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Pindah ke Settings' }).click();
  // Only the new parent is checked after the change of page; the frame's state is not compared
  // again.
  expect(await panel(page, 'program').evaluate((element) => element.parentElement?.dataset.view)).toBe('settings');
  expect(problems).toEqual([]);
});
