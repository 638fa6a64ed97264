/*
 * Checks the pure geometry of dragging a tab: which drop target a point resolves to, and which box
 * is highlighted for it. Points are tested against one fixed page with three groups, so each
 * expected value follows from plain arithmetic on the boxes. The rows also pin the order of the
 * checks, where the tab bar comes before the page band and the page band before the group body.
 */
import { describe, expect, it } from 'vitest';
import { findTarget, rootIndicator, stackIndicator, type FoundTarget, type GroupBox } from './find-target';

const PAGE = { left: 0, top: 0, right: 1000, bottom: 800 };
const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
/**
 * The groups keep 10 px from the page edge and 8 px from each other, so a point can lie on the
 * page and still hit no group, as x = 414 does.
 */
const GROUPS: GroupBox[] = [
  // A square group, so that equal fractions are also equal distances.
  { rect: box(10, 10, 410, 410), tabBar: box(10, 10, 410, 40), tabs: ['a', 'b'] },
  { rect: box(10, 418, 410, 790), tabBar: box(10, 418, 410, 448), tabs: ['d'] },
  { rect: box(418, 10, 990, 790), tabBar: box(418, 10, 990, 40), tabs: ['c'] },
];

describe('findTarget', () => {
  // Boundaries are the point here. The page band is inclusive, so 14 px still means the page edge,
  // while 15 px falls through to the group, where 5 / 400 counts as its left side. The split zone
  // ends below 0.28, hence the pair at 27% and 29%. At (90, 90) left and top both measure 80 / 400
  // = 0.2, and the tie goes to left.
  it.each<[string, number, number, string, FoundTarget]>([
    ['outside the page', -1, 300, 'a', null],
    ['on a tab bar', 200, 25, 'c', { kind: 'stack', group: 0, side: 'center' }],
    ['on a tab bar inside the page band', 12, 25, 'c', { kind: 'stack', group: 0, side: 'center' }],
    ['on the tab bar of a group holding only the dragged panel', 700, 25, 'c', null],
    ['on the tab bar of its own group with other tabs', 200, 25, 'a', { kind: 'stack', group: 0, side: 'center' }],
    ['in the left band', 5, 300, 'c', { kind: 'root', side: 'left' }],
    ['14 px from the left edge', 14, 300, 'c', { kind: 'root', side: 'left' }],
    ['15 px from the left edge', 15, 300, 'c', { kind: 'stack', group: 0, side: 'left' }],
    ['in the right band', 995, 300, 'a', { kind: 'root', side: 'right' }],
    ['in the top band', 700, 5, 'a', { kind: 'root', side: 'top' }],
    ['in the bottom band', 200, 795, 'a', { kind: 'root', side: 'bottom' }],
    ['equally near the left and top page edges', 7, 7, 'a', { kind: 'root', side: 'left' }],
    ['equally near the right and bottom page edges', 993, 793, 'a', { kind: 'root', side: 'right' }],
    ['27% of the width from the left', 10 + 0.27 * 400, 210, 'c', { kind: 'stack', group: 0, side: 'left' }],
    ['29% of the width from the left', 10 + 0.29 * 400, 210, 'c', { kind: 'stack', group: 0, side: 'center' }],
    ['near the right side', 370, 210, 'c', { kind: 'stack', group: 0, side: 'right' }],
    ['near the top side', 210, 60, 'c', { kind: 'stack', group: 0, side: 'top' }],
    ['near the bottom side', 210, 380, 'c', { kind: 'stack', group: 0, side: 'bottom' }],
    ['equally far from the left and top sides', 90, 90, 'c', { kind: 'stack', group: 0, side: 'left' }],
    ['equally far from the right and bottom sides', 330, 330, 'c', { kind: 'stack', group: 0, side: 'right' }],
    ['on a group holding only the dragged panel', 700, 400, 'c', null],
    ['on the edge of its own group with other tabs', 30, 210, 'a', { kind: 'stack', group: 0, side: 'left' }],
    ['between groups', 414, 300, 'a', null],
  ])('%s', (_, x, y, dragged, expected) => {
    expect(findTarget({ x, y }, PAGE, false, GROUPS, dragged)).toEqual(expected);
  });

  // The point is far from every edge, yet the result is a root target: an empty page is answered
  // before any distance is measured.
  it('drops on an empty page as its only group', () => {
    expect(findTarget({ x: 500, y: 400 }, PAGE, true, [], 'a')).toEqual({ kind: 'root', side: 'left' });
  });
});

describe('indicator boxes', () => {
  const tree = box(10, 10, 410, 210);
  // The box is 400 wide and 200 high, so a quarter is 100 or 50 and a half is 200 or 100. Unequal
  // sides expose a mix-up of width and height.
  it.each([
    ['left', box(10, 10, 110, 210), box(10, 10, 210, 210)],
    ['right', box(310, 10, 410, 210), box(210, 10, 410, 210)],
    ['top', box(10, 10, 410, 60), box(10, 10, 410, 110)],
    ['bottom', box(10, 160, 410, 210), box(10, 110, 410, 210)],
  ] as const)('%s: a quarter of the tree, half of a group', (side, quarter, half) => {
    expect([rootIndicator(side, tree), stackIndicator(side, tree)]).toEqual([quarter, half]);
  });

  it('covers the whole group for joining', () => {
    expect(stackIndicator('center', tree)).toEqual(tree);
  });
});
