import { STORE_KEYS } from '../../common/store-keys';
import { readStoredJson } from '../../common/storage';
import { isRecord } from '../../common/values';

/**
 * Brings the picture back from the stored switcher record after a restart or reload: the layers
 * first, then the program. Anything unreadable leaves the page black.
 */
export function restoreFromStore(
  applyLayers: (layers: unknown) => void,
  pushProgram: (program: unknown) => void,
): void {
  try {
    const stored = readStoredJson(STORE_KEYS.switcher);
    if (stored.status === 'invalid') throw stored.error;
    const switcher = stored.status === 'ok' && isRecord(stored.value) ? stored.value : {};
    applyLayers(switcher.layers);
    pushProgram(switcher.program ?? null);
  } catch (error) {
    console.error('Program state could not be restored:', error);
  }
}
