/*
 * Feeds a recorded stream of three JPEG pictures to the splitter whole, cut in two and byte by
 * byte. The pictures from the single push are the yardstick for the cut and the re-framed streams,
 * so their count and JPEG markers get a test of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createFrameSplitter, framePartHeader, pushBytes } from './multipart-frames';

// Three 64×36 test pictures as ffmpeg's mpjpeg muxer wrote them.
const RECORDED = new Uint8Array(
  fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'multipart-frames.sample.mpjpeg')),
);

function isJpeg(frame: Uint8Array): boolean {
  return frame[0] === 0xff && frame[1] === 0xd8 && frame.at(-2) === 0xff && frame.at(-1) === 0xd9;
}

/**
 * The separator keeps the picture borders in the text, so the same bytes divided differently do
 * not compare equal.
 */
function fingerprint(frames: Uint8Array[]): string {
  return frames.map((frame) => Buffer.from(frame).toString('hex')).join('|');
}

function splitInOne(bytes: Uint8Array): Uint8Array[] {
  return pushBytes(createFrameSplitter(), bytes);
}

describe('pushBytes', () => {
  const whole = splitInOne(RECORDED);

  it('finds the three whole pictures of the recorded stream', () => {
    expect(whole).toHaveLength(3);
    for (const frame of whole) expect(isJpeg(frame)).toBe(true);
  });

  it('gives the same pictures however the stream is cut in two', () => {
    const expected = fingerprint(whole);
    // Both ends are included: a cut at 0 or at the full length pushes one empty chunk, which must
    // change nothing.
    for (let cut = 0; cut <= RECORDED.length; cut++) {
      const splitter = createFrameSplitter();
      const frames = [
        ...pushBytes(splitter, RECORDED.subarray(0, cut)),
        ...pushBytes(splitter, RECORDED.subarray(cut)),
      ];
      if (fingerprint(frames) !== expected)
        expect.fail(`cut at ${cut}: ${frames.length} pictures, not the recorded ones`);
    }
  });

  it('gives each picture as soon as its last byte is in, fed byte by byte', () => {
    const splitter = createFrameSplitter();
    const doneAt: number[] = [];
    RECORDED.forEach((byte, at) => {
      if (pushBytes(splitter, Uint8Array.of(byte)).length > 0) doneAt.push(at);
    });
    expect(doneAt).toHaveLength(3);
    // The first 0xd9 may lie inside the picture data, so it is only a lower bound for the end of
    // the picture.
    const firstEnd = RECORDED.indexOf(0xd9, 0);
    expect(RECORDED[doneAt[0] - 1]).toBe(0xff);
    expect(RECORDED[doneAt[0]]).toBe(0xd9);
    expect(doneAt[0]).toBeGreaterThanOrEqual(firstEnd);
  });

  it('reads back the parts the capture host writes', () => {
    const parts = whole.flatMap((frame) => [new TextEncoder().encode(framePartHeader(frame.length)), frame]);
    const splitter = createFrameSplitter();
    expect(parts.flatMap((part) => pushBytes(splitter, part))).toEqual(whole);
  });

  // The first text ends its headers without a Content-Length; the second passes the 4096 header
  // bytes allowed without a blank line.
  it.each([
    ['a part without a length', '--ffmpeg\r\nContent-Type: image/jpeg\r\n\r\nxx'],
    ['endless headers', `--ffmpeg\r\n${'X'.repeat(5000)}`],
  ])('fails on %s', (_name, text) => {
    expect(() => splitInOne(new TextEncoder().encode(text))).toThrow(/Picture stream/);
  });
});
