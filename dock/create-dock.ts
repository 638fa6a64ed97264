/*
 * Runs the panel workspace around one live layout record. A gesture or call asks the layout
 * functions for a change, and `commit` takes it over, saves it, rebuilds the affected pages and
 * tells the owner. Rendering builds only tab bars, dividers and empty slots; the panels are
 * positioned over the slots afterwards. Dragging a divider is the exception: it edits sizes in the
 * live record and saves when the drag ends. Rendered nodes are matched to live ones by their path
 * in the tree, since the two need not be the same objects.
 */
import './dock.css';
import type { DockDefaults } from './defaults';
import { buildTree, createHost, layoutPanels, sizeCells, type Host } from './dock-host';
import type { Box } from './find-target';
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
  type LayoutChange,
  type LayoutRecord,
} from './layout-record';
import {
  collectTabs,
  isStack,
  nodeAt,
  pathTo,
  type EdgeSide,
  type LayoutNode,
  type Side,
  type StackNode,
} from './layout-tree';
import { openMenu, type MenuEntry } from './menu';
import { startResize } from './resize';
import { startTabDrag, type PageGeometry, type TabDropTarget } from './tab-drag';

/**
 * The element is moved into the container of the page that holds it, and its position, size and
 * `hidden` state are then set by the layout.
 */
export interface DockPanel {
  element: HTMLElement;
  title: string;
}

export interface DockOptions {
  /** Page name to page container, in page order. */
  views: Record<string, HTMLElement>;
  /** Panel id to panel, in registration order. */
  panels: Record<string, DockPanel>;
  defaults: DockDefaults;
  showView(view: string): void;
  activeView(): string;
  /**
   * Called after a committed change, a lock change or a finished divider drag, but not for the
   * first render or a plain `relayout`.
   */
  onLayout?(): void;
}

/** Where `move` puts a panel; a group may be named by one of its panels. */
export type MoveTarget =
  | { kind: 'page'; view: string }
  | { kind: 'root'; view: string; side: EdgeSide }
  | { kind: 'stack'; view?: string; stack: string | StackNode; side: Side };

export interface Dock {
  reveal(id: string): void;
  isVisible(id: string): boolean;
  reset(): void;
  setLocked(locked: boolean): void;
  openLayoutMenu(anchor: HTMLElement): void;
  relayout(view?: string): void;
  viewOf(id: string): string | undefined;
  readonly layout: LayoutRecord;
  move(id: string, target: MoveTarget): void;
}

/** Layout menu opens this far below its button. */
const LAYOUT_MENU_GAP = 4;

/**
 * Viewport coordinates, the same space as a pointer event's `clientX` and `clientY`.
 */
