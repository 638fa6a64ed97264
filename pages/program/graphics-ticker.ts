// The ticker: a strip of two copies of one run of the items, shifted on every frame by the distance
// travelled since the shared start moment, so every page shows it at the same place.
import type { GraphicsTheme, Ticker } from '../../common/graphics-record';

export const TICKER_HEIGHT = 78;
const PAGE_WIDTH = 1920;
const MAX_EXTRA_RUNS = 30;

export interface TickerState {
  /** Items and font the strip was built for. */
  builtFor: string | null;
  /** Width of one run in pixels; 0 until measured. */
  runWidth: number;
  /** Offset last drawn, to skip frames that would move nothing. */
  drawn: number;
}

export function createTickerState(): TickerState {
  return { builtFor: null, runWidth: 0, drawn: Number.NaN };
}

export interface TickerElements {
  root: HTMLElement;
  label: HTMLElement;
  strip: HTMLElement;
}

export function findTickerElements(root: HTMLElement): TickerElements {
  const label = root.querySelector<HTMLElement>('.gfx-ticker-label');
  const strip = root.querySelector<HTMLElement>('.gfx-ticker-strip');
  if (!label || !strip) throw new Error('The ticker lacks its label or strip.');
  return { root, label, strip };
}

export function tickerShown(ticker: Ticker): boolean {
  return ticker.on && ticker.items.length > 0;
}

/** How far the strip has moved: the distance since `startedAt`, within one run. */
export function tickerOffset(ticker: Ticker, runWidth: number, now: number): number {
  if (!(runWidth > 0)) return 0;
  const speed = ticker.speed > 0 ? Math.min(600, Math.max(20, ticker.speed)) : 140;
  const travelled = ((now - ticker.startedAt) / 1000) * speed;
  const offset = travelled % runWidth;
  return offset < 0 ? offset + runWidth : offset;
}

/** How many runs side by side cover the page, given the width of one. */
export function runsToCover(oneRun: number): number {
  if (!(oneRun > 0)) return 1;
  return Math.min(1 + MAX_EXTRA_RUNS, Math.max(1, Math.ceil(PAGE_WIDTH / oneRun)));
}

function buildRun(items: readonly string[], repeats: number): DocumentFragment {
  const run = document.createDocumentFragment();
  for (let copy = 0; copy < repeats; copy += 1) {
    for (const item of items) {
      const text = document.createElement('span');
      text.className = 'gfx-ticker-item';
      text.textContent = item;
      const separator = document.createElement('span');
      separator.className = 'gfx-ticker-sep';
      separator.textContent = '◆';
      run.append(text, separator);
    }
  }
  return run;
}

/** Label and strip; the strip is rebuilt only when its items (or the font that sets their width) change. */
export function renderTicker(state: TickerState, elements: TickerElements, ticker: Ticker, theme: GraphicsTheme): void {
  const { root, label, strip } = elements;
  root.dataset.style = ticker.style;
  root.dataset.shown = tickerShown(ticker) ? 'on' : 'off';
  if (label.textContent !== ticker.label) label.textContent = ticker.label;
  label.hidden = ticker.label === '';
  const key = JSON.stringify([theme.font, ticker.items]);
  if (key === state.builtFor && state.runWidth > 0) return;
  state.builtFor = key;
  state.runWidth = 0;
  state.drawn = Number.NaN;
  if (ticker.items.length === 0) {
    strip.replaceChildren();
    return;
  }
  const first = document.createElement('span');
  first.className = 'gfx-ticker-run';
  first.append(buildRun(ticker.items, 1));
  strip.replaceChildren(first);
  const oneRun = first.getBoundingClientRect().width;
  // Not laid out (a page without a size): measured again on the next render.
  if (!(oneRun > 0)) return;
  const repeats = runsToCover(oneRun);
  if (repeats > 1) first.append(buildRun(ticker.items, repeats - 1));
  // Measured again rather than multiplied, so that rounding of the many pieces leaves no seam.
  state.runWidth = repeats > 1 ? first.getBoundingClientRect().width : oneRun;
  strip.append(first.cloneNode(true));
}

/** One frame: moves the strip to where the shared clock puts it. */
export function tickTicker(state: TickerState, elements: TickerElements, ticker: Ticker, now: number): void {
  if (!tickerShown(ticker) || state.runWidth <= 0) return;
  const offset = Math.round(tickerOffset(ticker, state.runWidth, now) * 100) / 100;
  if (offset === state.drawn) return;
  state.drawn = offset;
  elements.strip.style.transform = `translate3d(${-offset}px, 0, 0)`;
}
