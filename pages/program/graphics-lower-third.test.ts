/*
 * Drives the lower third's step function with a view that records its calls and with fake timers,
 * so each test reads as the sequence of fills and plays a record change causes. The record is
 * replaced the way a new message would replace it, and time moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeGraphics, type LowerThird } from '../../common/graphics-record';
import {
  createLowerThirdState,
  renderLowerThird,
  SWAP_MS,
  type LowerThirdState,
  type LowerThirdView,
} from './graphics-lower-third';

/**
 * Any fixed moment would do; the auto-hide cases count from it.
 */
const START = 1_700_000_000_000;

/** A lower third on a recording view; `set` changes the record and runs one step, like a message. */
function setup(initial: Partial<LowerThird>) {
  const events: string[] = [];
  const view: LowerThirdView = {
    look: () => undefined,
    fill: (title, subtitle) => events.push(`fill ${title}|${subtitle}`),
    playIn: () => events.push('in'),
    playOut: () => events.push('out'),
    swapping: () => undefined,
  };
  let record = normalizeGraphics({ lowerThird: initial }).lowerThird;
  const state: LowerThirdState = createLowerThirdState();
  // The record is handed over as a function, so a swap that fires later reads the newest record
  // and not the one that started it.
  const step = () => renderLowerThird(state, view, () => record, Date.now());
  const set = (change: Partial<LowerThird>) => {
    record = { ...record, ...change };
    step();
  };
  // The first step runs inside the setup, so a lower third that starts switched on has already
  // recorded its fill and "in".
  step();
  return { events, set, step, state };
}

describe('the lower third', () => {
  beforeEach(() => {
    // The fake timers also replace `Date`, so advancing them moves both the swap timeout and
    // `Date.now()`.
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  it('fills in its text before it plays in, and plays out keeping the text', () => {
    const { events, set } = setup({ on: true, title: 'Pdt. Yohanes', subtitle: 'Gembala' });
    set({ on: false });
    expect(events).toEqual(['fill Pdt. Yohanes|Gembala', 'in', 'out']);
  });

  // The changes come at 0, 100, 200 and 300 ms. The first one starts the swap, the later ones find
  // it pending and return, and at 650 ms the swap fills in whatever the record then holds.
  it('typing during a swap gives one swap, showing the final text', () => {
    const { events, set, step } = setup({ on: true, title: 'Pak' });
    events.length = 0;
    for (const title of ['Pak B', 'Pak Bu', 'Pak Bud', 'Pak Budi']) {
      set({ title });
      vi.advanceTimersByTime(100);
      step();
    }
    vi.advanceTimersByTime(SWAP_MS);
    step();
    expect(events).toEqual(['out', 'fill Pak Budi|', 'in']);
  });

  it('the swap fires 650 ms after the first change', () => {
    const { events, set } = setup({ on: true, title: 'A' });
    set({ title: 'B' });
    vi.advanceTimersByTime(SWAP_MS - 1);
    expect(events.at(-1)).toBe('out');
    vi.advanceTimersByTime(1);
    expect(events.slice(-2)).toEqual(['fill B|', 'in']);
  });

  // Switching off adds no second "out", since the swap has already played it out. The timeout is
  // not cancelled: it still fills in B, then finds the record off and skips the "in".
  it('switched off during a pending swap, it stays out when the swap fires', () => {
    const { events, set, state } = setup({ on: true, title: 'A' });
    set({ title: 'B' });
    set({ on: false });
    vi.advanceTimersByTime(SWAP_MS);
    expect(events).toEqual(['fill A|', 'in', 'out', 'fill B|']);
    expect(state.isIn).toBe(false);
  });

  // Moving the system time fires no timeouts, so the explicit step does the hiding. Exactly 5000
  // ms after being shown it is still live; one millisecond later it is not.
  it('hides itself at the end of its auto-hide and not before', () => {
    const { events, step } = setup({ on: true, title: 'A', autoHide: 5, shownAt: START });
    vi.setSystemTime(START + 5000);
    step();
    expect(events).toEqual(['fill A|', 'in']);
    vi.setSystemTime(START + 5001);
    step();
    expect(events).toEqual(['fill A|', 'in', 'out']);
  });

  it('an expired lower third never plays in, on a page that starts late', () => {
    const { events } = setup({ on: true, title: 'A', autoHide: 5, shownAt: START - 6000 });
    expect(events).toEqual([]);
  });

  it('a repeated step with the same text changes nothing', () => {
    const { events, step } = setup({ on: true, title: 'A', subtitle: 'B' });
    step();
    step();
    expect(events).toEqual(['fill A|B', 'in']);
  });
});
