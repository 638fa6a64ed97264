/*
 * Turns a press on a tab into a drag that ends in at most one drop. Each pointer move past the
 * threshold moves the ghost, updates the page hover timer, searches for a target and draws the
 * indicator for it. The latest target is kept in the closure, and the release hands over that one
 * without searching again. The surface supplies titles, rectangles and page switching, and carries
 * out the drop itself.
 */
import { findTarget, rootIndicator, stackIndicator, type Box, type GroupBox } from './find-target';
import type { EdgeSide, Side } from './layout-tree';

/** A press becomes a drag only after the pointer moved this far. */
export const DRAG_THRESHOLD = 5;
/**
 * Shifts the ghost right and down from the pointer: at (100, 50) it is placed at (112, 60).
 */
export const GHOST_OFFSET = { x: 12, y: 10 };
/** Hovering a page tab this long during a drag opens that page. */
export const PAGE_HOVER_MS = 450;

/**
 * `view` is the page whose tab was hit, or the page that was active when the target was found.
 * `group` is an index into that page's `groups`, so it holds only as long as their order does.
 */
export type TabDropTarget =
  | { kind: 'page'; view: string }
  | { kind: 'root'; view: string; side: EdgeSide }
  | { kind: 'stack'; view: string; group: number; side: Side };

/** What a page on screen offers to the target search, in window coordinates. */
export interface PageGeometry {
  /**
   * Used for the target search, whereas `tree` is the rectangle the root indicator is drawn from.
   */
  page: Box;
  tree: Box;
  empty: boolean;
  groups: GroupBox[];
}

export interface DragSurface {
  activeView(): string;
  showView(view: string): void;
  title(id: string): string;
  /**
   * Null means the page offers no targets; the search then finds nothing outside the page tabs.
   */
  geometry(view: string): PageGeometry | null;
  /**
   * Asked once per press, before it is known whether a drag will follow.
   */
  pageTabs(): { view: string; element: HTMLElement }[];
  /**
   * Called after the listeners, ghost and indicator are gone, and only for a release over a
   * target.
   */
  drop(id: string, target: TabDropTarget): void;
}

function boxOf(element: Element): Box {
  const { left, top, right, bottom } = element.getBoundingClientRect();
  return { left, top, right, bottom };
}

/**
 * All four edges count as inside. A point on the shared edge of two page tabs is in both, and the
 * callers' `find` takes the first.
 */
function inside(box: Box, x: number, y: number): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

function place(element: HTMLElement, box: Box): void {
  element.style.transform = `translate(${box.left}px, ${box.top}px)`;
  element.style.width = `${box.right - box.left}px`;
  element.style.height = `${box.bottom - box.top}px`;
}

/**
 * Follows one press on a tab. Nothing shows until the pointer moved `DRAG_THRESHOLD` px; a
 * shorter press stays an ordinary click.
 */
