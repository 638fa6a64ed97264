import { spawn, type ChildProcess } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import x11 from 'x11';
import { createFrameSplitter, framePartHeader, pushBytes } from '../../common/multipart-frames';
import { parseCaptureId, type GrabTarget } from './list';
import { captureTools, grabInputArgs, QUICK_START_ARGS, type CaptureTools } from './tools';
import { openX, type XConnection } from './x11-reads';

/** A stream stays up this long after its last viewer left, so a page reload does not respawn ffmpeg. */
export const LINGER_MS = 3000;
/** A viewer that has this much unsent skips pictures instead of piling them up. */
const MAX_VIEWER_BACKLOG = 4 * 1024 * 1024;

/** One capture id's ffmpeg and the viewers it feeds. */
interface CaptureStream {
  captureId: string;
  viewers: Set<ServerResponse>;
  child: ChildProcess | null;
  x: XConnection | null;
  linger: NodeJS.Timeout | null;
  ended: boolean;
}

export interface CaptureStreams {
  byId: Map<string, CaptureStream>;
  env: NodeJS.ProcessEnv;
  /** How many ffmpeg grabs were started, for tests that must see none started. */
  spawned: number;
}

export function createCaptureStreams(env: NodeJS.ProcessEnv = process.env): CaptureStreams {
  return { byId: new Map(), env, spawned: 0 };
}

export function streamArgs(display: string, target: GrabTarget): string[] {
  const input = grabInputArgs(display, target);
  // Small probes bring the first picture in about 190 ms instead of 430.
  return [
    ...QUICK_START_ARGS,
    '-fpsprobesize',
    '0',
    '-framerate',
    '60',
    ...input,
    '-vf',
    "scale='min(1920,iw)':'min(1080,ih)':force_original_aspect_ratio=decrease",
    '-c:v',
    'mjpeg',
    '-q:v',
    '5',
    '-pix_fmt',
    'yuvj420p',
    // Slice threads: frame threading adds about 45 ms of delay.
    '-threads',
    '8',
    '-thread_type',
    'slice',
    '-f',
    'mpjpeg',
    'pipe:1',
  ];
}

function send(stream: CaptureStream, frame: Uint8Array): void {
  const header = framePartHeader(frame.length);
  for (const viewer of stream.viewers) {
    if (viewer.writableLength > MAX_VIEWER_BACKLOG) continue;
    viewer.write(header);
    viewer.write(frame);
  }
}

function endStream(streams: CaptureStreams, stream: CaptureStream): void {
  if (stream.ended) return;
  stream.ended = true;
  if (stream.linger) clearTimeout(stream.linger);
  streams.byId.delete(stream.captureId);
  const child = stream.child;
  stream.child = null;
  child?.kill('SIGKILL');
  stream.x?.close();
  for (const viewer of stream.viewers) viewer.end();
  stream.viewers.clear();
}

function startGrab(streams: CaptureStreams, stream: CaptureStream, tools: CaptureTools, target: GrabTarget): void {
  streams.spawned += 1;
  const child = spawn(tools.ffmpeg, streamArgs(tools.display, target), { stdio: ['ignore', 'pipe', 'pipe'] });
  stream.child = child;
  const splitter = createFrameSplitter();
  let errors = '';
  child.stderr!.on('data', (part: Buffer) => (errors = (errors + part.toString()).slice(-400)));
  child.stdout!.on('data', (chunk: Buffer) => {
    if (stream.child !== child) return;
    try {
      for (const frame of pushBytes(splitter, chunk)) send(stream, frame);
    } catch (error) {
      console.warn(`Capture ${stream.captureId}:`, (error as Error).message);
      endStream(streams, stream);
    }
  });
  // A closed or minimized window ends ffmpeg, even with code 0: either way the picture is gone.
  const ended = (): void => {
    if (stream.child !== child) return;
    if (errors.trim()) console.warn(`Capture ${stream.captureId} ended: ${errors.trim()}`);
    endStream(streams, stream);
  };
  child.on('close', ended);
  child.on('error', ended);
}

/** -window_id follows moves but not resizes: a new size needs a new grab. */
function followResizes(
  streams: CaptureStreams,
  stream: CaptureStream,
  tools: CaptureTools,
  xid: number,
  size: { width: number; height: number },
): void {
  const x = stream.x!;
  x.display.client.ChangeWindowAttributes(xid, { eventMask: x11.eventMask.StructureNotify });
  x.display.client.on('event', (event) => {
    if (event.name !== 'ConfigureNotify' || event.wid !== xid || stream.ended) return;
    if (event.width === size.width && event.height === size.height) return;
    size.width = event.width!;
    size.height = event.height!;
    const old = stream.child;
    stream.child = null;
    old?.kill('SIGKILL');
    startGrab(streams, stream, tools, { kind: 'window', xid });
  });
}

async function openStream(streams: CaptureStreams, stream: CaptureStream): Promise<void> {
  const tools = captureTools(streams.env);
  if ('problem' in tools) throw new Error(tools.problem);
  const parsed = parseCaptureId(stream.captureId);
  if (!parsed) throw new Error(`Unknown capture id ${stream.captureId}`);
  stream.x = await openX(tools.display);
  if (parsed.kind === 'screen' && 'index' in parsed) {
    const area = (await stream.x.reads.screens())[parsed.index];
    if (!area) throw new Error(`No screen ${parsed.index}`);
    startGrab(streams, stream, tools, { kind: 'screen', area });
    return;
  }
  const xid = (parsed as { xid: number }).xid;
  const geometry = await new Promise<{ width: number; height: number }>((resolve, reject) =>
    stream.x!.display.client.GetGeometry(xid, (error, value) => (error ? reject(error) : resolve(value))),
  );
  followResizes(streams, stream, tools, xid, { width: geometry.width, height: geometry.height });
  startGrab(streams, stream, tools, { kind: 'window', xid });
}

/**
 * Adds `viewer` to the stream of `captureId`, starting the stream for the first one. The viewer's
 * response ends when the stream ends (window closed, ffmpeg gone).
 */
export function addViewer(streams: CaptureStreams, captureId: string, viewer: ServerResponse): void {
  let stream = streams.byId.get(captureId);
  if (!stream) {
    stream = { captureId, viewers: new Set(), child: null, x: null, linger: null, ended: false };
    streams.byId.set(captureId, stream);
    const opening = stream;
    openStream(streams, opening).catch((error: unknown) => {
      console.warn(`Capture ${captureId} could not start:`, (error as Error).message);
      endStream(streams, opening);
    });
  }
  const joined = stream;
  if (joined.linger) clearTimeout(joined.linger);
  joined.linger = null;
  joined.viewers.add(viewer);
  viewer.on('close', () => {
    joined.viewers.delete(viewer);
    if (joined.viewers.size === 0 && !joined.ended) {
      joined.linger = setTimeout(() => endStream(streams, joined), LINGER_MS);
    }
  });
}

/** Ends every stream (at quit). */
export function endAllStreams(streams: CaptureStreams): void {
  for (const stream of [...streams.byId.values()]) endStream(streams, stream);
}
