/*
 * Works the Broadcast panel as an operator would and checks that each change agrees between the
 * panel, the switcher record in localStorage and, for the lower third, the program pages. Every
 * test seeds the store first, then opens the operator page, brings the panel forward and acts by
 * mouse and keyboard. The seed has to come before the page loads, because the page starts from
 * what is stored. Uncaught page errors are gathered from the start and must be none at the end.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { lowerThirdSeen, watchLowerThird } from './support/program-support';
import { storeTextsFirst } from './support/store-seed';

const FRAME = { width: 1920, height: 1080 };

/**
 * The returned `problems` array keeps filling while the page lives, so a test reads it last.
 */
async function openOperator(app: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const page = await app.newPage();
  const problems: string[] = [];
  // Attached before goto, so that errors thrown while the page loads are caught as well.
  page.on('pageerror', (error) => problems.push(error.message));
  await page.setViewportSize({ width: 1600, height: 1000 });
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return { page, problems };
}

/** The program page inside the operator's PROGRAM monitor. */
async function monitorFrame(page: Page): Promise<Frame> {
  // Looks through the frames anew on each poll, since the monitor's frame may not be there yet.
  // Both parts of the address must match: a program address without monitor=1 is passed over.
  const find = () =>
    page.frames().find((frame) => frame.url().includes('/program?') && frame.url().includes('monitor=1'));
  await expect.poll(() => find() !== undefined).toBe(true);
  const frame = find()!;
  // A missing graphics element or tick count reads as 0, so this waits until the frame's page has
  // counted at least one tick.
  await expect
    .poll(() => frame.evaluate(() => Number(document.getElementById('graphics')?.dataset.ticks ?? 0)))
    .toBeGreaterThan(0);
  return frame;
}

async function showBroadcastPanel(page: Page): Promise<void> {
  // Either selector may match, and first() keeps the click from failing when both find an element.
  const tab = page.locator('[data-dock-tab="broadcast"], .dock-tab:has-text("Broadcast")').first();
  // count() does not wait. With no such tab nothing is clicked, and the panel must then be visible
  // by itself.
  if (await tab.count()) await tab.click();
  await expect(page.locator('#broadcast-panes')).toBeVisible();
}

test('typing in the Broadcast panel during a swap gives one swap with the final text on every program page', async ({
  app,
}) => {
  await storeTextsFirst(app, {
    [STORE_KEYS.switcher]: JSON.stringify({
      layers: { graphics: { lowerThird: { title: 'Pak', subtitle: 'Gitaris' } } },
    }),
  });
  const { page, problems } = await openOperator(app);
  const output = await app.newPage();
  await output.setViewportSize(FRAME);
  await output.goto(pageUrl('program'));
  const targets: (Page | Frame)[] = [output, await monitorFrame(page)];
  // Watching starts before the lower third is shown; otherwise the first 'in Pak' would be absent
  // from the record compared below.
  for (const target of targets) await watchLowerThird(target);
  await showBroadcastPanel(page);

  const live = page.locator('#bc-lt-live');
  await expect(live).toHaveText('TAMPILKAN');
  await expect(page.locator('#program-screen .monitor-empty')).toBeVisible();
  await live.click();
  await expect(live).toHaveText('SEMBUNYIKAN · ON AIR');
  await expect(page.locator('.broadcast-tab[data-tab="lt"] .broadcast-dot')).toHaveCount(1);
  // Something is over the black now: the empty card goes.
  await expect(page.locator('#program-screen .monitor-empty')).toBeHidden();
  for (const target of targets) await expect(target.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'in');

  const title = page.locator('#bc-lt-title');
  await title.click();
  // End puts the caret behind the seeded 'Pak', so the typed text is appended to it.
  await title.press('End');
  // Five keys with 40 ms between them arrive as separate edits over about 200 ms, not as one
  // change.
  await title.pressSequentially(' Budi', { delay: 40 });
  await expect(title).toHaveValue('Pak Budi');
  for (const target of targets) {
    await expect(target.locator('#gfx-lower-third')).toHaveAttribute('data-swap', 'none');
    await expect(target.locator('#gfx-lower-third')).toHaveAttribute('data-state', 'in');
    await expect(target.locator('.gfx-lt-title')).toHaveText('Pak Budi');
    // Read only once data-swap is back to none. The old text leaves once and the final text enters
    // once; a swap for each key would have added entries such as 'in Pak B'.
    expect(await lowerThirdSeen(target)).toEqual(['in Pak', 'out Pak', 'in Pak Budi']);
  }
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEYS.switcher);
  // `on` comes from the click and the title from the typing, while the subtitle must still be the
  // seeded one.
  expect(stored.layers.graphics.lowerThird).toMatchObject({ on: true, title: 'Pak Budi', subtitle: 'Gitaris' });
  expect(problems).toEqual([]);
});