function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/** The workspace of the operator window: pages of tabbed, split panel groups. */
export function createDock(options: DockOptions): Dock {
  const viewNames = Object.keys(options.views);
  const panelIds = Object.keys(options.panels);
  if (viewNames.length === 0) throw new Error('createDock needs at least one page in `views`.');
  const setup: DockSetup = { views: viewNames, panels: panelIds, defaults: options.defaults };
  const hosts = new Map<string, Host>();
  let record = load(setup);

  const element = (id: string): HTMLElement | undefined => options.panels[id]?.element;
  const title = (id: string): string => options.panels[id]?.title ?? id;

  const markLocked = (): void => {
    document.documentElement.toggleAttribute('data-dock-locked', record.locked);
  };

  // One host per page, made on first use. `createHost` prepends a new tree element to the
  // container, so calling it twice for a page would leave two trees there.
  const hostOf = (view: string): Host => {
    let host = hosts.get(view);
    if (!host) {
      host = createHost(view, options.views[view], () => scheduleLayout(view));
      hosts.set(view, host);
    }
    return host;
  };

  // Requests within one frame collapse into a single layout. `pending` is cleared before the
  // layout runs, so a resize reported after it can ask for another frame.
  const scheduleLayout = (view: string): void => {
    const host = hosts.get(view);
    if (!host || host.pending) return;
    host.pending = true;
    requestAnimationFrame(() => {
      host.pending = false;
      layoutPanels(host, element);
    });
  };

  /** The node of the live record at the place where `node` was rendered on that page. */
  const liveNode = (view: string, node: LayoutNode): LayoutNode | null => {
    const host = hosts.get(view);
    const path = host ? pathTo(host.root, node) : null;
    return path ? nodeAt(record.views[view] ?? null, path) : null;
  };

  // The tree is built first because `layoutPanels` measures its slots, and panels join the
  // container before they are positioned relative to it.
  const render = (view: string): void => {
    const host = hostOf(view);
    const root = record.views[view] ?? null;
    buildTree(host, root, hooks);
    for (const id of collectTabs(root)) {
      const panel = element(id);
      if (!panel) continue;
      // Only a move to another page reparents a panel: within a page it stays put, so embedded pages keep running.
      if (panel.parentElement !== host.container) host.container.append(panel);
      panel.toggleAttribute('data-dock-docked', true);
    }
    // `layoutPanels` touches only panels that sit in a tab group, so those in the hidden list have
    // to be hidden here.
    for (const id of record.hidden) {
      const panel = element(id);
      if (panel) panel.hidden = true;
    }
    layoutPanels(host, element);
  };

  const renderAll = (): void => viewNames.forEach(render);

  // Null means nothing changed, so nothing is saved or drawn. The record is replaced before
  // rendering because `render` reads it; a change that names no pages redraws them all.
  const commit = (change: LayoutChange | null): void => {
    if (!change) return;
    record = change.layout;
    markLocked();
    save(record);
    (change.views ?? viewNames).forEach(render);
    options.onLayout?.();
  };

  // `target.group` indexes `host.stacks`, the order in which `geometry` lists the groups. The
  // rendered group is then traced to its live node, and the drop is ignored if no group is at that
  // place any more.
  const dropPanel = (id: string, target: TabDropTarget): void => {
    if (target.kind !== 'stack') {
      commit(drop(record, id, target, setup));
      return;
    }
    const rendered = hosts.get(target.view)?.stacks[target.group];
    const stack = rendered ? liveNode(target.view, rendered.node) : null;
    if (stack && isStack(stack)) commit(drop(record, id, { ...target, stack }, setup));
  };

  const geometry = (view: string): PageGeometry | null => {
    const host = hosts.get(view);
    if (!host) return null;
    return {
      page: boxOf(host.container),
      tree: boxOf(host.tree),
      empty: !record.views[view],
      groups: host.stacks.map((stack) => ({
        rect: boxOf(stack.group),
        tabBar: boxOf(stack.tabBar),
        tabs: stack.node.tabs,
      })),
    };
  };

  // Looked up in the document at each call; tabs naming a page this dock does not have are left
  // out.
  const pageTabs = (): { view: string; element: HTMLElement }[] =>
    [...document.querySelectorAll<HTMLElement>('[data-view-tab]')]
      .map((tab) => ({ view: tab.dataset.viewTab ?? '', element: tab }))
      .filter((entry) => viewNames.includes(entry.view));

  // The page name stands in when the tab is missing or its text is blank.
  const label = (view: string): string => {
    const tab = pageTabs().find((entry) => entry.view === view);
    return tab?.element.textContent?.trim() || view;
  };

  // Offers each page except the one holding the panel: with three pages, a docked panel gets two
  // move entries.
  const openTabMenu = (event: MouseEvent, id: string): void => {
    event.preventDefault();
    const holder = locate(record, id)?.view;
    const entries: MenuEntry[] = [{ kind: 'heading', label: title(id) }];
    for (const view of viewNames) {
      if (view === holder) continue;
      entries.push({
        kind: 'action',
        label: `Pindah ke ${label(view)}`,
        disabled: record.locked,
        // Reads `record` when the entry is chosen, so a change made while the menu is open is
        // kept.
        run: () => commit(drop(record, id, { kind: 'page', view }, setup)),
      });
    }
    entries.push(
      { kind: 'separator' },
      { kind: 'action', label: 'Sembunyikan panel', disabled: record.locked, run: () => hidePanel(id) },
    );
    openMenu(entries, event.clientX, event.clientY);
  };

  const hidePanel = (id: string): void => {
    const change = hide(record, id, setup);
    if (!change) return;
    element(id)?.toggleAttribute('hidden', true);
    commit(change);
  };

  // All pages are rebuilt because the tab tooltips carry the drag hint only while unlocked. The
  // pointer handlers read the lock at each press.
  const doSetLocked = (locked: boolean): void => {
    record = setLocked(record, locked).layout;
    markLocked();
    save(record);
    renderAll();
    options.onLayout?.();
  };

  const openLayoutMenu = (anchor: HTMLElement): void => {
    const entries: MenuEntry[] = [
      record.locked
        ? { kind: 'action', label: '🔓 Buka kunci layout', run: () => doSetLocked(false) }
        : { kind: 'action', label: '🔒 Kunci layout (aman saat show)', run: () => doSetLocked(true) },
      { kind: 'separator' },
      { kind: 'heading', label: record.hidden.length ? 'Panel tersembunyi' : 'Tidak ada panel tersembunyi' },
      ...record.hidden.map((id): MenuEntry => ({
        kind: 'action',
        label: `Tampilkan ${title(id)}`,
        // The panel goes to the page active when the entry is chosen, not to the one it was hidden
        // from.
        run: () => commit(show(record, id, options.activeView(), setup)),
      })),
      { kind: 'separator' },
      {
        kind: 'action',
        label: 'Reset layout ke default',
        danger: true,
        disabled: record.locked,
        run: () => doReset(),
      },
    ];
    const rect = anchor.getBoundingClientRect();
    openMenu(entries, rect.left, rect.bottom + LAYOUT_MENU_GAP);
  };

  const doReset = (): void => commit(reset(setup));

  // Shared by every built page. `render` reads this constant, so the first `renderAll` has to come
  // after it.
  const hooks = {
    title,
    locked: () => record.locked,
    tabDown: (event: PointerEvent, id: string, tab: HTMLElement): void => {
      if (event.button !== 0 || record.locked) return;
      startTabDrag(event, id, tab, {
        activeView: options.activeView,
        showView: options.showView,
        title,
        geometry,
        pageTabs,
        drop: dropPanel,
      });
    },
    tabClick: (id: string): void => commit(activate(record, id)),
    tabMenu: openTabMenu,
    dividerDown: (
      event: PointerEvent,
      split: LayoutNode,
      cells: HTMLElement[],
      index: number,
      divider: HTMLElement,
    ): void => {
      if (event.button !== 0 || record.locked || isStack(split)) return;
      // A divider does not know its page, so the page is found by containment. One removed by a
      // rebuild is in no tree, and the press is ignored.
      const view = [...hosts.values()].find((host) => host.tree.contains(divider))?.view;
      if (!view) return;
      startResize(event, {
        divider,
        cells,
        index,
        dir: split.dir,
        // Sizes go straight into the live node and the existing cells; a rebuild would discard the
        // divider being dragged. The length check skips a live split whose cell count has changed:
        // two sizes are not written to a split of three.
        apply: (sizes) => {
          const live = liveNode(view, split);
          if (live && !isStack(live) && live.sizes.length === sizes.length) live.sizes = sizes;
          sizeCells(cells, sizes);
        },
        // Saving and notifying wait for the end of the drag, so the steps in between only resize.
        end: () => {
          save(record);
          options.onLayout?.();
        },
      });
    },
  };

  markLocked();
  renderAll();
  window.addEventListener('resize', () => viewNames.forEach(scheduleLayout));

  return {
    // Brings the tab to the front of its group; `showView` is not called here, so a panel on
    // another page stays out of sight.
    reveal: (id) => commit(activate(record, id)),
    // Docked is not enough: with 'media' and 'playlist' in one group and 'media' active,
    // 'playlist' is not visible even on the active page.
    isVisible: (id) => {
      const where = locate(record, id);
      return Boolean(where && where.stack.active === id && where.view === options.activeView());
    },
    reset: doReset,
    setLocked: doSetLocked,
    openLayoutMenu,
    // Measures and positions again without rebuilding; an unknown page name does nothing.
    relayout: (view) => (view === undefined ? viewNames : [view]).forEach(scheduleLayout),
    viewOf: (id) => locate(record, id)?.view,
    // A deep copy, so edits by the caller do not reach the live record and its nodes are never
    // identical to live ones.
    get layout() {
      return structuredClone(record);
    },
    move: (id, target) => {
      if (target.kind !== 'stack') {
        commit(drop(record, id, target, setup));
        return;
      }
      // A group is found again by one of its panels, so copies of the layout can name it too.
      const named = typeof target.stack === 'string' ? target.stack : target.stack.tabs[0];
      // The page comes from where the named panel sits now, not from `target.view`. An empty group
      // or an undocked panel gives null, and nothing moves.
      const where = named === undefined ? null : locate(record, named);
      if (where)
        commit(drop(record, id, { kind: 'stack', view: where.view, stack: where.stack, side: target.side }, setup));
    },
  };
}
