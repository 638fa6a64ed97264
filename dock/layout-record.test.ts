// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../common/store-keys';
import { DOCK_DEFAULTS, DOCK_PANELS, DOCK_VIEWS } from './defaults';
import {
  activate,
  drop,
  hide,
  load,
  locate,
  reset,
  save,
  setLocked,
  show,
  type DockSetup,
  type DropTarget,
  type LayoutRecord,
} from './layout-record';
import type { LayoutNode, SplitNode, StackNode } from './layout-tree';

/**
 * Built from the real registry and defaults, so tests using it also depend on the order in which
 * panels are registered.
 */
const OPERATOR: DockSetup = {
  views: DOCK_VIEWS.map((view) => view.name),
  panels: DOCK_PANELS.map((panel) => panel.id),
  defaults: DOCK_DEFAULTS,
};

/**
 * Rounds every number to six decimals through a JSON round trip, so that floating-point noise in
 * computed sizes, such as 0.30000000000000004 for 0.3, does not fail an exact comparison.
 */
function rounded<T>(value: T): T {
  return JSON.parse(JSON.stringify(value, (_, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));
}

/**
 * A stack showing its first tab, which is also what remains after the active tab is taken away.
 */
const s = (...tabs: string[]): StackNode => ({ tabs, active: tabs[0] });
/**
 * The active id comes first and must be repeated among the tabs, since it is not added to them.
 */
const act = (active: string, ...tabs: string[]): StackNode => ({ tabs, active });

/**
 * Equality with this record also requires that the defaults hold every registered panel; otherwise
 * `load` would append the rest to some stack. The clone keeps it apart from the shared defaults.
 */
const DEFAULT_RECORD: LayoutRecord = {
  version: 1,
  views: structuredClone(DOCK_DEFAULTS) as Record<string, LayoutNode>,
  hidden: [],
  locked: false,
};

// Tests here share one localStorage. Without clearing, the layout stored by one test would break
// the later one that expects the key to be absent.
beforeEach(() => localStorage.clear());

describe('load', () => {
  // Each stored value fails one of the checks for a usable record: being an object, the version,
  // or `views` being a record. The rows with `locked: true` show that a rejected record is dropped
  // whole, without salvaging its flag or hidden list. Passing `undefined` triggers the default
  // argument, so the first row really reads the emptied store.
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['version 2, locked', { version: 2, views: {}, hidden: ['media'], locked: true }],
    ['no views, locked', { version: 1, hidden: ['media'], locked: true }],
    ['views as a list', { version: 1, views: [], locked: true }],
    ['a number', 5],
  ])('uses the defaults for %s', (_, stored) => {
    expect(rounded(load(OPERATOR, stored))).toEqual(DEFAULT_RECORD);
  });

  it('reads the shared store and ignores text that is not JSON', () => {
    localStorage.setItem(STORE_KEYS.dockLayout, '{"version":1,');
    expect(rounded(load(OPERATOR))).toEqual(DEFAULT_RECORD);
    // The lock is the one difference from the defaults, so it proves that the store was read and
    // the fallback not taken.
    const stored = { version: 1, views: { ...DOCK_DEFAULTS }, hidden: [], locked: true };
    localStorage.setItem(STORE_KEYS.dockLayout, JSON.stringify(stored));
    expect(rounded(load(OPERATOR))).toEqual({ ...DEFAULT_RECORD, locked: true });
  });

  // Pages are read in page order and the first mention of a panel wins, so `media` on the switcher
  // page removes the one in settings. Registered panels found nowhere are then appended to their
  // home page in registration order, each becoming active in turn; that is why `keyboard` and
  // `broadcast` end up as the shown tabs. Hidden entries are read after the pages, so a panel
  // already placed is skipped there. `locked: 'yes'` is coerced to true.
  it.each<[string, unknown, LayoutRecord]>([
    [
      'a panel named twice keeps its first place',
      {
        version: 1,
        views: { ...DOCK_DEFAULTS, settings: { dir: 'row', items: [s('media'), s('backup')], sizes: [1, 1] } },
        locked: 'yes',
      },
      {
        version: 1,
        views: {
          ...DEFAULT_RECORD.views,
          settings: act('keyboard', 'backup', 'version', 'readiness', 'songs', 'keyboard'),
        },
        hidden: [],
        locked: true,
      },
    ],
    [
      'a panel both on a page and hidden stays on its page',
      { version: 1, views: DOCK_DEFAULTS, hidden: ['media', 'ghost', 'media'] },
      DEFAULT_RECORD,
    ],
    [
      'a missing settings entry puts its panels in one group',
      { version: 1, views: { switcher: DOCK_DEFAULTS.switcher, sources: DOCK_DEFAULTS.sources }, hidden: [] },
      {
        ...DEFAULT_RECORD,
        views: {
          ...DEFAULT_RECORD.views,
          settings: act('keyboard', 'backup', 'version', 'readiness', 'songs', 'keyboard'),
        },
      },
    ],
    [
      'hidden panels stay hidden, in their order, and unknown ids vanish',
      {
        version: 1,
        views: {
          switcher: { tabs: ['preview', 'retired', 'program'], active: 'retired' },
          sources: null,
          settings: { dir: 'col', items: [s('backup', 'version', 'readiness', 'songs', 'keyboard')], sizes: [1] },
        },
        hidden: ['iso', 'sourceList'],
      },
      {
        version: 1,
        views: {
          switcher: act(
            'broadcast',
            'preview',
            'program',
            'sources',
            'props',
            'media',
            'playlist',
            'details',
            'shortcuts',
            'control',
            'output',
            'layers',
            'broadcast',
          ),
          sources: null,
          settings: s('backup', 'version', 'readiness', 'songs', 'keyboard'),
        },
        hidden: ['iso', 'sourceList'],
        locked: false,
      },
    ],
  ])('%s', (_, stored, expected) => {
    expect(rounded(load(OPERATOR, stored))).toEqual(expected);
  });

  it('places a panel that is newer than the stored layout as the last, active tab of its home page', () => {
    // Only the registry lacks `layers`; the defaults still name it. Loading therefore strips it as
    // unregistered, which yields the layout that a registry without the panel would have stored.
    const before = { ...OPERATOR, panels: OPERATOR.panels.filter((id) => id !== 'layers') };
    const stored = JSON.parse(JSON.stringify(load(before, undefined)));
    // Now `layers` is registered but unseen, so it goes to its home page. By share of the page,
    // `preview` has 0.77 × 0.45 × 0.5 ≈ 0.173, level with `program` but ahead of it in the tree,
    // and slightly more than `sources` with 0.77 × 0.22 ≈ 0.169.
    const record = load(OPERATOR, stored);
    // Without `layers`, the largest group of the switcher page is the PREVIEW monitor's.
    expect(rounded(record.views.switcher)).toEqual({
      dir: 'row',
      items: [
        {
          dir: 'col',
          items: [
            { dir: 'row', items: [act('layers', 'preview', 'layers'), s('program')], sizes: [0.5, 0.5] },
            s('sources'),
            {
              dir: 'row',
              items: [s('props'), s('media', 'playlist'), s('details', 'shortcuts')],
              sizes: [0.31, 0.39, 0.3],
            },
          ],
          sizes: [0.45, 0.22, 0.33],
        },
        { dir: 'col', items: [s('control'), s('broadcast', 'output')], sizes: [0.5, 0.5] },
      ],
      sizes: [0.77, 0.23],
    });
  });

  // Empty `views` still count as usable, so every panel has to be placed again. Even after that
  // much repair the store stays untouched until `save` is called.
  it('does not write the repaired record back', () => {
    load(OPERATOR, { version: 1, views: {} });
    expect(localStorage.getItem(STORE_KEYS.dockLayout)).toBeNull();
  });

  it('saves the whole record as JSON in field order', () => {
    save(DEFAULT_RECORD);
    const text = localStorage.getItem(STORE_KEYS.dockLayout) ?? '';
    // `toEqual` ignores key order, so the order needs its own check on the parsed keys.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'views', 'hidden', 'locked']);
    expect(JSON.parse(text)).toEqual(DEFAULT_RECORD);
  });
});

