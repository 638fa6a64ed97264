// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../../common/store-keys';
import type { TimerSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { records, type DeepReadonly } from '../records/records';
import {
  addRundownItem,
  deleteRundown,
  duplicateRundown,
  moveRundownItem,
  readSegmentDuration,
  removeRundownItem,
  updateRundownItem,
  updateRundownSettings,
} from './rundown-edits';
import { resetShow } from '../switcher/test-support';
import { closeTimerChannel, timerToggle } from './state';

/**
 * A fixed instant for the faked clock; end times are written as offsets from it. Months count from
 * 0 in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 24, 18, 0, 0);

/**
 * Builds a rundown from segment lengths in seconds. Segment ids contain the rundown id and count
 * from 0, titles count from 1: the second segment of rd-1 is "rd-1-s1", titled "Segmen 2". Ids
 * thus stay distinct across several rundowns.
 */
const rundown = (id: string, durations: number[]): PlainRecord => ({
  id,
  name: `Acara ${id}`,
  items: durations.map((durationSec, i) => ({ id: `${id}-s${i}`, title: `Segmen ${i + 1}`, durationSec })),
});

/**
 * The given timer fields are spread last and so can override the rundown id. By default nothing is
 * on PROGRAM, which keeps the on-air rule out of tests that are not about it.
 */
function show(timer: PlainRecord, options: { programId?: string; rundowns?: PlainRecord[] } = {}): void {
  resetShow({
    sources: [{ id: 'timer-1', kind: 'timer', name: 'Timer', timer: { rundownId: 'rd-1', ...timer } }],
    rundowns: options.rundowns ?? [rundown('rd-1', [300, 600, 120])],
    switcher: { programId: options.programId ?? null },
  });
}

/**
 * Reads the record anew at each call, so an assertion after an edit sees the outcome and not an
 * earlier object.
 */
const timer = () => (records.sources[0] as DeepReadonly<TimerSource>).timer;
const stored = (): PlainRecord[] => JSON.parse(localStorage.getItem(STORE_KEYS.rundowns) ?? 'null');

beforeEach(() => {
  // Only the date is faked; timeouts and intervals keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  closeTimerChannel();
  vi.useRealTimers();
});

describe('typed segment lengths', () => {
  // The limits are 5 seconds and 24 hours: "5" is just accepted, "0:04" is refused, and 25 hours
  // are cut to 86400 s. Three parts are read as hours, minutes and seconds, so "0:04:00" is 240 s.
  it.each([
    ['4', null],
    ['0:04', null],
    ['abc', null],
    ['-5:00', null],
    ['5', 5],
    ['0:04:00', 240],
    ['4:30', 270],
    ['7.6', 8],
    ['25:00:00', 24 * 3600],
  ])('%j gives %j', (text, seconds) => {
    expect(readSegmentDuration(text)).toBe(seconds);
  });
});

describe('timers follow the edits of their rundown', () => {
  it('the current, never-started segment from 5:00 to 7:30 changes the paused clock', () => {
    // The remaining 300000 ms equal the old length of 300 s, which is how a never-started segment
    // is told apart. It then takes the new length, 450 × 1000 ms.
    show({ index: 0, running: false, remainingMs: 300_000 });
    updateRundownItem('rd-1', 0, { durationSec: 450 });
    expect(timer().remainingMs).toBe(450_000);
    expect(stored()[0]).toMatchObject({ items: [{ durationSec: 450 }, {}, {}] });
  });

  // Each case breaks one condition: the first has only 200 s of 300 left, the second has its full
  // length but stands on index 1 while index 0 is edited.
  it.each([
    ['paused after it was started', { index: 0, running: false, remainingMs: 200_000 }, 200_000],
    ['another segment', { index: 1, running: false, remainingMs: 600_000 }, 600_000],
  ])('a timer %s keeps its clock', (_label, state, remaining) => {
    show(state);
    updateRundownItem('rd-1', 0, { durationSec: 450 });
    expect(timer().remainingMs).toBe(remaining);
  });

  it('a running timer keeps its clock', () => {
    show({ index: 0, running: true, endsAt: T0 + 100_000 });
    updateRundownItem('rd-1', 0, { durationSec: 450 });
    expect(timer()).toMatchObject({ running: true, endsAt: T0 + 100_000 });
  });

  it('removing the last segment while the timer is on it stops it on the new last one at its full length', () => {
    // Index 2 no longer exists once two segments are left, so the timer lands on index 1 with its
    // full 600 s; the 10 s it still had are dropped.
    show({ index: 2, running: true, endsAt: T0 + 10_000 });
    removeRundownItem('rd-1', 2);
    expect(timer()).toMatchObject({ index: 1, running: false, endsAt: null, remainingMs: 600_000 });
  });

  it('moving and appending leave the index alone; the last segment cannot be removed', () => {
    show({ index: 1, running: false, remainingMs: 600_000 });
    // The order becomes 600, 300, 120, and a timer on index 1 now stands on the segment of 300 s:
    // it keeps the position, not the segment.
    moveRundownItem('rd-1', 1, -1);
    addRundownItem('rd-1');
    expect(timer().index).toBe(1);
    expect(records.rundowns[0].items.map((item) => [item.title, item.durationSec])).toEqual([
      ['Segmen 2', 600],
      ['Segmen 1', 300],
      ['Segmen 3', 120],
      ['Segmen 4', 300],
    ]);
    // With one segment there is nothing to swap with at index 1, and removing it would leave the
    // rundown empty.
    show({}, { rundowns: [rundown('rd-1', [300])] });
    expect(removeRundownItem('rd-1', 0)).toBe(false);
    expect(moveRundownItem('rd-1', 0, 1)).toBe(false);
  });
});

describe('rundowns', () => {
  it('settings: the name trimmed and cut, empty as "Rundown"; the warning kept within 0…3600', () => {
    show({});
    updateRundownSettings('rd-1', { name: `  ${'n'.repeat(70)}  `, warnSec: 4000 });
    expect(records.rundowns[0]).toMatchObject({ name: 'n'.repeat(60), warnSec: 3600 });
    updateRundownSettings('rd-1', { name: '   ', warnSec: Number.NaN });
    expect(records.rundowns[0]).toMatchObject({ name: 'Rundown', warnSec: 0 });
  });

  it('a copy has new ids and "(salinan)"', () => {
    show({});
    const copy = duplicateRundown('rd-1');
    expect(copy).toMatchObject({ name: 'Acara rd-1 (salinan)' });
    expect(copy?.id).not.toBe('rd-1');
    const ids = new Set(records.rundowns.flatMap((entry) => entry.items.map((item) => item.id)));
    // Two rundowns of three segments make six distinct ids; a copy that kept the old ones would
    // give three.
    expect(ids.size).toBe(6);
  });

  it('the one used by the timer on PROGRAM and the last one cannot be deleted', () => {
    // The timer is not running here: being on PROGRAM is enough to protect its rundown. The second
    // show has no timer on PROGRAM and tests the rule of the last rundown alone.
    show({}, { programId: 'timer-1', rundowns: [rundown('rd-1', [300]), rundown('rd-2', [60])] });
    expect(deleteRundown('rd-1')).toBe(false);
    expect(records.rundowns).toHaveLength(2);
    show({}, { rundowns: [rundown('rd-1', [300])] });
    expect(deleteRundown('rd-1')).toBe(false);
  });

  it('deleting moves its timers to the first one left, stopped', () => {
    show({ running: true, endsAt: T0 + 5000 }, { rundowns: [rundown('rd-1', [300]), rundown('rd-2', [60])] });
    expect(deleteRundown('rd-1')).toBe(true);
    expect(timer()).toMatchObject({ rundownId: 'rd-2', index: 0, running: false, remainingMs: 60_000 });
    expect(stored().map((entry) => entry.id)).toEqual(['rd-2']);
    // Starting the timer shows that it is bound to a usable rundown and not merely reset.
    expect(timerToggle('timer-1')).toBe(true);
  });
});
