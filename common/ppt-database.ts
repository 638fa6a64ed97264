/** The deck database of the app origin: one deck per PPT source, keyed by the source's id. */
import { MAX_NOTE_LENGTH } from './slide-renderer/deck-notes';

export const PPT_DATABASE = 'halvoraPpt';
export const PPT_DATABASE_VERSION = 1;
export const DECK_STORE = 'decks';
/** The single deck of the one-deck layout, read once by the migration and never written. */
export const LEGACY_DECK_KEY = 'active';

export interface DeckRecord {
  name: string;
  /** The whole .pptx file. Written as a Blob, which the database stores without copying it through the page. */
  buffer: Blob;
  updatedAt: number;
  /** The speaker notes by shown slide, read at import; decks imported before notes were read have none. */
  notes: string[];
}

export function openPptDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(PPT_DATABASE, PPT_DATABASE_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DECK_STORE)) request.result.createObjectStore(DECK_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Database PPT tidak dapat dibuka.'));
    request.onblocked = () => reject(new Error('Database PPT sedang dipakai versi lain.'));
  });
}

/** A stored record as a deck; older records hold the bytes as an ArrayBuffer. */
export function readDeckRecord(value: unknown): DeckRecord | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  let buffer: Blob | null = null;
  if (record.buffer instanceof Blob) buffer = record.buffer;
  else if (record.buffer instanceof ArrayBuffer) buffer = new Blob([record.buffer]);
  else if (ArrayBuffer.isView(record.buffer)) buffer = new Blob([record.buffer as Uint8Array<ArrayBuffer>]);
  if (!buffer) return null;
  return {
    name: typeof record.name === 'string' ? record.name : '',
    buffer,
    updatedAt: typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0,
    // A damaged entry stays in its place as an empty note: the others keep their slides.
    notes: Array.isArray(record.notes)
      ? record.notes.map((note) => (typeof note === 'string' ? note.slice(0, MAX_NOTE_LENGTH) : ''))
      : [],
  };
}

function settle(database: IDBDatabase, transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Database PPT gagal.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Database PPT dibatalkan.'));
  }).finally(() => database.close());
}

/** Replaces the deck under `key`; without a deck the key is deleted. Done when the transaction is. */
export async function writePptDeck(key: string, deck: DeckRecord | null): Promise<void> {
  const database = await openPptDatabase();
  const transaction = database.transaction(DECK_STORE, 'readwrite');
  const store = transaction.objectStore(DECK_STORE);
  if (deck) store.put(deck, key);
  else store.delete(key);
  await settle(database, transaction);
}

/** The deck under `key`, or null. */
export async function readPptDeck(key: string): Promise<DeckRecord | null> {
  const database = await openPptDatabase();
  const transaction = database.transaction(DECK_STORE, 'readonly');
  const request = transaction.objectStore(DECK_STORE).get(key);
  await settle(database, transaction);
  return readDeckRecord(request.result);
}
