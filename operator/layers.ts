import { normalizeLayers, type LayersRecord } from '../common/switcher-record';
import { postProgramMessage } from './program-channel';
import { records } from './records';
import { saveSwitcher } from './switcher-store';

/** Posts the whole layers record. Callers save the switcher record first. */
export function broadcastLayers(): void {
  postProgramMessage({ type: 'layers-change', layers: records.switcher.layers });
}

/** The panels drawn from the layers record (layers, broadcast graphics, media bin) redraw here as they are built. */
export function renderLayerPanels(): void {}

/**
 * The one way to change the layers: the change is applied to the live record, the whole record is
 * normalised again, saved and posted. It is posted even when nothing changed, so a program page
 * that drifted is put right by any touch of a control.
 */
export function updateLayers(change: (layers: LayersRecord) => void): void {
  const switcher = records.switcher;
  change(switcher.layers);
  switcher.layers = normalizeLayers(switcher.layers);
  saveSwitcher();
  broadcastLayers();
  renderLayerPanels();
}
