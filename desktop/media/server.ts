import fs from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { mediaKindOf, type AssetRecord } from '../../common/media-asset';
import type { MediaHandler } from '../shell/app-server';
import { NOT_FOUND } from '../shell/app-handler';
import { findAsset, type MediaLibrary } from './library';

/** Reads of 1 MiB: several times faster than the default 64 KiB for clips of many megabytes. */
export const READ_SIZE = 1024 * 1024;

/** What a request's Range header asks of a file of `size` bytes. */
export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

export function readRange(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined) return { kind: 'whole' };
  const match = SINGLE_RANGE.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'unsatisfiable' };
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range: the last bytes, or the whole file when it asks for more than there is.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

function refuse(response: ServerResponse): void {
  // Open to every origin like the files themselves, so a page can tell a gone file from a refusal.
  response.writeHead(NOT_FOUND.status, { ...NOT_FOUND.headers, 'Access-Control-Allow-Origin': '*' });
  response.end(NOT_FOUND.body);
}

/** The reader has gone away: nothing to report, the file is closed all the same. */
function isHangUp(error: NodeJS.ErrnoException): boolean {
  return error.code === 'ERR_STREAM_PREMATURE_CLOSE' || error.code === 'ECONNRESET' || error.code === 'EPIPE';
}

/**
 * Streams bytes start…end through two buffers of its own, used in turn: one is read into while the
 * socket sends the other. Fresh buffers for every read cost allocation and collection for each
 * megabyte, which in a process holding as much as the main process does takes a third of the rate.
 * A buffer is read into again only once the socket is done with it. The file is closed whatever
 * happens, also when the reader hangs up mid-range, as media elements do all the time.
 */
async function sendRange(response: ServerResponse, file: string, start: number, end: number): Promise<void> {
  const handle = await fs.open(file, 'r');
  let gone = response.destroyed;
  let wentAway: () => void = () => undefined;
  const away = new Promise<void>((resolve) => (wentAway = resolve));
  const hangUp = () => {
    gone = true;
    wentAway();
  };
  response.once('close', hangUp);
  /** Resolves when the socket is done with `chunk`, or the reader has gone. */
  const send = (chunk: Buffer) =>
    Promise.race([
      new Promise<void>((resolve) => response.write(chunk, (error) => (error ? hangUp() : resolve()))),
      away,
    ]);
  try {
    const size = Math.min(READ_SIZE, end - start + 1);
    const buffers = [Buffer.allocUnsafeSlow(size), Buffer.allocUnsafeSlow(size)];
    const sending: Array<Promise<void>> = [Promise.resolve(), Promise.resolve()];
    let position = start;
    for (let turn = 0; position <= end; turn ^= 1) {
      await sending[turn];
      if (gone || response.destroyed) return;
      const buffer = buffers[turn];
      const { bytesRead } = await handle.read(buffer, 0, Math.min(size, end - position + 1), position);
      if (gone || response.destroyed) return;
      if (bytesRead === 0) {
        // Shorter than it was a moment ago: the reader gets what there was, then a cut answer
        // instead of waiting for bytes that will never come.
        await Promise.all(sending);
        throw new Error(`${file} ended at byte ${position} of ${end + 1}`);
      }
      position += bytesRead;
      sending[turn] = send(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead));
    }
    response.end();
  } finally {
    response.off('close', hangUp);
    await handle.close();
  }
}

function streamFile(response: ServerResponse, file: string, start: number, end: number): void {
  sendRange(response, file, start, end).catch((error: NodeJS.ErrnoException) => {
    if (!isHangUp(error)) console.warn(`Media stream of ${file} failed:`, error);
    response.destroy();
  });
}

/**
 * Answers a media request for a remembered file, whole or by one byte range, streamed from disk.
 * Only GET and HEAD; anything unknown, gone or not a file is "Not found".
 */
export async function serveMedia(
  library: MediaLibrary,
  request: IncomingMessage,
  response: ServerResponse,
  assetId: string,
): Promise<void> {
  const asset: AssetRecord | undefined = findAsset(library, assetId);
  if (!asset || (request.method !== 'GET' && request.method !== 'HEAD')) return refuse(response);
  let size: number;
  try {
    const status = await fs.stat(asset.path);
    if (!status.isFile()) return refuse(response);
    size = status.size;
  } catch {
    return refuse(response);
  }
  const headers: OutgoingHttpHeaders = {
    'Content-Type': mediaKindOf(asset.path)?.contentType ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    // Pages live on the app origin; fonts and pictures read back by canvas need this.
    'Access-Control-Allow-Origin': '*',
  };
  const range = readRange(request.headers.range, size);
  if (range.kind === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
    response.end('Range not satisfiable');
    return;
  }
  const [status, start, end] = range.kind === 'whole' ? [200, 0, size - 1] : [206, range.start, range.end];
  response.writeHead(status, {
    ...headers,
    ...(range.kind === 'part' ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    'Content-Length': end - start + 1,
  });
  if (request.method === 'HEAD' || end < start) {
    response.end();
    return;
  }
  streamFile(response, asset.path, start, end);
}

/** The app server's media handler over the library. */
export function mediaHandler(library: MediaLibrary): MediaHandler {
  return (request, response, assetId) => {
    serveMedia(library, request, response, assetId).catch((error: unknown) => {
      console.warn(`Media request ${assetId} failed:`, error);
      if (!response.headersSent) refuse(response);
      else response.destroy();
    });
  };
}

/** A media host with no library behind it: every asset is unknown (pages served without the desktop). */
export function handleMediaRequest(_request: IncomingMessage, response: ServerResponse, _assetId: string): void {
  refuse(response);
}
