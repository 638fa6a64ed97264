/**
 * The operator page's panels, by group. Operations redraw a group through here and never import a
 * panel module; each panel adds itself when the page starts. This module imports nothing of the
 * page, so every module may use it without closing a circle.
 */

/**
 * - `switcher`: everything drawn from sources, switcher record and songs, in a fixed order.
 * - `songControls`: the line readout and look controls of the selected song.
 * - `songEditor`: the lyric editor boxes, loaded again from the selected song (what was typed is replaced).
 * - `sourceList`: the source list of the Sources page and the ISO Output panel.
 * - `layers`: the panels drawn from the layers record (layers, broadcast graphics, media bin).
 * - `liveOutput`: the Live Output panel and the top bar's output pill; redrawn only through
 *   `renderLiveOutput`, which sets the audio owner first.
 * - `isoActive`: the list of running ISO outputs, redrawn with each report of the main process.
 * - `songList`: the songs table of the Settings page, redrawn only while it is on screen.
 */
export type PanelGroup =
  'switcher' | 'songControls' | 'songEditor' | 'sourceList' | 'layers' | 'liveOutput' | 'isoActive' | 'songList';

/** Draws a panel completely from the records into its container. */
export type PanelRender = (container: HTMLElement) => void;

/**
 * Containers of the switcher group in drawing order: PREVIEW monitor head and layers, PROGRAM
 * monitor head and its empty card, source strip, playlist, Source Properties, Details,
 * Transition & Control. A new switcher panel puts its container at its place here.
 */
export const SWITCHER_PANEL_ORDER = [
  // PREVIEW monitor: head, then its layers.
  'preview-head',
  'preview-screen',
  // PROGRAM monitor: head, then its page, empty card and transition bar.
  'program-head',
  'program-screen',
  // Source strip: head with the count, then the cards.
  'sources-head',
  'source-strip',
  'playlist',
  // Source Properties: the previewed source and its actions, the lyric section, other kinds' sections.
  'source-properties',
  'song-controls',
  'kind-properties',
  'source-details',
  'transition-control',
  // Layers panel: the songs on PROGRAM and PREVIEW that cover the background.
  'layers-background-notice',
] as const;

interface Panel {
  id: string;
  render: PanelRender;
}

const groups = new Map<PanelGroup, Panel[]>();

function orderOf(group: PanelGroup, id: string): number {
  return group === 'switcher' ? (SWITCHER_PANEL_ORDER as readonly string[]).indexOf(id) : 0;
}

/**
 * Adds a panel to a group. `id` is the element id of the container it draws into. A switcher
 * panel must have its place in `SWITCHER_PANEL_ORDER`; other groups draw in the order added.
 */
export function addPanel(group: PanelGroup, id: string, render: PanelRender): void {
  const panels = groups.get(group) ?? [];
  if (panels.some((panel) => panel.id === id)) {
    throw new Error(`Panel "${id}" was added to the ${group} panels twice.`);
  }
  if (orderOf(group, id) === -1) {
    throw new Error(`Panel "${id}" has no place in SWITCHER_PANEL_ORDER, so the switcher cannot draw it in order.`);
  }
  panels.push({ id, render });
  panels.sort((a, b) => orderOf(group, a.id) - orderOf(group, b.id));
  groups.set(group, panels);
}

/**
 * Redraws the panels of the given groups, in that order, each panel once even when it is in
 * several. A panel whose container is not on the page is an error naming it; the others are drawn first.
 */
export function renderPanels(...names: PanelGroup[]): void {
  const drawn: Panel[] = [];
  const missing: string[] = [];
  for (const name of names) {
    for (const { id, render } of groups.get(name) ?? []) {
      const container = document.getElementById(id);
      if (!container) {
        missing.push(`"${id}" (${name})`);
        continue;
      }
      // A panel that two groups share is one drawing.
      if (drawn.some((panel) => panel.id === id && panel.render === render)) continue;
      drawn.push({ id, render });
      render(container);
    }
  }
  if (missing.length) {
    throw new Error(`Panel container missing from the operator page: ${[...new Set(missing)].join(', ')}.`);
  }
}

/** User-timing name of the last `renderSwitcher`; a performance observer sees every one. */
export const RENDER_SWITCHER_MEASURE = 'renderSwitcher';

/** Redraws the switcher panels; called after every change of sources, switcher record or songs. */
export function renderSwitcher(): void {
  const start = performance.now();
  try {
    renderPanels('switcher');
  } finally {
    // Only the latest entry is kept, so a long show does not pile them up.
    performance.clearMeasures(RENDER_SWITCHER_MEASURE);
    performance.measure(RENDER_SWITCHER_MEASURE, { start });
  }
}

/** Forgets every panel; only tests need this, to start each case from a known set. */
export function clearPanels(): void {
  groups.clear();
}
