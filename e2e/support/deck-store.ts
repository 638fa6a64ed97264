import type { Page } from '@playwright/test';

/** A deck as the operator page keeps it in the page's deck database, under its source id. */
export interface StoredDeck {
  key: string;
  name: string;
  /** The .pptx bytes, base64. */
  base64: string;
  updatedAt?: number;
  /** Stored as an ArrayBuffer, as older pages did, instead of a Blob. */
  asArrayBuffer?: boolean;
}

/** Writes decks into the page's deck database (made when missing) and waits until they are stored. */
export async function storeDecks(page: Page, decks: StoredDeck[]): Promise<void> {
  await page.evaluate(async (given) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('halvoraPpt', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('decks');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = database.transaction('decks', 'readwrite');
    for (const deck of given) {
      const bytes = Uint8Array.from(atob(deck.base64), (c) => c.charCodeAt(0));
      const buffer = deck.asArrayBuffer ? bytes.buffer : new Blob([bytes]);
      transaction.objectStore('decks').put({ name: deck.name, buffer, updatedAt: deck.updatedAt ?? 1 }, deck.key);
    }
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
  }, decks);
}
