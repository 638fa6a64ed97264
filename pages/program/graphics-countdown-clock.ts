// Where the countdown stands at a moment, from its stored moments and the clock alone.
import type { Countdown } from '../../common/graphics-record';
import { formatCountdown, msUntilCountdownChange, untilMoment } from '../../common/timer-clock';

export interface CountdownTarget {
  /** Moment of zero; null for a duration countdown not started. */
  target: number | null;
  /** Full length for the progress bar; null in mode "until". */
  total: number | null;
}

/** Mode "until" counts to its clock time by the rule the operator's readout shares; "duration" to `endsAt`. */
export function countdownTarget(countdown: Countdown, now: number): CountdownTarget {
  if (countdown.mode === 'until') return { target: untilMoment(countdown.until, now), total: null };
  const minutes = countdown.minutes > 0 ? Math.max(1, countdown.minutes) : 5;
  return { target: countdown.endsAt > 0 ? countdown.endsAt : null, total: minutes * 60_000 };
}

export interface CountdownShown {
  /** The label above the number; empty at zero. */
  label: string;
  /** The remaining time, or the done text at zero. */
  number: string;
  done: boolean;
  /** 0…100, or null without a bar. */
  progress: number | null;
  /** Milliseconds until the number changes; null while it stands still. */
  nextChangeMs: number | null;
}

export function countdownShown(countdown: Countdown, now: number): CountdownShown {
  const { target, total } = countdownTarget(countdown, now);
  const remaining = target === null ? (total ?? 0) : Math.max(0, target - now);
  const bar = total === null ? null : Math.min(100, Math.max(0, (1 - remaining / total) * 100));
  if (target !== null && remaining === 0) {
    return { label: '', number: countdown.doneText || '00:00', done: true, progress: bar, nextChangeMs: null };
  }
  return {
    label: countdown.label,
    number: formatCountdown(remaining),
    done: false,
    progress: bar,
    nextChangeMs: target === null ? null : msUntilCountdownChange(target - now),
  };
}
