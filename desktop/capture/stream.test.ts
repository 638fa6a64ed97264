/*
 * Runs the capture stream server against a real Xvfb display, with xclock as the window and ffmpeg
 * as the grabber. The display, the app server and the `streams` record are opened once and shared
 * by the tests. A viewer is a plain HTTP GET whose multipart body is cut into JPEG frames as it
 * arrives, and the tests poll those frames. Their order matters: the 404 cases expect no grab yet,
 * the next test expects exactly one, and the last kills the clock the others need.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN, CAPTURE_COOKIE, CAPTURE_HOST, captureHostLabel } from '../../common/addresses';
import { createFrameSplitter, pushBytes } from '../../common/multipart-frames';
import { startAppServer, type AppServer } from '../shell/app-server';
import { captureHandler, createCaptureToken } from './server';
import { createCaptureStreams, endAllStreams, type CaptureStreams } from './streams';
import { openX } from './x11-reads';
import { meanColour, startXvfb, waitFor, type TestDisplay } from './xvfb-test-support';

const haveTools = ['Xvfb', 'xclock', 'ffmpeg'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

/** Width, height and mean colour of a JPEG, read by ffmpeg. */
function describeJpeg(jpeg: Uint8Array): { width: number; height: number; colour: number[] } {
  const probe = spawnSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', 'pipe:0'],
    { input: jpeg },
  );
  // With p=0 the section name is left off, so a 320x240 picture prints "320,240" and gives [320,
  // 240].
  const [width, height] = probe.stdout.toString().trim().split(',').map(Number);
  return { width, height, colour: meanColour(jpeg) };
}

interface Viewer {
  status: number;
  headers: http.IncomingHttpHeaders;
  frames: Uint8Array[];
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive. `frames` is still empty then and goes on
 * filling, so callers poll it with waitFor.
 */
function view(server: AppServer, captureId: string, cookie: string | null, origin = APP_ORIGIN): Promise<Viewer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: `${captureHostLabel(captureId)}.${CAPTURE_HOST}`, Origin: origin };
    // The cookie in front makes the server's parser step over another pair and trim the space
    // after the semicolon.
    if (cookie) headers.Cookie = `other=1; ${CAPTURE_COOKIE}=${cookie}`;
    const request = http.get({ host: '127.0.0.1', port: server.port, path: '/stream', headers }, (response) => {
      const splitter = createFrameSplitter();
      const frames: Uint8Array[] = [];
      response.on('data', (chunk: Buffer) => {
        // A 404 body is not multipart, so it stays out of the splitter. The listener is attached
        // all the same: unless the body is read, the response does not finish and `ended` stays
        // pending.
        if (response.statusCode === 200) frames.push(...pushBytes(splitter, chunk));
      });
      const ended = new Promise<void>((done) => response.on('close', () => done()));
      resolve({
        status: response.statusCode!,
        headers: response.headers,
        frames,
        ended,
        // Dropping the request closes the server's response, which removes this viewer there and
        // starts the linger timer if it was the last.
        close: () => request.destroy(),
      });
    });
    // Once the promise has resolved, a later error, such as one from close(), changes nothing
    // here.
    request.on('error', reject);
  });
}

