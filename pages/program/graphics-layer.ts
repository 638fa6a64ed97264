// The broadcast graphics over PROGRAM. Everything that moves is worked out from the moments stored
// in the record and this page's clock, so the output and the monitor agree without messages.
import './graphics.css';
import { startAlignedRedraw, type AlignedRedraw } from '../../common/aligned-redraw';
import { CHANNELS } from '../../common/channels';
import { lowerThirdHidesAt, normalizeGraphics, type GraphicsRecord } from '../../common/graphics-record';
import { parseRundownList, type Rundown } from '../../common/rundown-record';
import { readSourceList, type Source } from '../../common/source-record';
import { onStoredChange, readStoredJson, readStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { countdownShown } from './graphics-countdown-clock';
import { findCountdownElements, renderCountdown, type CountdownElements } from './graphics-countdown';
import {
  createLowerThirdState,
  lowerThirdView,
  renderLowerThird,
  type LowerThirdState,
  type LowerThirdView,
} from './graphics-lower-third';
import { findScheduleElements, renderSchedule, type ScheduleElements, type ScheduleState } from './graphics-schedule';
import { scheduleItems } from './graphics-schedule-rows';
import { applyTheme } from './graphics-theme';
import {
  createTickerState,
  findTickerElements,
  renderTicker,
  tickerShown,
  tickTicker,
  type TickerElements,
  type TickerState,
} from './graphics-ticker';
import type { ProgramPage } from './page-state';

export const GRAPHICS_TICK_MS = 200;

interface GraphicsRenderer {
  root: HTMLElement;
  record: GraphicsRecord;
  lowerThird: { state: LowerThirdState; view: LowerThirdView };
  ticker: { state: TickerState; elements: TickerElements };
  schedule: { state: ScheduleState; elements: ScheduleElements };
  countdown: CountdownElements;
  /** Rundowns and sources as last read from the store, for the schedule. */
  stored: { rundowns: Rundown[]; sources: Source[] };
  redraw: AlignedRedraw | null;
  ticks: number;
}

let renderer: GraphicsRenderer | null = null;

function readStored(): GraphicsRenderer['stored'] {
  return {
    rundowns: parseRundownList(readStoredText(STORE_KEYS.rundowns)),
    sources: readSourceList(readStoredJson(STORE_KEYS.sources)),
  };
}

function find(root: HTMLElement, selector: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`The graphics layer lacks ${selector}.`);
  return element;
}

function createRenderer(root: HTMLElement): GraphicsRenderer {
  return {
    root,
    record: normalizeGraphics(undefined),
    lowerThird: { state: createLowerThirdState(), view: lowerThirdView(find(root, '#gfx-lower-third')) },
    ticker: { state: createTickerState(), elements: findTickerElements(find(root, '#gfx-ticker')) },
    schedule: { state: { builtFor: null }, elements: findScheduleElements(root) },
    countdown: findCountdownElements(find(root, '#gfx-countdown')),
    stored: { rundowns: [], sources: [] },
    redraw: null,
    ticks: 0,
  };
}

function rendererOf(page: ProgramPage): GraphicsRenderer {
  renderer ??= createRenderer(page.elements.graphics);
  return renderer;
}

/** Milliseconds until the minute of the board's clock turns. */
function msUntilNextMinute(now: number): number {
  const date = new Date(now);
  return (60 - date.getSeconds()) * 1000 - date.getMilliseconds();
}

/** One tick: lower third, schedule and countdown brought up to date; says when something next changes. */
function tickGraphics(graphics: GraphicsRenderer): number | null {
  const now = Date.now();
  const { record, root } = graphics;
  const raised = tickerShown(record.ticker) ? 'on' : 'off';
  if (root.dataset.ticker !== raised) root.dataset.ticker = raised;
  renderLowerThird(graphics.lowerThird.state, graphics.lowerThird.view, () => graphics.record.lowerThird, now);
  const rows = scheduleItems(record.schedule, graphics.stored.rundowns, graphics.stored.sources);
  renderSchedule(graphics.schedule.state, graphics.schedule.elements, record.schedule, rows, now);
  const countdown = countdownShown(record.countdown, now);
  renderCountdown(graphics.countdown, record.countdown, countdown);
  // A ticker not yet measured (a page that had no size) is measured once it has one.
  if (record.ticker.items.length > 0 && graphics.ticker.state.runWidth <= 0) {
    renderTicker(graphics.ticker.state, graphics.ticker.elements, record.ticker, record.theme);
  }
  root.dataset.ticks = String(++graphics.ticks);
  const waits = [msUntilNextMinute(now)];
  if (record.countdown.on && countdown.nextChangeMs !== null) waits.push(countdown.nextChangeMs);
  const hidesAt = lowerThirdHidesAt(record.lowerThird);
  // Hidden once now is past the moment: one millisecond after it.
  if (record.lowerThird.on && hidesAt !== null && hidesAt >= now) waits.push(hidesAt - now + 1);
  return Math.min(...waits);
}

/**
 * Takes a graphics record: normalised again (a page may meet a record from an older operator page),
 * the theme applied, the ticker rebuilt, and one tick run.
 */
export function applyGraphics(page: ProgramPage, graphics: unknown, oldLowerThird?: unknown): void {
  const renderer = rendererOf(page);
  const record = normalizeGraphics(graphics, oldLowerThird);
  renderer.record = record;
  page.graphics = record;
  applyTheme(renderer.root, record.theme, () => (renderer.root.dataset.topoReady = 'yes'));
  renderTicker(renderer.ticker.state, renderer.ticker.elements, record.ticker, record.theme);
  tickTicker(renderer.ticker.state, renderer.ticker.elements, record.ticker, Date.now());
  if (renderer.redraw) renderer.redraw.redraw();
  else tickGraphics(renderer);
}

/** The renderer's own timers: the tick, the ticker on every frame, and the schedule's store watch. */
export function startGraphics(page: ProgramPage): void {
  const graphics = rendererOf(page);
  graphics.stored = readStored();
  const rereadSchedule = () => {
    graphics.stored = readStored();
    graphics.redraw?.redraw();
  };
  new BroadcastChannel(CHANNELS.timer).addEventListener('message', rereadSchedule);
  onStoredChange([STORE_KEYS.rundowns, STORE_KEYS.sources], rereadSchedule);
  graphics.redraw = startAlignedRedraw(() => tickGraphics(graphics), GRAPHICS_TICK_MS);
  const frame = () => {
    tickTicker(graphics.ticker.state, graphics.ticker.elements, graphics.record.ticker, Date.now());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