/** A small workspace whose trees are easy to read. */
const COL_CD: SplitNode = { dir: 'col', items: [s('c'), s('d')], sizes: [0.5, 0.5] };
/**
 * Half the page is the group a, b; the other half is c above d, a quarter each. The constant is
 * shared by many expectations and sometimes passed in as a record, which works only because the
 * operations change a copy.
 */
const ONE: SplitNode = { dir: 'row', items: [s('a', 'b'), COL_CD], sizes: [0.5, 0.5] };
/**
 * Page `one` has a split as its root and page `two` a single stack, so both root shapes are
 * covered. The defaults place all six panels, leaving nothing to append on a reset.
 */
const SMALL: DockSetup = {
  views: ['one', 'two'],
  panels: ['a', 'b', 'c', 'd', 'e', 'f'],
  defaults: { one: ONE, two: s('e', 'f') },
};

/**
 * Keeps the given trees by reference; a test that needs its own nodes must clone them first.
 */
function small(views: Record<string, LayoutNode | null>, hidden: string[] = []): LayoutRecord {
  return { version: 1, views, hidden, locked: false };
}

/**
 * A function rather than a constant, so each call hands out fresh nodes.
 */
const startTree = () => small(structuredClone(SMALL.defaults) as Record<string, LayoutNode>);

