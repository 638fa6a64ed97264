import { STORE_KEYS } from '../../common/store-keys';
import { readStoredJson } from '../../common/storage';
import { readFadeToBlack } from '../../common/switcher-record';
import { isRecord } from '../../common/values';

export interface RestoreSteps {
  /** Sets the fade to black at once, before anything can be seen. */
  holdBlack: (black: boolean) => void;
  applyLayers: (layers: unknown) => void;
  pushProgram: (program: unknown) => void;
}

/**
 * Brings the picture back from the stored switcher record after a restart or reload: a fade to
 * black first, so that a page starting while PROGRAM is black never shows the picture, then the
 * layers, then the program. Anything unreadable leaves the page black.
 */
export function restoreFromStore({ holdBlack, applyLayers, pushProgram }: RestoreSteps): void {
  try {
    const stored = readStoredJson(STORE_KEYS.switcher);
    if (stored.status === 'invalid') throw stored.error;
    const switcher = stored.status === 'ok' && isRecord(stored.value) ? stored.value : {};
    holdBlack(readFadeToBlack(switcher));
    applyLayers(switcher.layers);
    pushProgram(switcher.program ?? null);
  } catch (error) {
    console.error('Program state could not be restored:', error);
  }
}
