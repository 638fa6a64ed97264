/*
 * Checks the ticker's two pure calculations, the offset at a given moment and the number of runs
 * that cover the page. The time is passed in as a constant, so neither a clock nor a layout takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGraphics } from '../../common/graphics-record';
import { runsToCover, tickerOffset } from './graphics-ticker';

const NOW = 1_700_000_000_000;
const ticker = (change: Record<string, unknown>) =>
  normalizeGraphics({ ticker: { on: true, items: ['x'], ...change } }).ticker;

// The offset is the distance modulo the run: 40 s at 140 px/s is 5600 px, which leaves 600 in a
// run of 5000. A start 1 s ahead gives -100, wrapped to 4900.
describe('the ticker position', () => {
  it.each<[string, Record<string, unknown>, number, number]>([
    ['10 s at 140 px/s within a run of 5000', { speed: 140, startedAt: NOW - 10_000 }, 5000, 1400],
    ['past one run it starts over', { speed: 140, startedAt: NOW - 40_000 }, 5000, 600],
    ['a start still to come counts back from the end', { speed: 100, startedAt: NOW + 1000 }, 5000, 4900],
    ['at its start moment', { speed: 600, startedAt: NOW }, 5000, 0],
    ['twice as fast, twice as far', { speed: 280, startedAt: NOW - 10_000 }, 5000, 2800],
  ])('%s', (_name, change, run, offset) => {
    expect(tickerOffset(ticker(change), run, NOW)).toBeCloseTo(offset, 6);
  });

  it('a run not yet measured stands at 0', () => {
    expect(tickerOffset(ticker({ startedAt: NOW - 5000 }), 0, NOW)).toBe(0);
  });

  // 1920 / 300 is 6.4, rounded up to 7.
  it.each([
    [300, 7],
    [1920, 1],
    [2500, 1],
    [10, 31],
    [0, 1],
  ])('a run of %d px is repeated to %d runs to cover the page, at most 31', (width, runs) => {
    expect(runsToCover(width)).toBe(runs);
  });
});
