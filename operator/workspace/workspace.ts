import { createDock, type Dock, type DockPanel } from '../../dock/create-dock';
import { DOCK_DEFAULTS, DOCK_VIEWS, type DockViewName } from '../../dock/defaults';
import { releaseFocus } from './button-focus';
import { setPanelVisibility } from './panels';
import { recordChanged } from '../records/changes';
import { closeSourceMenu } from '../switcher/source-menu';

/**
 * The operator window's pages and the dock that arranges their panels. Other areas ask here
 * whether a panel is on screen before doing work for it.
 */
let dock: Dock | null = null;
let activeView: DockViewName = 'switcher';

function isViewName(name: string): name is DockViewName {
  return DOCK_VIEWS.some((view) => view.name === name);
}

export function getDock(): Dock | null {
  return dock;
}

export function getActiveView(): DockViewName {
  return activeView;
}

/** True only when the panel is the shown tab of its group on the page on screen. */
export function isPanelVisible(id: string): boolean {
  return dock?.isVisible(id) ?? false;
}

/** Brings a panel forward in its group; never changes the page. */
export function showPane(id: string): void {
  dock?.reveal(id);
}

/** The dock laid its panels out again: panels drawn only while on screen may have come into view. */
function noteLayout(): void {
  recordChanged('layout');
}

export function showView(name: string): void {
  if (!isViewName(name)) return;
  activeView = name;
  for (const view of document.querySelectorAll<HTMLElement>('[data-view]')) {
    view.hidden = view.dataset.view !== name;
  }
  for (const tab of document.querySelectorAll<HTMLElement>('[data-view-tab]')) {
    tab.setAttribute('aria-selected', String(tab.dataset.viewTab === name));
  }
  recordChanged('view');
  closeSourceMenu();
}

function findViews(): Record<string, HTMLElement> {
  const views: Record<string, HTMLElement> = {};
  for (const { name } of DOCK_VIEWS) {
    const container = document.querySelector<HTMLElement>(`[data-view="${name}"]`);
    if (!container) throw new Error(`The operator page has no page container for "${name}".`);
    views[name] = container;
  }
  return views;
}

/** Every element marked as a dock panel, in document order. */
function findPanels(): Record<string, DockPanel> {
  const panels: Record<string, DockPanel> = {};
  for (const element of document.querySelectorAll<HTMLElement>('[data-dock-panel]')) {
    const id = element.dataset.dockPanel ?? '';
    if (!id || id in panels) throw new Error(`Dock panel id "${id}" is empty or used twice on the operator page.`);
    panels[id] = { element, title: element.dataset.dockTitle ?? id };
  }
  return panels;
}

export function initDock(): Dock {
  dock = createDock({
    views: findViews(),
    panels: findPanels(),
    defaults: DOCK_DEFAULTS,
    showView,
    activeView: () => activeView,
    onLayout: noteLayout,
  });
  setPanelVisibility(isPanelVisible);
  const button = document.getElementById('layout-button');
  button?.addEventListener('click', (event) => {
    // This click reaches no other handler of the page, so the button gives up the focus itself.
    event.stopPropagation();
    releaseFocus(event);
    if (dock) dock.openLayoutMenu(button);
  });
  return dock;
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Local time of day, 24-hour, two digits each. */
export function formatClock(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

const CLOCK_INTERVAL_MS = 1000;

/** The top bar's clock, set at once and then every second. */
export function startClock(): void {
  const clock = document.getElementById('clock');
  if (!clock) return;
  const tick = (): void => {
    clock.textContent = formatClock(new Date());
  };
  tick();
  setInterval(tick, CLOCK_INTERVAL_MS);
}

/** The page tabs of the top bar; the button focus rule gives their focus back after a click. */
export function bindViewTabs(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('[data-view-tab]')) {
    tab.addEventListener('click', () => showView(tab.dataset.viewTab ?? ''));
  }
}
