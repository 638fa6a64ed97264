import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import type { MediaHandler } from '../shell/app-server';
import { NOT_FOUND } from '../shell/app-handler';
import { deckFolder, settledDeck, type DeckStore } from './decks';

/** The only names served under the deck prefix: the slide list and pictures by zero-based index. */
const DECK_ADDRESS = /^deck\/([0-9a-f]{64})\/(slides\.json|(?:0|[1-9]\d{0,4})\.jpg)$/;

/** Decks are named by their content, so an answer never changes. */
const DECK_HEADERS = {
  'Cache-Control': 'public, max-age=31536000, immutable',
  'Access-Control-Allow-Origin': '*',
};

export function deckAddress(address: string): { sha256: string; file: string } | null {
  const match = DECK_ADDRESS.exec(address);
  return match ? { sha256: match[1], file: match[2] } : null;
}

function refuse(response: ServerResponse): void {
  response.writeHead(NOT_FOUND.status, { ...NOT_FOUND.headers, 'Access-Control-Allow-Origin': '*' });
  response.end(NOT_FOUND.body);
}

async function serveDeckFile(store: DeckStore, request: IncomingMessage, response: ServerResponse, address: string) {
  const wanted = deckAddress(address);
  if (!wanted || (request.method !== 'GET' && request.method !== 'HEAD')) return refuse(response);
  // The slide list is the mark of a finished conversion; asked during one, it answers when it is done.
  if (wanted.file === 'slides.json') await settledDeck(store, wanted.sha256);
  const file = path.join(deckFolder(store, wanted.sha256), wanted.file);
  let size: number;
  try {
    const status = await fs.stat(file);
    if (!status.isFile()) return refuse(response);
    size = status.size;
  } catch {
    return refuse(response);
  }
  response.writeHead(200, {
    ...DECK_HEADERS,
    'Content-Type': wanted.file.endsWith('.json') ? 'application/json' : 'image/jpeg',
    'Content-Length': size,
  });
  if (request.method === 'HEAD') return void response.end();
  pipeline(createReadStream(file), response, () => undefined);
}

/** The media host with converted decks under `deck/`; every other address goes to `media`. */
export function withDecks(store: DeckStore, media: MediaHandler): MediaHandler {
  return (request, response, address) => {
    if (!address.startsWith('deck/')) return media(request, response, address);
    serveDeckFile(store, request, response, address).catch((error: unknown) => {
      console.warn(`Deck request ${address} failed:`, error);
      if (!response.headersSent) refuse(response);
      else response.destroy();
    });
  };
}
