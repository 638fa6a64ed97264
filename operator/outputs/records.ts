import type { DetectedDisplay, OutputMode, OutputsActive } from '../../common/bridge';
import { DEFAULT_PROGRAM_OUTPUT, type ProgramOutputSettings } from './settings';
import { setProgramOutputRunning } from '../records/memory';

/**
 * What the operator page knows of the outputs the main process runs. Held in memory only: the
 * main process is the truth, and a reloaded page asks it again.
 */

export interface ProgramOutputStatus {
  running: boolean;
  mode: OutputMode | null;
  /** Frames the PROGRAM sender sent in its last second; null until the first report. */
  fps: number | null;
}

/** The last `outputs:active` report and the frame rates reported since, per source id. */
export interface IsoReport {
  mode: OutputMode | null;
  sources: OutputsActive['sources'];
  fps: Record<string, number>;
}

export interface OutputRecords {
  program: ProgramOutputStatus;
  /**
   * Whether `program` is the main process's word yet: false from the page's start until the status
   * question (or a Start or Stop) is answered. Until then the audio owner is left as it is stored.
   */
  programKnown: boolean;
  /** A Start (or Update) request is on its way; its button waits for the answer. */
  programStarting: boolean;
  /** The PROGRAM target and display menus. */
  target: ProgramOutputSettings;
  /** The ISO mode menu. */
  isoMode: OutputMode;
  iso: IsoReport;
  /** The displays of the last answer; null until the main process has answered once. */
  displays: DetectedDisplay[] | null;
}

const STOPPED: ProgramOutputStatus = { running: false, mode: null, fps: null };

function initialOutputRecords(): OutputRecords {
  return {
    program: { ...STOPPED },
    programKnown: false,
    programStarting: false,
    target: { ...DEFAULT_PROGRAM_OUTPUT },
    isoMode: 'syphon',
    iso: { mode: null, sources: [], fps: {} },
    displays: null,
  };
}

export const outputRecords: OutputRecords = initialOutputRecords();

/** The one writer of the PROGRAM output status; the TAKE's output warning reads it through the records. */
export function setProgramStatus(status: ProgramOutputStatus): void {
  outputRecords.program = { ...status };
  setProgramOutputRunning(status.running);
}

export function setProgramStopped(): void {
  setProgramStatus(STOPPED);
}

/** The main process answered for PROGRAM (or the page has no main process to ask). */
export function setProgramKnown(): void {
  outputRecords.programKnown = true;
}

export function setProgramStarting(starting: boolean): void {
  outputRecords.programStarting = starting;
}

/** Back to the state of a fresh page; only tests need this. */
export function resetOutputRecords(): void {
  Object.assign(outputRecords, initialOutputRecords());
  setProgramOutputRunning(false);
}
