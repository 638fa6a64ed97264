import type { OutputMode, OutputsActive, SyncSourceEntry, SyphonStatus } from '../../common/bridge';
import type { Source } from '../../common/source-record';
import { runDesktopAction } from '../workspace/desktop-action';
import { desktopBridge } from '../workspace/desktop-bridge';
import { refreshDisplays } from './displays';
import { outputRecords, type IsoReport } from './records';
import { isOutputMode, saveOutputMode } from './settings';
import { outputsChanged } from './audio-owner';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { refuseOnSourceLine, reportSourceStatus, setSourceStatus } from '../workspace/status-lines';

/**
 * ISO outputs change only when the operator applies or clears them. Their requests go through one
 * queue, so that two syncs never overlap in the main process.
 */

export const ISO_TEXTS = {
  initial: 'Centang source untuk menyiapkan ISO output',
  emptySyphonName: 'Isi nama Syphon untuk setiap source aktif sebelum Apply.',
  syphonNameClash: 'Nama Syphon bentrok. Ubah nama masing-masing source sebelum Apply.',
  noDisplay: 'Pilih monitor untuk setiap source aktif sebelum Apply.',
  sharedDisplay: 'Setiap source aktif harus memakai monitor yang berbeda.',
  sending: (n: number) => `Mengirim ${n} source ke ISO output...`,
  clearing: 'Membersihkan semua ISO output...',
  cleared: 'Semua ISO output sudah dibersihkan',
  stopped: 'Semua ISO output sudah dihentikan',
  active: (n: number, mode: OutputMode) =>
    `${n} ISO output aktif · ${mode === 'display' ? 'monitor langsung' : 'Syphon'}`,
  frames: (name: string, fps: number) => `${name} terdeteksi di Syphon · ${Math.round(fps)} fps`,
  modeChanged: 'Tujuan ISO output berubah · tekan Apply ISO Outputs untuk menerapkan',
  notResumed: (names: readonly string[]) =>
    `Monitor tidak terdeteksi: ${names.join(', ')} tidak dijalankan lagi. Pilih monitor lalu tekan Apply ISO Outputs.`,
} as const;

/** The request of an Apply: every ticked source, in list order. */
export function buildIsoRequest(sources: readonly Source[]): SyncSourceEntry[] {
  return sources
    .filter((source) => source.active)
    .map((source) => ({
      id: source.id,
      kind: source.kind,
      name: source.name,
      syphonName: source.syphonName,
      // Unassigned and "none chosen" both mean no display.
      displayId: source.displayId ?? '',
      active: true,
    }));
}

function firstRepeat(values: string[]): boolean {
  return new Set(values).size !== values.length;
}

/** Why an Apply may not be sent, or null; these checks run before anything reaches the main process. */
export function getIsoRefusal(mode: OutputMode, entries: readonly SyncSourceEntry[]): string | null {
  if (mode === 'syphon') {
    const names = entries.map((entry) => entry.syphonName.trim());
    if (names.some((name) => !name)) return ISO_TEXTS.emptySyphonName;
    if (firstRepeat(names)) return ISO_TEXTS.syphonNameClash;
    return null;
  }
  const displays = entries.map((entry) => entry.displayId);
  if (displays.some((id) => !id)) return ISO_TEXTS.noDisplay;
  if (firstRepeat(displays)) return ISO_TEXTS.sharedDisplay;
  return null;
}

/** A chain of steps, each started once the one before has ended, whether it worked or not. */
export function createRequestQueue(): <T>(step: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(step: () => Promise<T>): Promise<T> => {
    const run = last.then(step, step);
    last = run.catch(() => {});
    return run;
  };
}

const enqueueIsoRequest = createRequestQueue();

/** Queues a sync of `entries`; resolves once it has run, to whether the main process did it. */
function queueIsoSync(mode: OutputMode, entries: SyncSourceEntry[], successText: string): Promise<boolean> {
  return enqueueIsoRequest(async () => {
    const bridge = desktopBridge();
    if (!bridge) return false;
    const done = await runDesktopAction(() => bridge.syncSourceOutputs(mode, entries));
    // The main process's report came before this answer, so this text is the last one shown; a
    // refusal of a later Apply stays in front of it.
    if (done) reportSourceStatus(successText, 'success');
    return done;
  });
}

