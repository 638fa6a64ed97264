/*
 * Checks which addresses the deck part of the media host answers, first through the address parser
 * alone and then over HTTP. The HTTP tests share one server and one deck store on a temporary data
 * folder, with a media handler that only notes the address and answers 204. A deck is converted by
 * the installed converters while its slide list is already being asked for, and the last test then
 * relies on none of those requests having reached the media handler.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_HOST } from '../../common/addresses';
import { makeDeck } from '../../e2e/support/deck-fixtures';
import { startAppServer, type AppServer } from '../shell/app-server';
import { deckAddress, withDecks } from './deck-server';
import { convertDeckBytes, createDeckStore, type DeckStore } from './decks';
import { findConverterTools } from './tools';

/**
 * 32 times two digits gives the 64 lowercase hex digits the address pattern asks for. No deck is
 * stored under it, so it also serves as the unknown deck further down.
 */
const SHA = 'ab'.repeat(32);

describe('deckAddress', () => {
  it.each([
    [`deck/${SHA}/slides.json`, { sha256: SHA, file: 'slides.json' }],
    [`deck/${SHA}/0.jpg`, { sha256: SHA, file: '0.jpg' }],
    [`deck/${SHA}/17.jpg`, { sha256: SHA, file: '17.jpg' }],
    [`deck/${SHA}/01.jpg`, null],
    [`deck/${SHA}/-1.jpg`, null],
    [`deck/${SHA}/deck.pdf`, null],
    [`deck/${SHA}/../${SHA}/0.jpg`, null],
    [`deck/${SHA.toUpperCase()}/0.jpg`, null],
    [`deck/${SHA.slice(2)}/0.jpg`, null],
    [`deck/${SHA}/0.jpg/`, null],
    [`deck/${SHA}`, null],
  ])('%s', (address, expected) => {
    expect(deckAddress(address)).toEqual(expected);
  });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe('deck pictures on the media host', { timeout: 60_000 }, () => {
  let dataFolder: string;
  let store: DeckStore;
  let server: AppServer;
  // Filled for the whole group: a deck address that slipped through to the media handler, even a
  // refused one, would show up in the last test's exact comparison.
  const mediaAsked: string[] = [];

  // Connects to the loopback address but names the media host in the Host header. A 404 resolves
  // like any other answer; only a failed connection rejects.
  const get = (address: string): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port: server.port, path: `/${address}`, headers: { host: MEDIA_HOST } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      request.on('error', reject);
    });

  beforeAll(async () => {
    dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-deck-server-'));
    store = createDeckStore({ dataFolder, tools: findConverterTools() });
    server = await startAppServer({
      appFolder: dataFolder,
      handleMedia: withDecks(store, (_request, response, address) => {
        mediaAsked.push(address);
        response.writeHead(204);
        response.end();
      }),
    });
  });

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataFolder, { recursive: true, force: true });
  });

  it('holds the slide list while its deck converts, then serves it and the pictures for good', async () => {
    const deck = await makeDeck({ slides: 2 });
    // Not awaited: the hash is in `pending` as soon as the call returns, so the next lines can
    // read it and ask for the list mid-conversion.
    const conversion = convertDeckBytes(store, deck);
    const { sha256 } = [...store.pending.keys()].map((key) => ({ sha256: key }))[0];
    const list = await get(`deck/${sha256}/slides.json`);
    expect(list.status).toBe(200);
    expect(JSON.parse(list.body.toString())).toMatchObject({ slideCount: 2 });
    expect(list.headers).toMatchObject({
      'content-type': 'application/json',
      'cache-control': 'public, max-age=31536000, immutable',
      'access-control-allow-origin': '*',
    });
    expect((await conversion).sha256).toBe(sha256);

    const picture = await get(`deck/${sha256}/1.jpg`);
    expect([picture.status, picture.headers['content-type'], picture.body.subarray(0, 2).toString('hex')]).toEqual([
      200,
      'image/jpeg',
      'ffd8',
    ]);
    // Three ways to miss: an index past the last of two pictures, a padded name the pattern
    // rejects, and a deck that was never stored.
    for (const address of [`deck/${sha256}/2.jpg`, `deck/${sha256}/01.jpg`, `deck/${SHA}/slides.json`]) {
      expect((await get(address)).status, address).toBe(404);
    }
  });

  it('leaves every other address to the media library', async () => {
    expect((await get('3f1c-asset')).status).toBe(204);
    expect(mediaAsked).toEqual(['3f1c-asset']);
  });
});
