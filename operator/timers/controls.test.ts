// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import type { TimerSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { handleKeyboard } from '../switcher/keyboard';
import { stepLiveContent } from '../switcher/live-content';
import { records, type DeepReadonly } from '../records/records';
import { resetShow } from '../switcher/test-support';
import { addTimerControls } from './controls';
import { closeTimerChannel } from './state';

/**
 * The UTC instant is arbitrary, since each expected end below is an offset from it.
 */
const T0 = Date.UTC(2026, 11, 24, 18, 0, 0);
/**
 * Different lengths let a new end time reveal which segment was started: 60 s for index 0, 90 s
 * for index 1.
 */
const RUNDOWN: PlainRecord = { id: 'rd-1', items: [{ durationSec: 60 }, { durationSec: 90 }] };

/**
 * The cast hides that find may return undefined, so an unknown id throws here instead of failing
 * an expectation.
 */
const timerOf = (id: string) => (records.sources.find((source) => source.id === id) as DeepReadonly<TimerSource>).timer;

async function show(programId: string | null, previewId: string | null): Promise<void> {
  resetShow({
    sources: [
      { id: 'timer-a', kind: 'timer', timer: { rundownId: 'rd-1', running: true, endsAt: T0 + 5000 } },
      { id: 'timer-b', kind: 'timer', timer: { rundownId: 'rd-1', running: false, remainingMs: 60_000 } },
    ],
    rundowns: [RUNDOWN],
    switcher: { programId, previewId },
  });
}

// Once, as the page starts: the timers' readout panel is added to the registry a single time.
beforeAll(addTimerControls);

beforeEach(() => {
  // Only Date is replaced, so end times are exact while promises and real timeouts keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  // Closed after each test so that no open channel is carried into the next one.
  closeTimerChannel();
  vi.useRealTimers();
});

it('live stepping moves the timer on PROGRAM by one segment, kept running and within the rundown', async () => {
  await show('timer-a', 'timer-b');
  stepLiveContent(1);
  // The new segment gets its full 90 s, not the 5 s that were left on the first.
  expect(timerOf('timer-a')).toMatchObject({ index: 1, running: true, endsAt: T0 + 90_000 });
  // Index 2 would lie past the two segments, so the timer stays on index 1.
  stepLiveContent(1);
  expect(timerOf('timer-a').index).toBe(1);
  stepLiveContent(-1);
  expect(timerOf('timer-a')).toMatchObject({ index: 0, running: true, endsAt: T0 + 60_000 });
  expect(timerOf('timer-b').index).toBe(0);
});

it.each([
  ['the timer on PROGRAM', 'timer-a', 'timer-b', 'timer-a'],
  ['else the timer on PREVIEW', null, 'timer-b', 'timer-b'],
])('P toggles %s', async (_label, programId, previewId, toggled) => {
  await show(programId, previewId);
  // Read before the key press, because the expectation compares against the state it changes.
  const before = timerOf(toggled).running;
  handleKeyboard(new KeyboardEvent('keydown', { code: 'KeyP', key: 'p' }));
  expect(timerOf(toggled).running).toBe(!before);
});
