import { isRecord, readNumber } from '../common/values';

/** Stored layout format; anything else is discarded on load. */
export const VERSION = 1;

export type SplitDir = 'row' | 'col';
export type EdgeSide = 'left' | 'right' | 'top' | 'bottom';
export type Side = EdgeSide | 'center';

/** A tab group: panel ids left to right, `active` is the one shown. */
export interface StackNode {
  tabs: string[];
  active: string;
}

/** Items side by side ("row") or stacked ("col"); `sizes` are their shares of the length. */
export interface SplitNode {
  dir: SplitDir;
  items: LayoutNode[];
  sizes: number[];
}

export type LayoutNode = StackNode | SplitNode;

/** A tree straight out of sanitising: items may be empty slots and sizes not yet fractions. */
export type RawNode = StackNode | RawSplit;
export interface RawSplit {
  dir: SplitDir;
  items: (RawNode | null)[];
  sizes: unknown[];
}

export function isStack(node: RawNode | LayoutNode): node is StackNode {
  return Array.isArray((node as StackNode).tabs);
}

/** A size that the layout can use: not a number, zero or infinite counts as 1. */
function readSize(value: unknown): number {
  const size = readNumber(value);
  return Number.isFinite(size) && size !== 0 ? size : 1;
}

/**
 * A stored tree reduced to registered panels, each placed once: `seen` is shared by every page
 * of one load, so the first occurrence of a panel wins.
 */
export function sanitize(node: unknown, seen: Set<string>, registered: ReadonlySet<string>): RawNode | null {
  if (!isRecord(node)) return null;
  if (Array.isArray(node.tabs)) {
    const tabs: string[] = [];
    for (const id of node.tabs) {
      if (typeof id !== 'string' || !registered.has(id) || seen.has(id)) continue;
      seen.add(id);
      tabs.push(id);
    }
    const active = typeof node.active === 'string' && tabs.includes(node.active) ? node.active : (tabs[0] ?? '');
    return { tabs, active };
  }
  if (!Array.isArray(node.items)) return null;
  const storedSizes: unknown[] = Array.isArray(node.sizes) ? node.sizes : [];
  return {
    dir: node.dir === 'col' ? 'col' : 'row',
    items: node.items.map((item) => sanitize(item, seen, registered)),
    sizes: node.items.map((_, index) => readSize(storedSizes[index])),
  };
}

/**
 * Re-establishes the tree's invariants: no empty stacks, splits of two or more items whose
 * directions alternate, sizes summing to 1. Stacks are kept as the same objects.
 */
export function normalize(node: RawNode | null | undefined): LayoutNode | null {
  if (!node) return null;
  if (isStack(node)) {
    if (node.tabs.length === 0) return null;
    if (!node.tabs.includes(node.active)) node.active = node.tabs[0];
    return node;
  }
  const items: LayoutNode[] = [];
  const sizes: number[] = [];
  node.items.forEach((item, index) => {
    const child = normalize(item);
    if (!child) return;
    const size = readSize(node.sizes[index]);
    if (!isStack(child) && child.dir === node.dir) {
      const childSum = sum(child.sizes) || 1;
      child.items.forEach((grandchild, at) => {
        items.push(grandchild);
        sizes.push((size * child.sizes[at]) / childSum);
      });
      return;
    }
    items.push(child);
    sizes.push(size);
  });
  if (items.length === 0) return null;
  if (items.length === 1) return items[0];
  const total = sum(sizes) || 1;
  return { dir: node.dir, items, sizes: sizes.map((size) => size / total) };
}

function sum(values: number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** Every panel id under a node, depth first, items and tabs in order. */
export function collectTabs(node: LayoutNode | null | undefined): string[] {
  if (!node) return [];
  if (isStack(node)) return [...node.tabs];
  return node.items.flatMap((item) => collectTabs(item));
}

/** The stack with the greatest share of the page's area; the first one met wins a tie. */
export function largestStack(root: LayoutNode | null): StackNode | null {
  let best: StackNode | null = null;
  let bestArea = 0;
  const walk = (node: LayoutNode, area: number): void => {
    if (isStack(node)) {
      if (best === null || area > bestArea) {
        best = node;
        bestArea = area;
      }
      return;
    }
    node.items.forEach((item, index) => walk(item, area * node.sizes[index]));
  };
  if (root) walk(root, 1);
  return best;
}

/** The split directly holding `node`, and the node's index in it; a page root has none. */
export function findParent(root: LayoutNode | null, node: LayoutNode): { split: SplitNode; index: number } | null {
  if (!root || isStack(root)) return null;
  const index = root.items.indexOf(node);
  if (index !== -1) return { split: root, index };
  for (const item of root.items) {
    const found = findParent(item, node);
    if (found) return found;
  }
  return null;
}

/** Item indices leading from `root` to `node`, or null when the node is not in the tree. */
export function pathTo(root: LayoutNode | null, node: LayoutNode): number[] | null {
  if (!root) return null;
  if (root === node) return [];
  if (isStack(root)) return null;
  for (let index = 0; index < root.items.length; index += 1) {
    const rest = pathTo(root.items[index], node);
    if (rest) return [index, ...rest];
  }
  return null;
}

export function nodeAt(root: LayoutNode | null, path: readonly number[]): LayoutNode | null {
  let node = root;
  for (const index of path) {
    if (!node || isStack(node)) return null;
    node = node.items[index] ?? null;
  }
  return node;
}
