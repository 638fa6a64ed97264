import type { Locator, Page } from '@playwright/test';

export interface DeckPicture {
  width: number;
  height: number;
  /** The box of the red pixels (the deck's 2 × 1 in rectangle), in picture pixels. */
  red: { left: number; right: number; top: number; bottom: number };
  /** Pixels that are not white. */
  inked: number;
  /** The colour at each point asked for, as fractions of the picture's size. */
  colours: number[][];
}

/** Reads a screenshot of `target` (a page or one element) in the page's own canvas. */
export async function readDeckPicture(
  page: Page,
  target: Page | Locator,
  points: Array<[number, number]> = [],
): Promise<DeckPicture> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(
    async ({ data, at }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const red = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
      let inked = 0;
      for (let y = 0; y < bitmap.height; y++) {
        for (let x = 0; x < bitmap.width; x++) {
          const i = (y * bitmap.width + x) * 4;
          if (pixels[i] < 235 || pixels[i + 1] < 235 || pixels[i + 2] < 235) inked++;
          if (pixels[i] > 200 && pixels[i + 1] < 60 && pixels[i + 2] < 60) {
            red.left = Math.min(red.left, x);
            red.right = Math.max(red.right, x + 1);
            red.top = Math.min(red.top, y);
            red.bottom = Math.max(red.bottom, y + 1);
          }
        }
      }
      const colours = at.map(([fx, fy]) => {
        const i = (Math.round(fy * bitmap.height) * bitmap.width + Math.round(fx * bitmap.width)) * 4;
        return [pixels[i], pixels[i + 1], pixels[i + 2]];
      });
      return { width: bitmap.width, height: bitmap.height, red, inked, colours };
    },
    { data: png, at: points },
  );
}

/** Whether a colour is within 24 of each channel of a hex colour. */
export const nearColour = (colour: number[], hex: string) =>
  colour.every((value, i) => Math.abs(value - parseInt(hex.slice(i * 2, i * 2 + 2), 16)) <= 24);

/** The centre of the deck's marker square (9.25 in, 5.05 in on the 10 × 5.625 in slide), as fractions. */
export const MARKER_POINT: [number, number] = [0.925, 5.05 / 5.625];

/** Where the red rectangle lies on a slide drawn `width` × `height`: 1–3 in across, 1–2 in down. */
export function expectedRed(width: number, height: number) {
  return { left: width * 0.1, right: width * 0.3, top: (height * 1) / 5.625, bottom: (height * 2) / 5.625 };
}
