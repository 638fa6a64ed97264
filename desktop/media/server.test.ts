/*
 * Checks readRange on its own, then sends HTTP requests to an app server that runs mediaHandler
 * over a library in a temporary folder. The folder, server and library are shared by the tests, so
 * a test that adds a file or an asset takes it out again. Three clients cover three kinds of
 * reader: ask collects a whole answer, readSlowly pauses after each chunk, and abandonRange hangs
 * up early. Server and clients run in one process, which lets a test truncate a file mid-answer or
 * count the server's open files.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA_HOST } from '../../common/addresses';
import type { AssetRecord } from '../../common/media-asset';
import { startAppServer, type AppServer } from '../shell/app-server';
import { createMediaLibrary, type MediaLibrary } from './library';
import { mediaHandler, READ_SIZE, readRange } from './server';

let folder: string;
let server: AppServer;
let library: MediaLibrary;

/**
 * serveMedia takes the size from fs.stat and the content type from the path, so the size and the
 * fixed 'video' given here do not shape an answer: still.PNG is served as image/png all the same.
 */
function asset(id: string, file: string, size: number): AssetRecord {
  return {
    id,
    name: path.basename(file),
    path: file,
    type: 'video',
    size,
    addedAt: 0,
    duration: null,
    width: null,
    height: null,
    thumb: null,
  };
}

/** Bytes 0..299 of a known pattern, so each range's body can be checked. */
const SMALL = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 251));
const BIG_SIZE = 64 * READ_SIZE;
/** Several reads long and not a whole number of them, with bytes that tell every position apart. */
const LONG = randomBytes(16 * READ_SIZE + 12345);

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-media-server-'));
  const at = (name: string) => path.join(folder, name);
  fs.writeFileSync(at('small.mp4'), SMALL);
  fs.writeFileSync(at('empty.webm'), '');
  fs.writeFileSync(at('still.PNG'), SMALL);
  fs.writeFileSync(at('long.mp4'), LONG);
  fs.mkdirSync(at('folder.mp4'));
  // Sparse: big enough that no reader gets all of it before it hangs up.
  fs.closeSync(fs.openSync(at('big.mp4'), 'w'));
  fs.truncateSync(at('big.mp4'), BIG_SIZE);
  // The asset 'gone' points to a file that is not written here, and 'a b/é' shares small.mp4 to
  // test an id that must be percent-encoded in the address.
  library = createMediaLibrary(folder, [
    asset('small', at('small.mp4'), 300),
    asset('empty', at('empty.webm'), 0),
    asset('still', at('still.PNG'), 300),
    asset('gone', at('gone.mp4'), 10),
    asset('folder', at('folder.mp4'), 0),
    asset('big', at('big.mp4'), BIG_SIZE),
    asset('a b/é', at('small.mp4'), 300),
    asset('long', at('long.mp4'), LONG.length),
  ]);
  server = await startAppServer({ appFolder: folder, handleMedia: mediaHandler(library) });
});

