import type { BrowserContext, Frame, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/store-seed';
import { expect, test } from './support/app-server';
import { addFakeDesktop, emitFromDesktop } from './support/fake-desktop';

const SOURCES = [
  { id: 'lyrics-a', kind: 'lyrics', name: 'Lirik A', songId: 1 },
  { id: 'ppt-a', kind: 'ppt', name: 'Slide A' },
];

function showState() {
  const state = getDefaultState();
  state.songs['1'].lyrics = ['satu', 'dua'];
  return state;
}

async function openOperator(app: BrowserContext, options: { fakeDesktop?: boolean } = {}): Promise<Page> {
  const page = await app.newPage();
  if (options.fakeDesktop) await addFakeDesktop(page);
  await page.goto(pageUrl('index'));
  await seedStore(page, { [STORE_KEYS.sources]: SOURCES, [STORE_KEYS.songState]: showState() });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return page;
}

interface Seen {
  type: string;
  key?: string;
  where: string;
  prevented: boolean;
}

/**
 * Notes every right click and key press as the last listener of the window sees it, whether its
 * default (the browser's menu, reload, history) was prevented; in the page and in its frames.
 */
async function recordDefaults(target: Page | Frame, where: string): Promise<void> {
  await target.evaluate((name) => {
    const top = window.top as unknown as { seen?: Seen[] };
    top.seen ??= [];
    window.addEventListener('contextmenu', (event) =>
      top.seen!.push({ type: 'contextmenu', where: name, prevented: event.defaultPrevented }),
    );
    window.addEventListener('keydown', (event) =>
      top.seen!.push({ type: 'keydown', key: event.key, where: name, prevented: event.defaultPrevented }),
    );
  }, where);
}

async function waitSeen(page: Page, count: number): Promise<Seen> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.length)).toBe(count);
  return page.evaluate(() => (window as unknown as { seen: Seen[] }).seen.at(-1)!);
}

/** The PREVIEW monitor's lyric page, loaded: the guard follows the frame's load. */
async function previewFrame(page: Page): Promise<Frame> {
  const frameElement = page.locator('#preview-screen iframe');
  await expect(frameElement).toHaveCount(1);
  const frame = (await frameElement.elementHandle())!.contentFrame();
  const loaded = await frame;
  await loaded!.waitForLoadState('load');
  return loaded!;
}

test('a right click opens no browser menu but in a text field, and the page keeps its own menus', async ({ app }) => {
  const page = await openOperator(app);
  await page.locator('#source-strip [data-source-id="lyrics-a"]').click();
  const frame = await previewFrame(page);
  await recordDefaults(page, 'page');
  await recordDefaults(frame, 'frame');

  const frameBox = (await page.locator('#preview-screen iframe').boundingBox())!;
  const inFrame = { x: frameBox.x + frameBox.width / 2, y: frameBox.y + frameBox.height / 2 };
  const hit = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, inFrame);
  const frameRightClick = () => page.mouse.click(inFrame.x, inFrame.y, { button: 'right' });

  const cases: Array<{ name: string; click: () => Promise<void>; where: string; prevented: boolean }> = [
    {
      name: 'the PROGRAM monitor',
      click: () => page.locator('#program-screen').click({ button: 'right' }),
      where: 'page',
      prevented: true,
    },
    {
      // The monitors' pages take no pointer: the click lands on the monitor around the page.
      name: 'the PREVIEW monitor over its lyric page',
      click: async () => {
        expect(await hit()).toBe('DIV');
        await frameRightClick();
      },
      where: 'page',
      prevented: true,
    },
    {
      name: 'the lyric page itself, were it to take the pointer',
      click: async () => {
        await page.locator('#preview-screen iframe').evaluate((frame) => (frame.style.pointerEvents = 'auto'));
        expect(await hit()).toBe('IFRAME');
        await frameRightClick();
      },
      where: 'frame',
      prevented: true,
    },
    {
      name: 'the name box of Details',
      click: () => page.locator('#source-name').click({ button: 'right' }),
      where: 'page',
      prevented: false,
    },
    {
      name: 'a source card',
      click: () => page.locator('#source-strip [data-source-id="ppt-a"]').click({ button: 'right' }),
      where: 'page',
      prevented: true,
    },
  ];
  let count = 0;
  for (const entry of cases) {
    await entry.click();
    count += 1;
    expect(await waitSeen(page, count), entry.name).toEqual({
      type: 'contextmenu',
      where: entry.where,
      prevented: entry.prevented,
    });
  }
  // The card's own menu opened.
  await expect(page.locator('#source-menu')).toBeVisible();
});

