import fs from 'node:fs/promises';
import { registerHandler, type BridgeHandlers } from '../bridge/handlers';
import { convertDeckBytes, type DeckStore } from './decks';
import { DECK_PROBLEMS, readNotesOfDeck } from './pptx-inspect';

async function deckBytes(request: { path?: string; bytes?: Uint8Array | null } | undefined): Promise<Buffer> {
  if (typeof request?.path === 'string' && request.path !== '') {
    try {
      return await fs.readFile(request.path);
    } catch {
      throw new Error('File PPTX tidak dapat dibaca.');
    }
  }
  if (request?.bytes instanceof Uint8Array) return Buffer.from(request.bytes);
  throw new Error(DECK_PROBLEMS.notPptx);
}

/** The bridge's deck channels over the converted decks of the data folder. */
export function registerPptHandlers(handlers: BridgeHandlers, store: DeckStore): void {
  registerHandler(handlers, 'ppt:converter', () => store.tools !== null);
  registerHandler(handlers, 'ppt:convert', async (request, caller) => {
    const bytes = await deckBytes(request);
    const converted = await convertDeckBytes(store, bytes, (progress) => caller.notify('ppt:progress', progress));
    // Read from the file each time: a deck converted before notes were read has them too.
    return { ...converted, notes: await readNotesOfDeck(bytes).catch(() => []) };
  });
}
