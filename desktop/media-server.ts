import type { IncomingMessage, ServerResponse } from 'node:http';
import { NOT_FOUND } from './app-handler';

/** Serves media assets by id. No library is loaded yet, so every asset is unknown. */
export function handleMediaRequest(_request: IncomingMessage, response: ServerResponse, _assetId: string): void {
  response.writeHead(NOT_FOUND.status, NOT_FOUND.headers);
  response.end(NOT_FOUND.body);
}
