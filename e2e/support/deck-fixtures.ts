import PptxGenJS from 'pptxgenjs';
import { crc32 } from 'node:zlib';

/** One marker colour per slide, so a picture tells which slide it is. */
export const SLIDE_MARKERS = ['00A000', '0000FF', 'FF00FF', '00C0C0', 'FFA500', '808000'];

export interface DeckShape {
  slides: number;
  /** Zero-based indexes of slides hidden from the show. */
  hidden?: number[];
}

/**
 * A 16:9 deck (10 × 5.625 in) whose every slide has a red 2 × 1 in rectangle at 1 in, 1 in,
 * a centred title, and a 0.5 in marker square in its slide's colour at the bottom right.
 */
export async function makeDeck({ slides, hidden = [] }: DeckShape): Promise<Buffer> {
  const deck = new PptxGenJS();
  deck.layout = 'LAYOUT_16x9';
  for (let index = 0; index < slides; index++) {
    const slide = deck.addSlide();
    slide.background = { color: 'FFFFFF' };
    if (hidden.includes(index)) slide.hidden = true;
    slide.addShape('rect', { x: 1, y: 1, w: 2, h: 1, fill: { color: 'FF0000' }, line: { color: 'FF0000', width: 0 } });
    slide.addText(`Slide ${index + 1}`, {
      x: 0,
      y: 2.5,
      w: 10,
      h: 0.8,
      align: 'center',
      fontSize: 32,
      color: '000000',
    });
    const marker = SLIDE_MARKERS[index % SLIDE_MARKERS.length];
    slide.addShape('rect', {
      x: 9,
      y: 4.8,
      w: 0.5,
      h: 0.5,
      fill: { color: marker },
      line: { color: marker, width: 0 },
    });
  }
  return (await deck.write({ outputType: 'nodebuffer' })) as Buffer;
}

/** A zip archive of stored (uncompressed) entries: enough for files that look like Office documents. */
export function makeZip(entries: Record<string, string>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const nameBytes = Buffer.from(name);
    const data = Buffer.from(text);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
