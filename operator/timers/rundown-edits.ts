// Edits of rundowns and their segments. Each change is stored whole through `updateRundowns`; the
// timers that run the rundown follow by the edit rule.
import {
  DEFAULT_SEGMENT_SEC,
  MAX_SEGMENT_SEC,
  MIN_SEGMENT_SEC,
  type Rundown,
  type RundownSegment,
} from '../../common/rundown-record';
import { cutText, makeId } from '../../common/record-fields';
import { parseDuration } from '../../common/timer-clock';
import { records, type DeepReadonly } from '../records/records';
import { getRundown, selectRundownForTimer, syncTimersAfterEdit } from './state';
import { updateRundowns } from '../records/rundowns';

export const RUNDOWN_TEXTS = {
  onAirDelete: 'Rundown ini sedang dipakai timer yang ON AIR.',
  deleteQuestion: (name: string): string => `Hapus rundown "${name}"?`,
  deleteSegment: (n: number): string => `Hapus segmen ${n}?`,
} as const;

function editRundown(id: string, change: (rundown: Rundown) => void): boolean {
  return updateRundowns((list) => {
    const rundown = list.find((entry) => entry.id === id);
    if (rundown) change(rundown);
  });
}

export type RundownSettings = Partial<
  Pick<Rundown, 'name' | 'warnSec' | 'autoAdvance' | 'transparent' | 'bgColor' | 'textColor'>
>;

/** The settings row: a name trimmed to 60 characters ("Rundown" when empty), a warning of 0…3600 s. */
export function updateRundownSettings(id: string, settings: RundownSettings): boolean {
  const next: RundownSettings = { ...settings };
  if (next.name !== undefined) next.name = cutText(next.name.trim(), 60) || 'Rundown';
  if (next.warnSec !== undefined) {
    next.warnSec = Number.isFinite(next.warnSec) ? Math.min(3600, Math.max(0, Math.round(next.warnSec))) : 0;
  }
  return editRundown(id, (rundown) => Object.assign(rundown, next));
}

/**
 * A typed duration in whole seconds, at most 24 hours; null when it is unreadable or shorter than
 * 5 seconds, so that the field returns to the stored length.
 */
export function readSegmentDuration(text: string): number | null {
  const seconds = parseDuration(text);
  if (seconds === null || seconds < MIN_SEGMENT_SEC) return null;
  return Math.min(MAX_SEGMENT_SEC, Math.round(seconds));
}

export type SegmentPatch = Partial<Omit<RundownSegment, 'id'>>;

/** Changes one segment; a timer paused on it and never started takes its new length. */
export function updateRundownItem(id: string, index: number, patch: SegmentPatch): boolean {
  const old = getRundown(id)?.items[index];
  if (!old) return false;
  const stored = editRundown(id, (rundown) => {
    const segment = rundown.items[index];
    if (segment) Object.assign(segment, patch);
  });
  if (stored) syncTimersAfterEdit(id, index, old.durationSec);
  return stored;
}

/** Removes a segment unless it is the last one; timers past the end stop on the new last one. */
export function removeRundownItem(id: string, index: number): boolean {
  const rundown = getRundown(id);
  if (!rundown || rundown.items.length <= 1 || !rundown.items[index]) return false;
  const stored = editRundown(id, (entry) => {
    entry.items.splice(index, 1);
  });
  if (stored) syncTimersAfterEdit(id, -1, 0);
  return stored;
}

/** Swaps a segment with its neighbour; timers keep their index. */
export function moveRundownItem(id: string, index: number, direction: 1 | -1): boolean {
  const rundown = getRundown(id);
  const other = index + direction;
  if (!rundown || !rundown.items[index] || !rundown.items[other]) return false;
  return editRundown(id, (entry) => {
    [entry.items[index], entry.items[other]] = [entry.items[other], entry.items[index]];
  });
}

/** Appends "Segmen {n}" of 5 minutes with no speaker. */
export function addRundownItem(id: string, now: number = Date.now()): boolean {
  return editRundown(id, (rundown) => {
    rundown.items.push({
      id: makeId('seg', now),
      speaker: '',
      title: `Segmen ${rundown.items.length + 1}`,
      durationSec: DEFAULT_SEGMENT_SEC,
      notes: '',
      notesOn: true,
    });
  });
}

/** A deep copy named "{name} (salinan)" with new ids, appended; returns the copy. */
export function duplicateRundown(id: string, now: number = Date.now()): DeepReadonly<Rundown> | undefined {
  const rundown = getRundown(id);
  if (!rundown) return undefined;
  const copy: Rundown = {
    ...structuredClone(rundown),
    id: makeId('rd', now),
    name: cutText(`${rundown.name} (salinan)`, 60),
    items: rundown.items.map((segment) => ({ ...segment, id: makeId('seg', now) })),
  };
  if (!updateRundowns((list) => [...list, copy])) return undefined;
  return getRundown(copy.id);
}

/** Whether a timer that runs this rundown is on PROGRAM; such a rundown cannot be deleted. */
export function isRundownOnAir(id: string): boolean {
  return records.sources.some(
    (source) => source.kind === 'timer' && source.timer.rundownId === id && source.id === records.switcher.programId,
  );
}

/**
 * Deletes a rundown (never the last one, never one on air); its timers move to the first one left.
 * Returns whether it was deleted.
 */
export function deleteRundown(id: string): boolean {
  if (records.rundowns.length <= 1 || !getRundown(id) || isRundownOnAir(id)) return false;
  if (!updateRundowns((list) => list.filter((entry) => entry.id !== id))) return false;
  const first = records.rundowns[0]?.id ?? null;
  for (const source of records.sources) {
    if (source.kind === 'timer' && source.timer.rundownId === id) selectRundownForTimer(source.id, first);
  }
  return true;
}
