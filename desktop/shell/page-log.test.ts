/*
 * Checks the line limiter on a hand-driven clock, so that a second passes without waiting, and the
 * page names used in the log.
 */
import { describe, expect, it } from 'vitest';
import { createLineLimiter, pageName } from './page-log';

function clock() {
  let now = 0;
  const due: Array<{ at: number; run: () => void }> = [];
  return {
    timers: { now: () => now, setTimeout: (run: () => void, ms: number) => due.push({ at: now + ms, run }) },
    advance(ms: number) {
      now += ms;
      // `filter` returns a new array, so entries can be removed from `due` during the loop. Time
      // has already moved on in full when a callback runs.
      for (const entry of due.filter((item) => item.at <= now)) {
        due.splice(due.indexOf(entry), 1);
        entry.run();
      }
    },
  };
}

describe('createLineLimiter', () => {
  // In the second row the line at 50 is the first held back and sets a timer for 950 ms later;
  // those at 60 and 70 only raise the count to 3. In the third, the notice for `l5` is due at 1000
  // and comes out before `l6`.
  it.each([
    ['five lines in a second all pass', [0, 100, 200, 300, 400], ['l0', 'l1', 'l2', 'l3', 'l4']],
    [
      'the sixth and later lines of a second are counted, and said at its end',
      [0, 10, 20, 30, 40, 50, 60, 70],
      ['l0', 'l1', 'l2', 'l3', 'l4', '3 left out'],
    ],
    [
      'a new second passes five lines again',
      [0, 0, 0, 0, 0, 0, 1000, 1000],
      ['l0', 'l1', 'l2', 'l3', 'l4', '1 left out', 'l6', 'l7'],
    ],
  ])('%s', (_name, times, expected) => {
    const { timers, advance } = clock();
    const printed: string[] = [];
    const limited = createLineLimiter(
      (line) => printed.push(line),
      (count) => `${count} left out`,
      timers,
    );
    let at = 0;
    times.forEach((time, index) => {
      // The times in the table are absolute, while the clock takes steps.
      advance(time - at);
      at = time;
      limited(`l${index}`);
    });
    // Runs past the end of the last window so that a pending notice is printed.
    advance(2000);
    expect(printed).toEqual(expected);
  });
});

describe('pageName', () => {
  it.each([
    ['http://app.halvora.localhost/index', 'operator page'],
    ['http://app.halvora.localhost/index?x=1', 'operator page'],
    ['http://app.halvora.localhost/program', 'program'],
    ['http://app.halvora.localhost/preview?source=lyrics-1', 'preview lyrics-1'],
    ['about:blank', 'about:blank'],
  ])('%s is %s', (address, name) => expect(pageName(address)).toBe(name));
});
