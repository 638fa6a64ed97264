import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { convertDeck, type ConverterTools } from './convert';
import { makePrivateTree, PRIVATE_FOLDER_MODE } from '../shell/private-folder';
import { DECK_PROBLEMS, DeckProblem, inspectDeck } from './pptx-inspect';

/** What a converted deck answers, and what `slides.json` holds. */
export interface ConvertedDeck {
  sha256: string;
  slideCount: number;
}

export interface DeckProgress {
  sha256: string;
  done: number;
  total: number;
}

export interface DeckStoreOptions {
  dataFolder: string;
  /** Null when the converter is not installed. */
  tools: ConverterTools | null;
  timeoutMs?: number;
  /** Conversions running at once; more wait their turn. */
  parallel?: number;
}

/** Converted decks under `<data folder>/decks/<sha256>/`, with the conversions in progress. */
export interface DeckStore {
  folder: string;
  work: string;
  tools: ConverterTools | null;
  timeoutMs: number;
  parallel: number;
  running: number;
  waiting: Array<() => void>;
  /** One conversion per hash: later requests share it. */
  pending: Map<string, Promise<ConvertedDeck>>;
}

export const CONVERT_TIME_LIMIT_MS = 120_000;
const SHA256 = /^[0-9a-f]{64}$/;

export function createDeckStore(options: DeckStoreOptions): DeckStore {
  return {
    folder: path.join(options.dataFolder, 'decks'),
    // Beside the decks, so a finished conversion moves in with one rename.
    work: path.join(options.dataFolder, 'deck-work'),
    tools: options.tools,
    timeoutMs: options.timeoutMs ?? CONVERT_TIME_LIMIT_MS,
    parallel: options.parallel ?? 2,
    running: 0,
    waiting: [],
    pending: new Map(),
  };
}

/** Work folders left by a run that ended mid-conversion; called at start, before any conversion. */
export async function clearDeckWork(store: DeckStore): Promise<void> {
  await fs.rm(store.work, { recursive: true, force: true });
}

/** The converted decks are the user's only, also those an earlier version stored open to all. */
export async function makeDecksPrivate(store: DeckStore): Promise<void> {
  await makePrivateTree(store.folder);
}

export function deckFolder(store: DeckStore, sha256: string): string {
  if (!SHA256.test(sha256)) throw new Error(`deckFolder: ${sha256} is no SHA-256`);
  return path.join(store.folder, sha256);
}

/** The stored answer of a finished conversion, or null. */
export async function readConvertedDeck(store: DeckStore, sha256: string): Promise<ConvertedDeck | null> {
  try {
    const stored = JSON.parse(await fs.readFile(path.join(deckFolder(store, sha256), 'slides.json'), 'utf8'));
    return typeof stored?.slideCount === 'number' ? { sha256, slideCount: stored.slideCount } : null;
  } catch {
    return null;
  }
}

async function turn<T>(store: DeckStore, work: () => Promise<T>): Promise<T> {
  if (store.running >= store.parallel) await new Promise<void>((resolve) => store.waiting.push(resolve));
  store.running++;
  try {
    return await work();
  } finally {
    store.running--;
    store.waiting.shift()?.();
  }
}

async function convertNew(
  store: DeckStore,
  bytes: Buffer,
  sha256: string,
  onProgress: (progress: DeckProgress) => void,
): Promise<ConvertedDeck> {
  const stored = await readConvertedDeck(store, sha256);
  if (stored) return stored;
  const inspection = inspectDeck(bytes);
  if (!inspection.ok) throw new DeckProblem(inspection.message);
  // A deck without slides to show converts to a blank page: there is nothing to store.
  if (inspection.slideCount === 0) return { sha256, slideCount: 0 };
  if (!store.tools) throw new DeckProblem(DECK_PROBLEMS.noConverter);
  const tools = store.tools;
  return turn(store, async () => {
    const work = path.join(store.work, randomUUID());
    await fs.mkdir(work, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    try {
      const slideCount = await convertDeck({
        work,
        deck: bytes,
        slideCount: inspection.slideCount,
        tools,
        timeoutMs: store.timeoutMs,
        onProgress: (done, total) => onProgress({ sha256, done, total }),
      });
      const slides = path.join(work, 'slides');
      await fs.writeFile(path.join(slides, 'slides.json'), JSON.stringify({ slideCount, width: 1920 }));
      // The converters make their pictures open to all; the deck moves in as the user's only.
      await makePrivateTree(slides);
      await fs.mkdir(store.folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
      const target = deckFolder(store, sha256);
      await fs.rm(target, { recursive: true, force: true });
      await fs.rename(slides, target);
      return { sha256, slideCount };
    } catch (error) {
      if (error instanceof DeckProblem) throw error;
      console.warn(`Deck ${sha256} conversion failed:`, error);
      throw new DeckProblem(DECK_PROBLEMS.damaged);
    } finally {
      await fs.rm(work, { recursive: true, force: true }).catch(() => undefined);
    }
  });
}

/**
 * Converts a deck's bytes once per content: a deck already converted answers at once, one in
 * conversion is shared. Fails with one of the deck problem texts.
 */
export function convertDeckBytes(
  store: DeckStore,
  bytes: Buffer,
  onProgress: (progress: DeckProgress) => void = () => undefined,
): Promise<ConvertedDeck> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const running = store.pending.get(sha256);
  if (running) return running;
  const conversion = convertNew(store, bytes, sha256, onProgress).finally(() => store.pending.delete(sha256));
  store.pending.set(sha256, conversion);
  return conversion;
}

/** Waits for the conversion of `sha256` when one runs (pictures must not be read half-written). */
export async function settledDeck(store: DeckStore, sha256: string): Promise<void> {
  await store.pending.get(sha256)?.catch(() => undefined);
}