/** Target stacks are named by a tab, so the table can be written before the record exists. */
type TargetByTab =
  | { kind: 'page'; view: string }
  | { kind: 'root'; view: string; side: 'left' | 'right' | 'top' | 'bottom' }
  | { kind: 'stack'; view: string; stackOf: string; side: 'left' | 'right' | 'top' | 'bottom' | 'center' };

/**
 * Resolves the tab to the actual stack object inside `record`. The same record must then be given
 * to `drop`, which looks for that very node. `stackOf` has to name a panel that is on a page.
 */
function target(record: LayoutRecord, wanted: TargetByTab): DropTarget {
  if (wanted.kind !== 'stack') return wanted;
  const stack = locate(record, wanted.stackOf)?.stack as StackNode;
  return { kind: 'stack', view: wanted.view, stack, side: wanted.side };
}

describe('drop', () => {
  // Columns after the name: dragged panel, target, expected pages, and pages to re-render, target
  // page first and the source page only if it differs. A page edge along the root's direction
  // scales the existing shares by 0.75 and gives the newcomer 0.25, so 0.5 becomes 0.375; across
  // it, the root is wrapped at 0.75 to 0.25. Beside a group, the group's share is halved when the
  // parent runs the same way, 0.5 into 0.25 and 0.25; otherwise a new split of two halves takes
  // the group's place.
  it.each<[string, string, TargetByTab, Record<string, LayoutNode | null>, string[]]>([
    [
      'onto another page joins its largest group',
      'c',
      { kind: 'page', view: 'two' },
      { one: { dir: 'row', items: [s('a', 'b'), s('d')], sizes: [0.5, 0.5] }, two: act('c', 'e', 'f', 'c') },
      ['two', 'one'],
    ],
    [
      'at the left page edge of a row',
      'e',
      { kind: 'root', view: 'one', side: 'left' },
      { one: { dir: 'row', items: [s('e'), s('a', 'b'), COL_CD], sizes: [0.25, 0.375, 0.375] }, two: s('f') },
      ['one', 'two'],
    ],
    [
      'at the right page edge of a row',
      'e',
      { kind: 'root', view: 'one', side: 'right' },
      { one: { dir: 'row', items: [s('a', 'b'), COL_CD, s('e')], sizes: [0.375, 0.375, 0.25] }, two: s('f') },
      ['one', 'two'],
    ],
    [
      'at the top page edge of a row',
      'e',
      { kind: 'root', view: 'one', side: 'top' },
      {
        one: { dir: 'col', items: [s('e'), startTree().views.one as LayoutNode], sizes: [0.25, 0.75] },
        two: s('f'),
      },
      ['one', 'two'],
    ],
    [
      'at the bottom page edge of a stack page',
      'a',
      { kind: 'root', view: 'two', side: 'bottom' },
      {
        one: { dir: 'row', items: [s('b'), COL_CD], sizes: [0.5, 0.5] },
        two: { dir: 'col', items: [s('e', 'f'), s('a')], sizes: [0.75, 0.25] },
      },
      ['two', 'one'],
    ],
    [
      'on a group centre as its last, active tab',
      'c',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'center' },
      { one: { dir: 'row', items: [act('c', 'a', 'b', 'c'), s('d')], sizes: [0.5, 0.5] }, two: s('e', 'f') },
      ['one'],
    ],
    [
      'on its own tab bar moves it to the end and shows it',
      'a',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'center' },
      { one: { dir: 'row', items: [act('a', 'b', 'a'), COL_CD], sizes: [0.5, 0.5] }, two: s('e', 'f') },
      ['one'],
    ],
    [
      'right of a group in a row halves its share',
      'e',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'right' },
      { one: { dir: 'row', items: [s('a', 'b'), s('e'), COL_CD], sizes: [0.25, 0.25, 0.5] }, two: s('f') },
      ['one', 'two'],
    ],
    [
      'left of a group in a row goes before it',
      'e',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'left' },
      { one: { dir: 'row', items: [s('e'), s('a', 'b'), COL_CD], sizes: [0.25, 0.25, 0.5] }, two: s('f') },
      ['one', 'two'],
    ],
    [
      'below a group in a col halves its share',
      'e',
      { kind: 'stack', view: 'one', stackOf: 'c', side: 'bottom' },
      {
        one: {
          dir: 'row',
          items: [s('a', 'b'), { dir: 'col', items: [s('c'), s('e'), s('d')], sizes: [0.25, 0.25, 0.5] }],
          sizes: [0.5, 0.5],
        },
        two: s('f'),
      },
      ['one', 'two'],
    ],
    [
      'above a group in a row wraps it in a col',
      'e',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'top' },
      {
        one: {
          dir: 'row',
          items: [{ dir: 'col', items: [s('e'), s('a', 'b')], sizes: [0.5, 0.5] }, COL_CD],
          sizes: [0.5, 0.5],
        },
        two: s('f'),
      },
      ['one', 'two'],
    ],
    [
      'right of a group in a col wraps it in a row',
      'a',
      { kind: 'stack', view: 'one', stackOf: 'd', side: 'right' },
      {
        one: {
          dir: 'row',
          items: [
            s('b'),
            {
              dir: 'col',
              items: [s('c'), { dir: 'row', items: [s('d'), s('a')], sizes: [0.5, 0.5] }],
              sizes: [0.5, 0.5],
            },
          ],
          sizes: [0.5, 0.5],
        },
        two: s('e', 'f'),
      },
      ['one'],
    ],
    [
      'beside a page root stack',
      'c',
      { kind: 'stack', view: 'two', stackOf: 'e', side: 'left' },
      {
        one: { dir: 'row', items: [s('a', 'b'), s('d')], sizes: [0.5, 0.5] },
        two: { dir: 'row', items: [s('c'), s('e', 'f')], sizes: [0.5, 0.5] },
      },
      ['two', 'one'],
    ],
    [
      'out of its own group to the bottom',
      'b',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'bottom' },
      {
        one: {
          dir: 'row',
          items: [{ dir: 'col', items: [s('a'), s('b')], sizes: [0.5, 0.5] }, COL_CD],
          sizes: [0.5, 0.5],
        },
        two: s('e', 'f'),
      },
      ['one'],
    ],
    [
      'the last panel of a group leaves no empty group behind',
      'c',
      { kind: 'stack', view: 'one', stackOf: 'a', side: 'bottom' },
      {
        one: {
          dir: 'row',
          items: [{ dir: 'col', items: [s('a', 'b'), s('c')], sizes: [0.5, 0.5] }, s('d')],
          sizes: [0.5, 0.5],
        },
        two: s('e', 'f'),
      },
      ['one'],
    ],
  ])('%s', (_, id, wanted, views, changed) => {
    const before = startTree();
    // A snapshot of the input, compared again after the drop: the helpers edit their argument in
    // place, so `drop` must hand them a copy.
    const frozen = JSON.stringify(before);
    // The target is resolved against `before`, not the result; `drop` finds the matching stack in
    // its copy by path.
    const change = drop(before, id, target(before, wanted), SMALL);
    expect(rounded(change)).toEqual({ layout: small(views), views: changed });
    expect(JSON.stringify(before)).toBe(frozen);
  });

  // The two targets take different routes, one making the node the page root and the other
  // creating a stack, but must end in the same tree. The side has no meaning without something to
  // stand beside.
  it('fills an empty page with the dropped panel', () => {
    const record = small({ one: ONE, two: null });
    for (const wanted of [
      { kind: 'root', view: 'two', side: 'left' },
      { kind: 'page', view: 'two' },
    ] as TargetByTab[]) {
      expect(drop(record, 'd', target(record, wanted), SMALL)?.layout.views.two).toEqual(s('d'));
    }
  });

  // One row for each early exit: the panel is already on that page, the id is not registered, the
  // page is not in the record.
  it.each<[string, string, TargetByTab]>([
    ['onto the page tab of its own page', 'c', { kind: 'page', view: 'one' }],
    ['of a panel nobody registered', 'zz', { kind: 'page', view: 'two' }],
    ['onto a page that does not exist', 'c', { kind: 'page', view: 'three' }],
  ])('changes nothing %s', (_, id, wanted) => {
    const record = startTree();
    expect(drop(record, id, target(record, wanted), SMALL)).toBeNull();
  });

  // The stack has the same tabs as the group in the record but is another object. The null result
  // shows that targets are matched by identity, so one taken from an older record is refused.
  it('changes nothing for a group that is not in the record', () => {
    const record = startTree();
    expect(drop(record, 'c', { kind: 'stack', view: 'one', stack: s('a', 'b'), side: 'left' }, SMALL)).toBeNull();
  });

  // A hidden panel has no source page, so only the target page is reported. The root stack is
  // wrapped in a row that gives the newcomer 0.25.
  it('moves a hidden panel out of the hidden list', () => {
    const record = small({ one: ONE, two: s('e') }, ['f']);
    expect(drop(record, 'f', { kind: 'root', view: 'two', side: 'right' }, SMALL)).toEqual({
      layout: small({ one: ONE, two: { dir: 'row', items: [s('e'), s('f')], sizes: [0.75, 0.25] } }),
      views: ['two'],
    });
  });
});

