/*
 * Runs the output windows: PROGRAM as one Syphon sender or one display window, and the ISO outputs
 * of a list of sources. Requests wait in two queues, one for PROGRAM and one for ISO; each is
 * checked, retires what no longer fits and opens the rest through a slot, the output's place in
 * the shared tables. A watch on each placed window hands a broken renderer to heal, which rebuilds
 * into the same slot. Since heal runs outside the queues, it compares the slot with the output it
 * knew after each wait. What requests made run is noted in memory, and resume feeds it back
 * through the same queues.
 */
import type { Page } from 'playwright-core';
import type { OutputsActive, SyncSourceEntry, TakeProgramRequest } from '../../common/bridge';
import { pageUrl } from '../../common/addresses';
import { isRecord } from '../../common/values';
import { createDisplayOutput, type DisplayOutput } from './display-output';
import { getDetectedDisplays, publicDisplays, type DetectedDisplay } from './displays';
import { healDelay, watchRenderer, type BrokenReason } from './healing';
import { activeEntries, NOTHING_RUNS, planResume, type OutputMemory, type RunningOutputs } from './memory';
import { createOutputTables, disposeAllOutputs, type OutputTables } from './outputs';
import { openRenderWindow, putOutOfSight } from './render-window';
import { createSyphonOutput, type OutputHost, type SyphonOutput } from './syphon-output';
import { isOutputMode, planSync, type OutputMode, type PlannedOutput } from '../shell/sync-request';

export const PROGRAM_SENDER_NAME = 'Halvora - PROGRAM';
/**
 * PROGRAM is not an entry of the source list, so this id fills `sourceId` in its `syphon:status`
 * reports.
 */
export const PROGRAM_SOURCE_ID = 'program';

/**
 * The `kind` field tells the two apart; display outputs also carry `displayId` and `bounds`.
 */
type LiveOutput = SyphonOutput | DisplayOutput;
export type Tables = OutputTables<SyphonOutput, DisplayOutput>;

/**
 * `mode` is null exactly when `running` is false.
 */
export interface ProgramStatus {
  running: boolean;
  mode: OutputMode | null;
  /** PROGRAM ran on this display when the last run ended uncleanly; the display is gone. */
  notResumed?: { displayId: string };
}

/**
 * Requests arrive as `unknown` because they are checked here; a bad one rejects with a message and
 * leaves the running outputs as they are.
 */
export interface OutputService {
  readonly tables: Tables;
  syncSourceOutputs(request: unknown): Promise<void>;
  takeProgram(request: unknown): Promise<void>;
  stopProgram(): Promise<void>;
  getProgramStatus(): ProgramStatus;
  /** The ISO outputs running now, in the order of the sync that made them (`outputs:iso-status`). */
  getIsoStatus(): OutputsActive;
  getDetectedDisplays(): Promise<DetectedDisplay[]>;
  /** The `outputs:get-displays` answer. */
  getDisplays(): Promise<Array<{ id: string; name: string; isPrimary: boolean }>>;
  disposeAll(): Promise<void>;
  /** Starts again what ran when the last run ended without a clean quit. */
  resume(running: RunningOutputs): Promise<void>;
  /** Settles once a resume has done what it could; the status answers wait for it. */
  whenResumed(): Promise<void>;
}

/** Where an output lives in the tables, so that a rebuilt one takes the same place. */
interface Slot {
  /**
   * Also the key under which the last rebuild time is kept, so the hold-back carries over to the
   * next output in this place.
   */
  key: string;
  label: string;
  /**
   * Compared by identity: a different object or null means someone else has changed the slot.
   */
  get(): LiveOutput | null;
  set(output: LiveOutput | null): void;
  /**
   * Opens a new output but does not store it; the caller decides whether the slot may still take
   * it.
   */
  rebuild(): Promise<LiveOutput>;
}

/**
 * Exact comparison: a display that moved or changed resolution, say from 1920 to 2560 wide, counts
 * as different and its window is opened anew.
 */
