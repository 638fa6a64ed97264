/*
 * Builds small PNG and JPEG images byte by byte and uses them to test the size reader, the senders
 * of the frame sink and the HTTP streams, along with the port setting. Images enter a sender as
 * base64 and are compared byte for byte where they come out, at a watcher or over a real loopback
 * connection.
 */
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createFrameSink, type Frame } from './frame-sink';
import { readFrameStreamPort, startFrameStreams, type FrameStreamServer } from './frame-stream';
import { readImageSize } from '../media/image-size';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is all ones when the low bit is set and zero otherwise, so the polynomial is
    // mixed in only for a set bit.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the checksum below covers the type and the data.
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real (fully transparent) RGBA PNG. */
function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with a filter byte, so a 1920-pixel row takes 1920 × 4 + 1 = 7681 bytes. All
  // zeros means unfiltered rows of transparent pixels.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The start of a JPEG: SOI, a JFIF segment, a quantisation table, then the frame header. */
function jpeg(width: number, height: number): Buffer {
  // Segment lengths include their own two bytes: 0x10 is 16 here, and 0x43 in the table below is
  // 67 = 2 + 1 + 64.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const dqt = [0xff, 0xdb, 0x00, 0x43, 0x00, ...new Array(64).fill(1)];
  // Height comes before width, each high byte first: 1080 becomes 4, 56 and 1920 becomes 7, 128.
  // No picture data follows, so these bytes serve for reading the size, not for display.
  const sof = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  return Buffer.from([0xff, 0xd8, ...app0, ...dqt, ...sof, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
}

const frame = (format: Frame['format'], bytes: Buffer): Frame => ({ format, base64: bytes.toString('base64') });

describe('readImageSize', () => {
  // The cut PNG ends after 20 bytes: 8 of signature, 4 of length, 4 of type and 4 of width. The
  // height is missing, so no size may be reported.
  it.each([
    ['png', png(1920, 1080), { width: 1920, height: 1080 }],
    ['jpeg', jpeg(1920, 1080), { width: 1920, height: 1080 }],
    ['jpeg 640×360', jpeg(640, 360), { width: 640, height: 360 }],
    ['text', Buffer.from('not an image'), null],
    ['cut png', png(1920, 1080).subarray(0, 20), null],
  ])('%s', (_name, bytes, size) => {
    expect(readImageSize(bytes)).toEqual(size);
  });
});

describe('frame sender', () => {
  // Each refused frame breaks a single rule; the JPEG for the PNG sender has the right size, so
  // only its format can be the reason.
  it.each([
    ['a full-size frame is taken', 'png', frame('png', png(1920, 1080)), { accepted: true }],
    ['a JPEG sender takes JPEG', 'jpeg', frame('jpeg', jpeg(1920, 1080)), { accepted: true }],
    [
      'a frame of another size',
      'png',
      frame('png', png(1920, 993)),
      { accepted: false, reason: 'frame is 1920×993, not 1920×1080' },
    ],
    [
      'another format',
      'png',
      frame('jpeg', jpeg(1920, 1080)),
      { accepted: false, reason: 'jpeg frame for a png sender' },
    ],
    [
      'an unreadable image',
      'jpeg',
      frame('jpeg', Buffer.from('garbage')),
      { accepted: false, reason: 'unreadable jpeg image' },
    ],
  ] as const)('%s', (_name, format, given, result) => {
    const sender = createFrameSink().createSender('Halvora - Lyrics', format);
    expect(sender.send(given)).toEqual(result);
    // A refused frame must not be kept, or a watcher arriving later would be shown it.
    expect(sender.latest() !== null).toBe(result.accepted);
  });

  it('a repeat passes the last frame on again as it is, and there is none before the first or after the stop', () => {
    const sender = createFrameSink().createSender('Halvora - PROGRAM', 'jpeg');
    const seen: Buffer[] = [];
    sender.watch({ frame: (sent) => seen.push(sent.bytes()), end: () => undefined });
    expect(sender.repeat()).toEqual({ accepted: false, reason: 'no frame yet' });
    const image = jpeg(1920, 1080);
    sender.send(frame('jpeg', image));
    expect([sender.repeat(), sender.repeat()]).toEqual([{ accepted: true }, { accepted: true }]);
    expect(seen).toEqual([image, image, image]);
    // The very same bytes: a repeat decodes nothing again.
    expect(seen[2]).toBe(seen[0]);
    sender.stop();
    // Stopping also forgets the last frame, so the stopped check has to come first or the reason
    // would read "no frame yet".
    expect(sender.repeat()).toEqual({ accepted: false, reason: 'sender stopped' });
    expect(seen).toHaveLength(3);
  });

  it('a stopped sender leaves the sink, ends its watchers and drops frames', () => {
    const sink = createFrameSink();
    const older = sink.createSender('Same', 'png');
    const newer = sink.createSender('Same', 'png');
    expect(sink.find('Same')).toBe(newer);
    let ended = 0;
    newer.watch({ frame: () => undefined, end: () => (ended += 1) });
    newer.stop();
    expect(ended).toBe(1);
    expect(newer.send(frame('png', png(1920, 1080)))).toEqual({ accepted: false, reason: 'sender stopped' });
    // Names need not be unique: the newest running sender answers, and once it stops the older one
    // is found again.
    expect(sink.find('Same')).toBe(older);
    expect(sink.senders()).toEqual([older]);
  });
});

describe('readFrameStreamPort', () => {
  // Blank counts as unset, and 0 is valid: the system then picks a free port. 70000 is all digits
  // but above 65535, while abc fails the digit check.
  it.each([
    [undefined, 4790],
    ['', 4790],
    [' 5000 ', 5000],
    ['0', 0],
    ['70000', { problem: 'HALVORA_FRAME_STREAM_PORT=70000 is not a port number (0 to 65535)' }],
    ['abc', { problem: 'HALVORA_FRAME_STREAM_PORT=abc is not a port number (0 to 65535)' }],
  ])('%s', (value, port) => {
    expect(readFrameStreamPort(value)).toEqual(port);
  });
});

/**
 * Resolves when the headers arrive, before the body ends, so a test can hold a stream open while
 * it sends frames. `host` changes only the header; the connection still goes to 127.0.0.1.
 */
function get(port: number, target: string, host = `127.0.0.1:${port}`): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: target, headers: { host } }, resolve).on('error', reject);
  });
}

