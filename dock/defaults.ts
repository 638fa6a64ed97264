/*
 * Holds the fixed tables of pages and panels and the starting layout tree of each page. A tree
 * nests row and column splits down to tab groups, and `sizes` runs parallel to `items`, with the
 * shares of each split adding up to 1. Each panel id in the table appears once in the tree of its
 * default page. The compiler checks a panel's page name but not the ids given to `stack`, so a new
 * or renamed panel has to be entered in both places.
 */
import type { LayoutNode, StackNode } from './layout-tree';

/** The operator window's pages in page order, with their top-bar labels. */
export const DOCK_VIEWS = [
  { name: 'switcher', label: 'Switcher' },
  { name: 'sources', label: 'Sources & ISO Output' },
  { name: 'settings', label: 'Settings' },
] as const;

/**
 * Derived from the table as 'switcher' | 'sources' | 'settings', so a page added there becomes a
 * valid `view` for panels.
 */
export type DockViewName = (typeof DOCK_VIEWS)[number]['name'];

/** Panels of the operator page in registration (document) order, with their default page. */
export const DOCK_PANELS = [
  { id: 'preview', title: 'Preview', view: 'switcher' },
  { id: 'program', title: 'Program', view: 'switcher' },
  { id: 'sources', title: 'Sources', view: 'switcher' },
  { id: 'props', title: 'Source Properties', view: 'switcher' },
  { id: 'media', title: 'Media', view: 'switcher' },
  { id: 'playlist', title: 'Playlist', view: 'switcher' },
  { id: 'details', title: 'Details', view: 'switcher' },
  { id: 'shortcuts', title: 'Shortcuts', view: 'switcher' },
  { id: 'control', title: 'Transition & Control', view: 'switcher' },
  { id: 'output', title: 'Live Output', view: 'switcher' },
  { id: 'layers', title: 'Layers', view: 'switcher' },
  { id: 'broadcast', title: 'Broadcast', view: 'switcher' },
  { id: 'sourceList', title: 'Source List', view: 'sources' },
  { id: 'iso', title: 'ISO Output', view: 'sources' },
  { id: 'backup', title: 'Backup & Restore', view: 'settings' },
  { id: 'version', title: 'Versi', view: 'settings' },
  { id: 'readiness', title: 'Kesiapan Show', view: 'settings' },
  { id: 'songs', title: 'Daftar Lagu', view: 'settings' },
  { id: 'keyboard', title: 'Keyboard', view: 'settings' },
] as const satisfies readonly { id: string; title: string; view: DockViewName }[];

/**
 * Read-only covers the page entries alone; the type does not prevent writes to the nodes below
 * them.
 */
export type DockDefaults = Readonly<Record<string, LayoutNode>>;

/**
 * The first tab starts in front: `stack('media', 'playlist')` gives both tabs with 'media' active.
 * It needs at least one id, or `active` would be undefined.
 */
const stack = (...tabs: string[]): StackNode => ({ tabs, active: tabs[0] });

/** The arrangement of a fresh install and of "Reset layout ke default". */
export const DOCK_DEFAULTS: DockDefaults = {
  switcher: {
    dir: 'row',
    items: [
      {
        dir: 'col',
        items: [
          { dir: 'row', items: [stack('preview'), stack('program')], sizes: [0.5, 0.5] },
          stack('sources'),
          {
            dir: 'row',
            items: [stack('props'), stack('media', 'playlist'), stack('details', 'shortcuts')],
            sizes: [0.31, 0.39, 0.3],
          },
        ],
        sizes: [0.45, 0.22, 0.33],
      },
      { dir: 'col', items: [stack('control'), stack('broadcast', 'layers', 'output')], sizes: [0.5, 0.5] },
    ],
    sizes: [0.77, 0.23],
  },
  sources: { dir: 'row', items: [stack('sourceList'), stack('iso')], sizes: [0.7, 0.3] },
  settings: {
    dir: 'row',
    items: [
      { dir: 'col', items: [stack('backup'), stack('version'), stack('readiness')], sizes: [0.25, 0.25, 0.5] },
      { dir: 'col', items: [stack('songs'), stack('keyboard')], sizes: [0.68, 0.32] },
    ],
    sizes: [0.4, 0.6],
  },
};
