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
export function createLatestQueue<T>(job: (value: T) => Promise<void>): LatestQueue<T> {
  let waiting: { value: T } | null = null;
  let running: Promise<void> | null = null;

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
  }

  return {
    push(value) {
      waiting = { value };
      if (!running) running = drain();
    },
    async idle() {
      while (running) await running;
    },
  };
}