export function startTabDrag(event: PointerEvent, id: string, tab: HTMLElement, surface: DragSurface): void {
  const start = { x: event.clientX, y: event.clientY };
  const pointerId = event.pointerId;
  // With the capture, moves keep arriving at the tab after the pointer leaves it, so listeners on
  // the tab are enough.
  tab.setPointerCapture(pointerId);

  let started = false;
  let ghost: HTMLElement | null = null;
  let indicator: HTMLElement | null = null;
  let target: TabDropTarget | null = null;
  // Describes what the indicator shows; empty while it is hidden.
  let shownKey = '';
  let hovered: string | null = null;
  let hoverTimer: ReturnType<typeof setTimeout> | undefined;
  // Group rectangles do not move during a drag, except when another page comes on screen.
  let cached: { view: string; geometry: PageGeometry | null } | null = null;
  // Page tabs are measured at the press, so moves compare plain numbers and do not read these
  // elements again.
  const tabs = surface.pageTabs().map((entry) => ({ ...entry, box: boxOf(entry.element) }));

  const begin = (): void => {
    started = true;
    ghost = document.createElement('div');
    ghost.className = 'dock-ghost';
    ghost.textContent = surface.title(id);
    indicator = document.createElement('div');
    indicator.className = 'dock-indicator';
    indicator.hidden = true;
    document.body.append(indicator, ghost);
    document.documentElement.toggleAttribute('data-dock-dragging', true);
  };

  const geometry = (): PageGeometry | null => {
    const view = surface.activeView();
    // Nothing is cached before the first call, so it always measures. A null geometry is cached
    // too and is not asked for again while the same page stays active.
    if (cached?.view !== view) cached = { view, geometry: surface.geometry(view) };
    return cached.geometry;
  };

  const search = (x: number, y: number): { target: TabDropTarget | null; box: Box | null } => {
    // Page tabs are tested before the layout, so they win wherever the two overlap.
    const pageTab = tabs.find((entry) => inside(entry.box, x, y));
    if (pageTab) return { target: { kind: 'page', view: pageTab.view }, box: pageTab.box };
    const view = surface.activeView();
    const shape = geometry();
    if (!shape) return { target: null, box: null };
    const found = findTarget({ x, y }, shape.page, shape.empty, shape.groups, id);
    if (!found) return { target: null, box: null };
    if (found.kind === 'root') {
      return { target: { kind: 'root', view, side: found.side }, box: rootIndicator(found.side, shape.tree) };
    }
    return {
      target: { kind: 'stack', view, group: found.group, side: found.side },
      box: stackIndicator(found.side, shape.groups[found.group].rect),
    };
  };

  const hover = (view: string | null): void => {
    // Moves within the same tab stop here and leave the timer running; restarting it on each move
    // would open the page only once the pointer rested.
    if (view === hovered) return;
    hovered = view;
    clearTimeout(hoverTimer);
    // Leaving the tabs passes null, which has already cleared the timer above and starts no new
    // one.
    if (view && view !== surface.activeView()) {
      hoverTimer = setTimeout(() => surface.showView(view), PAGE_HOVER_MS);
    }
  };

  const show = (found: TabDropTarget | null, box: Box | null): void => {
    if (!indicator) return;
    // The box is part of the key, so the same target with a changed rectangle is drawn again.
    const key = found && box ? `${JSON.stringify(found)}|${box.left},${box.top},${box.right},${box.bottom}` : '';
    if (key === shownKey) return;
    shownKey = key;
    indicator.hidden = !found;
    if (!found || !box) return;
    indicator.toggleAttribute('data-join', found.kind === 'stack' && found.side === 'center');
    indicator.toggleAttribute('data-page', found.kind === 'page');
    place(indicator, box);
  };

  const onMove = (move: PointerEvent): void => {
    if (move.pointerId !== pointerId) return;
    const { clientX: x, clientY: y } = move;
    if (!started) {
      // A move of 3 and 4 px measures exactly 5 and starts the drag; 3 and 3 px, about 4.2, does
      // not.
      if (Math.hypot(x - start.x, y - start.y) < DRAG_THRESHOLD) return;
      begin();
    }
    if (ghost) ghost.style.transform = `translate(${x + GHOST_OFFSET.x}px, ${y + GHOST_OFFSET.y}px)`;
    hover(tabs.find((entry) => inside(entry.box, x, y))?.view ?? null);
    const result = search(x, y);
    target = result.target;
    show(result.target, result.box);
  };

  const finish = (dropped: boolean): void => {
    clearTimeout(hoverTimer);
    tab.removeEventListener('pointermove', onMove);
    tab.removeEventListener('pointerup', onUp);
    tab.removeEventListener('pointercancel', onCancel);
    tab.removeEventListener('lostpointercapture', onCancel);
    // A press that never became a drag has no elements to remove, and its click must reach the
    // tab.
    if (!started) return;
    ghost?.remove();
    indicator?.remove();
    document.documentElement.removeAttribute('data-dock-dragging');
    // The release still clicks the tab; a drag is not a click.
    const swallow = (click: Event): void => click.stopImmediatePropagation();
    tab.addEventListener('click', swallow, { capture: true, once: true });
    // If no click follows, as after a cancel, the `once` listener would stay and swallow the next
    // real click. The timeout removes it.
    setTimeout(() => tab.removeEventListener('click', swallow, { capture: true }), 0);
    if (dropped && target) surface.drop(id, target);
  };
  const onUp = (up: PointerEvent): void => {
    if (up.pointerId === pointerId) finish(true);
  };
  const onCancel = (cancel: PointerEvent): void => {
    if (cancel.pointerId === pointerId) finish(false);
  };

  tab.addEventListener('pointermove', onMove);
  tab.addEventListener('pointerup', onUp);
  tab.addEventListener('pointercancel', onCancel);
  // Also ends the drag when the capture is lost without a release or cancel. After a normal
  // release this listener is already removed, so the drop is not followed by a cancel.
  tab.addEventListener('lostpointercapture', onCancel);
}
