import type { OutputMode, SyphonStatus } from '../../common/bridge';
import { outputsChanged } from './audio-owner';
import { runDesktopAction } from '../workspace/desktop-action';
import { desktopBridge } from '../workspace/desktop-bridge';
import { programDisplayChoice } from './displays';
import { outputRecords, setProgramKnown, setProgramStarting, setProgramStatus, setProgramStopped } from './records';
import { saveProgramOutput } from './settings';
import { setControlStatus } from '../workspace/status-lines';

/** The PROGRAM output: its target menus, Start (Update) and Stop, and the status the main process reports. */

export const PROGRAM_SENDER_NAME = 'Halvora - PROGRAM';

export const PROGRAM_OUTPUT_TEXTS = {
  noDisplay: 'Pilih monitor untuk output PROGRAM.',
  startedSyphon: `Output PROGRAM aktif · Syphon "${PROGRAM_SENDER_NAME}"`,
  startedDisplay: 'Output PROGRAM aktif di monitor',
  stopped: 'Output PROGRAM dihentikan.',
  targetChanged: 'Target berubah · tekan Update Output untuk menerapkan',
  notResumed: 'Monitor tidak terdeteksi: output PROGRAM tidak dijalankan lagi. Pilih monitor lalu tekan Start Output.',
} as const;

function saveTarget(): void {
  saveProgramOutput(outputRecords.target);
}

/** The PROGRAM target menu. A running output stays where it is until Update Output. */
export function setProgramTarget(mode: OutputMode): void {
  outputRecords.target = { ...outputRecords.target, mode };
  saveTarget();
  outputsChanged();
  if (outputRecords.program.running) setControlStatus(PROGRAM_OUTPUT_TEXTS.targetChanged, 'warning');
}

/** The PROGRAM display menu; the empty text is "none chosen". */
export function setProgramDisplay(displayId: string): void {
  outputRecords.target = { ...outputRecords.target, displayId };
  saveTarget();
  outputsChanged();
}

/** Start Output, and Update Output while it runs: moves PROGRAM to the chosen target. */
export async function startProgramOutput(): Promise<boolean> {
  const bridge = desktopBridge();
  if (!bridge) return false;
  const mode = outputRecords.target.mode;
  const displayId = mode === 'display' ? programDisplayChoice() : '';
  if (mode === 'display' && !displayId) {
    setControlStatus(PROGRAM_OUTPUT_TEXTS.noDisplay, 'warning');
    return false;
  }
  saveTarget();
  // One Start at a time: a second click while the first is on its way would ask for a second output.
  setProgramStarting(true);
  outputsChanged();
  const taken = await runDesktopAction(() => bridge.takeProgram({ mode, displayId }));
  setProgramStarting(false);
  if (!taken) {
    outputsChanged();
    return false;
  }
  setProgramStatus({ running: true, mode, fps: null });
  setProgramKnown();
  outputsChanged();
  setControlStatus(mode === 'syphon' ? PROGRAM_OUTPUT_TEXTS.startedSyphon : PROGRAM_OUTPUT_TEXTS.startedDisplay);
  return true;
}

/** Stop. A stop the main process could not carry out leaves the status as it was: the output may still run. */
export async function stopProgramOutput(): Promise<boolean> {
  const bridge = desktopBridge();
  if (!bridge) return false;
  const stopped = await runDesktopAction(() => bridge.stopProgram());
  if (!stopped) return false;
  setProgramStopped();
  setProgramKnown();
  outputsChanged();
  setControlStatus(PROGRAM_OUTPUT_TEXTS.stopped, 'warning');
  return true;
}

/**
 * Picks up a PROGRAM output that outlived a reload of this page, or was started again after the
 * application ended uncleanly. A failed question is ignored:
 * the output then counts as stopped, as it did before the answer, and the audio owner stays as
 * stored until a Start or Stop.
 */
export async function queryProgramStatus(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge) return;
  try {
    const status = await bridge.getProgramStatus();
    const mode = status.mode === 'syphon' || status.mode === 'display' ? status.mode : null;
    setProgramStatus({ running: status.running === true, mode, fps: null });
    setProgramKnown();
    if (mode) outputRecords.target = { ...outputRecords.target, mode };
    // It ran on a display when the application ended uncleanly, and that display is gone.
    if (status.notResumed) setControlStatus(PROGRAM_OUTPUT_TEXTS.notResumed, 'warning');
  } catch (error) {
    console.warn('Program status query failed:', error);
    return;
  }
  outputsChanged();
}

/** A `syphon:status` report of the PROGRAM sender. */
export function noteProgramFrames(status: SyphonStatus): void {
  setProgramStatus({ ...outputRecords.program, fps: status.fps });
  outputsChanged();
}
