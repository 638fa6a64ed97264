import fs from 'node:fs';
import path from 'node:path';
import type { OutputMode, SyncSourceEntry, TakeProgramRequest } from '../../common/bridge';
import { isRecord } from '../../common/values';
import { writeFileAtomic } from '../shell/atomic-file';
import type { DetectedDisplay } from './displays';
import { isOutputMode } from '../shell/sync-request';

/**
 * What runs while it runs: the last ISO request applied and PROGRAM's target, kept in the data
 * folder so that a run that ended without a clean quit (a crash, a kill, a power cut) can start
 * them again. A clean quit, or stopping everything, removes the file.
 */
export const RUNNING_OUTPUTS_FILE = 'running-outputs.json';

export interface RunningOutputs {
  program: TakeProgramRequest | null;
  /** The ticked sources of the last ISO sync that made outputs. */
  iso: { mode: OutputMode; sources: SyncSourceEntry[] } | null;
}

export const NOTHING_RUNS: RunningOutputs = { program: null, iso: null };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The entries of an ISO request that make outputs, in the form the sync takes them. */
export function activeEntries(sources: unknown): SyncSourceEntry[] {
  if (!Array.isArray(sources)) return [];
  return sources
    .filter(
      (entry): entry is Record<string, unknown> => isRecord(entry) && text(entry.id) !== '' && entry.active === true,
    )
    .map((entry) => ({
      id: text(entry.id),
      kind: text(entry.kind),
      name: text(entry.name),
      syphonName: text(entry.syphonName),
      displayId: text(entry.displayId),
      active: true,
    }));
}

export function normalizeRunningOutputs(raw: unknown): RunningOutputs {
  const record = isRecord(raw) ? raw : {};
  const program = isRecord(record.program) && isOutputMode(record.program.mode) ? record.program : null;
  const iso = isRecord(record.iso) && isOutputMode(record.iso.mode) ? record.iso : null;
  const sources = iso ? activeEntries(iso.sources) : [];
  return {
    program: program && { mode: program.mode as OutputMode, displayId: text(program.displayId) },
    iso: iso && sources.length ? { mode: iso.mode as OutputMode, sources } : null,
  };
}

const runsNothing = (running: RunningOutputs) => !running.program && !running.iso;

/** What the last run left running, or null when it ended cleanly (no file). Read once at start. */
export function readRunningOutputs(dataFolder: string): RunningOutputs | null {
  let raw: string;
  try {
    raw = fs.readFileSync(path.join(dataFolder, RUNNING_OUTPUTS_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('Running outputs not readable:', error);
    return null;
  }
  try {
    const running = normalizeRunningOutputs(JSON.parse(raw));
    return runsNothing(running) ? null : running;
  } catch {
    console.warn('Running outputs file damaged; no output is started again');
    return null;
  }
}

/** Outputs of the last run as they will start again, and those whose display is gone. */
export interface ResumePlan {
  program: TakeProgramRequest | null;
  /** PROGRAM ran on a display that is not connected now. */
  programGone: TakeProgramRequest | null;
  iso: { mode: OutputMode; sources: SyncSourceEntry[] } | null;
  isoGone: SyncSourceEntry[];
}

/** Splits what ran into what can start again on the displays connected now, and what cannot. */
export function planResume(running: RunningOutputs, displays: readonly DetectedDisplay[]): ResumePlan {
  const connected = (id: string) => displays.some((display) => display.id === id);
  const { program, iso } = running;
  const programFits = !!program && (program.mode === 'syphon' || connected(program.displayId));
  const fits = (entry: SyncSourceEntry) => iso?.mode === 'syphon' || connected(entry.displayId);
  const isoKept = iso ? iso.sources.filter(fits) : [];
  return {
    program: programFits ? program : null,
    programGone: program && !programFits ? program : null,
    iso: iso && isoKept.length ? { mode: iso.mode, sources: isoKept } : null,
    isoGone: iso ? iso.sources.filter((entry) => !fits(entry)) : [],
  };
}

export interface OutputMemory {
  /** Keeps what runs now; writes run one at a time and the newest wins. */
  note(running: RunningOutputs): void;
  /** A clean quit: the file goes, and nothing is written after it. */
  forget(): Promise<void>;
}

export function createOutputMemory(dataFolder: string): OutputMemory {
  const file = path.join(dataFolder, RUNNING_OUTPUTS_FILE);
  let next: RunningOutputs | null = null;
  let writing: Promise<void> | null = null;
  let closed = false;

  const store = async (running: RunningOutputs) => {
    try {
      if (runsNothing(running)) await fs.promises.rm(file, { force: true });
      else await writeFileAtomic(file, JSON.stringify(running, null, 2));
    } catch (error) {
      console.warn('Running outputs could not be kept:', error);
    }
  };

  const drain = async () => {
    while (next && !closed) {
      const running = next;
      next = null;
      await store(running);
    }
    writing = null;
  };

  return {
    note(running) {
      if (closed) return;
      next = running;
      writing ??= drain();
    },
    async forget() {
      closed = true;
      await writing;
      fs.rmSync(file, { force: true });
    },
  };
}
