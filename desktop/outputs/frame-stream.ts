import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FrameSender, FrameSink, SentFrame } from './frame-sink';
import { decodeTargetPath, readRequestTarget } from '../shell/request-target';

/**
 * Publishes the live picture of every sender on a loopback port, so other software on the
 * machine can take it: `/` lists the running senders; `/<name>` is a multipart image stream
 * (browsers and video players; ffmpeg for JPEG senders); `/<name>?pipe` is the same images back to
 * back, which ffmpeg reads as is for PNG senders too.
 */

export const DEFAULT_FRAME_STREAM_PORT = 4790;
export const FRAME_STREAM_PORT_SETTING = 'HALVORA_FRAME_STREAM_PORT';
const BOUNDARY = 'halvoraframe';

export function readFrameStreamPort(value: string | undefined): number | { problem: string } {
  if (value === undefined || value.trim() === '') return DEFAULT_FRAME_STREAM_PORT;
  const text = value.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    return { problem: `${FRAME_STREAM_PORT_SETTING}=${value} is not a port number (0 to 65535)` };
  }
  return port;
}

export interface SenderEntry {
  name: string;
  width: number;
  height: number;
  format: string;
  alpha: boolean;
  /** Multipart image stream. */
  stream: string;
  /** The images back to back. */
  pipe: string;
}

export function senderPath(name: string): string {
  return `/${encodeURIComponent(name)}`;
}

export function senderIndex(senders: readonly FrameSender[]): SenderEntry[] {
  return senders.map((sender) => ({
    name: sender.name,
    width: sender.width,
    height: sender.height,
    format: sender.format,
    alpha: sender.format === 'png',
    stream: senderPath(sender.name),
    pipe: `${senderPath(sender.name)}?pipe`,
  }));
}

const MIME = { png: 'image/png', jpeg: 'image/jpeg' } as const;

/** Only loopback names: a web page that rebinds its own name to 127.0.0.1 gets nothing. */
function isLoopbackHost(host: string | undefined): boolean {
  const name = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

function answer(response: ServerResponse, status: number, type: string, body: string): void {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  response.end(body);
}

function streamSender(sender: FrameSender, response: ServerResponse, pipe: boolean): () => void {
  const type = MIME[sender.format];
  response.writeHead(200, {
    'Content-Type': pipe ? type : `multipart/x-mixed-replace; boundary=${BOUNDARY}`,
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  const write = (frame: SentFrame) => {
    // A slow reader misses frames instead of piling them up in memory.
    if (response.writableNeedDrain || response.destroyed) return;
    const bytes = frame.bytes();
    if (pipe) {
      response.write(bytes);
      return;
    }
    response.write(`--${BOUNDARY}\r\nContent-Type: ${type}\r\nContent-Length: ${bytes.length}\r\n\r\n`);
    response.write(bytes);
    response.write('\r\n');
  };
  const latest = sender.latest();
  if (latest) write(latest);
  return sender.watch({ frame: write, end: () => response.end() });
}

export function createFrameStreamListener(sink: FrameSink) {
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (!isLoopbackHost(request.headers.host) || request.method !== 'GET') {
      answer(response, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const target = readRequestTarget(request.url);
    if (!target) {
      answer(response, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    if (target.path === '/') {
      answer(
        response,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({ senders: senderIndex(sink.senders()) }),
      );
      return;
    }
    const name = decodeTargetPath(target.path.slice(1));
    const sender = name === null ? undefined : sink.find(name);
    if (!sender) {
      answer(response, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const stopWatching = streamSender(sender, response, target.query.has('pipe'));
    response.on('close', stopWatching);
  };
}

export interface FrameStreamServer {
  /** The port listened on, or null when the port was busy. */
  port: number | null;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1 only. A busy port is logged once; the senders go on without streams.
 */
export async function startFrameStreams(
  sink: FrameSink,
  port: number,
  log: (line: string) => void = console.warn,
): Promise<FrameStreamServer> {
  const server = http.createServer(createFrameStreamListener(sink));
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      log(
        error.code === 'EADDRINUSE'
          ? `Frame streams: port ${port} is busy (${FRAME_STREAM_PORT_SETTING}); outputs run without streams`
          : `Frame streams could not start on port ${port}: ${error.message}`,
      );
      resolve(false);
    });
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (!listening) return { port: null, close: async () => undefined };
  server.on('error', (error) => log(`Frame streams: ${error.message}`));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