afterAll(async () => {
  // The server closes before its files are deleted. It is undefined when the setup failed, and the
  // folder must still be removed then.
  await server?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Connects to the loopback address but names the media host in the Host header, which a caller can
 * override because its headers are spread last. The target goes out as written, so a malformed
 * escape reaches the server. With no shared agent, one request's connection is not reused by the
 * next.
 */
function ask(target: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        agent: false,
        path: target,
        method,
        headers: { host: MEDIA_HOST, ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('readRange', () => {
  // With 300 bytes, a suffix of 100 starts at 300 - 100 = 200, and one of 500 is held at 0. A
  // suffix of 0 starts at 300, past the last byte 299, so it cannot be satisfied. The empty header
  // is not the same as no header: it fails the pattern instead of asking for the whole file.
  it.each([
    ['no header', undefined, 300, { kind: 'whole' }],
    ['blanks around', '  bytes=10-19 ', 300, { kind: 'part', start: 10, end: 19 }],
    ['an end far beyond', 'bytes=0-999999999999', 300, { kind: 'part', start: 0, end: 299 }],
    ['a suffix longer than the file', 'bytes=-500', 300, { kind: 'part', start: 0, end: 299 }],
    ['a suffix', 'bytes=-100', 300, { kind: 'part', start: 200, end: 299 }],
    ['a zero suffix', 'bytes=-0', 300, { kind: 'unsatisfiable' }],
    ['no numbers', 'bytes=-', 300, { kind: 'unsatisfiable' }],
    ['another unit', 'items=0-1', 300, { kind: 'unsatisfiable' }],
    ['a sign', 'bytes=+1-2', 300, { kind: 'unsatisfiable' }],
    ['the empty header', '', 300, { kind: 'unsatisfiable' }],
  ])('%s', (_name, header, size, expected) => {
    expect(readRange(header, size)).toEqual(expected);
  });
});

describe('serveMedia on a real server', () => {
  // The end is inclusive, as in a Range header, while subarray stops before its end, hence the +
  // 1: BODY(100, 149) is 50 bytes.
  const BODY = (start: number, end: number) => SMALL.subarray(start, end + 1);
  it.each([
    ['the whole file', 'GET', '/small', undefined, 200, { 'content-length': '300' }, SMALL],
    [
      'from byte 0 on',
      'GET',
      '/small',
      'bytes=0-',
      206,
      { 'content-range': 'bytes 0-299/300', 'content-length': '300' },
      SMALL,
    ],
    ['a middle part', 'GET', '/small', 'bytes=100-149', 206, { 'content-range': 'bytes 100-149/300' }, BODY(100, 149)],
    ['the last 500 of 300', 'GET', '/small', 'bytes=-500', 206, { 'content-range': 'bytes 0-299/300' }, SMALL],
    ['the last 10', 'GET', '/small', 'bytes=-10', 206, { 'content-range': 'bytes 290-299/300' }, BODY(290, 299)],
    ['to far beyond the end', 'GET', '/small', 'bytes=0-99999', 206, { 'content-range': 'bytes 0-299/300' }, SMALL],
    ['the last byte', 'GET', '/small', 'bytes=299-', 206, { 'content-range': 'bytes 299-299/300' }, BODY(299, 299)],
    ['from byte 500', 'GET', '/small', 'bytes=500-', 416, { 'content-range': 'bytes */300' }, 'Range not satisfiable'],
    ['from 300', 'GET', '/small', 'bytes=300-', 416, { 'content-range': 'bytes */300' }, 'Range not satisfiable'],
    [
      'from 100 to 50',
      'GET',
      '/small',
      'bytes=100-50',
      416,
      { 'content-range': 'bytes */300' },
      'Range not satisfiable',
    ],
    ['two ranges', 'GET', '/small', 'bytes=0-1,5-6', 416, { 'content-range': 'bytes */300' }, 'Range not satisfiable'],
    ['a zero suffix', 'GET', '/small', 'bytes=-0', 416, { 'content-range': 'bytes */300' }, 'Range not satisfiable'],
    ['HEAD of the whole', 'HEAD', '/small', undefined, 200, { 'content-length': '300' }, ''],
    ['HEAD of a part', 'HEAD', '/small', 'bytes=10-', 206, { 'content-range': 'bytes 10-299/300' }, ''],
    ['the empty file', 'GET', '/empty', undefined, 200, { 'content-length': '0', 'content-type': 'video/webm' }, ''],
    [
      'a range of the empty file',
      'GET',
      '/empty',
      'bytes=0-',
      416,
      { 'content-range': 'bytes */0' },
      'Range not satisfiable',
    ],
    [
      'a suffix of the empty file',
      'GET',
      '/empty',
      'bytes=-5',
      416,
      { 'content-range': 'bytes */0' },
      'Range not satisfiable',
    ],
    ['an upper-case extension', 'GET', '/still', undefined, 200, { 'content-type': 'image/png' }, SMALL],
    ['an encoded id', 'GET', '/a%20b%2F%C3%A9', 'bytes=0-0', 206, { 'content-range': 'bytes 0-0/300' }, BODY(0, 0)],
    ['an unknown asset', 'GET', '/nobody', undefined, 404, {}, 'Not found'],
    ['a file moved away', 'GET', '/gone', undefined, 404, {}, 'Not found'],
    ['a folder', 'GET', '/folder', undefined, 404, {}, 'Not found'],
    ['another method', 'POST', '/small', undefined, 404, {}, 'Not found'],
    ['a malformed address', 'GET', '/%E0%A4%A', undefined, 404, {}, 'Not found'],
  ] as const)('%s: %s %s %s → %d', async (_name, method, target, range, status, headers, body) => {
    // The range header is left out, not set to undefined, which Node refuses as a header value.
    const answer = await ask(target, range === undefined ? {} : { range }, method);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject(headers);
    // Buffer.from takes both the text and the byte rows, and equals also fails on a wrong length,
    // so a HEAD answer must have no body at all.
    expect(answer.body.equals(Buffer.from(body))).toBe(true);
    // A 404 from refuse carries this header too; just the malformed address is exempt from the
    // check.
    if (status !== 404 || target !== '/%E0%A4%A') expect(answer.headers['access-control-allow-origin']).toBe('*');
    // A 416 keeps the file's own content type although its body is a short text, so it is held to
    // the same checks as 200 and 206.
    if (status !== 404) {
      expect(answer.headers['accept-ranges']).toBe('bytes');
      expect(answer.headers['content-type']).toMatch(/^(video|image)\//);
    }
  });

  it('answers on the hosts media is spread over, and only on those', async () => {
    expect(await ask('/small', { host: 'm7.media.halvora.localhost', range: 'bytes=0-0' })).toMatchObject({
      status: 206,
      body: BODY(0, 0),
    });
    // The asset exists, so the 404 comes from the host name alone.
    expect(await ask('/small', { host: 'm99.media.halvora.localhost' })).toMatchObject({ status: 404 });
  });

  it('a file put back at its path is served again', async () => {
    const file = path.join(folder, 'gone.mp4');
    expect((await ask('/gone')).status).toBe(404);
    // serveMedia calls fs.stat anew for each request, so the file is found without a change to the
    // library or a restart.
    fs.writeFileSync(file, 'ten bytes!');
    try {
      expect(await ask('/gone')).toMatchObject({ status: 200, body: Buffer.from('ten bytes!') });
    } finally {
      // Leaves 'gone' without a file again, as the table above expects it.
      fs.rmSync(file);
    }
  });
});

interface Received {
  status: number;
  bytes: Buffer;
  /** The whole body arrived, as many bytes as the answer announced. */
  complete: boolean;
}

/**
 * Reads an answer the way a busy page does: after each chunk it stops and takes the next one only
 * on a later turn, so the server always has bytes waiting in the socket. `onChunk` runs at each stop.
 */
function readSlowly(
  target: string,
  range: string | undefined,
  onChunk = (_bytes: number) => {},
  agent: http.Agent | false = false,
): Promise<Received> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        agent,
        headers: { host: MEDIA_HOST, ...(range ? { range } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          bytes += chunk.length;
          // The pause comes before onChunk, so no further chunk is delivered until the resume on a
          // later turn.
          response.pause();
          onChunk(bytes);
          setImmediate(() => response.resume());
        });
        // An answer cut short ends in an error on this side; what arrived is what counts.
        response.on('error', () => undefined);
        // A cut answer closes without 'end', so waiting for 'end' would hang. The complete flag
        // then tells a full body from a cut one.
        response.on('close', () =>
          resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks), complete: response.complete }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET') reject(error);
    });
    request.end();
  });
}

