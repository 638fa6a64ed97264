/*
 * Pins down the generator's contract from outside: exact first values for one text, the same
 * sequence for equal texts, and a range that holds over many draws. Each call to
 * `createSeededRandom` starts a closure with its own state, so draws from one generator never
 * shift another.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from './seeded-random';

describe('createSeededRandom', () => {
  it('draws the known first numbers for "abc"', () => {
    const draw = createSeededRandom('abc');
    expect(draw()).toBeCloseTo(0.173455, 6);
    expect(draw()).toBeCloseTo(0.436494, 6);
    expect(draw()).toBeCloseTo(0.436602, 6);
  });

  it('repeats the same sequence for the same text and differs for another', () => {
    const take = (text: string) => {
      const draw = createSeededRandom(text);
      return Array.from({ length: 8 }, draw);
    };
    expect(take('Haleluya')).toEqual(take('Haleluya'));
    expect(take('Haleluya!')).not.toEqual(take('Haleluya'));
  });

  it('stays in [0, 1) over many draws, including the empty text and non-Latin code units', () => {
    // The heart symbol is two UTF-16 code units and is hashed as two steps, not one.
    for (const text of ['', 'Kasih 💖 setia', '主の祈り']) {
      const draw = createSeededRandom(text);
      for (let i = 0; i < 2000; i += 1) {
        const value = draw();
        expect(value).toBeGreaterThanOrEqual(0);
        // The largest unsigned 32-bit value, 4294967295, divided by 4294967296 still falls short
        // of 1.
        expect(value).toBeLessThan(1);
      }
    }
  });
});
