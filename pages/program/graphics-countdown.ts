/*
 * Writes a computed countdown reading into the page. The elements are looked up once and then
 * passed to each render, which takes layout and visibility from the record and the texts and bar
 * from the reading.
 */
import type { Countdown } from '../../common/graphics-record';
import type { CountdownShown } from './graphics-countdown-clock';

export interface CountdownElements {
  root: HTMLElement;
  label: HTMLElement;
  number: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
}

export function findCountdownElements(root: HTMLElement): CountdownElements {
  // A missing element throws here at lookup, so rendering can use the elements without null
  // checks.
  const find = (selector: string): HTMLElement => {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`The countdown lacks ${selector}.`);
    return element;
  };
  return {
    root,
    label: find('.gfx-cd-label'),
    number: find('.gfx-cd-number'),
    bar: find('.gfx-cd-bar'),
    fill: find('.gfx-cd-fill'),
  };
}

/**
 * Rendering repeats on every tick, and comparing first spares the page an attribute write when
 * nothing changed.
 */
function setData(element: HTMLElement, key: string, value: string): void {
  if (element.dataset[key] !== value) element.dataset[key] = value;
}

export function renderCountdown(elements: CountdownElements, countdown: Countdown, shown: CountdownShown): void {
  const { root, label, number, bar, fill } = elements;
  setData(root, 'shown', countdown.on ? 'on' : 'off');
  setData(root, 'layout', countdown.layout);
  setData(root, 'done', shown.done ? 'yes' : 'no');
  // A long done text is set smaller in the full layout.
  setData(root, 'long', shown.done && shown.number.length > 6 ? 'yes' : 'no');
  if (label.textContent !== shown.label) label.textContent = shown.label;
  if (number.textContent !== shown.number) number.textContent = shown.number;
  bar.hidden = shown.progress === null || countdown.layout === 'corner';
  // Without a progress value the fill keeps its last width, which does not show because the bar is
  // hidden then.
  if (shown.progress !== null) fill.style.width = `${shown.progress.toFixed(3)}%`;
}
