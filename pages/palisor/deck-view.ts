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
