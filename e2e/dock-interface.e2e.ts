/*
 * Tests the dock's programming interface directly, without the operator page around it. The
 * harness script is bundled in memory, served as a page and publishes a `dockProbe` object holding
 * the dock, a count of layout notifications and a page switch. Each test opens that page and sends
 * small functions into it with `withDock`, then compares the returned values, the DOM or the
 * stored layout. Changes add up within a test, so the expected counts and records depend on the
 * order of the calls.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import type { Dock } from '../dock/create-dock';
import { DOCK_DEFAULTS } from '../dock/defaults';
import type { LayoutRecord } from '../dock/layout-record';
import { test, expect } from './support/app-server';

// A test-only page that holds nothing but the dock, so that its interface can be called directly.
const HARNESS = `
import { createDock } from '../dock/create-dock';
import { DOCK_DEFAULTS, DOCK_PANELS, DOCK_VIEWS } from '../dock/defaults';

let active = 'switcher';
const views = {};
for (const { name } of DOCK_VIEWS) {
  const container = document.createElement('section');
  container.className = 'view';
  container.dataset.view = name;
  container.style.cssText = 'position: fixed; inset: 0';
  container.hidden = name !== active;
  document.body.append(container);
  views[name] = container;
}
const panels = {};
for (const panel of DOCK_PANELS) {
  const element = document.createElement('section');
  element.dataset.dockPanel = panel.id;
  element.textContent = panel.title;
  views[panel.view].append(element);
  panels[panel.id] = { element, title: panel.title };
}
const showView = (name) => {
  active = name;
  for (const [view, container] of Object.entries(views)) container.hidden = view !== name;
};
const probe = { layouts: 0, showView };
probe.dock = createDock({
  views,
  panels,
  defaults: DOCK_DEFAULTS,
  showView,
  activeView: () => active,
  onLayout: () => (probe.layouts += 1),
});
window.dockProbe = probe;
`;

function bundleHarness(): Record<string, string> {
  // `resolveDir` is this folder, so the harness's `../dock/` imports resolve as if it were a file
  // here. Nothing is written to disk; `outdir` only gives the script and stylesheet outputs their
  // paths.
  const built = buildSync({
    stdin: { contents: HARNESS, resolveDir: path.dirname(fileURLToPath(import.meta.url)), loader: 'ts' },
    bundle: true,
    format: 'esm',
    write: false,
    outdir: 'out',
    logLevel: 'silent',
  });
  // Picks an output by its extension. If the bundle yields none, the file is served empty instead
  // of being missing.
  const output = (ext: string) => built.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? '';
  return {
    'dock-harness.html':
      '<!doctype html><link rel="stylesheet" href="/dock-harness.css" /><script type="module" src="/dock-harness.js"></script>',
    'dock-harness.js': output('.js'),
    'dock-harness.css': output('.css'),
  };
}

// The bundle is built synchronously while this module loads, so the files are ready before a test
// opens the page.
test.use({ appFiles: bundleHarness() });

/**
 * Describes the `probe` object built in the harness string. The compiler does not check that
 * string, so the two have to be changed together.
 */
interface Probe {
  dock: Dock;
  /**
   * Goes up by one each time the dock calls `onLayout`.
   */
  layouts: number;
  /**
   * Switches the page on screen directly, without going through the dock.
   */
  showView(view: string): void;
}