describe('ranges longer than one read', () => {
  // sendRange counts its reads from the start of the range. The whole file takes 16 full reads and
  // a last one of 12345 bytes, which tests the shortened buffer. The ten bytes around the 1 MiB
  // mark fit one small read, and bytes 1048576 to 3145727 fill two exactly.
  it.each([
    ['the whole file', undefined, 0, LONG.length - 1],
    ['from an odd byte on', 'bytes=777-', 777, LONG.length - 1],
    ['across two reads', `bytes=${READ_SIZE - 5}-${READ_SIZE + 4}`, READ_SIZE - 5, READ_SIZE + 4],
    ['exactly two reads', `bytes=${READ_SIZE}-${3 * READ_SIZE - 1}`, READ_SIZE, 3 * READ_SIZE - 1],
  ])('%s arrives byte for byte to a slow reader', async (_name, range, start, end) => {
    // Three readers at once show that answers do not share buffers. The random content would also
    // reveal a buffer refilled before the socket was done with it.
    const answers = await Promise.all([1, 2, 3].map(() => readSlowly('/long', range)));
    for (const answer of answers) {
      expect(answer.complete).toBe(true);
      expect(answer.bytes.length).toBe(end - start + 1);
      expect(answer.bytes.equals(LONG.subarray(start, end + 1))).toBe(true);
    }
  });

  it('a file that shrinks while it is sent cuts the answer short instead of leaving the reader waiting', async () => {
    const file = path.join(folder, 'shrinking.mp4');
    const size = 32 * READ_SIZE;
    const shrunk = 16 * READ_SIZE;
    fs.closeSync(fs.openSync(file, 'w'));
    fs.truncateSync(file, size);
    // The running server looks in this same library, so the new asset can be asked for at once.
    library.assets.push(asset('shrinking', file, size));
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const keptOpen = new http.Agent({ keepAlive: true });
    try {
      let truncated = false;
      // A connection kept open, as a browser's is: an answer left short would keep it waiting.
      const answer = await readSlowly(
        '/shrinking',
        undefined,
        () => {
          if (truncated) return;
          // The file must shrink while the server is still below the new end, so this happens at
          // the first chunk and just once.
          truncated = true;
          fs.truncateSync(file, shrunk);
        },
        keptOpen,
      );
      expect(answer.status).toBe(200);
      expect(answer.complete).toBe(false);
      // At byte 16777216 a read returns 0 bytes. sendRange then waits for both pending writes
      // before it throws, so what was read before the cut still arrives in full.
      expect(answer.bytes.length).toBe(shrunk);
      // streamFile passes the error as the second argument of console.warn, after its own message,
      // hence index 1.
      expect(String(warn.mock.calls[0]?.[1])).toMatch(/ended at byte 16777216 of 33554432/);
    } finally {
      warn.mockRestore();
      keptOpen.destroy();
      // Removed by id, because the library outlives this test.
      library.assets.splice(
        library.assets.findIndex((entry) => entry.id === 'shrinking'),
        1,
      );
      fs.rmSync(file, { force: true });
    }
  });
});

