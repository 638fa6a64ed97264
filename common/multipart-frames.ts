/**
 * Splits a multipart stream of pictures (each part with a Content-Length header, as ffmpeg's
 * mpjpeg muxer and the capture host write them) into whole pictures, whatever the chunk borders.
 */
export interface FrameSplitter {
  chunks: Uint8Array[];
  /** Bytes held in `chunks`. */
  held: number;
  /** Header length and picture length of the part being read, once its headers are in. */
  part: { headerLength: number; length: number } | null;
}

/** Headers longer than this mean the stream is not what it should be. */
const MAX_HEADER_BYTES = 4096;
const HEADER_END = [13, 10, 13, 10];

export function createFrameSplitter(): FrameSplitter {
  return { chunks: [], held: 0, part: null };
}

function joined(splitter: FrameSplitter): Uint8Array {
  if (splitter.chunks.length === 1) return splitter.chunks[0];
  const all = new Uint8Array(splitter.held);
  let at = 0;
  for (const chunk of splitter.chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  splitter.chunks = [all];
  return all;
}

function headerEnd(bytes: Uint8Array): number {
  const limit = Math.min(bytes.length, MAX_HEADER_BYTES) - HEADER_END.length;
  for (let at = 0; at <= limit; at++) {
    if (bytes[at] === 13 && bytes[at + 1] === 10 && bytes[at + 2] === 13 && bytes[at + 3] === 10) return at;
  }
  return -1;
}

function readHeaders(bytes: Uint8Array): { headerLength: number; length: number } | null {
  const end = headerEnd(bytes);
  if (end === -1) {
    if (bytes.length >= MAX_HEADER_BYTES) throw new Error('Picture stream: part headers too long');
    return null;
  }
  let text = '';
  for (let at = 0; at < end; at++) text += String.fromCharCode(bytes[at]);
  const length = /content-length:\s*(\d+)/i.exec(text);
  if (!length) throw new Error('Picture stream: a part without Content-Length');
  return { headerLength: end + HEADER_END.length, length: Number(length[1]) };
}

/** Takes in the next chunk and gives every picture it completed, in order. */
export function pushBytes(splitter: FrameSplitter, chunk: Uint8Array): Uint8Array[] {
  if (chunk.length > 0) {
    splitter.chunks.push(chunk);
    splitter.held += chunk.length;
  }
  const frames: Uint8Array[] = [];
  for (;;) {
    if (!splitter.part) {
      if (splitter.held < HEADER_END.length) return frames;
      splitter.part = readHeaders(joined(splitter));
      if (!splitter.part) return frames;
    }
    const { headerLength, length } = splitter.part;
    if (splitter.held < headerLength + length) return frames;
    const bytes = joined(splitter);
    frames.push(bytes.slice(headerLength, headerLength + length));
    const rest = bytes.subarray(headerLength + length);
    splitter.chunks = rest.length > 0 ? [rest] : [];
    splitter.held = rest.length;
    splitter.part = null;
  }
}

/** One picture as a part of the stream the capture host sends. */
export function framePartHeader(length: number): string {
  return `\r\n--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${length}\r\n\r\n`;
}