/**
 * Returns only when the response ends, which for a stream means after its sender has stopped.
 */
async function body(response: http.IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of response) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe('frame streams', () => {
  let server: FrameStreamServer | null = null;
  // Closing the server also cuts open connections, so a test that fails halfway leaves no stream
  // running.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('lists the senders and streams each one as multipart images and as a pipe', async () => {
    const sink = createFrameSink();
    const lyrics = sink.createSender('Halvora - Lyrics 1', 'png');
    sink.createSender('Halvora - PROGRAM', 'jpeg');
    server = await startFrameStreams(sink, 0);
    const port = server.port!;

    const index = JSON.parse((await body(await get(port, '/'))).toString());
    expect(index.senders).toEqual([
      {
        name: 'Halvora - Lyrics 1',
        width: 1920,
        height: 1080,
        format: 'png',
        alpha: true,
        stream: '/Halvora%20-%20Lyrics%201',
        pipe: '/Halvora%20-%20Lyrics%201?pipe',
      },
      {
        name: 'Halvora - PROGRAM',
        width: 1920,
        height: 1080,
        format: 'jpeg',
        alpha: false,
        stream: '/Halvora%20-%20PROGRAM',
        pipe: '/Halvora%20-%20PROGRAM?pipe',
      },
    ]);

    const image = png(1920, 1080);
    // Sent before anyone is connected, so both readers get this frame from `latest()`.
    lyrics.send(frame('png', image));
    const multipart = await get(port, '/Halvora%20-%20Lyrics%201');
    expect(multipart.headers['content-type']).toBe('multipart/x-mixed-replace; boundary=halvoraframe');
    const pipe = await get(port, '/Halvora%20-%20Lyrics%201?pipe');
    expect(pipe.headers['content-type']).toBe('image/png');
    // Both readers are watching by now: the listener writes the headers and registers the watcher
    // in one synchronous run, and the headers have arrived.
    lyrics.send(frame('png', image));
    // Ends both responses; without it the `body` calls below would wait forever.
    lyrics.stop();
    const part = `--halvoraframe\r\nContent-Type: image/png\r\nContent-Length: ${image.length}\r\n\r\n`;
    // The latest frame on arrival, then the next one; the stream ends with the sender.
    const one = Buffer.concat([Buffer.from(part), image, Buffer.from('\r\n')]);
    expect(await body(multipart)).toEqual(Buffer.concat([one, one]));
    expect(await body(pipe)).toEqual(Buffer.concat([image, image]));
  });

  it('answers only loopback host names and known senders', async () => {
    server = await startFrameStreams(createFrameSink(), 0);
    const port = server.port!;
    expect((await get(port, '/', 'rebound.example:4790')).statusCode).toBe(404);
    expect((await get(port, '/Nobody')).statusCode).toBe(404);
    // The last escape is cut short, so the path does not decode to a name and must give a 404, not
    // an exception.
    expect((await get(port, '/%E0%A4%A')).statusCode).toBe(404);
  });

  it('a busy port is logged once and the senders go on', async () => {
    // The blocker takes a free port and keeps it, so the server's own attempt to listen there
    // fails with `EADDRINUSE`.
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const busy = (blocker.address() as net.AddressInfo).port;
    const lines: string[] = [];
    const sink = createFrameSink();
    server = await startFrameStreams(sink, busy, (line) => lines.push(line));
    expect(server.port).toBeNull();
    expect(lines).toEqual([
      `Frame streams: port ${busy} is busy (HALVORA_FRAME_STREAM_PORT); outputs run without streams`,
    ]);
    // The sink does not depend on the server, so frames are accepted even though nothing is
    // listening.
    expect(sink.createSender('Halvora - PROGRAM', 'png').send(frame('png', png(1920, 1080)))).toEqual({
      accepted: true,
    });
    blocker.close();
  });
});
