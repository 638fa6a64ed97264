import { readStoredJson, writeStoredJson } from '../common/storage';
import { STORE_KEYS } from '../common/store-keys';
import { isRecord } from '../common/values';
import type { DockDefaults } from './defaults';
import {
  collectTabs,
  findParent,
  isStack,
  largestStack,
  nodeAt,
  normalize,
  pathTo,
  sanitize,
  VERSION,
  type EdgeSide,
  type LayoutNode,
  type Side,
  type SplitNode,
  type StackNode,
} from './layout-tree';

/** The persisted arrangement of every page. Field order is the stored order. */
export interface LayoutRecord {
  version: typeof VERSION;
  /** Page name to its root node, null for an empty page; keys in page order. */
  views: Record<string, LayoutNode | null>;
  /** Panels on no page, in the order they were hidden. */
  hidden: string[];
  locked: boolean;
}

/** What the layout is checked against: pages in page order, panels in registration order. */
export interface DockSetup {
  views: readonly string[];
  panels: readonly string[];
  defaults: DockDefaults;
}

export type DropTarget =
  | { kind: 'page'; view: string }
  | { kind: 'root'; view: string; side: EdgeSide }
  | { kind: 'stack'; view: string; stack: StackNode; side: Side };

/** The next record and the pages it changed (every page when `views` is null). */
export interface LayoutChange {
  layout: LayoutRecord;
  views: string[] | null;
}

