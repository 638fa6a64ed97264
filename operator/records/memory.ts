// The fields of the records that live in memory only: nothing stores them, so each changes through
// its named setter here (whether a switcher record was stored is noted once, by the loading), and
// whoever sets one redraws what follows it.
import { liveRecords, type MediaAsset } from './live';
import type { DeepReadonly } from './records';

/** Whether the PROGRAM output runs, as the main process last said. */
export function setProgramOutputRunning(running: boolean): void {
  liveRecords.programOutputRunning = running;
}

/**
 * The media library as last received or changed. Assets are replaced whole, never changed in place,
 * so the list may share the ones it is built from.
 */
export function setMediaAssets(assets: readonly DeepReadonly<MediaAsset>[]): void {
  liveRecords.mediaAssets = [...assets];
}
