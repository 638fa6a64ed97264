import { loadFontAsset } from '../../common/font-loads';
import { records, type MediaAsset, type DeepReadonly } from '../records/records';
import { updateLookSettings } from './songs';

/** The font entries a song can choose beyond the font table: the usable font assets of the media library. */

export const FONT_ASSET_PREFIX = 'asset:';

/** Font assets that exist and can be drawn, in library order. */
export function getUsableFontAssets(): DeepReadonly<MediaAsset>[] {
  return records.mediaAssets.filter((asset) => asset.type === 'font' && asset.missing !== true && !asset.unplayable);
}

/** An asset's name less its last extension. */
export function fontAssetLabel(asset: Pick<MediaAsset, 'name'>): string {
  const dot = asset.name.lastIndexOf('.');
  return dot > 0 ? asset.name.slice(0, dot) : asset.name;
}

/**
 * Chooses a song's font: "asset:{id}" names a font asset of the library (nothing happens when it
 * is gone), made usable in this page for the menu and samples; the stack stays as the fallback.
 * Any other value is a font stack, and no asset is used.
 */
export function setLyricFont(value: string): boolean {
  if (value.startsWith(FONT_ASSET_PREFIX)) {
    const id = value.slice(FONT_ASSET_PREFIX.length);
    if (!records.mediaAssets.some((asset) => asset.id === id)) return false;
    void loadFontAsset(id);
    return updateLookSettings({ fontAssetId: id });
  }
  return updateLookSettings({ fontFamily: value, fontAssetId: null });
}
