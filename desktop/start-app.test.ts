/*
 * Tests when the background check runs: after the first page load and then on a fixed interval.
 * Time is faked, and a helper stands in for the window so that each test decides when the page
 * loads. The timer state is handed in and out of the helper, which lets one test start the app
 * twice on the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHECK_INTERVAL_MS, FIRST_CHECK_DELAY_MS, startApp, type AppTimers } from './start-app';

/**
 * Each wrapper finds the global timer when called, and so picks up the fake clock that is
 * installed before each test.
 */
const realTimers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

describe('startApp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(state: AppTimers = { backgroundInterval: null }) {
    const check = vi.fn();
    let firstLoad: () => void = () => undefined;
    startApp(
      {
        openOperatorWindow: (onLoad) => {
          firstLoad = onLoad;
        },
        backgroundCheck: check,
        timers: realTimers,
      },
      state,
    );
    return { check, load: () => firstLoad(), state };
  }

  it('checks 4 s after the first load, once, however often the page loads', () => {
    const { check, load } = start();
    // Ten seconds without a load prove that the 4 s delay counts from the load, not from the
    // start.
    vi.advanceTimersByTime(10_000);
    expect(check).not.toHaveBeenCalled();
    load();
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    // A second load must not schedule another check, so the count stays at one after a further 4
    // s.
    load();
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('runs every 6 hours from start even when the page never loads', () => {
    const { check } = start();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a second start replaces the earlier interval instead of adding one', () => {
    const first = start();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS / 2);
    // Reusing the state hands over the old interval handle. Half an interval later the first would
    // have been due; the second is due only after a whole interval of its own.
    const second = start(first.state);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS / 2);
    expect(first.check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS / 2);
    expect(second.check).toHaveBeenCalledTimes(1);
    expect(first.check).not.toHaveBeenCalled();
  });
});
