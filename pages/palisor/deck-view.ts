import { readNumber } from '../../common/values';

/** What the page must do next: the newest slide asked for, and whether the deck must be read again. */
export interface DeckRequests {
  index: number;
  reload: boolean;
  /** A request arrived that is not drawn yet. */
  pending: boolean;
}

export function createDeckRequests(index: number): DeckRequests {
  return { index, reload: true, pending: true };
}

/** A slide index from a message or the stored source, read as a number (0 when it is none). */
export function readSlideIndex(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** Notes one request; the newest index wins, and a deck change is kept until it was drawn. */
export function requestSlide(requests: DeckRequests, index: unknown, reload: boolean): void {
  requests.index = readSlideIndex(index);
  requests.reload ||= reload;
  requests.pending = true;
}

/** Takes what is to be drawn now, leaving nothing pending. */
export function takeRequest(requests: DeckRequests): { index: number; reload: boolean } {
  const taken = { index: requests.index, reload: requests.reload };
  requests.reload = false;
  requests.pending = false;
  return taken;
}

/** A slide picture may overhang the frame by this many frame pixels and still be the frame's ratio. */
export const FILL_OVERHANG = 2;

interface Size {
  width: number;
  height: number;
}

/** The picture's own pixels past the frame's ratio, rounded up: 0 when it has none. */
function partPixels(extra: number): number {
  return extra > 1e-6 ? Math.ceil(extra - 1e-6) : 0;
}

/**
 * The size a slide picture is drawn at, from the frame's top left, when it is the frame's ratio up
 * to the converter's rounding (a page a fraction of a point taller comes out a pixel row taller);
 * null when it is not and must be fitted inside. The picture's part row or column is cut, and the one
 * before it too, which the picture's compression blends with it: what stays fills the frame.
 */
export function fillSize(picture: Size, frame: Size): Size | null {
  if (picture.width <= 0 || picture.height <= 0 || frame.width <= 0 || frame.height <= 0) return null;
  const cover = Math.max(frame.width / picture.width, frame.height / picture.height);
  const overhang = Math.max(picture.width * cover - frame.width, picture.height * cover - frame.height);
  if (overhang > FILL_OVERHANG) return null;
  const rows = partPixels(picture.height - (picture.width * frame.height) / frame.width);
  const columns = partPixels(picture.width - (picture.height * frame.width) / frame.height);
  const cut = (part: number) => (part > 0 ? part + 1 : 0);
  return {
    width: (frame.width * picture.width) / (picture.width - cut(columns)),
    height: (frame.height * picture.height) / (picture.height - cut(rows)),
  };
}
