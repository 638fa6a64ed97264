/** Values given to a queue in all, and how many of them it had been given when it last fell idle. */
export interface QueueCounts {
  pushed: number;
  settled: number;
}

export interface LatestQueue<T> {
  /** Replaces the waiting value; starts the job when none runs. */
  push(value: T): void;
  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void>;
}

/**
 * Runs one job at a time and keeps only the newest waiting value, so a burst of records
 * ends on the last one without playing every step in between.
 */
export function createLatestQueue<T>(
  job: (value: T) => Promise<void>,
  /** Told the counts on every push and each time the queue falls idle. */
  onCounts?: (counts: QueueCounts) => void,
): LatestQueue<T> {
  let waiting: { value: T } | null = null;
  let running: Promise<void> | null = null;
  const counts: QueueCounts = { pushed: 0, settled: 0 };

  async function drain(): Promise<void> {
    while (waiting) {
      const { value } = waiting;
      waiting = null;
      try {
        await job(value);
      } catch (error) {
        console.error('Program update failed:', error);
      }
    }
    running = null;
    counts.settled = counts.pushed;
    onCounts?.({ ...counts });
  }

  return {
    push(value) {
      counts.pushed += 1;
      onCounts?.({ ...counts });
      waiting = { value };
      if (!running) running = drain();
    },
    async idle() {
      while (running) await running;
    },
  };
}