describe.skipIf(!haveTools || os.platform() !== 'linux')('capture streams on a real X server', () => {
  let x: TestDisplay;
  let server: AppServer;
  let streams: CaptureStreams;
  const token = createCaptureToken();
  let clockId = '';
  let clock: ReturnType<TestDisplay['run']>;

  beforeAll(async () => {
    x = await startXvfb();
    clock = x.run('xclock', ['-title', 'Jam Aliran', '-bg', 'red', '-geometry', '320x240+10+10']);
    const connection = await openX(x.display);
    try {
      // xclock maps its window some time after it is spawned, so the children of the root are read
      // again until the title turns up.
      const xid = await waitFor(async () => {
        for (const child of await connection.reads.rootChildren()) {
          if ((await connection.reads.text(child, 'WM_NAME')) === 'Jam Aliran') return child;
        }
        return null;
      }, 10_000);
      // The xid is written in decimal between the colons; the resize test takes it back out with
      // split(':')[1].
      clockId = `window:${xid}:0`;
    } finally {
      connection.close();
    }
    // DISPLAY is overridden last, so the grabs go to the test's Xvfb even when the machine has a
    // display of its own.
    streams = createCaptureStreams({ ...process.env, DISPLAY: x.display });
    server = await startAppServer({
      appFolder: os.tmpdir(),
      handleMedia: () => undefined,
      handleCapture: captureHandler(streams, token),
    });
  });
  afterAll(async () => {
    // Streams end first, while the X server their grabs and connections use is still up. The
    // guards cover a beforeAll that failed halfway.
    if (streams) endAllStreams(streams);
    await server?.close();
    await x?.close();
  });

  // The other token has the same length as the right one (32 bytes make 43 base64url characters),
  // so it is refused by the byte comparison and not by the length check.
  it.each([
    ['no cookie', null],
    ['another token', createCaptureToken()],
  ])('answers 404 to a request with %s, and starts nothing', async (_name, cookie) => {
    const viewer = await view(server, clockId, cookie);
    expect(viewer.status).toBe(404);
    await viewer.ended;
    expect(streams.spawned).toBe(0);
  });

  it('gives whole pictures of the window to two viewers from one ffmpeg, readable by the app origin only', async () => {
    const first = await view(server, clockId, token);
    // The token alone admits a viewer. A foreign origin still receives frames here; it only lacks
    // the header a browser needs before a page may read them.
    const second = await view(server, clockId, token, 'http://evil.example');
    expect(first.status).toBe(200);
    expect(first.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(second.headers['access-control-allow-origin']).toBeUndefined();
    await waitFor(async () => (first.frames.length >= 3 && second.frames.length >= 3 ? true : null), 10_000);
    const picture = describeJpeg(first.frames.at(-1)!);
    expect([picture.width, picture.height]).toEqual([320, 240]);
    // Red must lead the stronger of the other two channels: [200, 40, 50] gives 150. Comparing
    // channels leaves room for the hands, the marks and JPEG loss.
    expect(picture.colour[0] - Math.max(picture.colour[1], picture.colour[2])).toBeGreaterThan(60);
    expect(streams.spawned).toBe(1);
    first.close();
    second.close();
  });

  it('follows a resize of the window with pictures of the new size', async () => {
    const viewer = await view(server, clockId, token);
    await waitFor(async () => (viewer.frames.length > 0 ? true : null), 10_000);
    const xid = Number(clockId.split(':')[1]);
    const connection = await openX(x.display);
    // The resize is sent over a second connection, so the stream learns of it only through the
    // ConfigureNotify event on its own.
    (
      connection.display.client as unknown as { ResizeWindow(w: number, width: number, height: number): void }
    ).ResizeWindow(xid, 400, 300);
    // Frames of the old size may still arrive, so only the latest one is measured, anew at each
    // poll.
    const resized = await waitFor(async () => {
      const last = viewer.frames.at(-1);
      if (!last) return null;
      const { width, height } = describeJpeg(last);
      return width === 400 && height === 300 ? true : null;
      // A new grab is started for the new size, which takes seconds on a busy machine.
    }, 10_000);
    expect(resized).toBe(true);
    connection.close();
    // The two waits may take 10 seconds each, more than the default test limit.
    viewer.close();
  }, 20_000);

  it('ends the stream for every viewer when the window closes', async () => {
    const viewer = await view(server, clockId, token);
    await waitFor(async () => (viewer.frames.length > 0 ? true : null), 10_000);
    // Killing xclock breaks its X connection and the X server destroys the window. ffmpeg then
    // exits, and its close event ends the stream and the viewers' responses.
    clock.kill('SIGKILL');
    await viewer.ended;
    await waitFor(async () => (streams.byId.size === 0 ? true : null), 3000);
  });
});