/** Runs `call` against the dock of the harness page and returns its answer. */
function withDock<T, A = undefined>(page: Page, call: (probe: Probe, arg: A) => T, arg?: A): Promise<T> {
  // A function cannot be passed into the page, so its source text is sent instead. `call`
  // therefore sees only its parameters and the page's globals: test variables must come in through
  // `arg`, and the answer must be serialisable.
  return page.evaluate(
    ({ source, arg }) => {
      const probe = (window as unknown as { dockProbe: Probe }).dockProbe;
      // Calling `eval` indirectly runs the source in the global scope, so it cannot pick up this
      // function's local names by accident.
      return (0, eval)(source)(probe, arg) as T;
    },
    { source: call.toString(), arg },
  );
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/dock-harness`);
  // The harness sets `dockProbe` as its last step, so once it exists `createDock` has returned.
  await page.waitForFunction(() => 'dockProbe' in window);
}

/** Sizes rounded, so that records compare shares, not float noise. */
function rounded<T>(value: T): T {
  // Rounds numbers at any depth to six decimals: 0.30000000000000004 becomes 0.3.
  return JSON.parse(JSON.stringify(value, (_, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));
}

const DEFAULT_RECORD: LayoutRecord = { version: 1, views: { ...DOCK_DEFAULTS }, hidden: [], locked: false };

test('reveal shows a panel in its group without changing the page; isVisible needs the page on screen', async ({
  app,
}) => {
  const page = await app.newPage();
  await openHarness(page);
  const visible = () =>
    withDock(page, ({ dock }) => ['media', 'playlist', 'sourceList'].map((id) => dock.isVisible(id)));
  // Media is the front tab of its group, playlist lies behind it, and sourceList belongs to a page
  // that is not on screen.
  expect(await visible()).toEqual([true, false, false]);

  // The reveal and the reading share one call, so the count is taken right after it. A total of 1
  // also shows that creating the dock sent no notification.
  expect(await withDock(page, (probe) => (probe.dock.reveal('playlist'), probe.layouts))).toBe(1);
  expect(await visible()).toEqual([false, true, false]);
  await expect(page.locator('[data-dock-panel="playlist"]')).toBeVisible();
  // Revealing the tab already shown changes nothing, so nobody is told.
  expect(await withDock(page, (probe) => (probe.dock.reveal('playlist'), probe.layouts))).toBe(1);

  await withDock(page, (probe) => probe.showView('sources'));
  // The dock was not told about the switch, so the answer has to come from asking for the active
  // page.
  expect(await visible()).toEqual([false, false, true]);
  await withDock(page, ({ dock }) => dock.reveal('media'));
  await expect(page.locator('[data-view="sources"]')).toBeVisible();
  await expect(page.locator('[data-view="switcher"]')).toBeHidden();
  expect(await visible()).toEqual([false, false, true]);
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORE_KEYS.dockLayout);
  // Media became the front tab of its group although its page stayed hidden, and that choice was
  // stored. The path leads to the media and playlist group in the default switcher tree.
  expect(stored.views.switcher.items[0].items[2].items[1]).toEqual({ tabs: ['media', 'playlist'], active: 'media' });
});

test('move finds a group by one of its panels, also from a copy of the layout; layout is a copy', async ({ app }) => {
  const page = await app.newPage();
  await openHarness(page);
  // `iso` is a panel id here and stands for the group that contains it.
  await withDock(page, ({ dock }) => dock.move('keyboard', { kind: 'stack', stack: 'iso', side: 'center' }));
  expect(rounded(await withDock(page, ({ dock }) => [dock.viewOf('keyboard'), dock.layout.views.sources]))).toEqual([
    'sources',
    {
      dir: 'row',
      items: [
        { tabs: ['sourceList'], active: 'sourceList' },
        { tabs: ['iso', 'keyboard'], active: 'keyboard' },
      ],
      sizes: [0.7, 0.3],
    },
  ]);

  // A stack taken from a copy names its group by its panels; the view it claims does not matter.
  await withDock(page, ({ dock }) => {
    // The getter returns a copy, so this stack is not the dock's own object and could not be found
    // by identity.
    const copy = dock.layout.views.sources as { items: unknown[] };
    dock.move('songs', { kind: 'stack', view: 'settings', stack: copy.items[0] as never, side: 'bottom' });
  });
  // A bottom split inside a row wraps the target in a column with equal halves. That column keeps
  // the 0.7 share, so the outer sizes do not change.
  expect(rounded(await withDock(page, ({ dock }) => [dock.viewOf('songs'), dock.layout.views.sources]))).toEqual([
    'sources',
    {
      dir: 'row',
      items: [
        {
          dir: 'col',
          items: [
            { tabs: ['sourceList'], active: 'sourceList' },
            { tabs: ['songs'], active: 'songs' },
          ],
          sizes: [0.5, 0.5],
        },
        { tabs: ['iso', 'keyboard'], active: 'keyboard' },
      ],
      sizes: [0.7, 0.3],
    },
  ]);

  // Changes the copy at three places: a top-level flag, the nested list and the nested views. A
  // shallow copy would let the last two through to the dock.
  const untouched = await withDock(page, ({ dock }) => {
    const before = JSON.stringify(dock.layout);
    const copy = dock.layout;
    copy.locked = true;
    copy.hidden.push('preview');
    copy.views.sources = null;
    return JSON.stringify(dock.layout) === before;
  });
  expect(untouched).toBe(true);
  expect(await withDock(page, ({ dock }) => dock.viewOf('nobody'))).toBeUndefined();
});

test('reset called while the layout is locked unlocks it and brings back the defaults', async ({ app }) => {
  const page = await app.newPage();
  await openHarness(page);
  await withDock(page, ({ dock }) => {
    // Gives the reset a moved panel to undo besides the lock.
    dock.move('details', { kind: 'root', view: 'switcher', side: 'top' });
    dock.setLocked(true);
  });
  await expect(page.locator('html')).toHaveAttribute('data-dock-locked', '');
  // The move, the lock and the reset each notify once, which makes three.
  expect(await withDock(page, (probe) => (probe.dock.reset(), probe.layouts))).toBe(3);
  await expect(page.locator('html')).not.toHaveAttribute('data-dock-locked');
  expect(rounded(await withDock(page, ({ dock }) => dock.layout))).toEqual(DEFAULT_RECORD);
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORE_KEYS.dockLayout);
  // Storage holds the full default record, rather than being emptied by the reset.
  expect(rounded(stored)).toEqual(DEFAULT_RECORD);
  // The tooltip offers dragging, so the tab itself reflects the unlocked state, not only the
  // attribute on the root element.
  await expect(page.locator('.dock-tab[data-panel="details"]')).toHaveAttribute(
    'title',
    'Details — seret untuk memindah / menggabung',
  );
});
