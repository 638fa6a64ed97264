// Where capture plugs into the page: its Source Properties section, the PREVIEW monitor's capture
// page and the watcher, started for every new capture source.
import './capture.css';
import { desktopBridge } from './desktop-bridge';
import { setPreviewLayer, setPropertySection } from './kind-panels';
import { bindCropEditing } from './capture-crop-overlay';
import { fillCaptureLayer, renderCaptureProperties } from './capture-properties';
import { startCaptureWatcher } from './capture-sources';
import { records } from './records';
import { setSourceKindStart } from './sources';

export function addCaptureControls(): void {
  setPropertySection('capture', renderCaptureProperties);
  setPreviewLayer('capture', (layer, previewed) => {
    fillCaptureLayer(layer, previewed);
    bindCropEditing();
  });
  setSourceKindStart('capture', () => startCaptureWatcher());
}

/** At page start: the watcher runs when the desktop offers capture and a capture source exists. */
export function startCaptureWatcherIfNeeded(): void {
  if (desktopBridge()?.capture && records.sources.some((source) => source.kind === 'capture')) startCaptureWatcher();
}
