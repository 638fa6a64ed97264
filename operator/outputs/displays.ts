import type { DetectedDisplay } from '../../common/bridge';
import type { Source } from '../../common/source-record';
import { outputsChanged } from './audio-owner';
import { runDesktopAction } from '../workspace/desktop-action';
import { desktopBridge } from '../workspace/desktop-bridge';
import { outputRecords } from './records';
import { records } from '../records/records';
import { setSourceStatus } from '../workspace/status-lines';
import { updateSources } from '../records/sources';

/** The displays the main process detected, and which source gets which. */

export const DISPLAY_TEXTS = {
  none: 'Tidak ada monitor yang terdeteksi',
  detected: (n: number) => `${n} monitor terdeteksi`,
} as const;

function detectedDisplays(): DetectedDisplay[] {
  return outputRecords.displays ?? [];
}

export function isDetectedDisplay(id: string | null): boolean {
  return id !== null && id !== '' && detectedDisplays().some((display) => display.id === id);
}

/**
 * The next free display: the first that is not the primary and not any source's display, else
 * the first that is not any source's display, else the empty text.
 */
export function getNextDisplayId(sources: readonly Source[] = records.sources): string {
  const taken = new Set(sources.map((source) => source.displayId));
  const free = detectedDisplays().filter((display) => !taken.has(display.id));
  return (free.find((display) => !display.isPrimary) ?? free[0])?.id ?? '';
}

/**
 * The display a new source starts with. Before any display is known it stays unassigned (null), so
 * that the next display refresh gives it one; the empty text would mean "none chosen" for good.
 */
export function nextDisplayForNewSource(): string | null {
  return detectedDisplays().length ? getNextDisplayId() : null;
}

/** The PROGRAM display menu's value: the chosen display while it is detected, else none. */
export function programDisplayChoice(): string {
  const wanted = outputRecords.target.displayId;
  return isDetectedDisplay(wanted) ? wanted : '';
}

/** Gives every unassigned source a free display, one after the other, so that each gets another one. */
export function assignFreeDisplays(sources: Source[]): Source[] {
  // Nothing detected is no reason to mark them "none chosen": they wait for the next refresh.
  if (!detectedDisplays().length) return sources;
  const assigned = sources.map((source) => ({ ...source }));
  for (const source of assigned) {
    if (source.displayId === null) source.displayId = getNextDisplayId(assigned);
  }
  return assigned;
}

/** Asks the main process for the displays, then assigns the free ones and redraws what shows them. */
export async function refreshDisplays(): Promise<boolean> {
  const bridge = desktopBridge();
  if (!bridge) return false;
  let answer: DetectedDisplay[] = [];
  const asked = await runDesktopAction(async () => {
    answer = await bridge.getDisplays();
  });
  if (!asked) return false;
  outputRecords.displays = Array.isArray(answer) ? answer : [];
  updateSources(assignFreeDisplays);
  // The PROGRAM display menu is part of the Live Output panel.
  outputsChanged();
  const count = outputRecords.displays.length;
  setSourceStatus(count ? DISPLAY_TEXTS.detected(count) : DISPLAY_TEXTS.none);
  return true;
}
