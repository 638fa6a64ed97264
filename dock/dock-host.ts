import { isStack, type LayoutNode, type SplitNode, type StackNode } from './layout-tree';

/** Dividers between the cells of a split are this thick. */
export const DIVIDER = 8;

export const EMPTY_PAGE_NOTICE =
  'Halaman ini kosong — seret tab panel ke sini, atau pakai menu Layout untuk menampilkan panel.';

const DRAG_HINT = ' — seret untuk memindah / menggabung';
const DIVIDER_HINT = 'Seret untuk mengubah ukuran';

export interface RenderedStack {
  node: StackNode;
  group: HTMLElement;
  tabBar: HTMLElement;
  slot: HTMLElement;
}

/** One page's drawing state, kept for the life of the window. */
export interface Host {
  view: string;
  container: HTMLElement;
  tree: HTMLElement;
  /** The root the page was last built from; rendered nodes are found again in the live record by path. */
  root: LayoutNode | null;
  stacks: RenderedStack[];
  observer: ResizeObserver;
  pending: boolean;
}

export interface BuildHooks {
  title(id: string): string;
  locked(): boolean;
  tabDown(event: PointerEvent, id: string, tab: HTMLElement): void;
  tabClick(id: string): void;
  tabMenu(event: MouseEvent, id: string): void;
  dividerDown(event: PointerEvent, split: SplitNode, cells: HTMLElement[], index: number, divider: HTMLElement): void;
}

export function createHost(view: string, container: HTMLElement, onResize: () => void): Host {
  container.toggleAttribute('data-dock-host', true);
  const tree = document.createElement('div');
  tree.className = 'dock-tree';
  container.prepend(tree);
  return { view, container, tree, root: null, stacks: [], observer: new ResizeObserver(onResize), pending: false };
}

/** Empties the page's tree container and builds `root` into it (or the empty-page notice). */
export function buildTree(host: Host, root: LayoutNode | null, hooks: BuildHooks): void {
  host.observer.disconnect();
  host.stacks = [];
  host.root = root;
  if (root) {
    host.tree.replaceChildren(build(root, host, hooks));
  } else {
    const notice = document.createElement('p');
    notice.className = 'dock-empty';
    notice.textContent = EMPTY_PAGE_NOTICE;
    host.tree.replaceChildren(notice);
  }
  host.observer.observe(host.tree);
  for (const stack of host.stacks) host.observer.observe(stack.slot);
}

function build(node: LayoutNode, host: Host, hooks: BuildHooks): HTMLElement {
  return isStack(node) ? buildGroup(node, host, hooks) : buildSplit(node, host, hooks);
}

function buildGroup(node: StackNode, host: Host, hooks: BuildHooks): HTMLElement {
  const group = document.createElement('div');
  group.className = 'dock-group';
  const tabBar = document.createElement('div');
  tabBar.className = 'dock-tabs';
  tabBar.setAttribute('role', 'tablist');
  for (const id of node.tabs) {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.className = 'dock-tab';
    tab.setAttribute('role', 'tab');
    tab.dataset.panel = id;
    const title = hooks.title(id);
    tab.textContent = title;
    tab.title = hooks.locked() ? title : title + DRAG_HINT;
    tab.setAttribute('aria-selected', String(id === node.active));
    tab.addEventListener('pointerdown', (event) => hooks.tabDown(event, id, tab));
    tab.addEventListener('click', (event) => {
      // A pointer click leaves no focused tab behind for Space or Enter to click again.
      if (event.detail > 0) tab.blur();
      hooks.tabClick(id);
    });
    tab.addEventListener('contextmenu', (event) => hooks.tabMenu(event, id));
    tabBar.append(tab);
  }
  const slot = document.createElement('div');
  slot.className = 'dock-slot';
  group.append(tabBar, slot);
  host.stacks.push({ node, group, tabBar, slot });
  return group;
}

function buildSplit(node: SplitNode, host: Host, hooks: BuildHooks): HTMLElement {
  const split = document.createElement('div');
  split.className = 'dock-split';
  split.dataset.dir = node.dir;
  const cells: HTMLElement[] = [];
  node.items.forEach((item, index) => {
    if (index > 0) {
      const divider = document.createElement('div');
      divider.className = 'dock-divider';
      divider.title = DIVIDER_HINT;
      divider.addEventListener('pointerdown', (event) => hooks.dividerDown(event, node, cells, index - 1, divider));
      split.append(divider);
    }
    const cell = document.createElement('div');
    cell.className = 'dock-cell';
    cell.append(build(item, host, hooks));
    cells.push(cell);
    split.append(cell);
  });
  sizeCells(cells, node.sizes);
  return split;
}

/** Cells share what the dividers leave, in proportion to their sizes. */
export function sizeCells(cells: readonly HTMLElement[], sizes: readonly number[]): void {
  cells.forEach((cell, index) => {
    cell.style.flexGrow = String(Math.max(0, sizes[index]));
  });
}

const placed = new WeakMap<HTMLElement, string>();

/** A docked panel's own sizing follows its slot, not the window. */
const TALL_FROM = 300;
const WIDE_FROM = 620;

/**
 * Shows each group's active panel over its slot and hides the others. Reads every slot first
 * and writes afterwards, so one layout costs one style and layout pass.
 */
export function layoutPanels(host: Host, element: (id: string) => HTMLElement | undefined): void {
  const base = host.container.getBoundingClientRect();
  const originX = base.left + host.container.clientLeft;
  const originY = base.top + host.container.clientTop;
  const slots = host.stacks.map((stack) => stack.slot.getBoundingClientRect());
  host.stacks.forEach((stack, index) => {
    for (const id of stack.node.tabs) {
      const panel = element(id);
      if (!panel) continue;
      if (id !== stack.node.active) {
        if (!panel.hidden) panel.hidden = true;
        continue;
      }
      if (panel.hidden) panel.hidden = false;
      const rect = slots[index];
      const left = Math.round(rect.left - originX);
      const top = Math.round(rect.top - originY);
      const width = Math.round(rect.width);
      const height = Math.round(rect.height);
      const key = `${left},${top},${width},${height}`;
      if (placed.get(panel) === key) continue;
      placed.set(panel, key);
      panel.style.left = `${left}px`;
      panel.style.top = `${top}px`;
      panel.style.width = `${width}px`;
      panel.style.height = `${height}px`;
      panel.style.setProperty('--dock-panel-width', `${width}px`);
      panel.style.setProperty('--dock-panel-height', `${height}px`);
      panel.toggleAttribute('data-dock-tall', height >= TALL_FROM);
      panel.toggleAttribute('data-dock-wide', width >= WIDE_FROM);
    }
  });
}