/**
 * Counts sockets as well as files, and the descriptor that reads the listing itself; that one is
 * in both counts, so it cancels out.
 */
function openFiles(): number {
  return fs.readdirSync('/proc/self/fd').length;
}

/** Starts an open-ended range at `offset` and hangs up after its first bytes, as a media element does. */
function abandonRange(offset: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        agent: false,
        path: '/big',
        headers: { host: MEDIA_HOST, range: `bytes=${offset}-` },
      },
      (response) => {
        response.once('data', () => {
          // Resolves right after the hang-up, without waiting for the server to notice it and
          // close the file.
          request.destroy();
          resolve();
        });
      },
    );
    // Destroying the request can surface as a reset, which is expected here; other errors fail the
    // test.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET') reject(error);
    });
    request.end();
  });
}

// Skipped on systems without /proc/self/fd, where openFiles has nothing to read.
describe.runIf(fs.existsSync('/proc/self/fd'))('abandoned ranges', () => {
  it('leave no file open', async () => {
    // Sockets left from earlier tests may close in the meantime, so the later count may be lower
    // than this but not higher.
    const before = openFiles();
    // A hundred ranges, ten at a time, start at offsets from 0 to 99 * 4096 = 405504. Even the
    // last has over 63 MiB left to send, so the hang-up falls in the middle of the transfer.
    for (let batch = 0; batch < 10; batch += 1) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => abandonRange((batch * 10 + i) * 4096)));
    }
    // Each hang-up reaches the server a moment later; the files must all be closed by then.
    await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before), { timeout: 5000, interval: 50 });
    // The server must still answer normally after all the hang-ups.
    const after = await ask('/small', { range: 'bytes=0-0' });
    expect(after.status).toBe(206);
  });
});
