// A deck's archive checked and made readable for the in-page drawer.
import JSZip from 'jszip';
import { dropOutsideLinks } from './outside-links';

/** The messages a deck that cannot be drawn here fails with. */
export const SIMPLE_DECK_PROBLEMS = {
  notPptx: 'File ini bukan PPTX.',
  damaged: 'File PPTX rusak.',
  locked: 'PPTX ini dilindungi kata sandi.',
} as const;

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
/** Password-protected Office files are compound documents, not zip archives. */
const COMPOUND_MAGIC = [0xd0, 0xcf, 0x11, 0xe0];

const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((byte, i) => bytes[i] === byte);

/**
 * The deck's bytes as the drawing library can read them. Some generators list parts in the
 * content types that the archive does not hold (one slide master per slide, say); the library
 * gives up on the whole list at the first absent part and reads no slide at all. Links to things
 * outside the deck point at nothing, and their pictures are left out.
 */
export async function readableDeck(bytes: ArrayBuffer): Promise<ArrayBuffer> {
  const head = new Uint8Array(bytes, 0, Math.min(8, bytes.byteLength));
  if (startsWith(head, COMPOUND_MAGIC)) throw new Error(SIMPLE_DECK_PROBLEMS.locked);
  if (!startsWith(head, ZIP_MAGIC)) throw new Error(SIMPLE_DECK_PROBLEMS.notPptx);
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    throw new Error(SIMPLE_DECK_PROBLEMS.damaged);
  }
  const types = zip.file('[Content_Types].xml');
  if (!types || !zip.file('ppt/presentation.xml')) throw new Error(SIMPLE_DECK_PROBLEMS.notPptx);
  const text = await types.async('text');
  let absent = false;
  const kept = text.replace(/<Override\b[^>]*\bPartName="\/([^"]+)"[^>]*\/>/g, (override, part: string) => {
    if (zip.file(decodeURIComponent(part))) return override;
    absent = true;
    return '';
  });
  // Links outside the deck are not followed here either: what the deck does not hold shows nothing.
  const linked = await dropOutsideLinks(zip, { dropPictures: true });
  if (!absent && !linked) return bytes;
  if (absent) zip.file('[Content_Types].xml', kept);
  return zip.generateAsync({ type: 'arraybuffer' });
}