test('a lower third with auto-hide leaves by itself and the live button follows within 500 ms', async ({ app }) => {
  // Installed before any page opens, so the pages' timers run on this clock. Months count from 0,
  // so 4 is May.
  await app.clock.install({ time: new Date(2026, 4, 17, 18, 0, 0).getTime() });
  await storeTextsFirst(app, {
    [STORE_KEYS.switcher]: JSON.stringify({ layers: { graphics: { lowerThird: { title: 'Pak', autoHide: 5 } } } }),
  });
  const { page, problems } = await openOperator(app);
  await showBroadcastPanel(page);
  const live = page.locator('#bc-lt-live');
  await live.click();
  await expect(live).toHaveText('SEMBUNYIKAN · ON AIR');
  // The 5 seconds of auto-hide plus the 500 ms allowed to the button make 5,500 ms, which leaves
  // 100 ms to spare.
  await app.clock.runFor(5_600);
  await expect(live).toHaveText('TAMPILKAN');
  await expect(page.locator('.broadcast-tab[data-tab="lt"] .broadcast-dot')).toHaveCount(0);
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEYS.switcher);
  // Hiding by timer has to be written to the record too, not only drawn, or a reload would bring
  // the lower third back.
  expect(stored.layers.graphics.lowerThird.on).toBe(false);
  await expect(page.locator('#program-screen .monitor-empty')).toBeVisible();
  // The next click shows it again.
  await live.click();
  await expect(live).toHaveText('SEMBUNYIKAN · ON AIR');
  expect(problems).toEqual([]);
});

test('the ticker field keeps what is typed, blank lines included, while the items follow it', async ({ app }) => {
  await storeTextsFirst(app, { [STORE_KEYS.switcher]: JSON.stringify({ layers: {} }) });
  const { page, problems } = await openOperator(app);
  await showBroadcastPanel(page);
  await page.locator('.broadcast-tab[data-tab="ticker"]').click();
  const live = page.locator('#bc-ticker-live');
  // The seed holds no ticker items, so there is nothing to put on air yet.
  await expect(live).toBeDisabled();
  const field = page.locator('#bc-ticker-items');
  await field.click();
  await field.pressSequentially('Selamat datang');
  await field.press('Enter');
  await field.press('Enter');
  await field.pressSequentially('  Parkir penuh ');
  // Each keystroke was stored and redrawn; the field was not rewritten under the typing.
  await expect(field).toHaveValue('Selamat datang\n\n  Parkir penuh ');
  const items = () =>
    page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').layers.graphics.ticker.items,
      STORE_KEYS.switcher,
    );
  // Three typed lines give two items: the blank one is dropped and the spaces around 'Parkir
  // penuh' are trimmed, while the field still shows them.
  await expect.poll(items).toEqual(['Selamat datang', 'Parkir penuh']);
  await expect(live).toBeEnabled();
  await live.click();
  await expect(live).toHaveText('SEMBUNYIKAN · ON AIR');
  // Once the field is left, it shows the stored lines.
  await page.locator('#bc-ticker-label').click();
  await page.locator('.broadcast-tab[data-tab="lt"]').click();
  await page.locator('.broadcast-tab[data-tab="ticker"]').click();
  // The blank line and outer spaces are gone, so this text was rebuilt from the two stored items.
  await expect(field).toHaveValue('Selamat datang\nParkir penuh');
  await expect(page.locator('.broadcast-tab[data-tab="ticker"] .broadcast-dot')).toHaveCount(1);
  expect(problems).toEqual([]);
});

test('a Broadcast choice whose save fails shows the stored value again', async ({ app }) => {
  // The rundown list must contain rd-1, so that the schedule's stored choice has an option to
  // show.
  await storeTextsFirst(app, {
    [STORE_KEYS.rundowns]: JSON.stringify([{ id: 'rd-1', name: 'Ibadah', items: [] }]),
    [STORE_KEYS.switcher]: JSON.stringify({
      layers: {
        graphics: {
          lowerThird: { style: 'bar' },
          schedule: { rundownId: 'rd-1', mode: 'board', followTimer: false },
          theme: { topo: true },
        },
      },
    }),
  });
  const { page, problems } = await openOperator(app);
  await showBroadcastPanel(page);
  // Replaced only after seeding and loading, so the stored values are in place and every later
  // write from this page fails with the error name browsers use for full storage.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('penuh', 'QuotaExceededError');
    };
  });
  // Each case names a tab, a control, an action that changes it and the seeded value it must fall
  // back to. The style, for example, is set to glass and has to read bar again. Booleans stand for
  // checkboxes, strings for select boxes.
  const cases: Array<[string, string, (control: ReturnType<Page['locator']>) => Promise<unknown>, string | boolean]> = [
    ['lt', '#bc-lt-style', (control) => control.selectOption('glass'), 'bar'],
    ['schedule', '#bc-schedule-rundown', (control) => control.selectOption(''), 'rd-1'],
    ['schedule', '#bc-schedule-mode', (control) => control.selectOption('next'), 'board'],
    ['schedule', '#bc-schedule-follow', (control) => control.click(), false],
    ['theme', '#bc-theme-topo', (control) => control.click(), true],
  ];
  for (const [tab, selector, act, shown] of cases) {
    await page.locator(`.broadcast-tab[data-tab="${tab}"]`).click();
    const control = page.locator(selector);
    await act(control);
    // The refused write redraws the panel from the record inside the change handler.
    await expect(page.locator('#control-status')).toHaveText(
      'Penyimpanan gagal: perubahan terakhir dibatalkan (memori penyimpanan penuh?).',
    );
    // The value is read once without retrying, so the control must already be restored when the
    // message shows. The selector is part of both texts, so that a failed comparison names its
    // control.
    if (typeof shown === 'boolean') expect(`${selector} ${await control.isChecked()}`).toBe(`${selector} ${shown}`);
    else expect(`${selector} ${await control.inputValue()}`).toBe(`${selector} ${shown}`);
  }
  // The refused writes must be handled inside the page; an exception that escaped would be listed
  // here.
  expect(problems).toEqual([]);
});
