// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../../common/store-keys';
import { parseSourceList, type TimerSource } from '../../common/source-record';
import { formatClock, timerRemaining } from '../../common/timer-clock';
import type { PlainRecord } from '../../common/values';
import { records, type DeepReadonly } from '../records/records';
import { getTakeRefusal } from '../switcher/source-readiness';
import { getSourceMeta } from '../switcher/source-status';
import { addSource } from '../switcher/sources';
import { plugKind, resetShow } from '../switcher/test-support';
import { refreshTimers } from './refresh';
import {
  bindNewTimer,
  closeTimerChannel,
  nextAdvanceAt,
  selectRundownForTimer,
  timerAdjust,
  timerGoTo,
  timerKeyTarget,
  timerToggle,
} from './state';
import { loadRundowns } from '../records/load';
import { recordsForTest } from '../records/test-support';

/**
 * The origin of all times in these tests: `at` and every end time count in milliseconds from here.
 */
const T0 = Date.UTC(2026, 11, 24, 18, 0, 0);

/**
 * Segments of 60, 300 and 120 s, all different, so that a remaining time also tells which segment
 * it came from. Auto-advance is on; the test that needs it off overrides it.
 */
const RUNDOWN: PlainRecord = {
  id: 'rd-1',
  name: 'Ibadah',
  autoAdvance: true,
  items: [
    { id: 's1', speaker: 'MC', durationSec: 60 },
    { id: 's2', speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 300 },
    { id: 's3', title: 'Pujian', durationSec: 120 },
  ],
};

function show(timer: PlainRecord, rundowns: PlainRecord[] = [RUNDOWN]): void {
  resetShow({
    sources: [{ id: 'timer-1', kind: 'timer', name: 'Timer Panggung', timer: { rundownId: 'rd-1', ...timer } }],
    rundowns,
  });
}

/**
 * Looked up at each call, because an action may put a new object into the records.
 */
const timer = (): DeepReadonly<TimerSource> =>
  records.sources.find((source) => source.id === 'timer-1') as DeepReadonly<TimerSource>;
const clock = (): string => formatClock(timerRemaining(timer().timer, Date.now()));
/**
 * Reads what was written to storage, as opposed to the record in memory; undefined when nothing
 * has been written yet.
 */
const storedTimer = (): unknown =>
  (JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]') as PlainRecord[])[0]?.timer;

/**
 * Messages caught by a second channel of the same name. A broadcast channel does not hear its own
 * messages, so the listener has to be a separate object.
 */
let heard: unknown[];
let listener: BroadcastChannel;

beforeEach(() => {
  // Timeouts and intervals are faked together with the date, because an advance is aimed with
  // `setTimeout` and has to fire exactly when a test moves the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(T0);
  heard = [];
  listener = new BroadcastChannel('halvoraTimerChannel');
  listener.onmessage = (event) => heard.push(event.data);
});

afterEach(() => {
  // Closed after each test, so that a late message cannot land in the list of the next one.
  listener.close();
  closeTimerChannel();
  vi.useRealTimers();
});

/**
 * Sets the date without firing any timeout, and counts from T0 rather than from the last call:
 * `at(600_000)` is ten minutes after the start whatever came before.
 */
const at = (ms: number): void => {
  vi.setSystemTime(T0 + ms);
};

