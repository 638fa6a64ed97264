// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { RundownSegment } from '../../common/rundown-record';
import type { TimerSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { records, type DeepReadonly } from '../records/records';
import { resetShow } from '../switcher/test-support';
import { currentSegmentText, timerReadout } from './properties';

/**
 * Local time on purpose: the finish time is formatted in the machine's zone, so the clock must
 * read 18:00 wherever the tests run.
 */
const T0 = new Date(2026, 11, 24, 18, 0, 0).getTime();

/**
 * Every segment shares one id, which is enough because the line under test reads only speaker,
 * title and position.
 */
const segment = (speaker: string, title: string): RundownSegment => ({
  id: 's',
  speaker,
  title,
  durationSec: 60,
  notes: '',
  notesOn: true,
});

describe('the current segment line', () => {
  it.each([
    [[], 0, 'Belum ada segmen'],
    [[segment('MC', 'Sambutan')], 0, '1. MC — Sambutan'],
    [[segment('MC', '')], 0, '1. MC'],
    [[segment('', 'Pujian')], 0, '1. Pujian'],
    [[segment('', ''), segment('', '')], 5, '2. Segmen'],
  ])('%j at %d reads %j', (items, index, text) => {
    // The last case covers two rules at once: index 5 is pulled back to the second of two
    // segments, and a segment without speaker or title gets the general name.
    expect(currentSegmentText(items, index)).toBe(text);
  });
});

describe('the moving parts of the timer properties', () => {
  const RUNDOWN: PlainRecord = {
    id: 'rd-1',
    warnSec: 30,
    items: [
      { id: 'a', durationSec: 600 },
      { id: 'b', durationSec: 300 },
      { id: 'c', durationSec: 120 },
    ],
  };
  // The case's fields are spread after the default rundown id, so a case can replace it, as the
  // one with the id 'gone' does.
  const withTimer = (timer: PlainRecord): TimerSource => {
    resetShow({
      sources: [{ id: 'timer-1', kind: 'timer', name: 'T', timer: { rundownId: 'rd-1', ...timer } }],
      rundowns: [RUNDOWN],
    });
    return records.sources[0] as DeepReadonly<TimerSource>;
  };

  beforeEach(() => resetShow());

  // Segment b lasts 300 s: 150 s left gives 50 percent, 30 s left gives 90. Those 30 s equal the
  // rundown's warning limit, which shows that the limit itself already warns. Index 9 falls back
  // to the last segment, and a single millisecond over already counts as time up.
  it.each([
    ['running with time', { index: 1, running: true, endsAt: T0 + 150_000 }, '02:30', '', 50, 'BERJALAN'],
    ['paused in the warning', { index: 1, running: false, remainingMs: 30_000 }, '00:30', 'warning', 90, 'JEDA'],
    ['over time', { index: 1, running: true, endsAt: T0 - 61_000 }, '+01:01', 'over', 100, 'WAKTU HABIS'],
    ['paused over time', { index: 9, running: false, remainingMs: -1 }, '+00:01', 'over', 100, 'WAKTU HABIS'],
  ])('%s', (_label, timer, clock, tone, progress, badge) => {
    const readout = timerReadout(withTimer(timer), T0);
    expect(readout).toMatchObject({ clock, tone, badge: { text: badge } });
    // Compared with a tolerance because the percentage comes from a floating-point division.
    expect(readout.progress).toBeCloseTo(progress, 6);
  });

  it('sums the rundown and estimates the finish from the time left and the later segments', () => {
    // The sum is 18:04:30; the format has no seconds, so 18.04 is shown.
    const readout = timerReadout(withTimer({ index: 1, running: true, endsAt: T0 + 150_000 }), T0);
    // 18:00 + 2:30 left + 2:00 of the last segment.
    expect(readout.summary).toBe('· total 17:00 · selesai ± 18.04');
    // Ten minutes of overtime are not subtracted: the current segment counts as zero and only the
    // last segment's 2:00 is added to 18:00.
    const over = timerReadout(withTimer({ index: 1, running: true, endsAt: T0 - 600_000 }), T0);
    expect(over.summary).toBe('· total 17:00 · selesai ± 18.02');
  });

  it('without a rundown: dashes and nothing to sum', () => {
    // The id matches no rundown, so the timer has no segments and the readout stops before any
    // arithmetic.
    const readout = timerReadout(withTimer({ rundownId: 'gone' }), T0);
    expect(readout).toEqual({ clock: '00:00', tone: '', progress: 0, badge: { text: '—', tone: 'none' }, summary: '' });
  });
});
