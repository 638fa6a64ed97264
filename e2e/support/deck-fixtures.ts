import PptxGenJS from 'pptxgenjs';
import JSZip from 'jszip';
import { crc32 } from 'node:zlib';
import { encodePng } from '../../desktop/outputs/png-encode';

/** One marker colour per slide, so a picture tells which slide it is. */
export const SLIDE_MARKERS = ['00A000', '0000FF', 'FF00FF', '00C0C0', 'FFA500', '808000'];

export interface DeckShape {
  slides: number;
  /** Zero-based indexes of slides hidden from the show. */
  hidden?: number[];
  /** The slides' ground colour (RRGGBB); white unless told. */
  background?: string;
  /** Speaker notes by slide index; a slide without an entry (or with an empty one) has none. */
  notes?: string[];
}

/**
 * A 16:9 deck (10 × 5.625 in) whose every slide has a red 2 × 1 in rectangle at 1 in, 1 in,
 * a centred title, and a 0.5 in marker square in its slide's colour at the bottom right.
 */
export async function makeDeck({ slides, hidden = [], background = 'FFFFFF', notes = [] }: DeckShape): Promise<Buffer> {
  const deck = new PptxGenJS();
  deck.layout = 'LAYOUT_16x9';
  for (let index = 0; index < slides; index++) {
    const slide = deck.addSlide();
    slide.background = { color: background };
    if (hidden.includes(index)) slide.hidden = true;
    if (notes[index]) slide.addNotes(notes[index]);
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

/** A small PNG of one colour (RRGGBB). */
export function solidPng(colour: string, size = 8): Buffer {
  const pixel = [...Buffer.from(colour, 'hex'), 255];
  return encodePng(
    size,
    size,
    Uint8Array.from({ length: size * size * 4 }, (_, index) => pixel[index % 4]),
  );
}

/** A picture on the first slide that the deck links to instead of holding: its address and place in inches. */
export interface LinkedPicture {
  target: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** How the picture names its relationship: linked only, or embedded (as some generators write links). */
  as?: 'r:link' | 'r:embed';
}

const EMU_PER_INCH = 914400;

/** The deck with pictures on its first slide whose relationships point outside it (TargetMode="External"). */
export async function linkPictures(deck: Buffer, pictures: LinkedPicture[]): Promise<Buffer> {
  const zip = await JSZip.loadAsync(deck);
  const slidePath = 'ppt/slides/slide1.xml';
  const relsPath = 'ppt/slides/_rels/slide1.xml.rels';
  let slide = await zip.file(slidePath)!.async('text');
  let rels = await zip.file(relsPath)!.async('text');
  const emu = (inches: number) => Math.round(inches * EMU_PER_INCH);
  pictures.forEach((picture, index) => {
    const id = `rIdLinked${index + 1}`;
    rels = rels.replace(
      '</Relationships>',
      `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="${picture.target}" TargetMode="External"/></Relationships>`,
    );
    const shape = `<p:pic><p:nvPicPr><p:cNvPr id="${900 + index}" name="Linked ${index + 1}"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip ${picture.as ?? 'r:link'}="${id}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr><a:xfrm><a:off x="${emu(picture.x)}" y="${emu(picture.y)}"/><a:ext cx="${emu(picture.w)}" cy="${emu(picture.h)}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr></p:pic>`;
    slide = slide.replace('</p:spTree>', `${shape}</p:spTree>`);
  });
  zip.file(slidePath, slide);
  zip.file(relsPath, rels);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