describe('the clock of a timer on a fake clock', () => {
  // A pause keeps the remaining time and drops the end; a resume sets a new end at now plus what
  // was left. Part seconds are rounded up on the clock: 12.3 s shows 00:13, and 2.4 s later 9.9 s
  // shows 00:10.
  it('paused with 12.3 s left and resumed 10 minutes later counts on from 00:13', () => {
    show({ index: 1, running: true, endsAt: T0 + 12_300 });
    timerToggle('timer-1');
    expect(timer().timer).toMatchObject({ running: false, endsAt: null, remainingMs: 12_300 });
    at(600_000);
    expect(clock()).toBe('00:13');
    timerToggle('timer-1');
    expect(timer().timer.endsAt).toBe(T0 + 600_000 + 12_300);
    at(600_000 + 2_400);
    expect(clock()).toBe('00:10');
    expect(storedTimer()).toMatchObject({ running: true, endsAt: T0 + 612_300 });
  });

  it('a running timer at 00:01 goes over time, red and "WAKTU HABIS"-worthy, one to two seconds later', () => {
    show({ index: 2, running: true, endsAt: T0 + 1_000 });
    expect(clock()).toBe('00:01');
    // One second past the end, so the remaining time is −1000 ms and the counter turns to a plus
    // sign.
    at(2_000);
    expect(clock()).toBe('+00:01');
    expect(getSourceMeta(timer()).counter).toBe('+00:01');
  });

  // Adjusting works across zero in both directions: −30 s plus 60 s gives 00:30, and 10 s minus 60
  // s gives −50 s, shown as +00:50. A paused timer stays paused, a running one keeps running.
  it.each([
    ['paused at +00:30, +1 menit', { running: false, remainingMs: -30_000 }, 60_000, '00:30'],
    ['paused at 00:30, −1 menit', { running: false, remainingMs: 30_000 }, -60_000, '+00:30'],
    ['running at 04:00, +1 menit', { running: true, endsAt: T0 + 240_000 }, 60_000, '05:00'],
    ['running at 00:10, −1 menit', { running: true, endsAt: T0 + 10_000 }, -60_000, '+00:50'],
  ])('%s shows %s', (_label, state, delta, expected) => {
    show({ index: 1, ...state });
    timerAdjust('timer-1', delta);
    expect(clock()).toBe(expected);
  });

  // The columns after the state are the index asked for, whether to keep running, then the
  // expected index and length in milliseconds. An index of −3 is held at 0. Reset is a move to the
  // current index without keeping it running.
  it.each([
    ['Next keeps it running at the full length', { running: true, endsAt: T0 + 5_000 }, 2, true, 2, 120_000],
    ['Prev past the first stays on the first', { running: true, endsAt: T0 + 5_000 }, -3, true, 0, 60_000],
    ['Reset stops it at the full length', { running: true, endsAt: T0 + 5_000 }, 1, false, 1, 300_000],
    ['a paused timer stays paused', { running: false, remainingMs: 4_000 }, 2, true, 2, 120_000],
  ])('%s', async (_label, state, index, keepRunning, expectedIndex, duration) => {
    show({ index: 1, ...state });
    timerGoTo('timer-1', index, keepRunning);
    // The flag only preserves a running state and never starts a timer: with `keepRunning` true a
    // paused timer remains paused on its new segment.
    const running = keepRunning && state.running;
    expect(timer().timer).toMatchObject({
      index: expectedIndex,
      running,
      remainingMs: duration,
      endsAt: running ? T0 + duration : null,
    });
    expect(storedTimer()).toEqual(timer().timer);
    // Delivery between channels is asynchronous, hence the wait. The list must hold exactly one
    // message, so one move may announce itself only once.
    await vi.waitFor(() => expect(heard).toEqual([{ type: 'timer-update' }]));
  });

  it('without segments nothing starts or moves', () => {
    show({ running: false, remainingMs: 5_000 }, [{ id: 'rd-1', name: 'Kosong', items: [] }]);
    expect(timerToggle('timer-1')).toBe(false);
    expect(timerGoTo('timer-1', 1)).toBe(false);
    expect(timer().timer.running).toBe(false);
    // Setting up the show writes nothing to storage, so an empty store proves that the refused
    // actions wrote nothing either.
    expect(localStorage.getItem(STORE_KEYS.sources)).toBeNull();
  });

  it('choosing a rundown stops the timer on its first segment', () => {
    show({ index: 2, running: true, endsAt: T0 + 5_000 });
    // Choosing the rundown the timer already runs also resets it: index 2 goes back to 0, and the
    // length becomes the 60 s of the first segment.
    selectRundownForTimer('timer-1', 'rd-1');
    expect(timer().timer).toMatchObject({
      rundownId: 'rd-1',
      index: 0,
      running: false,
      endsAt: null,
      remainingMs: 60_000,
    });
    // An id that is not found unbinds the timer and leaves it with no time, rather than keeping
    // the rundown it had.
    selectRundownForTimer('timer-1', 'gone');
    expect(timer().timer).toMatchObject({ rundownId: null, remainingMs: 0 });
  });
});

describe('auto-advance', () => {
  it('moves a running timer on segment 2 of 3 to segment 3 at once, counting from the check', () => {
    show({ index: 1, running: true, endsAt: T0 + 10_000 });
    expect(nextAdvanceAt()).toBe(T0 + 10_000);
    // One millisecond before the end nothing is due, but this refresh aims a timeout with a delay
    // of 1 ms, below the 250 ms limit for aiming.
    at(9_999);
    refreshTimers();
    expect(timer().timer.index).toBe(1);
    // The aimed timeout fires at the end moment, before the next 250 ms tick.
    vi.advanceTimersByTime(1);
    // The new end is counted from the moment of the advance: 10 s into the test plus the 120 s of
    // the third segment.
    expect(timer().timer).toMatchObject({ index: 2, running: true, endsAt: T0 + 10_000 + 120_000 });
  });

  it('on the last segment runs on into overtime, and happens once', () => {
    // There is no segment to move to, so the end time stays in the past and the clock runs over.
    // Two refreshes in a row must not write to the store, since a timer in overtime is refreshed
    // four times a second.
    show({ index: 2, running: true, endsAt: T0 + 1_000 });
    at(5_000);
    refreshTimers();
    refreshTimers();
    expect(timer().timer).toMatchObject({ index: 2, running: true, endsAt: T0 + 1_000 });
    expect(nextAdvanceAt()).toBeNull();
    expect(localStorage.getItem(STORE_KEYS.sources)).toBeNull();
  });

  it('leaves rundowns without auto-advance alone', () => {
    show({ index: 0, running: true, endsAt: T0 + 1_000 }, [{ ...RUNDOWN, autoAdvance: false }]);
    at(5_000);
    refreshTimers();
    expect(timer().timer.index).toBe(0);
  });

  it.each([
    ['+30 s', 30_000],
    ['−1 h', -3_600_000],
  ])('after a clock step of %s carries on from the new time', (_label, step) => {
    // The end is an absolute time, so a step of the clock changes what is left. At +30 s the 20 s
    // are used up and the next segment ends at 30 s plus 300 s; at −1 h there are 3620 s left and
    // nothing advances.
    show({ index: 0, running: true, endsAt: T0 + 20_000 });
    at(step);
    refreshTimers();
    const advanced = step > 20_000 - 0;
    expect(timer().timer.index).toBe(advanced ? 1 : 0);
    if (advanced) expect(timer().timer.endsAt).toBe(T0 + step + 300_000);
    expect(clock()).not.toMatch(/NaN|-/);
    expect(clock()).toBe(advanced ? '05:00' : formatClock(20_000 - step));
  });
});