function sameBounds(a: DetectedDisplay['bounds'], b: DetectedDisplay['bounds']): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Runs the requests it is given one after the other, each once the one before has ended, however it ended. */
function oneAtATime(): <T>(request: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return (request) => {
    // The caller gets `run` with its rejection, while the chain keeps a caught copy. A failed
    // request thus reaches whoever asked but does not block the next one.
    const run = last.then(request, request);
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * A failed dispose is logged and swallowed, so that a switch to another output still goes on to
 * open the new one.
 */
async function disposeLogged(output: LiveOutput, label: string): Promise<void> {
  try {
    await output.dispose();
  } catch (error) {
    console.warn(`Dispose ${label} failed:`, error);
  }
}

export function createOutputService(
  host: OutputHost,
  operatorPage: () => Page | null,
  tables: Tables = createOutputTables<SyphonOutput, DisplayOutput>(),
  memory?: OutputMemory,
): OutputService {
  // When each slot was last rebuilt, by slot key; heal spaces repeated rebuilds by it.
  const lastRebuild = new Map<string, number>();
  // Broken outputs waiting for their rebuild. Taking one out calls the waiting heal off.
  const healing = new Set<LiveOutput>();
  // The function that ends the watch, for each watched output.
  const watches = new Map<LiveOutput, () => void>();
  // Two syncs never overlap, whoever asks; nor do two PROGRAM requests, which would each make an output.
  const syncQueue = oneAtATime();
  // Separate from the ISO queue, so a slow sync does not hold up a PROGRAM request.
  const programQueue = oneAtATime();
  // The last sync that passed its checks: the mode when no ISO output runs, and the order of the list.
  let isoMode: OutputMode = 'syphon';
  // Source ids in list order. The tables alone cannot give it: a source closed and opened again
  // moves to the end of its Map.
  let isoOrder: string[] = [];
  // What the operator's requests made run, kept in the data folder for a start after a crash.
  let running: RunningOutputs = NOTHING_RUNS;
  // What ran before a crash and could not start again, told until the operator's next request.
  let notResumed: { program: TakeProgramRequest | null; iso: SyncSourceEntry[] } = { program: null, iso: [] };
  // Settled from the start, so without a resume the status answers do not wait.
  let resuming: Promise<void> = Promise.resolve();
  // Merges one half into the whole, so a PROGRAM change keeps the ISO half and the other way
  // round.
  const remember = (change: Partial<RunningOutputs>) => {
    running = { ...running, ...change };
    memory?.note(running);
  };

  const detect = () =>
    getDetectedDisplays(host.context, operatorPage(), async () => {
      const window = await openRenderWindow(host, 'display list');
      // A window that cannot be hidden still serves for reading the displays, so this failure is
      // ignored.
      await putOutOfSight(window).catch(() => undefined);
      return { page: window.page, close: () => window.close() };
    });

  // Ends both ways back to life: the watch that could start a heal, and a heal that is still
  // waiting.
  const stopWatching = (output: LiveOutput | null) => {
    if (!output) return;
    watches.get(output)?.();
    watches.delete(output);
    healing.delete(output);
  };

  // The watch ends before the window closes, so an intended close is not taken for a crash.
  // Callers clear the table entry first; heal leaves it in place as its marker.
  const retire = async (output: LiveOutput | null, label: string) => {
    if (!output) return;
    stopWatching(output);
    await disposeLogged(output, label);
  };

  /** Watches the output in its slot; a crashed or hung renderer gets the same output again. */
  function watch(output: LiveOutput, slot: Slot): void {
    watches.set(
      output,
      watchRenderer(output.window, (reason) => void heal(output, slot, reason)),
    );
  }

  // Waits if the slot was rebuilt recently, closes the broken output, then opens a new one. The
  // broken output stays in the slot throughout, which shows after each wait whether a request has
  // changed the slot.
  async function heal(broken: LiveOutput, slot: Slot, reason: BrokenReason): Promise<void> {
    if (slot.get() !== broken) return;
    healing.add(broken);
    const noticed = Date.now();
    const wait = healDelay(lastRebuild.get(slot.key), noticed);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // During the wait a request may have replaced or retired the output; rebuilding then would
    // bring back something no longer wanted.
    if (slot.get() !== broken || !healing.has(broken)) return;
    await retire(broken, slot.label);
    // A wait of 2500 ms reads "held back 2.5 s" in the log.
    const held = wait > 0 ? `, held back ${(wait / 1000).toFixed(1)} s after the previous rebuild` : '';
    // Noted before the attempt, so a rebuild that fails counts for the spacing too.
    lastRebuild.set(slot.key, Date.now());
    try {
      const fresh = await slot.rebuild();
      if (slot.get() !== broken) {
        // A sync or a PROGRAM request replaced it meanwhile.
        await disposeLogged(fresh, slot.label);
        return;
      }
      slot.set(fresh);
      watch(fresh, slot);
      console.warn(`${slot.label}: ${reason}; recreated in ${Date.now() - noticed} ms${held}`);
    } catch (error) {
      // Emptied only if the broken output is still there; a newer one stays. No further attempt
      // follows: the next request has to fill the slot.
      if (slot.get() === broken) slot.set(null);
      console.warn(`${slot.label}: ${reason}; recreating failed${held}:`, error);
    }
  }

  const isoSyphonSlot = (planned: PlannedOutput): Slot => ({
    key: `iso-syphon:${planned.sourceId}`,
    label: `ISO Syphon ${planned.name}`,
    get: () => tables.isoSyphon.get(planned.sourceId) ?? null,
    // Null removes the entry rather than storing null, because the table's size tells whether this
    // mode holds outputs.
    set: (output) =>
      output
        ? tables.isoSyphon.set(planned.sourceId, output as SyphonOutput)
        : tables.isoSyphon.delete(planned.sourceId),
    rebuild: () => createSyphonOutput(host, planned.sourceId, planned.name, planned.url, planned.transparent),
  });

  const isoDisplaySlot = (planned: PlannedOutput, display: DetectedDisplay): Slot => ({
    key: `iso-display:${planned.sourceId}`,
    label: `ISO display ${planned.name}`,
    get: () => tables.isoDisplay.get(planned.sourceId) ?? null,
    set: (output) =>
      output
        ? tables.isoDisplay.set(planned.sourceId, output as DisplayOutput)
        : tables.isoDisplay.delete(planned.sourceId),
    // Rebuilds on the display as it was detected when the slot was made; the list is not read
    // again.
    rebuild: () => createDisplayOutput(host, planned.name, planned.url, display),
  });

  const programSyphonSlot: Slot = {
    key: 'program-syphon',
    label: `Syphon ${PROGRAM_SENDER_NAME}`,
    get: () => tables.programSyphon,
    set: (output) => (tables.programSyphon = output as SyphonOutput | null),
    rebuild: () => createSyphonOutput(host, PROGRAM_SOURCE_ID, PROGRAM_SENDER_NAME, pageUrl('program'), false),
  };

  const programDisplaySlot = (display: DetectedDisplay): Slot => ({
    key: 'program-display',
    label: 'PROGRAM display',
    get: () => tables.programDisplay,
    set: (output) => (tables.programDisplay = output as DisplayOutput | null),
    rebuild: () => createDisplayOutput(host, 'PROGRAM', pageUrl('program'), display),
  });

  // If opening fails, the slot and the watches stay untouched and the error goes to the requester.
  async function place(slot: Slot): Promise<void> {
    const output = await slot.rebuild();
    slot.set(output);
    watch(output, slot);
  }

  // Brings the ISO outputs in line with the request: the other mode's are closed, then dropped
  // sources, then changed or new ones are opened in list order. Unchanged outputs run on without a
  // break.
  async function runSync(request: unknown, fromResume = false): Promise<void> {
    const wantsDisplays = isRecord(request) && request.mode === 'display';
    // Displays are read only for display mode, since detecting them may open a window.
    const plan = planSync(request, wantsDisplays ? await detect() : []);
    if (!plan.ok) throw new Error(plan.message);
    const { mode, outputs } = plan;
    // Set before anything opens, so that after a failure halfway the status still sorts by the
    // requested list.
    isoMode = mode;
    isoOrder = outputs.map((output) => output.sourceId);
    const keep = new Set(outputs.map((output) => output.sourceId));
    const other = mode === 'syphon' ? tables.isoDisplay : tables.isoSyphon;
    const own = mode === 'syphon' ? tables.isoSyphon : tables.isoDisplay;
    // Loops over a copy because entries are deleted on the way. Each entry goes before its window
    // closes, so a heal under way finds the slot changed.
    for (const [id, output] of [...other]) {
      other.delete(id);
      await retire(output, `ISO ${output.kind} ${id}`);
    }
    for (const [id, output] of [...own]) {
      if (keep.has(id)) continue;
      own.delete(id);
      await retire(output, `ISO ${output.kind} ${id}`);
    }
    for (const planned of outputs) {
      const existing = own.get(planned.sourceId);
      const unchanged =
        existing &&
        existing.name === planned.name &&
        existing.url === planned.url &&
        existing.isOpen() &&
        (existing.kind !== 'display' ||
          (existing.displayId === planned.display!.id && sameBounds(existing.bounds, planned.display!.bounds)));
      // Keeping it matters on air: sending the same list twice closes and opens nothing.
      if (unchanged) continue;
      if (existing) {
        own.delete(planned.sourceId);
        await retire(existing, `ISO ${existing.kind} ${planned.sourceId}`);
      }
      // One at a time. A failure ends the sync here: outputs already placed keep running, and
      // memory keeps what it held before.
      await place(mode === 'syphon' ? isoSyphonSlot(planned) : isoDisplaySlot(planned, planned.display!));
    }
    // A resume has just filled this list with the displays that are gone; clearing it would hide
    // them from the operator.
    if (!fromResume) notResumed = { ...notResumed, iso: [] };
    remember({
      iso: outputs.length ? { mode, sources: activeEntries((request as { sources: unknown }).sources) } : null,
    });
    host.report('outputs:active', isoStatus());
  }

  /** What runs now, so that a failed sync's leftovers are listed too; one mode holds outputs at a time. */
  function isoStatus(): OutputsActive {
    // The tables decide before the requested mode. If a sync to display mode fails before its
    // first window opens, both tables may be empty, and `isoMode` answers.
    const mode = tables.isoDisplay.size ? 'display' : tables.isoSyphon.size ? 'syphon' : isoMode;
    const place = (id: string) => {
      const index = isoOrder.indexOf(id);
      // Ids outside the last list sort behind it: with two ids in the order, a leftover gets place
      // 2, after 0 and 1.
      return index < 0 ? isoOrder.length : index;
    };
    const listed = [...(mode === 'syphon' ? tables.isoSyphon : tables.isoDisplay)].sort(
      ([a], [b]) => place(a) - place(b),
    );
    const gone = notResumed.iso.map(({ id, name, displayId }) => ({ id, name, displayId }));
    return {
      mode,
      sources: listed.map(([id, output]) =>
        output.kind === 'display' ? { id, name: output.name, displayId: output.displayId } : { id, name: output.name },
      ),
      ...(gone.length ? { notResumed: gone } : {}),
    };
  }

  // Switches PROGRAM to the wanted mode, closing the other mode's output first. Must run inside
  // the PROGRAM queue, because it reads and clears the tables between waits.
  async function takeProgram(request: unknown): Promise<void> {
    const record = isRecord(request) ? request : {};
    if (!isOutputMode(record.mode)) throw new Error('Mode output PROGRAM tidak valid.');
    if (record.mode === 'syphon') {
      const display = tables.programDisplay;
      tables.programDisplay = null;
      await retire(display, 'PROGRAM display');
      const running = tables.programSyphon;
      // Taking Syphon again while the sender is open leaves it running, so receivers see no break.
      if (running?.isOpen()) return;
      tables.programSyphon = null;
      await retire(running, 'PROGRAM Syphon');
      await place(programSyphonSlot);
      return;
    }
    // Ids are compared as text, so a number 2 finds the display "2".
    const wanted = typeof record.displayId === 'string' ? record.displayId : String(record.displayId ?? '');
    const display = (await detect()).find((candidate) => candidate.id === wanted);
    // Thrown before any table is touched: PROGRAM keeps running where it was.
    if (!display) throw new Error('Monitor PROGRAM tidak lagi terdeteksi. Perbarui daftar monitor.');
    const sender = tables.programSyphon;
    tables.programSyphon = null;
    await retire(sender, 'PROGRAM Syphon');
    const current = tables.programDisplay;
    // The window stays if it already covers the wanted display's bounds.
    if (current?.isOpen() && sameBounds(current.bounds, display.bounds)) return;
    tables.programDisplay = null;
    await retire(current, 'PROGRAM display');
    await place(programDisplaySlot(display));
  }

  async function stopProgram(): Promise<void> {
    const sender = tables.programSyphon;
    const display = tables.programDisplay;
    // Tables and memory are cleared before the slow closing: the status reads stopped at once, a
    // waiting heal gives up, and a crash while closing does not bring PROGRAM back.
    tables.programSyphon = null;
    tables.programDisplay = null;
    notResumed = { ...notResumed, program: null };
    remember({ program: null });
    await retire(sender, 'PROGRAM Syphon');
    await retire(display, 'PROGRAM display');
  }

  /** A PROGRAM request that worked: kept as the target to start again. */
  async function takeAndRemember(request: unknown): Promise<void> {
    // Comes first, so a request that throws changes neither the memory nor the notice. Its mode
    // check is also what the cast below relies on.
    await takeProgram(request);
    const record = request as TakeProgramRequest;
    notResumed = { ...notResumed, program: null };
    remember({ program: { mode: record.mode, displayId: record.mode === 'display' ? String(record.displayId) : '' } });
  }

  // Starts PROGRAM first, then ISO. Each failure is caught on its own, so one does not keep the
  // other from starting.
  async function resume(saved: RunningOutputs): Promise<void> {
    const wantsDisplays = saved.program?.mode === 'display' || saved.iso?.mode === 'display';
    // Without a list every display counts as gone: nothing opens where it may not belong.
    const displays = wantsDisplays ? await detect().catch(() => []) : [];
    // Splits what was saved into what can start and what lacks its display.
    const plan = planResume(saved, displays);
    const names = [
      ...(plan.program ? ['PROGRAM'] : []),
      ...(plan.iso?.sources.map((entry) => (plan.iso!.mode === 'syphon' ? entry.syphonName : entry.name)) ?? []),
    ];
    console.log(`The last run ended without a clean quit; starting again: ${names.join(', ') || 'nothing'}`);
    if (plan.programGone) console.warn(`PROGRAM display ${plan.programGone.displayId} is not connected; not started`);
    for (const entry of plan.isoGone)
      console.warn(`ISO display ${entry.name} (${entry.displayId}) is not connected; not started`);
    notResumed = { program: plan.programGone, iso: plan.isoGone };
    // Until they run, what is to start is what is kept: a crash meanwhile tries again.
    running = { program: plan.program, iso: plan.iso };
    // With nothing to start, no later step would write the memory, so it is written here.
    if (!plan.program && !plan.iso) memory?.note(running);
    if (plan.program) {
      const program = plan.program;
      await programQueue(() => takeAndRemember(program)).catch((error) => {
        console.warn('PROGRAM could not be started again:', error);
        // Forgotten after a failure, so the next start does not try it again.
        remember({ program: null });
      });
    }
    if (plan.iso) {
      const iso = plan.iso;
      // The flag keeps the list of missing displays. On success memory holds just the sources
      // started here, without the missing ones.
      await syncQueue(() => runSync(iso, true)).catch((error) => {
        console.warn('ISO outputs could not be started again:', error);
        remember({ iso: null });
      });
    }
  }

  // An output being rebuilt after a crash still counts as running.
  const alive = (output: LiveOutput | null) => !!output && (output.isOpen() || healing.has(output));

  return {
    tables,
    syncSourceOutputs: (request) => syncQueue(() => runSync(request)),
    takeProgram: (request) => programQueue(() => takeAndRemember(request)),
    stopProgram: () => programQueue(stopProgram),
    getProgramStatus: () => ({
      ...(alive(tables.programSyphon)
        ? { running: true, mode: 'syphon' as const }
        : alive(tables.programDisplay)
          ? { running: true, mode: 'display' as const }
          : { running: false, mode: null }),
      ...(notResumed.program ? { notResumed: { displayId: notResumed.program.displayId } } : {}),
    }),
    getIsoStatus: isoStatus,
    getDetectedDisplays: detect,
    getDisplays: async () => publicDisplays(await detect()),
    // The watches end first, or the closing windows would be healed. The keys are copied because
    // stopWatching deletes from the map.
    disposeAll: async () => {
      for (const output of [...watches.keys()]) stopWatching(output);
      await disposeAllOutputs(tables);
    },
    // Errors are caught before the promise is stored, so whenResumed does not reject and a failed
    // resume cannot block the status answers.
    resume: (saved) =>
      (resuming = resume(saved).catch((error) => console.warn('Starting outputs again failed:', error))),
    whenResumed: () => resuming,
  };
}
