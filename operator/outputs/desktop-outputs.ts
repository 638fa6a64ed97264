import type { OutputsActive, SyphonStatus } from '../../common/bridge';
import { outputsChanged } from './audio-owner';
import { desktopBridge } from '../workspace/desktop-bridge';
import { nextDisplayForNewSource, refreshDisplays } from './displays';
import { noteIsoFrames, noteOutputsActive, queryIsoStatus, tellNotResumed } from './iso-sync';
import { outputRecords, setProgramKnown } from './records';
import { loadOutputMode, loadProgramOutput } from './settings';
import { noteProgramFrames, queryProgramStatus } from './status';
import { recordChanged } from '../records/changes';
import { setDisplayAssigner } from '../switcher/sources';

/** The output settings stored on this machine become the menus' values. */
export function loadOutputSettings(): void {
  outputRecords.isoMode = loadOutputMode();
  outputRecords.target = loadProgramOutput();
}

function isSyphonStatus(report: unknown): report is SyphonStatus {
  const status = report as Partial<SyphonStatus> | null;
  return typeof status?.sourceId === 'string' && typeof status.fps === 'number' && Number.isFinite(status.fps);
}

function onSyphonStatus(report: SyphonStatus): void {
  if (!isSyphonStatus(report)) return;
  const status = { ...report, name: typeof report.name === 'string' ? report.name : report.sourceId };
  if (status.sourceId === 'program') noteProgramFrames(status);
  else noteIsoFrames(status);
}

/**
 * Draws the output panels and, in the desktop application, follows the main process's reports
 * and picks up the PROGRAM and ISO outputs that outlived a reload of the page. Resolves once the
 * statuses and the displays have been asked for and their answers drawn, and then marks the page
 * (`data-outputs-asked`).
 */
export async function initDesktopOutputs(): Promise<void> {
  recordChanged('outputs');
  const bridge = desktopBridge();
  if (!bridge) {
    // Browser mode: the panels show their browser notes, no output is asked for, the monitor sounds.
    setProgramKnown();
    outputsChanged();
    return;
  }
  setDisplayAssigner(nextDisplayForNewSource);
  bridge.onSyphonStatus(onSyphonStatus);
  bridge.onOutputsActive((report: OutputsActive) => noteOutputsActive(report));
  const asked = [queryProgramStatus(), queryIsoStatus(), refreshDisplays()] as const;
  // Until the status answer arrives the output counts as stopped; the sound stays where it was.
  outputsChanged();
  const [, iso] = await Promise.all(asked);
  // After the displays' count: an ISO output that did not start again after a crash is the news.
  if (iso) tellNotResumed(iso);
  document.body.dataset.outputsAsked = 'true';
}
