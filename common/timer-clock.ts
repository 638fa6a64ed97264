// Shared clocks of timers and countdowns: every page derives the digits it shows from a stored
// moment and its own wall clock, so these rules must be the same everywhere.
import { parseClockTime } from './graphics-record';
import { readNumber } from './values';

/** What a running or paused timer needs to say how much time is left. */
export interface TimerClock {
  running: boolean;
  endsAt: number | null;
  remainingMs: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Whole seconds as "m:ss"-style text: hours without a leading zero only when there are any. */
function clockText(totalSeconds: number): string {
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/**
 * Timer clock from milliseconds: whole seconds rounded up, hours only when there are any, "+" when
 * over time. A value that is no finite number shows dashes rather than "NaN" on a stage display.
 */
export function formatClock(ms: number): string {
  if (!Number.isFinite(ms)) return '--:--';
  const text = clockText(Math.ceil(Math.abs(ms) / 1000));
  return ms < 0 ? `+${text}` : text;
}

/** A count down to zero: like the timer clock, but time past zero reads as zero. */
export function formatCountdown(ms: number): string {
  return formatClock(Number.isFinite(ms) ? Math.max(0, ms) : ms);
}

/** Time left in the current segment; at or below 0 the time is up. */
export function timerRemaining(timer: TimerClock, now: number = Date.now()): number {
  return timer.running && timer.endsAt !== null ? timer.endsAt - now : timer.remainingMs;
}

/**
 * A typed duration in seconds: parts separated by ":" folded as minutes and hours ("4:30" → 270,
 * an empty part is 0); null when a part is no number or negative.
 */
export function parseDuration(text: string): number | null {
  let total = 0;
  for (const part of text.trim().split(':')) {
    const value = readNumber(part);
    if (!Number.isFinite(value) || value < 0) return null;
    total = total * 60 + value;
  }
  return total;
}

/**
 * Milliseconds until `formatClock(remaining)` shows other digits, as the remaining time falls by
 * one per elapsed millisecond. Above zero a second is shown until the remaining time reaches its
 * lower whole second; over time the next second shows once that whole second has been passed.
 */
export function msUntilClockChange(remainingMs: number): number | null {
  if (!Number.isFinite(remainingMs)) return null;
  if (remainingMs > 0) {
    const shown = Math.ceil(remainingMs / 1000);
    return remainingMs - (shown - 1) * 1000;
  }
  const over = -remainingMs;
  // Clocks tick in whole milliseconds: one past the whole second is the first to show the next.
  return Math.ceil(over / 1000) * 1000 - over + 1;
}

/** Like `msUntilClockChange` for a countdown that stops at zero: none once it got there. */
export function msUntilCountdownChange(remainingMs: number): number | null {
  if (!Number.isFinite(remainingMs) || remainingMs <= 0) return null;
  return msUntilClockChange(remainingMs);
}

const HALF_DAY_MS = 12 * 3600 * 1000;

/**
 * The moment a countdown "until" a clock time reaches zero: today at that time, or tomorrow when
 * today's is more than 12 hours past (00:05 set at 23:50); less than 12 hours past it is done.
 * An unreadable time counts as 19:30, the stored default.
 */
export function untilMoment(until: string, now: number): number {
  const time = parseClockTime(until) ?? { hours: 19, minutes: 30 };
  const day = new Date(now);
  day.setHours(time.hours, time.minutes, 0, 0);
  if (now - day.getTime() > HALF_DAY_MS) day.setDate(day.getDate() + 1);
  return day.getTime();
}