export interface PanelLocation {
  view: string;
  stack: StackNode;
  /** The split directly holding the stack; null for a page root. */
  parent: SplitNode | null;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** The layout stored in the shared store, or undefined when nothing readable is stored. */
export function readStoredLayout(): unknown {
  const stored = readStoredJson(STORE_KEYS.dockLayout);
  return stored.status === 'ok' ? stored.value : undefined;
}

/** Failing writes are only logged: the layout never interrupts a show. */
export function save(layout: LayoutRecord): void {
  writeStoredJson(STORE_KEYS.dockLayout, layout);
}

/**
 * The record to start with: the stored layout repaired against the registry, so that panels
 * added or removed by an update keep the operator's arrangement of the others.
 */
export function load(setup: DockSetup, stored: unknown = readStoredLayout()): LayoutRecord {
  const usable = isRecord(stored) && stored.version === VERSION && isRecord(stored.views);
  const registered = new Set(setup.panels);
  const seen = new Set<string>();
  const layout: LayoutRecord = {
    version: VERSION,
    views: {},
    hidden: [],
    locked: usable ? Boolean(stored.locked) : false,
  };
  for (const view of setup.views) {
    const tree = usable ? (stored.views as Record<string, unknown>)[view] : copy(setup.defaults[view]);
    layout.views[view] = normalize(sanitize(tree, seen, registered));
  }
  if (usable && Array.isArray(stored.hidden)) {
    for (const id of stored.hidden) {
      if (typeof id !== 'string' || !registered.has(id) || seen.has(id)) continue;
      seen.add(id);
      layout.hidden.push(id);
    }
  }
  placeUnseen(layout, setup, seen);
  return layout;
}

/** The default arrangement, unlocked, with every panel back on a page. */
export function reset(setup: DockSetup): LayoutChange {
  const registered = new Set(setup.panels);
  const seen = new Set<string>();
  const layout: LayoutRecord = { version: VERSION, views: {}, hidden: [], locked: false };
  for (const view of setup.views) {
    layout.views[view] = normalize(sanitize(copy(setup.defaults[view]), seen, registered));
  }
  placeUnseen(layout, setup, seen);
  return { layout: normalizeLayout(layout), views: null };
}

function placeUnseen(layout: LayoutRecord, setup: DockSetup, seen: ReadonlySet<string>): void {
  for (const id of setup.panels) {
    if (!seen.has(id)) addToView(layout, homeView(setup, id), id);
  }
}

/** Normalises the root of every page. */
export function normalizeLayout(layout: LayoutRecord): LayoutRecord {
  for (const view of Object.keys(layout.views)) layout.views[view] = normalize(layout.views[view]);
  return layout;
}

/** The first page (in the defaults' order) whose default tree holds the panel, else the first page. */
export function homeView(setup: DockSetup, id: string): string {
  for (const view of Object.keys(setup.defaults)) {
    if (setup.views.includes(view) && collectTabs(setup.defaults[view]).includes(id)) return view;
  }
  return setup.views[0];
}

/** Appends the panel to the page's largest stack, active; an empty page gets a stack of its own. Changes `layout`. */
export function addToView(layout: LayoutRecord, view: string, id: string): void {
  const target = largestStack(layout.views[view] ?? null);
  if (!target) {
    layout.views[view] = { tabs: [id], active: id };
    return;
  }
  target.tabs.push(id);
  target.active = id;
}

/** The first stack holding the panel, pages in page order; a hidden panel is on no page. */
export function locate(layout: LayoutRecord, id: string): PanelLocation | null {
  for (const [view, root] of Object.entries(layout.views)) {
    const stack = findStack(root, id);
    if (stack) return { view, stack, parent: findParent(root, stack)?.split ?? null };
  }
  return null;
}

function findStack(node: LayoutNode | null, id: string): StackNode | null {
  if (!node) return null;
  if (isStack(node)) return node.tabs.includes(id) ? node : null;
  for (const item of node.items) {
    const found = findStack(item, id);
    if (found) return found;
  }
  return null;
}

/**
 * Takes the panel out of its stack and out of `hidden`; the stack may be left empty until the
 * next normalise. Returns where the panel was. Changes `layout`.
 */
export function detach(layout: LayoutRecord, id: string): PanelLocation | null {
  const where = locate(layout, id);
  if (where) {
    const { stack } = where;
    stack.tabs = stack.tabs.filter((tab) => tab !== id);
    if (stack.active === id) stack.active = stack.tabs[0] ?? '';
  }
  layout.hidden = layout.hidden.filter((hidden) => hidden !== id);
  return where;
}

function placement(side: EdgeSide): { dir: 'row' | 'col'; after: boolean } {
  return { dir: side === 'left' || side === 'right' ? 'row' : 'col', after: side === 'right' || side === 'bottom' };
}

/** Puts `node` beside `stack` on that side, sharing the stack's space. Changes `layout`. */
export function insertBeside(
  layout: LayoutRecord,
  view: string,
  stack: StackNode,
  side: EdgeSide,
  node: LayoutNode,
): void {
  const { dir, after } = placement(side);
  const parent = findParent(layout.views[view] ?? null, stack);
  if (parent && parent.split.dir === dir) {
    const { split, index } = parent;
    const half = split.sizes[index] / 2;
    split.sizes[index] = half;
    const at = after ? index + 1 : index;
    split.items.splice(at, 0, node);
    split.sizes.splice(at, 0, half);
    return;
  }
  const wrapper: SplitNode = { dir, items: after ? [stack, node] : [node, stack], sizes: [0.5, 0.5] };
  if (parent) parent.split.items[parent.index] = wrapper;
  else layout.views[view] = wrapper;
}

/** Adds `node` as a full-height or full-width group along that edge of the page. Changes `layout`. */
export function insertAtRoot(layout: LayoutRecord, view: string, side: EdgeSide, node: LayoutNode): void {
  const root = layout.views[view] ?? null;
  if (!root) {
    layout.views[view] = node;
    return;
  }
  const { dir, after } = placement(side);
  if (!isStack(root) && root.dir === dir) {
    root.sizes = root.sizes.map((size) => size * 0.75);
    if (after) {
      root.items.push(node);
      root.sizes.push(0.25);
    } else {
      root.items.unshift(node);
      root.sizes.unshift(0.25);
    }
    return;
  }
  layout.views[view] = after
    ? { dir, items: [root, node], sizes: [0.75, 0.25] }
    : { dir, items: [node, root], sizes: [0.25, 0.75] };
}

/** Moves a panel to a page, a page edge or a group; null when nothing would change. */
export function drop(layout: LayoutRecord, id: string, target: DropTarget, setup: DockSetup): LayoutChange | null {
  if (!setup.panels.includes(id) || !(target.view in layout.views)) return null;
  const from = locate(layout, id);
  if (target.kind === 'page' && from?.view === target.view) return null;
  const next = copy(layout);
  let targetStack: StackNode | null = null;
  if (target.kind === 'stack') {
    // The target names a node of the record it was found in; find the same node in the copy.
    const path = pathTo(layout.views[target.view], target.stack);
    const found = path ? nodeAt(next.views[target.view], path) : null;
    if (!found || !isStack(found)) return null;
    targetStack = found;
  }
  detach(next, id);
  const single: StackNode = { tabs: [id], active: id };
  if (target.kind === 'page') addToView(next, target.view, id);
  else if (target.kind === 'root') insertAtRoot(next, target.view, target.side, single);
  else if (targetStack && target.side === 'center') {
    targetStack.tabs.push(id);
    targetStack.active = id;
  } else if (targetStack && target.side !== 'center') insertBeside(next, target.view, targetStack, target.side, single);
  const views = from && from.view !== target.view ? [target.view, from.view] : [target.view];
  return { layout: normalizeLayout(next), views };
}

/** Puts the panel on no page, at the end of `hidden`. */
export function hide(layout: LayoutRecord, id: string, setup: DockSetup): LayoutChange | null {
  if (!setup.panels.includes(id)) return null;
  const next = copy(layout);
  const from = detach(next, id);
  next.hidden.push(id);
  return { layout: normalizeLayout(next), views: from ? [from.view] : null };
}

/** Brings the panel onto the page on screen, whatever its home page. */
export function show(layout: LayoutRecord, id: string, activeView: string, setup: DockSetup): LayoutChange | null {
  if (!setup.panels.includes(id) || !(activeView in layout.views)) return null;
  const next = copy(layout);
  detach(next, id);
  addToView(next, activeView, id);
  return { layout: normalizeLayout(next), views: null };
}

/** Makes the panel its group's shown tab; null when it is on no page or already shown. */
export function activate(layout: LayoutRecord, id: string): LayoutChange | null {
  const where = locate(layout, id);
  if (!where || where.stack.active === id) return null;
  const next = copy(layout);
  const stack = locate(next, id)?.stack;
  if (stack) stack.active = id;
  return { layout: next, views: [where.view] };
}

export function setLocked(layout: LayoutRecord, locked: boolean): LayoutChange {
  return { layout: { ...copy(layout), locked }, views: null };
}
