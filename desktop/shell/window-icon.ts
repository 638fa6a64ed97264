import { encodePng } from '../outputs/png-encode';

/** Icons are handed out this wide, height in proportion. */
export const ICON_WIDTH = 32;

interface IconImage {
  width: number;
  height: number;
  /** ARGB pixels, one per cardinal, rows top to bottom. */
  offset: number;
}

/** The images packed in a `_NET_WM_ICON` value: width, height, then width × height ARGB cardinals each. */
function iconImages(cardinals: readonly number[]): IconImage[] {
  const images: IconImage[] = [];
  let at = 0;
  while (at + 2 <= cardinals.length) {
    const width = cardinals[at];
    const height = cardinals[at + 1];
    if (width <= 0 || height <= 0 || at + 2 + width * height > cardinals.length) break;
    images.push({ width, height, offset: at + 2 });
    at += 2 + width * height;
  }
  return images;
}

/**
 * The window's icon as a PNG data address, 32 pixels wide: the smallest image at least that wide
 * (else the widest), sampled to size. Null when the value holds no image.
 */
export function iconDataUrl(cardinals: readonly number[] | null): string | null {
  if (!cardinals) return null;
  const images = iconImages(cardinals);
  if (images.length === 0) return null;
  const wide = images.filter((image) => image.width >= ICON_WIDTH).sort((a, b) => a.width - b.width);
  const image = wide[0] ?? images.sort((a, b) => b.width - a.width)[0];
  const width = ICON_WIDTH;
  const height = Math.max(1, Math.round((image.height * ICON_WIDTH) / image.width));
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sourceY = Math.min(image.height - 1, Math.floor(((y + 0.5) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sourceX = Math.min(image.width - 1, Math.floor(((x + 0.5) * image.width) / width));
      const argb = cardinals[image.offset + sourceY * image.width + sourceX] >>> 0;
      const at = (y * width + x) * 4;
      rgba[at] = (argb >>> 16) & 0xff;
      rgba[at + 1] = (argb >>> 8) & 0xff;
      rgba[at + 2] = argb & 0xff;
      rgba[at + 3] = (argb >>> 24) & 0xff;
    }
  }
  return `data:image/png;base64,${encodePng(width, height, rgba).toString('base64')}`;
}