describe('rundowns at start-up and TAKE', () => {
  it.each([['{broken'], ['{"a":1}'], ['null']])(
    'stored %s loads as no rundown: "Pilih rundown", TAKE refused',
    (text) => {
      // The order matters: the show is set up first, then the unusable text is stored and loaded
      // over its rundowns. The timer still names rd-1, which now leads nowhere. The texts cover
      // broken JSON, an object in place of a list, and null.
      show({ running: false });
      localStorage.setItem(STORE_KEYS.rundowns, text);
      recordsForTest.rundowns = loadRundowns();
      expect(records.rundowns).toEqual([]);
      expect(getSourceMeta(timer())).toEqual({ title: 'Pilih rundown', counter: '—' });
      expect(getTakeRefusal(timer())).toBe('Timer Panggung: pilih rundown yang punya segmen dulu — TAKE dibatalkan.');
      // Not written back on load.
      expect(localStorage.getItem(STORE_KEYS.rundowns)).toBe(text);
    },
  );

  it('a new timer source runs the first rundown, or a new "Rundown 1"', () => {
    resetShow();
    // The rundown is bound through the creation hook, which has to be plugged in before the first
    // source is added.
    plugKind('timer', { onCreate: (source) => bindNewTimer(source.id) });
    const first = addSource('timer') as DeepReadonly<TimerSource>;
    expect(records.rundowns).toHaveLength(1);
    expect(records.rundowns[0]).toMatchObject({
      name: 'Rundown 1',
      items: [{ speaker: 'Pembicara 1', title: 'Sambutan', durationSec: 300, notes: '' }],
    });
    // Fetched again by id, so that the binding is checked in the records and not on the object
    // `addSource` returned.
    const bound = records.sources.find((source) => source.id === first.id) as DeepReadonly<TimerSource>;
    expect(bound.timer).toMatchObject({ rundownId: records.rundowns[0].id, index: 0, remainingMs: 300_000 });
    addSource('timer', {}, Date.now() + 1);
    // The second timer finds a rundown and uses it; only an empty list leads to a new one.
    expect(records.rundowns).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.rundowns) ?? '[]')).toHaveLength(1);
  });
});

it('a store that refuses the advance is tried again on the next tick, not in a spin', () => {
  show({ index: 0, running: true, endsAt: T0 + 1_000 });
  // Each write fails as it would on a full store, and the warnings are silenced.
  const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    at(1_000);
    refreshTimers();
    // Counted after the first refresh. The advance was due at exactly this moment, so the delay is
    // 0 and no timeout is aimed; 200 ms later, still within one tick, the count must be the same.
    // The index stays 0 because the write did not succeed.
    const tries = setItem.mock.calls.length;
    vi.advanceTimersByTime(200);
    expect(setItem.mock.calls.length).toBe(tries);
    expect(timer().timer.index).toBe(0);
  } finally {
    // Restored even when an assertion fails, or later tests would run with a store that throws.
    setItem.mockRestore();
    warn.mockRestore();
  }
});

describe('the timer key', () => {
  // Built in the body of the block and not in a hook, because the table below uses these values
  // while the tests are being collected.
  const [lyrics, timerA, timerB] = parseSourceList([
    { id: 'lyrics-1', kind: 'lyrics' },
    { id: 'timer-a', kind: 'timer' },
    { id: 'timer-b', kind: 'timer' },
  ]);

  // PROGRAM comes first when both buses hold a timer; PREVIEW counts only when PROGRAM is empty or
  // holds another kind.
  it.each([
    ['the timer on PROGRAM', timerA, timerB, 'timer-a'],
    ['the timer on PREVIEW when PROGRAM holds lyrics', lyrics, timerB, 'timer-b'],
    ['the timer on PREVIEW when PROGRAM is empty', undefined, timerB, 'timer-b'],
    ['nothing without a timer on either bus', lyrics, lyrics, undefined],
  ])('acts on %s', (_name, program, preview, id) => {
    expect(timerKeyTarget(program, preview)?.id).toBe(id);
  });
});
