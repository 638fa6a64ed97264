/*
 * Checks the reading of request targets twice: first the two functions alone against tables, then
 * real listening servers that are sent odd targets over HTTP. The second half starts one app
 * server and one frame stream server for the whole block and shares them between its cases. The
 * app server is reached under several host names on the same port, so the Host header decides
 * which handler is tested.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_HOST, CAPTURE_COOKIE, CAPTURE_HOST, MEDIA_HOST } from '../../common/addresses';
import { ALL_NOT_FOUND, oddTargetAnswers, rawStatus } from '../../e2e/support/odd-targets';
import { startAppServer, type AppServer } from './app-server';
import { captureHandler, createCaptureToken } from '../capture/server';
import { createCaptureStreams, type CaptureStreams } from '../capture/streams';
import { withDecks } from '../decks/deck-server';
import { createFrameSink } from '../outputs/frame-sink';
import { startFrameStreams, type FrameStreamServer } from '../outputs/frame-stream';
import { createMediaLibrary } from '../media/library';
import { mediaHandler } from '../media/server';
import { createDeckStore } from '../decks/decks';
import { decodeTargetPath, readRequestTarget } from './request-target';

describe('readRequestTarget', () => {
  // A null row is a target that does not begin with a slash, or none at all. Both `//` and `/\` do
  // begin with one, so they come back as paths unchanged.
  it.each([
    ['/', { path: '/', query: '' }],
    ['/index?source=a%20b', { path: '/index', query: 'source=a+b' }],
    ['/Halvora%20-%20PROGRAM?pipe', { path: '/Halvora%20-%20PROGRAM', query: 'pipe=' }],
    ['//', { path: '//', query: '' }],
    ['/\\', { path: '/\\', query: '' }],
    ['/%?%', { path: '/%', query: '%25=' }],
    ['*', null],
    ['http://127.0.0.1:4790/', null],
    ['', null],
    [undefined, null],
  ])('%s', (target, expected) => {
    const read = readRequestTarget(target);
    // The query is compared as URLSearchParams writes it back, not as it came: `a%20b` reads as `a
    // b` and is written `a+b`, `pipe` gains an `=`, and a lone `%` becomes `%25=`.
    expect(read && { path: read.path, query: read.query.toString() }).toEqual(expected);
  });

  // Both null rows hold a broken escape, on which decodeURIComponent throws: `%` has no digits,
  // and `%E0%A4%A` ends with one digit too few.
  it.each([
    ['/Halvora%20-%20PROGRAM', '/Halvora - PROGRAM'],
    ['/%', null],
    ['/%E0%A4%A', null],
  ])('decodes %s', (given, expected) => {
    expect(decodeTargetPath(given)).toBe(expected);
  });
});

describe('odd request targets on every server of the main process', () => {
  let folder: string;
  let app: AppServer;
  let frames: FrameStreamServer;
  let captures: CaptureStreams;
  // Made here and not in beforeAll, because the table of servers below puts it into a cookie while
  // the tests are still being collected.
  const token = createCaptureToken();

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-request-targets-'));
    fs.writeFileSync(path.join(folder, 'index.html'), '<p>index</p>');
    captures = createCaptureStreams({});
    app = await startAppServer({
      appFolder: folder,
      handleMedia: withDecks(
        createDeckStore({ dataFolder: folder, tools: null }),
        mediaHandler(createMediaLibrary(folder)),
      ),
      handleCapture: captureHandler(captures, token),
    });
    const sink = createFrameSink();
    // A sender is registered before the streams start, so the frame server has an output to offer
    // when its `/` is asked for.
    sink.createSender('Halvora - PROGRAM', 'jpeg');
    frames = await startFrameStreams(sink, 0);
  });

  afterAll(async () => {
    // Setup may fail before either server exists; the optional calls let the teardown go on to the
    // rest.
    await app?.close();
    await frames?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // Each server with what makes it answer, so that only the target is wrong, and a target it serves.
  const servers: Array<{ name: string; port: () => number; headers: Record<string, string>; served: string | null }> = [
    { name: 'app host', port: () => app.port, headers: { Host: APP_HOST }, served: '/index' },
    { name: 'media host', port: () => app.port, headers: { Host: MEDIA_HOST }, served: null },
    { name: 'spread media host', port: () => app.port, headers: { Host: `m3.${MEDIA_HOST}` }, served: null },
    {
      name: 'capture host',
      // A function, since `app` is assigned in beforeAll, after this table has been built.
      port: () => app.port,
      headers: { Host: `w1.${CAPTURE_HOST}`, Cookie: `${CAPTURE_COOKIE}=${token}` },
      served: null,
    },
    { name: 'frame streams', port: () => frames.port!, headers: { Host: '127.0.0.1' }, served: '/' },
  ];

  it.each(servers)('$name answers 404 to each odd target and goes on answering', async (server) => {
    expect(await oddTargetAnswers(server.port(), server.headers)).toEqual(ALL_NOT_FOUND);
    // A good request after the odd ones shows the server still runs. Hosts whose `served` is null
    // skip this step.
    if (server.served) expect(await rawStatus(server.port(), server.served, server.headers)).toBe(200);
    // No odd target may start a capture. The streams are shared by the rows, so the count has to
    // stay 0 throughout.
    expect(captures.spawned).toBe(0);
  });
});
