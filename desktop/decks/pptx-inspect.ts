import { inflateRawSync } from 'node:zlib';
import { readDeckNotes } from '../../common/slide-renderer/deck-notes';
import { partPath, xmlAttribute as attribute } from '../../common/slide-renderer/deck-parts';

/** The texts a deck that cannot be shown is refused with; the operator page puts them after its own lead-in. */
export const DECK_PROBLEMS = {
  notPptx: 'File ini bukan PPTX.',
  damaged: 'File PPTX rusak.',
  password: 'PPTX ini dilindungi kata sandi.',
  tooLong: 'Konversi PPTX terlalu lama.',
  noConverter: 'Renderer PPT belum siap. Jalankan aplikasi desktop (npm start).',
} as const;

/** A refusal whose message is one of the texts above. */
export class DeckProblem extends Error {}

export type DeckInspection = { ok: true; slideCount: number; hiddenCount: number } | { ok: false; message: string };

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL = 0x06054b50;
const OLE_SIGNATURE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
// An encrypted Office file is an OLE container holding this stream (names are UTF-16).
const ENCRYPTED_STREAM = Buffer.from('EncryptedPackage', 'utf16le');

interface ZipEntry {
  method: number;
  compressedSize: number;
  localOffset: number;
}

/** The central directory of a zip archive by entry name, or null when the archive is cut short or damaged. */
export function readZipDirectory(bytes: Buffer): Map<string, ZipEntry> | null {
  const searchFrom = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let at = bytes.length - 22; at >= searchFrom; at--) {
    if (bytes.readUInt32LE(at) === END_OF_CENTRAL) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, ZipEntry>();
  for (let index = 0; index < count; index++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== CENTRAL_HEADER) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, {
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

/** The text of one archive entry; throws when the entry's data is damaged or holds more than `limit` bytes. */
function readEntryText(bytes: Buffer, entry: ZipEntry, limit?: number): string {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_HEADER) throw new Error('bad local header');
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const data = bytes.subarray(start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new Error('entry cut short');
  if (entry.method === 0) {
    if (limit !== undefined && data.length > limit) throw new Error('entry too large');
    return data.toString('utf8');
  }
  if (entry.method === 8)
    return inflateRawSync(data, limit === undefined ? {} : { maxOutputLength: limit }).toString('utf8');
  throw new Error(`compression ${entry.method}`);
}

/**
 * What a file holds, before any converter sees it: a PPTX deck with its slides in show order
 * (hidden ones counted apart, as a slideshow leaves them out), or the reason it is none.
 */
export function inspectDeck(bytes: Buffer): DeckInspection {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(OLE_SIGNATURE)) {
    return { ok: false, message: bytes.includes(ENCRYPTED_STREAM) ? DECK_PROBLEMS.password : DECK_PROBLEMS.notPptx };
  }
  if (bytes.length < 4 || bytes.readUInt32LE(0) !== LOCAL_HEADER) return { ok: false, message: DECK_PROBLEMS.notPptx };
  const entries = readZipDirectory(bytes);
  if (!entries) return { ok: false, message: DECK_PROBLEMS.damaged };
  const presentationEntry = entries.get('ppt/presentation.xml');
  if (!presentationEntry) return { ok: false, message: DECK_PROBLEMS.notPptx };
  try {
    const presentation = readEntryText(bytes, presentationEntry);
    const relsEntry = entries.get('ppt/_rels/presentation.xml.rels');
    const rels = relsEntry ? readEntryText(bytes, relsEntry) : '';
    const targets = new Map<string, string>();
    for (const tag of rels.match(/<Relationship\b[^>]*>/g) ?? []) {
      const id = attribute(tag, 'Id');
      const target = attribute(tag, 'Target');
      if (id && target) targets.set(id, partPath('ppt/presentation.xml', target));
    }
    const list = /<p:sldIdLst\b[^>]*>([\s\S]*?)<\/p:sldIdLst>/.exec(presentation)?.[1] ?? '';
    let slideCount = 0;
    let hiddenCount = 0;
    for (const tag of list.match(/<p:sldId\b[^>]*>/g) ?? []) {
      const target = targets.get(attribute(tag, 'r:id') ?? '');
      const slideEntry = target ? entries.get(target) : undefined;
      if (!slideEntry) continue;
      const root = /<p:sld\b[^>]*>/.exec(readEntryText(bytes, slideEntry))?.[0];
      if (!root) throw new Error(`${target} is no slide`);
      const show = attribute(root, 'show');
      if (show === '0' || show === 'false') hiddenCount++;
      else slideCount++;
    }
    return { ok: true, slideCount, hiddenCount };
  } catch {
    return { ok: false, message: DECK_PROBLEMS.damaged };
  }
}

/** The speaker notes of a deck's shown slides (see `readDeckNotes`); none for a file that is no readable deck. */
export async function readNotesOfDeck(bytes: Buffer): Promise<string[]> {
  const entries = bytes.length >= 4 && bytes.readUInt32LE(0) === LOCAL_HEADER ? readZipDirectory(bytes) : null;
  if (!entries) return [];
  return readDeckNotes(async (name, limit) => {
    const entry = entries.get(name);
    return entry ? readEntryText(bytes, entry, limit) : null;
  });
}