/** Apply ISO Outputs. Resolves once the request has run, or at once when it was refused here. */
export function syncSourceOutputs(sources: readonly Source[] = records.sources): Promise<boolean> {
  if (!desktopBridge()) return Promise.resolve(false);
  const mode = outputRecords.isoMode;
  const entries = buildIsoRequest(sources);
  const refusal = getIsoRefusal(mode, entries);
  if (refusal) {
    refuseOnSourceLine(refusal);
    return Promise.resolve(false);
  }
  setSourceStatus(entries.length ? ISO_TEXTS.sending(entries.length) : ISO_TEXTS.clearing);
  return queueIsoSync(mode, entries, entries.length ? ISO_TEXTS.active(entries.length, mode) : ISO_TEXTS.cleared);
}

/** Clear ISO: every ISO output closes, whatever is ticked. */
export function clearIsoOutputs(): Promise<boolean> {
  if (!desktopBridge()) return Promise.resolve(false);
  return queueIsoSync(outputRecords.isoMode, [], ISO_TEXTS.cleared);
}

/** The ISO mode menu. Running outputs keep their mode until the next Apply. */
export function setIsoMode(mode: unknown): void {
  if (!isOutputMode(mode)) return;
  outputRecords.isoMode = mode;
  saveOutputMode(mode);
  if (mode === 'display') void refreshDisplays();
  outputsChanged();
  setSourceStatus(ISO_TEXTS.modeChanged);
}

function readIsoReport(report: OutputsActive): Pick<IsoReport, 'mode' | 'sources'> {
  return {
    mode: isOutputMode(report?.mode) ? report.mode : null,
    sources: Array.isArray(report?.sources) ? report.sources : [],
  };
}

/**
 * ISO outputs that ran before the application ended uncleanly and stayed off, their display gone:
 * said until the operator's next action, the senders' reports do not cover it.
 */
export function tellNotResumed(report: OutputsActive): void {
  const gone = Array.isArray(report?.notResumed) ? report.notResumed : [];
  if (!gone.length) return;
  const names = gone.map((entry) => records.sources.find((source) => source.id === entry.id)?.name ?? entry.name);
  refuseOnSourceLine(ISO_TEXTS.notResumed(names));
}

/** Counts `outputs:active` reports, so that an older answer of the status question cannot undo one. */
let isoReports = 0;

/** `outputs:active`: what runs now; rates reported before belong to outputs that may be gone. */
export function noteOutputsActive(report: OutputsActive): void {
  isoReports += 1;
  const { mode, sources } = readIsoReport(report);
  outputRecords.iso = { mode, sources, fps: {} };
  recordChanged('isoRunning');
  reportSourceStatus(sources.length ? ISO_TEXTS.active(sources.length, mode ?? 'syphon') : ISO_TEXTS.stopped);
  tellNotResumed(report);
}

/**
 * Picks up the ISO outputs that outlived a reload of this page, or were started again after the
 * application ended uncleanly. Only the list changes: the source line keeps the page's own start
 * messages. Answers the report (for what could not start again), or null when the question failed.
 */
export async function queryIsoStatus(): Promise<OutputsActive | null> {
  const bridge = desktopBridge();
  if (!bridge) return null;
  const reportsBefore = isoReports;
  let report: OutputsActive;
  try {
    report = await bridge.getIsoStatus();
  } catch (error) {
    console.warn('ISO status query failed:', error);
    return null;
  }
  if (isoReports !== reportsBefore) return report;
  // Rates reported meanwhile belong to these outputs.
  outputRecords.iso = { ...readIsoReport(report), fps: outputRecords.iso.fps };
  recordChanged('isoRunning');
  return report;
}

/** A `syphon:status` report of an ISO sender. */
export function noteIsoFrames(status: SyphonStatus): void {
  outputRecords.iso = { ...outputRecords.iso, fps: { ...outputRecords.iso.fps, [status.sourceId]: status.fps } };
  reportSourceStatus(ISO_TEXTS.frames(status.name, status.fps));
  recordChanged('isoRunning');
}
