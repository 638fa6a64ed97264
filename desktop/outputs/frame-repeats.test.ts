/*
 * Runs `repeatWhileStill` on simulated time, so seconds of beats pass without waiting. `handClock`
 * gives the repeater its clock and the test an `advance` that moves time on, firing timers and
 * painting pages on the way.
 */
import { describe, expect, it } from 'vitest';
import { REPEAT_INTERVAL_MS, repeatWhileStill, type RepeatClock } from './frame-repeats';

/** A clock driven by hand whose timers run `late(due)` ms after they are due, as on a busy loop. */
function handClock(late: (due: number) => number = () => 0) {
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const clock: RepeatClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      // Lateness is fixed when the timer is set: 25 ms asked for at 41 ms with `late` giving 8
      // fires at 74 ms.
      timers.set(++next, { at: now + ms + late(now + ms), run });
      return next;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  };
  /** Runs every timer due up to `until`, calling `between` at each whole millisecond passed. */
  const advance = (until: number, between: (at: number) => void = () => undefined) => {
    for (let at = Math.floor(now) + 1; at <= until; at += 1) {
      for (;;) {
        // Sorted anew each round because a running timer may set another that is due before `at`;
        // with no timers left, `id` is undefined.
        const [id, timer] = [...timers].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
        if (id === undefined || timer.at > at) break;
        timers.delete(id);
        // Time stops at the timer's own fractional moment, such as 33.33 ms, so the repeater does
        // not see beats rounded to whole milliseconds.
        now = timer.at;
        timer.run();
      }
      now = at;
      between(at);
    }
  };
  return { clock, advance };
}

describe('repeatWhileStill', () => {
  // Painting every 50 ms leaves room for one repeat per gap: after the paint at 50 the repeat
  // falls at 83.3, and the paint at 100 puts the next off to 133.3. That makes 20 a second.
  it.each([
    ['a still page, timers on time', 0, () => false, 30],
    ['a still page, every timer 8 ms late', 8, () => false, 30],
    ['a page painting every 20 ms', 0, (at: number) => at % 20 === 0, 0],
    ['a page painting every 50 ms', 0, (at: number) => at % 50 === 0, 20],
  ])('%s: repeats in each of two seconds', (_name, lateMs, paints, expected) => {
    const { clock, advance } = handClock(() => lateMs);
    let repeats = 0;
    const repeater = repeatWhileStill(() => (repeats += 1), clock);
    const perSecond: number[] = [];
    for (const until of [1000, 2000]) {
      const before = repeats;
      advance(until, (at) => paints(at) && repeater.fresh());
      perSecond.push(repeats - before);
    }
    repeater.stop();
    // One beat of slack, since a beat near a second's edge can count on either side.
    expect(perSecond.map((count) => Math.abs(count - expected) <= 1)).toEqual([true, true]);
  });

  it('a loop blocked for several beats skips them instead of sending a burst', () => {
    // The timer due at 100 ms runs only at 400 ms.
    const { clock, advance } = handClock((due) => (Math.abs(due - 100) < 1 ? 300 : 0));
    const times: number[] = [];
    const repeater = repeatWhileStill(() => times.push(clock.now()), clock);
    advance(600);
    repeater.stop();
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    expect(times.length).toBeGreaterThan(6);
    // After the repeat at 400 ms the next is due at 433.3, not at the missed 133.3; the 1 ms
    // allows for rounding.
    expect(gaps.filter((gap) => gap < REPEAT_INTERVAL_MS - 1)).toEqual([]);
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(300);
  });

  it('sends nothing once stopped', () => {
    const { clock, advance } = handClock();
    let repeats = 0;
    const repeater = repeatWhileStill(() => (repeats += 1), clock);
    advance(100);
    const before = repeats;
    repeater.stop();
    advance(1000);
    expect([before, repeats]).toEqual([3, 3]);
  });
});
