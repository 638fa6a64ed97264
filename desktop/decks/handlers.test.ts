/*
 * Sends a generated deck through the ppt:convert handler as raw bytes and checks the whole answer.
 * The slide count has to come from a folder prepared beforehand, while the notes are read out of
 * the bytes themselves.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { makeDeck } from '../../e2e/support/deck-fixtures';
import { answerRequest, createBridgeHandlers, type BridgeCaller } from '../bridge/handlers';
import { registerPptHandlers } from './handlers';
import { createDeckStore, deckFolder } from './decks';

const caller: BridgeCaller = { notify: () => undefined };
let dataFolder = '';

afterEach(() => {
  if (dataFolder) fs.rmSync(dataFolder, { recursive: true, force: true });
});

it('ppt:convert answers the notes of the shown slides, also for a deck converted before', async () => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-deck-notes-'));
  // Without converter tools the test needs no soffice or poppler on the machine that runs it.
  const store = createDeckStore({ dataFolder, tools: null });
  const deck = await makeDeck({ slides: 2, notes: ['', 'Ajak jemaat berdiri'] });
  // The deck's folder is found by this hash, so it must cover exactly the bytes sent below.
  const sha256 = createHash('sha256').update(deck).digest('hex');
  // Its pictures are there already, as an earlier run left them.
  fs.mkdirSync(deckFolder(store, sha256), { recursive: true });
  fs.writeFileSync(path.join(deckFolder(store, sha256), 'slides.json'), JSON.stringify({ slideCount: 2 }));
  const handlers = createBridgeHandlers('linux');
  registerPptHandlers(handlers, store);
  expect(await answerRequest(handlers, 'ppt:convert', { bytes: new Uint8Array(deck) }, caller)).toEqual({
    ok: true,
    value: { sha256, slideCount: 2, notes: ['', 'Ajak jemaat berdiri'] },
  });
});
