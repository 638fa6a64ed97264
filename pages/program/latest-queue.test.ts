/*
 * Drives the queue with jobs that record what they were given, and holds a job open with a gate
 * where values must arrive while it runs. Opening the gate and awaiting idle then brings the queue
 * to rest before the results are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLatestQueue, type QueueCounts } from './latest-queue';

function gate() {
  // The promise executor runs at once, so open is set before gate returns; the exclamation mark
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('createLatestQueue', () => {
  afterEach(() => vi.restoreAllMocks());

  it('finishes the running value, then runs only the newest of those pushed meanwhile', async () => {
    const first = gate();
    const ran: string[] = [];
    const queue = createLatestQueue<string>(async (value) => {
      ran.push(value);
      if (value === 'A') await first.opened;
    });
    queue.push('A');
    queue.push('B');
    queue.push('C');
    // A is already recorded because push runs the job synchronously up to its first await. B sits
    // in the single waiting slot until C replaces it.
    expect(ran).toEqual(['A']);
    first.open();
    await queue.idle();
    expect(ran).toEqual(['A', 'C']);
  });

  // The queue wraps a waiting value in an object, so its check for work looks at the wrapper and
  // still runs the job for null or undefined.
  it('keeps a pushed null apart from having nothing waiting', async () => {
    const ran: unknown[] = [];
    const queue = createLatestQueue<unknown>(async (value) => void ran.push(value));
    queue.push(null);
    await queue.idle();
    queue.push(undefined);
    await queue.idle();
    expect(ran).toEqual([null, undefined]);
  });

  it('logs a failing job and goes on with the next value', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: number[] = [];
    const queue = createLatestQueue<number>(async (value) => {
      ran.push(value);
      if (value === 1) throw new Error('broken source');
    });
    // The rejection of 1 is caught inside the drain loop, which then finds 2 waiting.
    queue.push(1);
    queue.push(2);
    await queue.idle();
    expect(ran).toEqual([1, 2]);
    expect(log).toHaveBeenCalledWith('Program update failed:', expect.any(Error));
    queue.push(3);
    await queue.idle();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('counts the values given, and settles the count only once nothing runs or waits', async () => {
    const first = gate();
    const seen: QueueCounts[] = [];
    const queue = createLatestQueue<string>(
      async (value) => {
        if (value === 'A') await first.opened;
      },
      (counts) => seen.push(counts),
    );
    queue.push('A');
    queue.push('B');
    queue.push('C');
    // Gives pending microtasks a turn, so that a count settled too early would show up in the
    // list.
    await Promise.resolve();
    expect(seen).toEqual([
      { pushed: 1, settled: 0 },
      { pushed: 2, settled: 0 },
      { pushed: 3, settled: 0 },
    ]);
    first.open();
    await queue.idle();
    // B was dropped, yet it counts: everything given so far has been worked off.
    expect(seen.at(-1)).toEqual({ pushed: 3, settled: 3 });
    queue.push('D');
    await queue.idle();
    // The push of D is reported before its job ends, hence 4 given against 3 settled, and falling
    // idle brings the two level again.
    expect(seen.slice(-2)).toEqual([
      { pushed: 4, settled: 3 },
      { pushed: 4, settled: 4 },
    ]);
  });
});
