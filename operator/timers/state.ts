// Timer sources and their rundowns: the operations that change them. Only this page writes them;
// every page that shows a timer computes its digits from the stored end moment and its own clock.
import { DEFAULT_SEGMENT_SEC, normalizeRundownList, type Rundown } from '../../common/rundown-record';
import { makeId } from '../../common/record-fields';
import type { Source, TimerMember, TimerSource } from '../../common/source-record';
import { timerRemaining } from '../../common/timer-clock';
import { updateRundowns } from '../records/rundowns';
import { updateSources } from '../records/sources';
import { records, type DeepReadonly } from '../records/records';
import { getRundown, timerItems } from '../switcher/source-readiness';
import { getSource } from '../switcher/sources';
import { closeTimerChannel, postTimerUpdate, refreshTimerReadouts, setTimerReadoutRefresh } from './channel';

export { closeTimerChannel, getRundown, postTimerUpdate, setTimerReadoutRefresh, timerItems };

/** Appends a rundown with one opening segment; "Rundown {n}" unless named. */
export function createRundown(name?: string, now: number = Date.now()): DeepReadonly<Rundown> | undefined {
  const rundown = {
    id: makeId('rd', now),
    name: name ?? `Rundown ${records.rundowns.length + 1}`,
    items: [{ id: makeId('seg', now), speaker: 'Pembicara 1', title: 'Sambutan', durationSec: DEFAULT_SEGMENT_SEC }],
  };
  if (!updateRundowns((list) => [...list, ...normalizeRundownList([rundown])])) return undefined;
  return records.rundowns[records.rundowns.length - 1];
}

/**
 * Merges a patch into a timer member, saves the source list and tells the timer pages. Returns
 * whether it was stored.
 */
export function setTimer(id: string, patch: Partial<TimerMember>): boolean {
  const stored = updateSources((sources) => {
    const entry = sources.find((source) => source.id === id);
    if (entry?.kind === 'timer') entry.timer = { ...entry.timer, ...patch };
  });
  if (stored) postTimerUpdate();
  refreshTimerReadouts();
  return stored;
}

function liveTimer(id: string): DeepReadonly<TimerSource> | undefined {
  const source = getSource(id);
  return source?.kind === 'timer' ? source : undefined;
}

/**
 * Goes to a segment (kept within the rundown) at its full length. It keeps running only when asked
 * and it ran; a running one counts from `now`.
 */
export function timerGoTo(id: string, index: number, keepRunning = true, now: number = Date.now()): boolean {
  const source = liveTimer(id);
  const items = source ? timerItems(source) : [];
  if (!source || items.length === 0) return false;
  const target = Math.min(items.length - 1, Math.max(0, Math.trunc(index)));
  const duration = items[target].durationSec * 1000;
  const running = keepRunning && source.timer.running;
  return setTimer(id, { index: target, running, remainingMs: duration, endsAt: running ? now + duration : null });
}

/** Start or pause; a timer paused over time resumes over time. */
export function timerToggle(id: string, now: number = Date.now()): boolean {
  const source = liveTimer(id);
  if (!source || timerItems(source).length === 0) return false;
  const timer = source.timer;
  if (timer.running) return setTimer(id, { running: false, remainingMs: timerRemaining(timer, now), endsAt: null });
  return setTimer(id, { running: true, endsAt: now + timer.remainingMs });
}

/** Moves the clock by `deltaMs` either way, without limits: a timer may be pushed into overtime. */
export function timerAdjust(id: string, deltaMs: number): boolean {
  const source = liveTimer(id);
  if (!source) return false;
  const timer = source.timer;
  if (timer.running && timer.endsAt !== null) return setTimer(id, { endsAt: timer.endsAt + deltaMs });
  return setTimer(id, { remainingMs: timer.remainingMs + deltaMs });
}

/** Binds a timer to a rundown (none when it does not exist), stopped on its first segment. */
export function selectRundownForTimer(id: string, rundownId: string | null): boolean {
  const rundown = getRundown(rundownId);
  return setTimer(id, {
    rundownId: rundown ? rundown.id : null,
    index: 0,
    running: false,
    endsAt: null,
    remainingMs: rundown?.items[0] ? rundown.items[0].durationSec * 1000 : 0,
  });
}

/** A new timer source runs the first rundown, made when there is none. */
export function bindNewTimer(id: string): void {
  const rundown = records.rundowns[0] ?? createRundown();
  selectRundownForTimer(id, rundown?.id ?? null);
}

/**
 * After a segment of `rundownId` was edited (`editedIndex`, −1 after a removal): timers past the
 * end stop on the last segment; a paused, never-started timer on the edited segment takes its new length.
 */
export function syncTimersAfterEdit(rundownId: string, editedIndex: number, oldDurationSec: number): void {
  const rundown = getRundown(rundownId);
  if (!rundown) return;
  for (const source of records.sources) {
    if (source.kind !== 'timer' || source.timer.rundownId !== rundownId) continue;
    const { index, running, remainingMs } = source.timer;
    if (index > rundown.items.length - 1) {
      timerGoTo(source.id, rundown.items.length - 1, false);
    } else if (index === editedIndex && !running && remainingMs === oldDurationSec * 1000) {
      setTimer(source.id, { remainingMs: rundown.items[index].durationSec * 1000 });
    }
  }
}

function advances(source: TimerSource): boolean {
  const rundown = getRundown(source.timer.rundownId);
  return (
    rundown !== undefined &&
    rundown.autoAdvance &&
    source.timer.running &&
    source.timer.endsAt !== null &&
    source.timer.index < rundown.items.length - 1
  );
}

/**
 * Moves every running timer whose time is up to its next segment when its rundown advances by
 * itself; the next segment counts from `now`. Returns whether any moved.
 */
export function advanceTimers(now: number = Date.now()): boolean {
  let moved = false;
  for (const source of records.sources) {
    if (source.kind !== 'timer' || !advances(source) || (source.timer.endsAt ?? Infinity) > now) continue;
    moved = timerGoTo(source.id, source.timer.index + 1, true, now) || moved;
  }
  return moved;
}

/** The soonest moment at which a timer advances by itself, or null when none will. */
export function nextAdvanceAt(): number | null {
  let soonest: number | null = null;
  for (const source of records.sources) {
    if (source.kind !== 'timer' || !advances(source)) continue;
    const endsAt = source.timer.endsAt as number;
    if (soonest === null || endsAt < soonest) soonest = endsAt;
  }
  return soonest;
}

/** P acts on the timer on PROGRAM, else on the timer on PREVIEW. */
export function timerKeyTarget(
  program: DeepReadonly<Source> | undefined,
  preview: DeepReadonly<Source> | undefined,
): DeepReadonly<TimerSource> | undefined {
  if (program?.kind === 'timer') return program;
  if (preview?.kind === 'timer') return preview;
  return undefined;
}
