// The timer refresh: four times a second timers advance when their time is up, and the texts of
// the readouts already on the page are rewritten in place; nothing is rebuilt.
import type { TimerSource } from '../../common/source-record';
import { timerRemaining } from '../../common/timer-clock';
import { getLiveContentSource } from '../switcher/live-content';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { getSourceMeta } from '../switcher/source-status';
import { advanceTimers, nextAdvanceAt, setTimerReadoutRefresh, timerItems } from './state';

export const TIMER_REFRESH_MS = 250;

/**
 * Writes a text into an element drawn by lit-html without removing its markers: the element's
 * last text node takes the text, so a later redraw of the panel still finds its parts.
 */
export function setTextInPlace(element: Element, text: string): void {
  let last: Text | null = null;
  for (const node of element.childNodes) if (node.nodeType === Node.TEXT_NODE) last = node as Text;
  if (!last) {
    element.append(text);
    return;
  }
  if (last.data !== text) last.data = text;
}

function timeUp(source: TimerSource, now: number): boolean {
  return timerItems(source).length > 0 && timerRemaining(source.timer, now) <= 0;
}

/** Counters of one timer on cards, tiles, lists and the monitors. */
function refreshTimerCounters(source: TimerSource, now: number): void {
  const counter = getSourceMeta(source, now).counter;
  const over = timeUp(source, now);
  const id = CSS.escape(source.id);
  for (const element of document.querySelectorAll(`[data-card-counter="${id}"]`)) setTextInPlace(element, counter);
  for (const element of document.querySelectorAll(`[data-timer-counter="${id}"]`)) {
    setTextInPlace(element, counter);
    element.classList.toggle('timer-over', over);
  }
  for (const bus of ['preview', 'program'] as const) {
    if (records.switcher[bus === 'preview' ? 'previewId' : 'programId'] !== source.id) continue;
    const element = document.getElementById(`${bus}-counter`);
    if (element) setTextInPlace(element, counter);
  }
  if (getLiveContentSource()?.id === source.id) {
    const label = document.getElementById('live-content-label');
    if (label) setTextInPlace(label, counter);
  }
}

/** Rewrites every live readout of every timer; readouts of panels (the timer properties) read the clock. */
export function refreshTimerReadouts(now: number = Date.now()): void {
  for (const source of records.sources) if (source.kind === 'timer') refreshTimerCounters(source, now);
  recordChanged('clock');
}

let advanceTimeout: ReturnType<typeof setTimeout> | null = null;

/**
 * Aims a timeout at the soonest moment a timer advances, so that the next segment starts at once
 * rather than on the next tick. Re-aimed on every refresh, so a change of clock or record is followed.
 */
function aimAdvance(now: number): void {
  if (advanceTimeout !== null) clearTimeout(advanceTimeout);
  advanceTimeout = null;
  const at = nextAdvanceAt();
  if (at === null) return;
  const delay = at - now;
  // One already due waits for the next tick: a store that refuses the write is not retried in a spin.
  if (delay <= 0 || delay >= TIMER_REFRESH_MS) return;
  advanceTimeout = setTimeout(() => refreshTimers(), delay);
}

/** One refresh: advance what is due, rewrite the readouts, aim at the next advance. */
export function refreshTimers(now: number = Date.now()): void {
  advanceTimers(now);
  refreshTimerReadouts(now);
  aimAdvance(now);
}

let refreshInterval: ReturnType<typeof setInterval> | null = null;

export function startTimerRefresh(): void {
  setTimerReadoutRefresh(() => refreshTimerReadouts());
  if (refreshInterval !== null) return;
  refreshInterval = setInterval(() => refreshTimers(), TIMER_REFRESH_MS);
  refreshTimers();
}
