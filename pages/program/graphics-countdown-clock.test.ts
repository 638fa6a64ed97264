/*
 * Checks the countdown reading at fixed moments, for both counting to a clock time and counting a
 * duration. Each case passes a partial record through the normaliser, so fields left out take
 * their defaults, then hands the moment in as `now`; no timer runs and the real clock is not read.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGraphics, type Countdown } from '../../common/graphics-record';
import { countdownShown, countdownTarget } from './graphics-countdown-clock';

/**
 * The month counts from zero, so 4 is May. The moments are built in local time, which keeps the
 * expected texts the same in any time zone.
 */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 4, 16, hours, minutes, seconds).getTime();
const countdown = (change: Record<string, unknown>): Countdown => normalizeGraphics({ countdown: change }).countdown;

describe('the countdown until a clock time', () => {
  // A null in the last column stands for a finished countdown, whose number is then the done text.
  // The pair around 08:00 pins the turning point: 11:59 past still counts as done, 12:01 past aims
  // at tomorrow.
  it.each<[string, string, number, string | null]>([
    ['later today', '19:30', at(19, 0), '30:00'],
    ['just past, today: done at once', '19:30', at(19, 30, 1), null],
    ['00:00 set at 23:50 counts to the coming midnight', '00:00', at(23, 50), '10:00'],
    ['00:05 set at 23:50 counts to tomorrow', '00:05', at(23, 50), '15:00'],
    ['11 hours 59 minutes past: done', '08:00', at(19, 59), null],
    ['12 hours 1 minute past: tomorrow', '08:00', at(20, 1), '11:59:00'],
    ['an unreadable time is 19:30', '25:99', at(19, 0), '30:00'],
  ])('%s', (_name, until, now, shown) => {
    const read = countdownShown(countdown({ mode: 'until', until, doneText: 'Mulai' }), now);
    expect(read.number).toBe(shown ?? 'Mulai');
    expect(read.done).toBe(shown === null);
    expect(read.progress).toBeNull();
  });

  it('the target for 00:00 from 23:50 is the next midnight', () => {
    expect(countdownTarget(countdown({ mode: 'until', until: '00:00' }), at(23, 50)).target).toBe(
      new Date(2026, 4, 17, 0, 0).getTime(),
    );
  });
});

describe('the countdown of a duration', () => {
  const now = at(18, 0);
  it('never started: the full duration, standing still, with an empty bar', () => {
    expect(countdownShown(countdown({ minutes: 5 }), now)).toEqual({
      label: 'Acara dimulai dalam',
      number: '05:00',
      done: false,
      progress: 0,
      nextChangeMs: null,
    });
  });

  // 150,500 ms left reads as 151 seconds, 02:31. The text changes once 150,000 ms are left, hence
  // 500 ms to wait, and the bar stands at about 49.83.
  it('counting: the time left rounded up, the bar filling, the next change aimed', () => {
    const read = countdownShown(countdown({ minutes: 5, endsAt: now + 150_500 }), now);
    expect(read).toMatchObject({ number: '02:31', done: false, nextChangeMs: 500 });
    expect(read.progress).toBeCloseTo((1 - 150_500 / 300_000) * 100, 6);
  });

  it.each<[string, string, string]>([
    ['the done text', 'Segera dimulai', 'Segera dimulai'],
    ['"00:00" for an empty done text', '', '00:00'],
  ])('at zero: no label and %s', (_name, doneText, shown) => {
    expect(countdownShown(countdown({ minutes: 5, endsAt: now - 1, doneText }), now)).toEqual({
      label: '',
      number: shown,
      done: true,
      progress: 100,
      nextChangeMs: null,
    });
  });

  it('an hour or more shows hours', () => {
    expect(countdownShown(countdown({ minutes: 90, endsAt: now + 90 * 60_000 }), now).number).toBe('1:30:00');
  });
});
