/**
 * The operator page's one panel registry. Each panel says, as it registers, which records it reads;
 * a change of one of them draws the panel again at the end of the task that made it, before the
 * page paints, once however many changes the task made. Nobody who changes a record needs to know
 * who draws it, and no module but this one calls a panel's render function.
 *
 * The drawing waits for the end of the task, not for an animation frame: a window the system hides
 * or covers gets no frames, nor does a page whose clock is held (a test's), and an operator window
 * that stopped drawing would stop loading its monitors' pages too.
 */
import { checkRecordName, onRecordChange, type RecordName } from '../records/changes';

/** Draws a panel completely from the records into its container. */
export type PanelRender = (container: HTMLElement) => void;

export interface PanelOptions {
  /**
   * The dock panel that must be on screen for this one to be drawn: a change while it is hidden
   * is drawn as soon as it shows.
   */
  shownWith?: string;
}

/**
 * Containers drawn first, in this order: PREVIEW monitor head, screen and the kinds' layers in it,
 * PROGRAM monitor head and its page, source strip, playlist, Source Properties, Details,
 * Transition & Control. A panel whose container is not listed is drawn after them, in the order
 * added. A new switcher panel puts its container at its place here.
 */
export const SWITCHER_PANEL_ORDER = [
  // PREVIEW monitor: head, then its screen, which fills the kinds' layers it makes.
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

/**
 * What the switcher's panels draw from: the sources and their kinds' states, the switcher record,
 * the songs, rundowns and media (for the cards and readouts), and the page coming on screen. A
 * panel that reads more adds its own.
 */
export const SWITCHER_READS: readonly RecordName[] = [
  'sources',
  'switcher',
  'songState',
  'rundowns',
  'mediaAssets',
  'removedSource',
  'decks',
  'mediaProgress',
  'captureCrop',
  'view',
];

/**
 * User-timing name of the last drawing that drew panels of the switcher record (the timer clock's
 * drawings alone do not count); a performance observer sees every one.
 */
export const RENDER_SWITCHER_MEASURE = 'renderSwitcher';

interface Panel {
  id: string;
  render: PanelRender;
  reads: ReadonlySet<RecordName>;
  shownWith?: string;
  /** Place in the drawing order: the fixed order first, then the order added. */
  rank: number;
  added: number;
}

/** Every panel, in drawing order. */
let panels: Panel[] = [];
/** Panels to draw at the end of the task; a hidden one stays here until it shows. */
const due = new Set<Panel>();
/** A drawing is asked for; `cancelled` drops it (tests between cases). */
let frame: { cancelled: boolean } | null = null;
/** A change came while the panels drew: they draw again in the same drawing. */
let drawing = false;
let changedWhileDrawing = false;
/** Rounds of one drawing: a panel that reports a change each time it draws would never end. */
const MAX_ROUNDS = 20;
let waiting: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
let stopListening: (() => void) | null = null;
let isShown: (dockPanelId: string) => boolean = () => true;

function rankOf(id: string, added: number): number {
  const fixed = (SWITCHER_PANEL_ORDER as readonly string[]).indexOf(id);
  return fixed === -1 ? SWITCHER_PANEL_ORDER.length + added : fixed;
}

function changed(name: RecordName): void {
  for (const panel of panels) if (panel.reads.has(name)) due.add(panel);
  if (due.size) requestFrame();
}

function requestFrame(): void {
  if (drawing) {
    changedWhileDrawing = true;
    return;
  }
  if (frame) return;
  const asked = { cancelled: false };
  frame = asked;
  queueMicrotask(() => {
    if (!asked.cancelled) drawFrame();
  });
}

function settle(error: unknown): void {
  const settled = waiting;
  waiting = [];
  for (const { resolve, reject } of settled) {
    if (error === undefined) resolve();
    else reject(error);
  }
  // Nobody awaits this drawing: the error goes where an error of an event handler goes.
  if (error !== undefined && settled.length === 0) throw error;
}

/** One round: every due panel on screen, in order; a panel that fails does not keep the others from drawing. */
function drawRound(missing: string[], failures: unknown[]): boolean {
  let switcherDrawn = false;
  for (const panel of [...panels]) {
    if (!due.has(panel)) continue;
    if (panel.shownWith !== undefined && !isShown(panel.shownWith)) continue;
    due.delete(panel);
    const container = document.getElementById(panel.id);
    if (!container) {
      missing.push(`"${panel.id}"`);
      continue;
    }
    switcherDrawn ||= panel.reads.has('switcher');
    try {
      panel.render(container);
    } catch (error) {
      failures.push(error);
    }
  }
  return switcherDrawn;
}

/** Draws the due panels, and again those that changes made while drawing left due. */
function drawFrame(): void {
  frame = null;
  drawing = true;
  const start = performance.now();
  const missing: string[] = [];
  const failures: unknown[] = [];
  let switcherDrawn = false;
  let rounds = 0;
  do {
    changedWhileDrawing = false;
    switcherDrawn = drawRound(missing, failures) || switcherDrawn;
    rounds += 1;
  } while (changedWhileDrawing && rounds < MAX_ROUNDS);
  if (changedWhileDrawing) {
    const names = panels.filter((panel) => due.has(panel)).map((panel) => `"${panel.id}"`);
    due.clear();
    failures.unshift(new Error(`Panels keep asking to be drawn again as they draw: ${names.join(', ')}.`));
  }
  drawing = false;
  if (switcherDrawn) {
    // Only the latest entry is kept, so a long show does not pile them up.
    performance.clearMeasures(RENDER_SWITCHER_MEASURE);
    performance.measure(RENDER_SWITCHER_MEASURE, { start });
  }
  document.body.dataset.panelFrames = String(Number(document.body.dataset.panelFrames ?? '0') + 1);
  const gone = missing.length
    ? new Error(`Panel container missing from the operator page: ${[...new Set(missing)].join(', ')}.`)
    : undefined;
  // With nobody waiting, a container gone from the page is logged, not thrown: the panels still on
  // it drew, and a page that took part of itself down (a test between its cases) is no failure.
  if (gone && waiting.length === 0) {
    console.error(gone.message);
    settle(failures[0]);
  } else settle(gone ?? failures[0]);
}

/**
 * Adds a panel: `id` is the element id of the container it draws into, `reads` the records (and
 * other inputs) it draws from. It is drawn at the end of the task, and again after each change of
 * what it reads. A container may hold several panels (the PROGRAM screen's page and its empty card);
 * they draw in the order added.
 */
export function addPanel(
  id: string,
  render: PanelRender,
  reads: readonly RecordName[],
  options: PanelOptions = {},
): void {
  if (panels.some((panel) => panel.id === id && panel.render === render)) {
    throw new Error(`Panel "${id}" was added twice.`);
  }
  if (reads.length === 0) throw new Error(`Panel "${id}" reads no record, so nothing would ever draw it again.`);
  for (const name of reads) checkRecordName(name);
  stopListening ??= onRecordChange(changed);
  const panel: Panel = {
    id,
    render,
    reads: new Set(reads),
    shownWith: options.shownWith,
    rank: 0,
    added: panels.length,
  };
  panel.rank = rankOf(id, panel.added);
  panels = [...panels, panel].sort((a, b) => a.rank - b.rank || a.added - b.added);
  due.add(panel);
  requestFrame();
}

/** Tells the registry which dock panels are on screen; until then every panel counts as shown. */
export function setPanelVisibility(shown: (dockPanelId: string) => boolean): void {
  isShown = shown;
}

/**
 * Resolves once the panels due now are drawn (at once when none is); rejects with the error of a
 * missing container. Marks that say "drawn" wait for it.
 */
export function panelsDrawn(): Promise<void> {
  if (!frame) return Promise.resolve();
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

/** Every panel is drawn at the end of the task, as if each record had changed: after its containers were put on the page. */
export function drawEveryPanel(): void {
  for (const panel of panels) due.add(panel);
  if (due.size) requestFrame();
}

/** Forgets every panel and any drawing not done yet; only tests need this, to start each case from a known set. */
export function clearPanels(): void {
  if (frame) frame.cancelled = true;
  frame = null;
  panels = [];
  due.clear();
  settle(undefined);
  stopListening?.();
  stopListening = null;
  isShown = () => true;
}

/** Drops the drawing not done yet (its containers are gone); only tests need this, between cases. */
export function dropPendingFrame(): void {
  if (frame) frame.cancelled = true;
  frame = null;
  due.clear();
  settle(undefined);
}