test('the reload and history keys do nothing in the operator window, in its text fields and its monitors', async ({
  app,
}) => {
  const page = await openOperator(app);
  await page.locator('#source-strip [data-source-id="lyrics-a"]').click();
  const frame = await previewFrame(page);
  await recordDefaults(page, 'page');
  await recordDefaults(frame, 'frame');
  const navigations: string[] = [];
  page.on('framenavigated', (navigated) => {
    if (navigated === page.mainFrame()) navigations.push(navigated.url());
  });
  await page.evaluate(() => Object.assign(window, { stillHere: true }));

  const keys = ['F5', 'Control+R', 'Control+Shift+R', 'Meta+R', 'Alt+ArrowLeft', 'Alt+ArrowRight'];
  let count = 0;
  const pressAll = async (where: string) => {
    for (const key of keys) {
      await page.keyboard.press(key);
      // The modifiers come down first, and are seen too.
      count += key.split('+').length;
      expect(await waitSeen(page, count), `${key} in ${where}`).toMatchObject({ where, prevented: true });
    }
  };
  await pressAll('page');
  await page.locator('#source-name').focus();
  await pressAll('page');
  await page.locator('#preview-screen iframe').focus();
  await pressAll('frame');

  // A page load would have dropped the mark and named the main frame's navigation.
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
  expect(navigations).toEqual([]);
});

/** Closes the window as its close button does; answers whether the page asked first ("beforeunload") or closed. */
async function closeAsks(page: Page): Promise<string> {
  // The browser asks only on a page the operator has used.
  await page.locator('#program-screen').click({ position: { x: 4, y: 4 } });
  // The one that does not come ends with the page or the test.
  const asked = page
    .waitForEvent('dialog')
    .then(async (dialog) => {
      await dialog.dismiss();
      return dialog.type();
    })
    .catch(() => 'none');
  const closed = page
    .waitForEvent('close')
    .then(() => 'closed')
    .catch(() => 'none');
  await page.close({ runBeforeUnload: true });
  return Promise.race([asked, closed]);
}

test('closing the operator window asks first only while PROGRAM or an ISO output runs', async ({ app }) => {
  // Nothing runs: the window closes.
  expect(await closeAsks(await openOperator(app))).toBe('closed');

  // An ISO output runs: the window asks, and stays when told to.
  const iso = await openOperator(app, { fakeDesktop: true });
  await emitFromDesktop(iso, 'outputs:active', { mode: 'syphon', sources: [{ id: 'lyrics-a', name: 'Lirik A' }] });
  expect(await closeAsks(iso)).toBe('beforeunload');
  await expect(iso.locator('body')).toHaveAttribute('data-ready', 'true');
  // It stopped: the window closes.
  await emitFromDesktop(iso, 'outputs:active', { mode: 'syphon', sources: [] });
  expect(await closeAsks(iso)).toBe('closed');

  // PROGRAM runs, as the main process says after a reload.
  const program = await openOperator(app, { fakeDesktop: true });
  await program.evaluate(() =>
    sessionStorage.setItem('fake-desktop-program', JSON.stringify({ running: true, mode: 'syphon' })),
  );
  await program.reload();
  await expect(program.locator('#live-output-pill')).toHaveText('LIVE');
  expect(await closeAsks(program)).toBe('beforeunload');
});
