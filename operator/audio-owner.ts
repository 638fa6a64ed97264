import { updateLayers } from './layers';
import { outputRecords } from './output-records';
import { renderPanels } from './panels';
import { records } from './records';

/**
 * PROGRAM sound comes from one instance: the PROGRAM output while it runs, else the program monitor.
 * The only writer of the audio owner; it writes (saves and posts) only when the layers say otherwise,
 * and not before the main process has said whether PROGRAM runs: a reloaded page would otherwise
 * hand the sound of a running output to the monitor until the answer came.
 */
export function syncAudioOwner(): void {
  if (!outputRecords.programKnown) return;
  const owner = outputRecords.program.running ? 'output' : 'monitor';
  if (records.switcher.layers.audio.owner === owner) return;
  updateLayers((layers) => {
    layers.audio.owner = owner;
  });
}

/**
 * Redraws the Live Output panel and the top bar's pill, after handing the sound to its owner, so
 * that the owner follows every drawing of the panel.
 */
export function renderLiveOutput(): void {
  syncAudioOwner();
  renderPanels('liveOutput');
}
