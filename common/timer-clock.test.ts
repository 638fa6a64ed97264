/*
 * Pins the digits timers and countdowns show, how typed durations and clock times are read, and
 * the wait until the shown text next changes. Most tables call pure functions with a given time,
 * so they need no running clock. The last group joins `formatClock` and `msUntilClockChange` to
 * `startAlignedRedraw` under fake timers: each draw returns the wait until its own text expires,
 * and that wait has to bring the next draw exactly onto the boundary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAlignedRedraw } from './aligned-redraw';
import {
  formatClock,
  formatCountdown,
  msUntilClockChange,
  msUntilCountdownChange,
  parseDuration,
  timerRemaining,
  untilMoment,
} from './timer-clock';

describe('formatClock', () => {
  // Rounding up works on the absolute value, so both signs round away from zero: 299,001 ms
  // becomes 300 s, and -1001 ms becomes 2 s over. -0 is not below 0 and so gets no plus sign.
  it.each([
    [299_001, '05:00'],
    [0, '00:00'],
    [-0, '00:00'],
    [-400, '+00:01'],
    [-1000, '+00:01'],
    [-1001, '+00:02'],
    [1, '00:01'],
    [3_723_000, '1:02:03'],
    [-36_000_000, '+10:00:00'],
    [86_400_000, '24:00:00'],
    [59_999, '01:00'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('a countdown past zero reads zero, never over time', () => {
    expect([formatCountdown(-5000), formatCountdown(1500), formatCountdown(Number.NaN)]).toEqual([
      '00:00',
      '00:02',
      '--:--',
    ]);
  });
});

describe('parseDuration', () => {
  // Each part is checked on its own, so "4:-30" is refused instead of folding to 210. An empty
  // part counts as 0 but still shifts the total: "1:" is 1 × 60 + 0.
  it.each<[string, number | null]>([
    ['5', 5],
    ['4:30', 270],
    ['1:00:00', 3600],
    ['0:04:00', 240],
    [' 7:30 ', 450],
    [':30', 30],
    ['1:', 60],
    ['', 0],
    ['1.5', 1.5],
    ['-1', null],
    ['4:-30', null],
    ['abc', null],
    ['4:3x', null],
    ['Infinity', null],
  ])('"%s" gives %s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

describe('timerRemaining', () => {
  const now = 1_700_000_000_000;
  // The field that must be ignored holds a different value in each row, so reading the wrong one
  // fails.
  it.each([
    ['running: until its end', { running: true, endsAt: now + 12_300, remainingMs: 5 }, 12_300],
    ['running over time: negative', { running: true, endsAt: now - 2000, remainingMs: 5 }, -2000],
    ['paused: the stored time left', { running: false, endsAt: now + 99_999, remainingMs: 12_300 }, 12_300],
    ['running without an end: the stored time left', { running: true, endsAt: null, remainingMs: 7000 }, 7000],
  ])('%s', (_name, timer, remaining) => {
    expect(timerRemaining(timer, now)).toBe(remaining);
  });
});

describe('untilMoment', () => {
  // Local time, because `untilMoment` sets the hours in local time; month 4 is May.
  const at = (day: number, hours: number, minutes: number, seconds = 0) =>
    new Date(2026, 4, day, hours, minutes, seconds).getTime();
  // The half-day limit is strict: at 20:00, 08:00 is exactly 12 hours past and stays today, and
  // one minute later it moves to the 17th.
  it.each<[string, string, number, number]>([
    ['later today', '19:30', at(16, 19, 0), at(16, 19, 30)],
    ['just past: today, so done', '19:30', at(16, 19, 30, 1), at(16, 19, 30)],
    ['00:05 set at 23:50 is tomorrow', '00:05', at(16, 23, 50), at(17, 0, 5)],
    ['00:00 set at 23:50 is the coming midnight', '00:00', at(16, 23, 50), at(17, 0, 0)],
    ['11 hours 59 minutes past: today, so done', '08:00', at(16, 19, 59), at(16, 8, 0)],
    ['exactly 12 hours past: today, so done', '08:00', at(16, 20, 0), at(16, 8, 0)],
    ['12 hours 1 minute past: tomorrow', '08:00', at(16, 20, 1), at(17, 8, 0)],
    ['an unreadable time is 19:30', '25:99', at(16, 19, 0), at(16, 19, 30)],
  ])('%s', (_name, until, now, moment) => {
    expect(untilMoment(until, now)).toBe(moment);
  });
});

describe('msUntilClockChange', () => {
  // Clocks tick in whole milliseconds: the text is the same one millisecond before the moment and different at it.
  it.each([12_300, 1000, 999, 1, 0, -1, -999, -1000, -1001, -59_500, 3_600_000])(
    'from %d ms the text changes exactly at the moment given',
    (remaining) => {
      // From 12,300 the wait is 300: 12,001 still reads 00:13 and 12,000 reads 00:12. From 0 it is
      // 1, since -1 already reads +00:01.
      const wait = msUntilClockChange(remaining)!;
      expect(wait).toBeGreaterThan(0);
      expect(wait).toBeLessThanOrEqual(1001);
      const before = formatClock(remaining - (wait - 1));
      expect(before).toBe(formatClock(remaining));
      expect(formatClock(remaining - wait)).not.toBe(formatClock(remaining));
    },
  );

  it('a countdown at zero changes no more; an unknown time never', () => {
    expect([msUntilCountdownChange(0), msUntilCountdownChange(-10), msUntilClockChange(Number.NaN)]).toEqual([
      null,
      null,
      null,
    ]);
    expect(msUntilCountdownChange(1500)).toBe(500);
  });
});

describe('startAlignedRedraw', () => {
  const start = new Date(2026, 2, 14, 19, 0, 0, 0).getTime();
  beforeEach(() => {
    // Fakes `Date` together with the timers, so advancing the timers moves `Date.now()` too.
    vi.useFakeTimers();
    vi.setSystemTime(start);
  });
  afterEach(() => vi.useRealTimers());

  /** A timer page in miniature: draws the clock of a segment ending at `endsAt`, notes each text. */
  function watchClock(endsAt: number) {
    const shown: { at: number; text: string }[] = [];
    const redraw = startAlignedRedraw(() => {
      const remaining = endsAt - Date.now();
      const text = formatClock(remaining);
      // Draws that repeat the text are not noted, so `shown` holds one entry per visible change.
      if (shown.at(-1)?.text !== text) shown.push({ at: Date.now(), text });
      return msUntilClockChange(remaining);
    }, 100);
    return { shown, redraw };
  }

  it('shows new digits at the boundary itself, not at the next 100 ms tick', () => {
    // The boundary falls 50 ms after a tick.
    const { shown, redraw } = watchClock(start + 10_050);
    vi.advanceTimersByTime(51);
    expect(shown).toEqual([
      { at: start, text: '00:11' },
      { at: start + 50, text: '00:10' },
    ]);
    // Now 10,051 ms after the start: zero itself still reads 00:00, and over time begins one
    // millisecond later.
    vi.advanceTimersByTime(10_000);
    expect(shown.slice(-2)).toEqual([
      { at: start + 10_050, text: '00:00' },
      { at: start + 10_051, text: '+00:01' },
    ]);
    redraw.stop();
  });

  it.each([
    ['+30 s', 30_000],
    ['−1 h', -3_600_000],
  ])('after a clock step of %s it shows the stepped time within one tick and keeps in step', (_name, step) => {
    // The extra 250 ms keeps the second boundaries off the 100 ms ticks.
    const endsAt = start + 5 * 60_000 + 250;
    const { shown, redraw } = watchClock(endsAt);
    vi.advanceTimersByTime(1000);
    // Moves the wall clock without firing timers, so the pending wait was computed for the old
    // time.
    vi.setSystemTime(Date.now() + step);
    vi.advanceTimersByTime(100);
    expect(shown.at(-1)!.text).toBe(formatClock(endsAt - Date.now()));
    const stepped = shown.length;
    // From here on every change lands on its boundary: no digit stays, nothing unreadable shows.
    vi.advanceTimersByTime(5000);
    const after = shown.slice(stepped);
    // Counted without the step, the window runs from 1100 to 6100 ms and crosses the boundaries at
    // 1250, 2250, 3250, 4250 and 5250.
    expect(after.length).toBe(5);
    for (const entry of after) {
      expect((endsAt - entry.at) % 1000).toBe(0);
      // The hours part is needed for the −1 h row, whose texts here start at 1:04:59.
      expect(entry.text).toMatch(/^\+?(\d+:)?\d\d:\d\d$/);
    }
    redraw.stop();
  });

  it('a redraw after a record change aims again at the new boundary', () => {
    let endsAt = start + 10_000;
    const seen: string[] = [];
    const redraw = startAlignedRedraw(() => {
      seen.push(formatClock(endsAt - Date.now()));
      return msUntilClockChange(endsAt - Date.now());
    }, 100);
    vi.advanceTimersByTime(20);
    // At 20 ms this leaves 70,010 ms, which reads 01:11 for another 10 ms; the old end would have
    // changed its text only at 1000 ms.
    endsAt = start + 70_030;
    redraw.redraw();
    // Forgets the earlier draws, so exactly one draw may happen in the next 10 ms.
    seen.length = 0;
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['01:10']);
    redraw.stop();
  });
});
