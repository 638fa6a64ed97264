import type { CaptureSource, Crop, Source } from '../../common/source-record';

export const CHOOSE_HINT = 'Pilih jendela atau layar di Source Properties';

export function missingHint(name: string): string {
  return `Jendela "${name}" tidak ditemukan — buka aplikasinya atau pilih ulang`;
}

export function stoppedHint(name: string): string {
  return `Capture "${name}" berhenti — mencoba lagi…`;
}

export function failedHint(message: string): string {
  return `Capture gagal: ${message}`;
}

/** The capture source this page shows, or null (no such id, or a source of another kind). */
export function findCaptureSource(sources: readonly Source[], sourceId: string | null): CaptureSource | null {
  const found = sources.find((source) => source.id === sourceId);
  return found?.kind === 'capture' ? found : null;
}

/** What the stream is opened for: the chosen id, unless the window is known to be gone. */
export function captureKey(record: CaptureSource | null): string | null {
  return record?.captureId && !record.captureMissing ? record.captureId : null;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the clipping box sits in the page and where the whole frame sits inside it, in CSS pixels. */
export interface FrameLayout {
  box: Box;
  frame: Box;
}

const MAX_SIDE = 95;

function side(value: unknown): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(MAX_SIDE, Math.max(0, number));
}

/**
 * Shows the part of a `frameWidth`×`frameHeight` frame left after `crop` (percent per side, each
 * limited to 0…95), fitted into the page: "cover" fills it, anything else fits inside with bars.
 * While the crop is being edited the whole frame is shown with contain.
 */
export function frameLayout(
  frameSize: { width: number; height: number },
  page: { width: number; height: number },
  crop: Partial<Crop> | null,
  fit: string | null,
  editing: boolean,
): FrameLayout {
  const sides = editing || !crop ? { top: 0, right: 0, bottom: 0, left: 0 } : crop;
  const left = side(sides.left);
  const top = side(sides.top);
  // Opposite sides together keep at least 5 % of the frame.
  const right = Math.min(side(sides.right), MAX_SIDE - left);
  const bottom = Math.min(side(sides.bottom), MAX_SIDE - top);
  const partWidth = (frameSize.width * (100 - left - right)) / 100;
  const partHeight = (frameSize.height * (100 - top - bottom)) / 100;
  const fits = [page.width / partWidth, page.height / partHeight];
  const scale = !editing && fit === 'cover' ? Math.max(...fits) : Math.min(...fits);
  const boxWidth = Math.min(page.width, partWidth * scale);
  const boxHeight = Math.min(page.height, partHeight * scale);
  const box = {
    left: (page.width - boxWidth) / 2,
    top: (page.height - boxHeight) / 2,
    width: boxWidth,
    height: boxHeight,
  };
  // The part's centre lands on the box's centre.
  const partLeft = (frameSize.width * left) / 100;
  const partTop = (frameSize.height * top) / 100;
  return {
    box,
    frame: {
      left: boxWidth / 2 - (partLeft + partWidth / 2) * scale,
      top: boxHeight / 2 - (partTop + partHeight / 2) * scale,
      width: frameSize.width * scale,
      height: frameSize.height * scale,
    },
  };
}
