// What the timer page shows at one moment, worked out from the stored records and the clock alone.
import type { Rundown, RundownSegment } from '../../common/rundown-record';
import type { Source, TimerSource } from '../../common/source-record';
import { formatClock, msUntilClockChange, timerRemaining } from '../../common/timer-clock';

export const HINT_NO_RUNDOWN = 'Pilih rundown di Source Properties';
export const HINT_EMPTY_RUNDOWN = 'Rundown ini belum punya segmen';
export const LAST_SEGMENT = 'Segmen terakhir';

export type ShownMode = 'both' | 'timer' | 'notes';
export type ClockState = 'normal' | 'warning' | 'over';

export interface EmptyView {
  kind: 'empty';
  /** The explanation shown in hint mode; null when the page stays empty. */
  hint: string | null;
}

export interface StageView {
  kind: 'stage';
  /** A colour, or "transparent". */
  background: string;
  textColor: string;
  firstLine: string;
  secondLine: string;
  position: string;
  clock: string;
  stateLine: string;
  state: ClockState;
  /** 0…100. */
  progress: number;
  notes: string;
  /** The mode asked for; decides whether an empty notes box keeps its place. */
  mode: ShownMode;
  shownMode: ShownMode;
  hasNotes: boolean;
  /** With a following segment: its name in bold and the rest of the line; else the last-segment text. */
  next: { name: string; rest: string } | null;
  /** Milliseconds until the clock shows other digits; null while it stands still. */
  nextChangeMs: number | null;
}

export type TimerView = EmptyView | StageView;

export interface TimerRecords {
  sources: readonly Source[];
  rundowns: readonly Rundown[];
}

function findTimerSource(sources: readonly Source[], id: string | null): TimerSource | undefined {
  if (id === null) return undefined;
  const source = sources.find((entry) => entry.id === id);
  return source?.kind === 'timer' ? source : undefined;
}

function segmentName(segment: RundownSegment, number: number): string {
  return segment.speaker || segment.title || `Segmen ${number}`;
}

function nextLine(items: readonly RundownSegment[], index: number): StageView['next'] {
  const next = items[index + 1];
  if (!next) return null;
  const title = next.speaker && next.title ? ` — ${next.title}` : '';
  return { name: segmentName(next, index + 2), rest: `${title} · ${formatClock(next.durationSec * 1000)}` };
}

export function timerView(records: TimerRecords, sourceId: string | null, hint: boolean, now: number): TimerView {
  const source = findTimerSource(records.sources, sourceId);
  const rundown = source ? records.rundowns.find((entry) => entry.id === source.timer.rundownId) : undefined;
  const items = rundown?.items ?? [];
  if (!source || !rundown || items.length === 0) {
    const text = rundown ? HINT_EMPTY_RUNDOWN : HINT_NO_RUNDOWN;
    return { kind: 'empty', hint: hint ? text : null };
  }
  const timer = source.timer;
  const index = Math.min(Math.max(0, timer.index), items.length - 1);
  const segment = items[index];
  const duration = segment.durationSec * 1000;
  const remaining = timerRemaining(timer, now);
  const over = remaining <= 0;
  const warning = !over && remaining <= rundown.warnSec * 1000;
  const hasNotes = segment.notesOn && segment.notes.trim() !== '';
  const progress = over ? 100 : Math.min(100, Math.max(0, (1 - remaining / duration) * 100));
  const shownMode = timer.mode === 'both' && !hasNotes ? 'timer' : timer.mode;
  const running = timer.running && timer.endsAt !== null;
  return {
    kind: 'stage',
    background: rundown.transparent ? 'transparent' : rundown.bgColor,
    textColor: rundown.textColor,
    firstLine: segmentName(segment, index + 1),
    secondLine: segment.speaker ? segment.title : '',
    position: `${index + 1} / ${items.length}`,
    clock: formatClock(remaining),
    stateLine: over ? 'WAKTU HABIS' : running ? '' : 'JEDA',
    state: over ? 'over' : warning ? 'warning' : 'normal',
    progress: Number.isFinite(progress) ? progress : 0,
    notes: hasNotes ? segment.notes : '',
    mode: timer.mode,
    shownMode,
    hasNotes,
    next: nextLine(items, index),
    nextChangeMs: running ? msUntilClockChange(remaining) : null,
  };
}
