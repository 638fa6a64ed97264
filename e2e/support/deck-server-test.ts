import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startAppServer } from '../../desktop/shell/app-server';
import { withDecks } from '../../desktop/decks/deck-server';
import { handleMediaRequest } from '../../desktop/media/server';
import { createDeckStore } from '../../desktop/decks/decks';
import { findConverterTools } from '../../desktop/decks/tools';
import { makeAppFolder, test as base } from './app-server';

export interface DeckFolder {
  /** The data folder the decks are converted into; made when the tests start. */
  dataFolder: string;
  store: ReturnType<typeof createDeckStore>;
}

/**
 * A test whose app server's media host serves the decks converted into a data folder of its own,
 * as the application's does. The folder is made when the tests start, not when the file is loaded
 * (the runner also loads it just to list the tests, and nothing would remove a folder made then),
 * and removed after them.
 */
export function deckServerTest(prefix: string) {
  const decks = {} as DeckFolder;
  const test = base.extend({
    appServer: async ({ appFiles }, use) => {
      const server = await startAppServer({
        appFolder: makeAppFolder(appFiles),
        handleMedia: withDecks(decks.store, handleMediaRequest),
      });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    },
  });
  test.beforeAll(() => {
    decks.dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    decks.store = createDeckStore({ dataFolder: decks.dataFolder, tools: findConverterTools() });
  });
  test.afterAll(() => {
    if (decks.dataFolder) fs.rmSync(decks.dataFolder, { recursive: true, force: true });
  });
  return { test, decks };
}
