// The monitors' fixed frame, shared by the monitors and what draws over them (the crop overlay,
// the style studio's stage): the output width, its scale and the ids of the PREVIEW layers.
import type { SourceKind } from '../../common/source-kinds';

/** Every output page is laid out for this width; a monitor scales it by its own width ÷ this. */
export const OUTPUT_WIDTH = 1920;

export const previewLayerId = (kind: SourceKind): string => `preview-layer-${kind}`;
export const PREVIEW_CROP_IDS = { overlay: 'preview-crop-overlay', hint: 'preview-crop-hint' } as const;

/** The scale of a 1920-wide page in a screen of this width. */
export function monitorScale(width: number): number {
  return width > 0 ? width / OUTPUT_WIDTH : 0;
}
