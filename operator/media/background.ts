import { updateLayers } from '../graphics/layers';
import { getAsset, getAssetProblem } from '../switcher/source-readiness';
import { setControlStatus } from '../workspace/status-lines';

/** Program pages start the background's shared loop clock this long after the change. */
export const BACKGROUND_LEAD_MS = 300;

/**
 * Sets the background layer to a video or still of the library, or clears it (none, or an id the
 * library does not hold). An asset that cannot play is refused and nothing changes.
 */
export function setBackgroundAsset(id: string | null): boolean {
  const asset = getAsset(id);
  if (asset && asset.type !== 'video' && asset.type !== 'image') return false;
  const problem = asset ? getAssetProblem(asset) : '';
  if (asset && problem) {
    setControlStatus(`Background tidak diganti: ${asset.name} — ${problem}.`, 'warning');
    return false;
  }
  const stored = updateLayers((layers) => {
    layers.background.assetId = asset?.id ?? null;
    layers.background.assetType = asset ? (asset.type as 'video' | 'image') : null;
    layers.background.startedAt = Date.now() + BACKGROUND_LEAD_MS;
  });
  if (stored) setControlStatus(asset ? `Background → ${asset.name} (crossfade)` : 'Background dikosongkan', 'success');
  return stored;
}
