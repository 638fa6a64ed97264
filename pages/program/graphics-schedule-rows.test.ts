/*
 * Checks how a rundown becomes schedule rows: their clock times, their names, and which row is
 * current or next. The inputs go through the same kind of normalising as stored data, and the two
 * small helpers for wrapping clock times and choosing the first board row are also tested
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGraphics } from '../../common/graphics-record';
import { normalizeRundownList } from '../../common/rundown-record';
import { parseSourceList } from '../../common/source-record';
import { clockOfMinutes, firstBoardRow, scheduleItems } from './graphics-schedule-rows';

/**
 * Builds one rundown, rd-1, with a segment per entry in `minutes`; only the first has a speaker.
 * The given schedule is spread after the default rundown id, so a case can override it.
 */
function rowsFor(schedule: Record<string, unknown>, minutes: number[], timer?: Record<string, unknown>) {
  const rundowns = normalizeRundownList([
    {
      id: 'rd-1',
      items: minutes.map((m, i) => ({ speaker: i === 0 ? 'MC' : '', title: `Acara ${i + 1}`, durationSec: m * 60 })),
    },
  ]);
  // The lyrics source is there in every case, so finding the timer means passing over a source of
  // another kind.
  const sources = parseSourceList([
    { id: 'lyrics-1', kind: 'lyrics' },
    ...(timer ? [{ id: 'timer-1', kind: 'timer', timer }] : []),
  ]);
  return scheduleItems(normalizeGraphics({ schedule: { rundownId: 'rd-1', ...schedule } }).schedule, rundowns, sources);
}

describe('schedule rows', () => {
  // 23:30 is minute 1410. Adding 45 gives 1455, which wraps to 15, and 20 more gives 00:35. The
  // last segment's own length never shows, as a row carries only its start.
  it('run across midnight: 23:30 with 45 and 20 minutes lists 23:30, 00:15 and 00:35', () => {
    const { rows } = rowsFor({ startTime: '23:30' }, [45, 20, 10]);
    expect(rows.map((row) => row.time)).toEqual(['23:30', '00:15', '00:35']);
  });

  // The running sum keeps its fractions and is rounded only for display. From 19:00, minute 1140,
  // a segment of 29:40 reaches 1169.67 and reads 19:30, while 29:20 reaches 1169.33 and reads
  // 19:29.
  it.each([
    [29 + 40 / 60, '19:30'],
    [59 + 40 / 60, '20:00'],
    [29 + 20 / 60, '19:29'],
  ])('a first segment of %d minutes puts the second at %s', (minutes, second) => {
    expect(rowsFor({ startTime: '19:00' }, [minutes, 5]).rows[1].time).toBe(second);
  });

  it('names rows by speaker (title below), else title', () => {
    const { rows } = rowsFor({}, [10, 10]);
    expect(rows).toEqual([
      { time: '19:00', name: 'MC', sub: 'Acara 1' },
      { time: '19:10', name: 'Acara 2', sub: '' },
    ]);
  });

  it('an unreadable start time starts at 19:00', () => {
    expect(rowsFor({ startTime: '25:99' }, [10]).rows[0].time).toBe('19:00');
  });

  // The last two columns are row indexes counted from zero. A timer index past the end is held at
  // the last row, so 9 becomes 2 and nothing is next.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, number | null, number | null]>([
    ['no timer: the first row is next', {}, undefined, null, 0],
    ['a timer on row 2', {}, { rundownId: 'rd-1', index: 1 }, 1, 2],
    ['a timer on the last row: no next', {}, { rundownId: 'rd-1', index: 2 }, 2, null],
    ['a timer beyond the rows', {}, { rundownId: 'rd-1', index: 9 }, 2, null],
    ['a timer of another rundown', {}, { rundownId: 'rd-2', index: 1 }, null, 0],
    ['not following the timer', { followTimer: false }, { rundownId: 'rd-1', index: 1 }, null, 0],
  ])('current and next: %s', (_name, schedule, timer, current, next) => {
    expect(rowsFor(schedule, [10, 10, 10], timer)).toMatchObject({ current, next });
  });

  it('without a rundown, or with a deleted one, there are no rows', () => {
    expect(rowsFor({ rundownId: '' }, [10]).rows).toEqual([]);
    expect(rowsFor({ rundownId: 'rd-gone' }, [10]).rows).toEqual([]);
  });

  // With the current row at index 8 the window would start at 6, but seven rows must fit into ten,
  // so it starts at 3. Four rows give a negative start, which is raised to 0.
  it('ten rows with the timer on row 9 show rows 4 to 10', () => {
    expect(firstBoardRow(10, 8)).toBe(3);
    expect(firstBoardRow(10, null)).toBe(0);
    expect(firstBoardRow(4, 3)).toBe(0);
    expect(firstBoardRow(10, 4)).toBe(2);
  });

  // Rounding comes before wrapping, so 1439.6 becomes 1440 and reads 00:00, not 24:00. Negative
  // minutes count back from midnight.
  it.each([
    [1440, '00:00'],
    [1439.6, '00:00'],
    [-30, '23:30'],
    [3000, '02:00'],
  ])('%d minutes after midnight read %s', (minutes, text) => {
    expect(clockOfMinutes(minutes)).toBe(text);
  });
});
