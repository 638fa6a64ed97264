import type { LayersRecord } from '../../common/switcher-record';
import { updateSwitcher } from '../records/switcher';

/**
 * The one way to change the layers: the change is applied to a copy, the whole switcher record is
 * normalised again (layers included), saved and posted, and said to have changed. It is
 * posted even when nothing changed, so a program page that drifted is put right by any touch of a
 * control. Returns whether the change was stored.
 */
export function updateLayers(change: (layers: LayersRecord) => void): boolean {
  return updateSwitcher((switcher) => change(switcher.layers), { post: 'layers-change' });
}
