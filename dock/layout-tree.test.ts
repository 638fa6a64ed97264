/*
 * Runs the tree functions on small literal trees, one group for each stage a stored layout goes
 * through. Sanitising comes first and may leave null slots and raw sizes. Normalising then drops
 * the empty parts, merges splits and scales the sizes. The last group reads a finished tree
 * without changing it. Most cases are table rows whose first column serves only as the test title.
 */
import { describe, expect, it } from 'vitest';
import { collectTabs, findParent, largestStack, normalize, sanitize, type LayoutNode } from './layout-tree';

/**
 * The ids the cases treat as known panels. 'x' is left out on purpose, so a row can use it as a
 * string id that must be dropped.
 */
const registered = new Set(['a', 'b', 'c', 'd', 'e']);

/** Sizes rounded, so that snapshots compare shares, not float noise. */
function rounded<T>(value: T): T {
  // The replacer runs on every nested value, so numbers at any depth are rounded to six decimals
  // while strings and null pass through. A null result survives the round trip, which the rows
  // expecting null rely on.
  return JSON.parse(JSON.stringify(value, (_, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));
}

describe('sanitize', () => {
  // Sizes are read by position: for four items and [0, ' 2 ', 'x'], the zero and the text become
  // 1, ' 2 ' becomes 2, and the missing fourth entry becomes 1. Items that yield nothing keep
  // their slot as null, so items and sizes stay aligned until normalising.
  it.each([
    ['a text', 'row', null],
    ['null', null, null],
    ['a list', [{ tabs: ['a'] }], null],
    ['a record with neither tabs nor items', { dir: 'row' }, null],
    [
      'a stack keeping registered, unseen ids in order',
      { tabs: ['x', 'b', 'a', 'b', 7], active: 'a' },
      { tabs: ['b', 'a'], active: 'a' },
    ],
    ['a stack whose active tab was dropped', { tabs: ['x', 'c'], active: 'x' }, { tabs: ['c'], active: 'c' }],
    ['a stack left without tabs', { tabs: ['x'], active: 'x' }, { tabs: [], active: '' }],
    [
      'a split with junk direction and sizes',
      {
        dir: 'COL',
        items: [{ tabs: ['a'] }, { tabs: ['b'] }, { tabs: ['c'] }, { tabs: ['d'] }],
        sizes: [0, ' 2 ', 'x'],
      },
      {
        dir: 'row',
        items: [
          { tabs: ['a'], active: 'a' },
          { tabs: ['b'], active: 'b' },
          { tabs: ['c'], active: 'c' },
          { tabs: ['d'], active: 'd' },
        ],
        sizes: [1, 2, 1, 1],
      },
    ],
    [
      'a col whose items partly yield nothing, negative size kept',
      { dir: 'col', items: [{ tabs: ['a'] }, 'junk', { nothing: true }], sizes: [-0.5, 3, 4] },
      { dir: 'col', items: [{ tabs: ['a'], active: 'a' }, null, null], sizes: [-0.5, 3, 4] },
    ],
    [
      'a split without a sizes list',
      { dir: 'col', items: [{ tabs: ['a'] }, { tabs: ['b'] }] },
      {
        dir: 'col',
        items: [
          { tabs: ['a'], active: 'a' },
          { tabs: ['b'], active: 'b' },
        ],
        sizes: [1, 1],
      },
    ],
  ])('%s', (_, stored, expected) => {
    // Each row gets its own empty set. With a shared one, ids claimed by an earlier row would be
    // dropped from the later ones.
    expect(sanitize(stored, new Set(), registered)).toEqual(expected);
  });

  it('lets the first occurrence of a panel win across pages sharing one seen set', () => {
    // Passed to both calls below, which add each id they keep to it.
    const seen = new Set<string>();
    // The second stack loses 'b' because the first stack, visited earlier, has already claimed it.
    const first = sanitize({ dir: 'row', items: [{ tabs: ['a', 'b'] }, { tabs: ['b', 'c'] }] }, seen, registered);
    // 'c' and 'a' were claimed by the first tree, so only 'd' remains. The stored active tab went
    // with them, and the first remaining tab takes its place.
    const second = sanitize({ tabs: ['c', 'a', 'd'], active: 'c' }, seen, registered);
    // A set iterates in insertion order, so its spread also shows the order in which the ids were
    // claimed.
    expect([first, second, [...seen]]).toEqual([
      {
        dir: 'row',
        items: [
          { tabs: ['a', 'b'], active: 'a' },
          { tabs: ['c'], active: 'c' },
        ],
        sizes: [1, 1],
      },
      { tabs: ['d'], active: 'd' },
      ['a', 'b', 'c', 'd'],
    ]);
  });
});

/**
 * Builds a fresh stack with its first tab active. It needs at least one id, since without one
 * `active` would be undefined.
 */
const s = (...tabs: string[]): LayoutNode => ({ tabs, active: tabs[0] });

describe('normalize', () => {
  // In the row where a col collapses, the col has one surviving item and returns the inner row
  // with sizes [0.25, 0.75]. That row now matches its parent's direction, so its items move up
  // with 1 × 0.25 and 1 × 0.75. The sizes [1, 0.25, 0.75] sum to 2 and end as [0.5, 0.125, 0.375].
  it.each<[string, unknown, LayoutNode | null]>([
    ['nothing', null, null],
    ['an empty stack', { tabs: [], active: '' }, null],
    ['a stack with a stray active tab', { tabs: ['a', 'b'], active: 'z' }, { tabs: ['a', 'b'], active: 'a' }],
    [
      'sizes that sum to 1',
      { dir: 'row', items: [s('a'), s('b')], sizes: [2, 6] },
      { dir: 'row', items: [s('a'), s('b')], sizes: [0.25, 0.75] },
    ],
    [
      'a split with one surviving item',
      { dir: 'row', items: [null, { tabs: [], active: '' }, s('a')], sizes: [1, 1, 1] },
      s('a'),
    ],
    ['a split with no surviving item', { dir: 'col', items: [null, { tabs: [], active: '' }], sizes: [1, 1] }, null],
    [
      'a row inside a row, sizes scaled by the child share',
      { dir: 'row', items: [s('a'), { dir: 'row', items: [s('b'), s('c')], sizes: [0.25, 0.75] }], sizes: [0.5, 0.5] },
      { dir: 'row', items: [s('a'), s('b'), s('c')], sizes: [0.5, 0.125, 0.375] },
    ],
    [
      'a col that collapses to a row inside a row',
      {
        dir: 'row',
        items: [
          s('a'),
          { dir: 'col', items: [null, { dir: 'row', items: [s('b'), s('c')], sizes: [1, 3] }], sizes: [1, 1] },
        ],
        sizes: [1, 1],
      },
      { dir: 'row', items: [s('a'), s('b'), s('c')], sizes: [0.5, 0.125, 0.375] },
    ],
    [
      'sizes of dropped items go with them',
      { dir: 'col', items: [s('a'), null, s('b')], sizes: [1, 5, 3] },
      { dir: 'col', items: [s('a'), s('b')], sizes: [0.25, 0.75] },
    ],
    [
      'zero and unreadable sizes count as 1',
      { dir: 'col', items: [s('a'), s('b'), s('c')], sizes: [0, 'x', 2] },
      { dir: 'col', items: [s('a'), s('b'), s('c')], sizes: [0.25, 0.25, 0.5] },
    ],
    [
      'sizes summing to zero are divided by 1',
      { dir: 'col', items: [s('a'), s('b')], sizes: [1, -1] },
      { dir: 'col', items: [s('a'), s('b')], sizes: [1, -1] },
    ],
  ])('%s', (_, tree, expected) => {
    // The input column is typed unknown because some rows hold sizes that are not numbers. The
    // cast lets them through to the typed parameter.
    expect(rounded(normalize(tree as never))).toEqual(expected);
  });

  it('returns the same stack object', () => {
    const stack = { tabs: ['a'], active: 'a' };
    // Identity matters here, not just equal content: findParent and pathTo compare nodes by
    // reference, so a copied stack would no longer be found through an older reference.
    expect(normalize({ dir: 'row', items: [stack, null], sizes: [1, 1] })).toBe(stack);
  });
});

describe('tree walks', () => {
  // Kept in a constant because the parent search needs this very object; another stack with the
  // same tabs would not match.
  const inner = s('c', 'd');
  // Each of the four stacks covers 0.5 × 0.5 = 0.25 of the page, which makes this tree the tie
  // case below.
  const tree: LayoutNode = {
    dir: 'row',
    items: [
      { dir: 'col', items: [s('a'), s('b')], sizes: [0.5, 0.5] },
      { dir: 'col', items: [inner, s('e')], sizes: [0.5, 0.5] },
    ],
    sizes: [0.5, 0.5],
  };

  it('collects tabs depth first', () => {
    expect(collectTabs(tree)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // A stack's area is the product of the shares on its path. In the third row 'b' gets 0.55 × 0.8
  // = 0.44 and loses to 'a' with 0.45; in the fourth it gets 0.6 × 0.9 = 0.54 and beats 0.4.
  it.each<[string, LayoutNode, string[]]>([
    ['a root stack', s('a', 'b'), ['a', 'b']],
    ['the first of equal areas', tree, ['a']],
    [
      'the strictly greatest area',
      {
        dir: 'row',
        items: [s('a'), { dir: 'col', items: [s('b'), s('c')], sizes: [0.8, 0.2] }],
        sizes: [0.45, 0.55],
      },
      ['a'],
    ],
    [
      'a deep stack with the greatest product of shares',
      {
        dir: 'row',
        items: [s('a'), { dir: 'col', items: [s('b'), s('c')], sizes: [0.9, 0.1] }],
        sizes: [0.4, 0.6],
      },
      ['b'],
    ],
  ])('largest stack of %s', (_, root, tabs) => {
    expect(largestStack(root)?.tabs).toEqual(tabs);
  });

  it('finds the split holding a node, and none for the root', () => {
    const holder = (tree as { items: LayoutNode[] }).items[1];
    // The index counts within the holding split, not within the root: `inner` is item 0 of the
    // second column.
    expect(findParent(tree, inner)).toEqual({ split: holder, index: 0 });
    // The search compares the node with the items of splits, never with the root it starts from,
    // so the root ends in null.
    expect(findParent(tree, tree)).toBeNull();
  });
});
