import { updateLayers } from '../graphics/layers';
import { outputRecords } from './records';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';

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
 * Says that what the page knows of the outputs changed, after handing the sound to its owner: the
 * owner is set before the Live Output panel and the top bar's pill draw what changed.
 */
export function outputsChanged(): void {
  syncAudioOwner();
  recordChanged('outputs');
}