describe('hide, show, activate, lock and reset', () => {
  // Each operation gets a fresh start tree, and an expected null means that it reports no change.
  // Some rows chain two operations by feeding the first result's layout into the second.
  it.each<[string, (record: LayoutRecord) => ReturnType<typeof hide>, LayoutRecord | null]>([
    [
      'hide appends to hidden and closes the gap',
      (record) => hide(record, 'c', SMALL),
      small({ one: { dir: 'row', items: [s('a', 'b'), s('d')], sizes: [0.5, 0.5] }, two: s('e', 'f') }, ['c']),
    ],
    [
      'hide of the active tab shows the first remaining one',
      (record) => hide(record, 'e', SMALL),
      small({ one: ONE, two: s('f') }, ['e']),
    ],
    [
      'show puts the panel on the page on screen, not its home page',
      (record) => show(hide(record, 'a', SMALL)!.layout, 'a', 'two', SMALL),
      small({
        one: { dir: 'row', items: [s('b'), COL_CD], sizes: [0.5, 0.5] },
        two: act('a', 'e', 'f', 'a'),
      }),
    ],
    [
      'activate shows another tab',
      (record) => activate(record, 'b'),
      small({ one: { ...ONE, items: [act('b', 'a', 'b'), COL_CD] }, two: s('e', 'f') }),
    ],
    ['activate of the shown tab changes nothing', (record) => activate(record, 'a'), null],
    ['activate of a hidden panel changes nothing', (record) => activate(hide(record, 'b', SMALL)!.layout, 'b'), null],
    ['lock sets the flag only', (record) => setLocked(record, true), { ...startTree(), locked: true }],
  ])('%s', (_, operate, expected) => {
    const change = operate(startTree());
    // Folds a null change into null, so both outcomes fit one comparison. The pages to re-render
    // are left to the next test.
    expect(change?.layout ?? null).toEqual(expected);
  });

  it('re-renders the page the panel left, or every page for a hidden one', () => {
    const record = startTree();
    expect(hide(record, 'c', SMALL)?.views).toEqual(['one']);
    // Hiding a panel that is already hidden finds no page it left, and null stands for every page.
    expect(hide(hide(record, 'c', SMALL)!.layout, 'c', SMALL)?.views).toBeNull();
    expect(activate(record, 'f')?.views).toEqual(['two']);
  });

  it('reset builds the unlocked defaults with nothing hidden', () => {
    expect(rounded(reset(OPERATOR))).toEqual({ layout: DEFAULT_RECORD, views: null });
  });

  // No default tree names `g`, so its home falls back to the first page. There it joins a, b,
  // whose half of the page is larger than the quarters of c and d, and becomes the shown tab.
  it('reset places panels that no default holds on the first page', () => {
    const setup = { ...SMALL, panels: [...SMALL.panels, 'g'] };
    expect(reset(setup).layout).toEqual(
      small({
        one: { ...ONE, items: [act('g', 'a', 'b', 'g'), COL_CD] } as LayoutNode,
        two: s('e', 'f'),
      }),
    );
  });
});
