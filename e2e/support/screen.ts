import fs from 'node:fs';
import zlib from 'node:zlib';

/** A picture as 8-bit red, green, blue per pixel, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Reads the picture of an X server's screen from the XWD file that `Xvfb -fbdir` keeps up to date. */
export function readXwd(file: string): Picture {
  const data = fs.readFileSync(file);
  const field = (index: number) => data.readUInt32BE(index * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [
    field(0),
    field(4),
    field(5),
    field(7),
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`Screen picture with ${bitsPerPixel} bits per pixel; 32 expected`);
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at);
      const to = (y * width + x) * 3;
      rgb[to] = (value >> 16) & 255;
      rgb[to + 1] = (value >> 8) & 255;
      rgb[to + 2] = value & 255;
    }
  }
  return { width, height, rgb };
}

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const [a, b, c] = [Math.abs(estimate - left), Math.abs(estimate - up), Math.abs(estimate - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/** Decodes an 8-bit RGB or RGBA PNG, such as a page screenshot. */
export function decodePng(png: Buffer): Picture {
  let width = 0;
  let height = 0;
  let channels = 0;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      if (body[8] !== 8 || (body[9] !== 2 && body[9] !== 6) || body[12] !== 0) throw new Error('Unexpected PNG kind');
      channels = body[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') chunks.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const rgb = Buffer.alloc(width * height * 3);
  let previous: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i += 1) {
      const left = i >= channels ? line[i - channels] : 0;
      const up = previous[i];
      const upLeft = i >= channels ? previous[i - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      line[i] = (line[i] + predicted) & 255;
    }
    for (let x = 0; x < width; x += 1) line.copy(rgb, (y * width + x) * 3, x * channels, x * channels + 3);
    previous = line;
  }
  return { width, height, rgb };
}

/** Pixels of `expected` that `screen` does not show at (left, top); parts off the screen count as differing. */
export function differingPixels(screen: Picture, expected: Picture, left: number, top: number): number {
  let differing = 0;
  for (let y = 0; y < expected.height; y += 1) {
    for (let x = 0; x < expected.width; x += 1) {
      const [sx, sy] = [left + x, top + y];
      if (sx < 0 || sy < 0 || sx >= screen.width || sy >= screen.height) {
        differing += 1;
        continue;
      }
      const s = (sy * screen.width + sx) * 3;
      const e = (y * expected.width + x) * 3;
      for (let k = 0; k < 3; k += 1) {
        if (Math.abs(screen.rgb[s + k] - expected.rgb[e + k]) > 48) {
          differing += 1;
          break;
        }
      }
    }
  }
  return differing;
}

/** The first lit pixel, row by row: the top-left corner of a window on the bare (black) X screen. */
export function firstLitPixel(screen: Picture): { left: number; top: number } | null {
  for (let at = 0; at < screen.rgb.length; at += 3) {
    if (screen.rgb[at] + screen.rgb[at + 1] + screen.rgb[at + 2] > 0) {
      const pixel = at / 3;
      return { left: pixel % screen.width, top: Math.floor(pixel / screen.width) };
    }
  }
  return null;
}
