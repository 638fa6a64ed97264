import { pausedFlush } from '../../common/paused-flush';
import { readStoredText, writeStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';

/**
 * A lyric page stores the song state it hears back under the song state's key, so that the store
 * holds the latest state sent even when the operator page is gone. While the operator types, a
 * state comes on every key; it is stored at the next pause in the messages instead (later than the
 * operator page's own write, which then usually holds the same text already), and at once when
 * the page goes away.
 */

export const STORE_BACK_PAUSE_MS = 400;
export const STORE_BACK_LATEST_MS = 1500;

let waiting: { state: unknown } | null = null;
const waitForPause = pausedFlush(STORE_BACK_PAUSE_MS, STORE_BACK_LATEST_MS, () => flushStoreBack());

/** Stores the state last heard, unless the store already holds it as the same text. */
export function flushStoreBack(): void {
  waitForPause.cancel();
  if (!waiting) return;
  const { state } = waiting;
  waiting = null;
  let text: string;
  try {
    text = JSON.stringify(state);
  } catch (error) {
    console.warn(`Save ${STORE_KEYS.songState} failed:`, error);
    return;
  }
  if (readStoredText(STORE_KEYS.songState) !== text) writeStoredText(STORE_KEYS.songState, text);
}

/** Leaves `state` to be stored at the next pause; a later state replaces it. */
export function storeBackSoon(state: unknown): void {
  waiting = { state };
  waitForPause.changed();
}
