// Crop geometry of the PREVIEW monitor's crop box: where the frame lies, where the box lies, and
// what a drag of the box or one of its handles makes of the crop.
import type { Crop } from '../../common/source-record';

export const MAX_CROP = 95;
export const CROP_HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type CropHandle = (typeof CROP_HANDLES)[number] | 'move';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The captured frame (w0×h0 pixels) fitted with contain into the W×H monitor; null before the first frame. */
export function previewVideoRect(width: number, height: number, w0: number, h0: number): Rect | null {
  if (!(w0 > 0 && h0 > 0)) return null;
  const scale = Math.min(width / w0, height / h0);
  const w = w0 * scale;
  const h = h0 * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/** The crop box over the frame rectangle. */
export function cropBoxRect(frame: Rect, crop: Crop): Rect {
  return {
    x: frame.x + (crop.left / 100) * frame.w,
    y: frame.y + (crop.top / 100) * frame.h,
    w: frame.w * (1 - (crop.left + crop.right) / 100),
    h: frame.h * (1 - (crop.top + crop.bottom) / 100),
  };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const tenth = (value: number): number => Math.round(value * 10) / 10;

/**
 * The crop after dragging `handle` by dx, dy percent of the frame, always against the crop at the
 * start of the drag; each value to one decimal.
 */
export function dragCrop(handle: CropHandle, start: Crop, dx: number, dy: number): Crop {
  let { top, right, bottom, left } = start;
  if (handle === 'move') {
    const mx = clamp(dx, -start.left, start.right);
    const my = clamp(dy, -start.top, start.bottom);
    left = start.left + mx;
    right = start.right - mx;
    top = start.top + my;
    bottom = start.bottom - my;
  } else {
    if (handle.includes('w')) left = clamp(start.left + dx, 0, MAX_CROP - start.right);
    if (handle.includes('e')) right = clamp(start.right - dx, 0, MAX_CROP - start.left);
    if (handle.includes('n')) top = clamp(start.top + dy, 0, MAX_CROP - start.bottom);
    if (handle.includes('s')) bottom = clamp(start.bottom - dy, 0, MAX_CROP - start.top);
  }
  return { top: tenth(top), right: tenth(right), bottom: tenth(bottom), left: tenth(left) };
}

/** The top crop that removes a 28-point title bar from a frame h0 pixels high at device pixel ratio r. */
export function titleBarTop(crop: Crop, h0: number, ratio: number): number {
  return Math.min(MAX_CROP - crop.bottom, Math.round(((28 * ratio) / h0) * 1000) / 10);
}
