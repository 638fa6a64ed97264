// The rows of the schedule graphic: each segment of the chosen rundown with its clock time, counted
// from the start time, and the segment a timer of that rundown stands on.
import { parseClockTime, type Schedule } from '../../common/graphics-record';
import type { Rundown } from '../../common/rundown-record';
import type { Source } from '../../common/source-record';

export interface ScheduleRow {
  time: string;
  name: string;
  /** The title under the speaker's name; empty without a speaker. */
  sub: string;
}

export interface ScheduleRows {
  rows: ScheduleRow[];
  /** Index of the row a timer stands on, or null. */
  current: number | null;
  /** Index of the row after it (the first row without a current one), or null. */
  next: number | null;
}

export const BOARD_ROWS = 7;

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as "hh:mm", rounded to the minute and wrapping past midnight. */
export function clockOfMinutes(minutes: number): string {
  const whole = Math.round(minutes);
  const ofDay = ((whole % 1440) + 1440) % 1440;
  return `${two(Math.floor(ofDay / 60))}:${two(ofDay % 60)}`;
}

export function scheduleItems(
  schedule: Schedule,
  rundowns: readonly Rundown[],
  sources: readonly Source[],
): ScheduleRows {
  const rundown = schedule.rundownId ? rundowns.find((entry) => entry.id === schedule.rundownId) : undefined;
  if (!rundown || rundown.items.length === 0) return { rows: [], current: null, next: null };
  const start = parseClockTime(schedule.startTime) ?? { hours: 19, minutes: 0 };
  let running = start.hours * 60 + start.minutes;
  const rows = rundown.items.map((segment) => {
    const row = {
      time: clockOfMinutes(running),
      name: segment.speaker || segment.title || 'Segmen',
      sub: segment.speaker ? segment.title : '',
    };
    running += segment.durationSec / 60;
    return row;
  });
  let current: number | null = null;
  if (schedule.followTimer) {
    const timer = sources.find((source) => source.kind === 'timer' && source.timer.rundownId === rundown.id);
    if (timer?.kind === 'timer') current = Math.min(Math.max(0, timer.timer.index), rows.length - 1);
  }
  const nextIndex = current === null ? 0 : current + 1;
  return { rows, current, next: nextIndex < rows.length ? nextIndex : null };
}

/** The first row the board shows: the current row third from the top where the rows allow. */
export function firstBoardRow(count: number, current: number | null): number {
  return Math.max(0, Math.min((current ?? 0) - 2, count - BOARD_ROWS));
}
