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
let timer: ReturnType<typeof setTimeout> | undefined;
let waitingSince = 0;
let hideFlushes = false;

/** Stores the state last heard, unless the store already holds it as the same text. */
export function flushStoreBack(): void {
  clearTimeout(timer);
  timer = undefined;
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

function flushWhenHidden(): void {
  if (hideFlushes) return;
  hideFlushes = true;
  window.addEventListener('pagehide', flushStoreBack);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushStoreBack();
  });
}

/** Leaves `state` to be stored at the next pause; a later state replaces it. */
export function storeBackSoon(state: unknown): void {
  const now = Date.now();
  if (!waiting) waitingSince = now;
  waiting = { state };
  flushWhenHidden();
  clearTimeout(timer);
  const wait = Math.max(0, Math.min(STORE_BACK_PAUSE_MS, waitingSince + STORE_BACK_LATEST_MS - now));
  timer = setTimeout(flushStoreBack, wait);
}
