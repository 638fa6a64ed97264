import { mediaUrl } from './addresses';
import { fontFamilyName } from './resolved-style';

const loads = new Map<string, Promise<void>>();

/**
 * Loads a font asset from the media host under its page-local family name, at most once per page.
 * A failure is ignored: the font stack behind it takes over.
 */
export function loadFontAsset(assetId: string): Promise<void> {
  let load = loads.get(assetId);
  if (!load) {
    load = startLoad(assetId);
    loads.set(assetId, load);
  }
  return load;
}

async function startLoad(assetId: string): Promise<void> {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  try {
    const face = new FontFace(fontFamilyName(assetId), `url("${mediaUrl(assetId)}")`);
    await face.load();
    document.fonts.add(face);
  } catch (error) {
    console.warn(`Font ${assetId} could not be loaded:`, error);
  }
}
