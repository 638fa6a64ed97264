/*
 * Tests the scheduling of the background check under fake time, and the check itself with stubbed
 * answers. A local helper starts the app with a fake window opener, keeps the load callback it is
 * given, and lets each test fire page loads by hand. The state object holding the interval handle
 * is passed in, so two starts can share it. Failure cases also watch the process for unhandled
 * rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundChecks,
  CHECK_INTERVAL_MS,
  FIRST_CHECK_DELAY_MS,
  startApp,
  type AppTimers,
  type StartAppDeps,
} from './start-app';

/**
 * The globals are looked up on each call, so the fakes installed by beforeEach are used. Storing
 * `setTimeout` itself here would keep the real one, as this object is built before any test runs.
 */
const realTimers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

describe('startApp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(state: AppTimers = { backgroundInterval: null }, check: StartAppDeps['backgroundCheck'] = vi.fn()) {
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
    // `load` may be called repeatedly, which imitates a page that reloads and reports each load.
    return { check, load: () => firstLoad(), state };
  }

  it('checks 4 s after the first load, once, however often the page loads', () => {
    const { check, load } = start();
    vi.advanceTimersByTime(10_000);
    expect(check).not.toHaveBeenCalled();
    load();
    // The boundary is tested from both sides: nothing at 3999 ms after the load, one call at 4000
    // ms.
    vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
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
    // The same state object goes in, so this start finds the first handle and clears it. Started
    // at 0 h and 3 h, the first would have fired at 6 h; only the second fires, at 9 h.
    const second = start(first.state);
    vi.advanceTimersByTime(CHECK_INTERVAL_MS / 2);
    expect(first.check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(CHECK_INTERVAL_MS / 2);
    expect(second.check).toHaveBeenCalledTimes(1);
    expect(first.check).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
    ['rejects', () => Promise.reject(new Error('server unreachable'))],
  ])('a check that %s is ignored and the next run tries again', async (_name, failing) => {
    // A plain function: a mock would itself handle the rejection and hide a missing catch.
    let calls = 0;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // A rejection nobody handles surfaces as a process event, not as an error in this test, so it
    // is collected here.
    process.on('unhandledRejection', onUnhandled);
    const { load } = start({ backgroundInterval: null }, () => {
      calls += 1;
      return failing();
    });
    load();
    // A synchronous throw in a timer callback would come out of the call that advances the clock.
    expect(() => vi.advanceTimersByTime(FIRST_CHECK_DELAY_MS)).not.toThrow();
    // The clock now stands at 6 h and 4 s, past the interval's run at 6 h, which makes the second
    // of the two calls counted below.
    expect(() => vi.advanceTimersByTime(CHECK_INTERVAL_MS)).not.toThrow();
    // Real timers come back first, or the `setImmediate` below could be a fake that nobody
    // advances. That turn of the event loop gives unhandled rejections time to be reported.
    vi.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    expect(calls).toBe(2);
  });
});

describe('backgroundChecks', () => {
  // Only the boolean `true` counts as a found update; the text `'true'` and a null answer send
  // nothing.
  it.each([
    ['an update is available', () => Promise.resolve({ available: true, version: '2.0.0' }), true],
    ['no update', () => Promise.resolve({ available: false, version: '1.0.0' }), false],
    ['an answer without a clear yes', () => Promise.resolve({ available: 'true' }), false],
    ['an empty answer', () => Promise.resolve(null as unknown as { available: boolean }), false],
    ['a failing check', () => Promise.reject(new Error('signature does not verify')), false],
  ])('%s', async (_name, checkForUpdate, sent) => {
    const send = vi.fn();
    await expect(backgroundChecks(checkForUpdate, send)).resolves.toBeUndefined();
    // The stub is called a second time for the expected payload. That works because the comparison
    // is by content, not by identity.
    if (sent) expect(send).toHaveBeenCalledWith('update:available', await checkForUpdate());
    else expect(send).not.toHaveBeenCalled();
  });
});
