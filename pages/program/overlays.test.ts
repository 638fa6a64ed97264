/*
 * Pins the clock text to two-digit hours and minutes with seconds cut off, using dates built from
 * local parts.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from './overlays';

describe('formatClock', () => {
  it.each([
    [new Date(2026, 0, 5, 7, 3, 59), '07:03'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 23, 59, 1), '23:59'],
    [new Date(2026, 0, 5, 13, 40, 0), '13:40'],
  ])('%s reads %s', (date, text) => {
    expect(formatClock(date)).toBe(text);
  });
});
