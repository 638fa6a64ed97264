import type { EdgeSide, Side } from './layout-tree';

/** Fraction of a group's width or height, from a side, within which a drop splits the group. */
export const EDGE_ZONE = 0.28;
/** Band along the page container's edge within which a drop adds a full-height or full-width group. */
export const ROOT_ZONE = 14;
/** Share of the tree that a page-edge indicator covers. */
const ROOT_SHARE = 0.25;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** A rendered group as the target search sees it. */
export interface GroupBox {
  rect: Box;
  tabBar: Box;
  tabs: readonly string[];
}

export type FoundTarget = { kind: 'root'; side: EdgeSide } | { kind: 'stack'; group: number; side: Side } | null;

const EDGES: readonly EdgeSide[] = ['left', 'right', 'top', 'bottom'];

function contains(box: Box, point: Point): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/** The nearest side; ties go to the earlier of left, right, top, bottom. */
function nearest(distances: readonly number[]): { side: EdgeSide; distance: number } {
  let best = 0;
  for (let index = 1; index < distances.length; index += 1) {
    if (distances[index] < distances[best]) best = index;
  }
  return { side: EDGES[best], distance: distances[best] };
}

function onlyDragged(group: GroupBox, dragged: string): boolean {
  return group.tabs.length === 1 && group.tabs[0] === dragged;
}

/**
 * Where a dragged tab would land on the page on screen. Groups are in build order; `page` is the
 * page container's box.
 */
export function findTarget(
  point: Point,
  page: Box,
  empty: boolean,
  groups: readonly GroupBox[],
  dragged: string,
): FoundTarget {
  if (!contains(page, point)) return null;
  if (empty) return { kind: 'root', side: 'left' };
  const barIndex = groups.findIndex((group) => contains(group.tabBar, point));
  if (barIndex !== -1) {
    return onlyDragged(groups[barIndex], dragged) ? null : { kind: 'stack', group: barIndex, side: 'center' };
  }
  const edge = nearest([point.x - page.left, page.right - point.x, point.y - page.top, page.bottom - point.y]);
  if (edge.distance <= ROOT_ZONE) return { kind: 'root', side: edge.side };
  const index = groups.findIndex((group) => contains(group.rect, point));
  if (index === -1) return null;
  const { rect } = groups[index];
  const width = rect.right - rect.left || 1;
  const height = rect.bottom - rect.top || 1;
  const side = nearest([
    (point.x - rect.left) / width,
    (rect.right - point.x) / width,
    (point.y - rect.top) / height,
    (rect.bottom - point.y) / height,
  ]);
  if (onlyDragged(groups[index], dragged)) return null;
  return { kind: 'stack', group: index, side: side.distance < EDGE_ZONE ? side.side : 'center' };
}

/** The box an indicator covers: a quarter of the tree for a page edge, half a group for a split. */
export function indicatorBox(side: Side, box: Box, share: number): Box {
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  switch (side) {
    case 'left':
      return { ...box, right: box.left + width * share };
    case 'right':
      return { ...box, left: box.right - width * share };
    case 'top':
      return { ...box, bottom: box.top + height * share };
    case 'bottom':
      return { ...box, top: box.bottom - height * share };
    default:
      return { ...box };
  }
}

export function rootIndicator(side: EdgeSide, tree: Box): Box {
  return indicatorBox(side, tree, ROOT_SHARE);
}

export function stackIndicator(side: Side, group: Box): Box {
  return indicatorBox(side, group, 0.5);
}
