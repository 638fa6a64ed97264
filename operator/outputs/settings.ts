import type { OutputMode } from '../../common/bridge';
import { readStoredJson, readStoredText, writeStoredJson, writeStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { isRecord } from '../../common/values';
import { noteStoreWrite } from '../workspace/status-lines';

/**
 * The output settings of this machine: where PROGRAM goes and which kind of ISO outputs are made.
 * They are not show data, so a backup neither carries nor restores them.
 */

/** The PROGRAM target and display menus as stored. */
export interface ProgramOutputSettings {
  mode: OutputMode;
  /** A detected display's id; empty when none was chosen. */
  displayId: string;
}

/** The choices of the PROGRAM target and ISO mode menus. */
export const OUTPUT_MODE_OPTIONS = [
  { mode: 'syphon', label: 'Resolume (Syphon)' },
  { mode: 'display', label: 'Monitor langsung' },
] as const;

export const DEFAULT_PROGRAM_OUTPUT: Readonly<ProgramOutputSettings> = { mode: 'syphon', displayId: '' };

export function normalizeProgramOutput(value: unknown): ProgramOutputSettings {
  if (!isRecord(value)) return { ...DEFAULT_PROGRAM_OUTPUT };
  return {
    mode: value.mode === 'display' ? 'display' : 'syphon',
    displayId: typeof value.displayId === 'string' ? value.displayId : '',
  };
}

export function loadProgramOutput(): ProgramOutputSettings {
  const stored = readStoredJson(STORE_KEYS.programOutput);
  return normalizeProgramOutput(stored.status === 'ok' ? stored.value : undefined);
}

/** A refused write warns on the control status line, where PROGRAM messages go. */
export function saveProgramOutput(settings: ProgramOutputSettings): boolean {
  const ok = writeStoredJson(STORE_KEYS.programOutput, { mode: settings.mode, displayId: settings.displayId });
  noteStoreWrite('control', ok);
  return ok;
}

export function isOutputMode(value: unknown): value is OutputMode {
  return value === 'syphon' || value === 'display';
}

/** The ISO mode is kept as plain text; anything but the two mode names leaves it at Syphon. */
export function normalizeOutputMode(text: unknown): OutputMode {
  return isOutputMode(text) ? text : 'syphon';
}

export function loadOutputMode(): OutputMode {
  return normalizeOutputMode(readStoredText(STORE_KEYS.outputMode));
}

/** A refused write warns on the source status line, where ISO messages go. */
export function saveOutputMode(mode: OutputMode): boolean {
  const ok = writeStoredText(STORE_KEYS.outputMode, mode);
  noteStoreWrite('source', ok);
  return ok;
}
