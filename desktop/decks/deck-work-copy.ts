import JSZip from 'jszip';
import { dropOutsideLinks } from '../../common/slide-renderer/outside-links';

/**
 * The deck as the converter gets it: every link outside the deck points at nothing, so that the
 * conversion reads only what the file holds. Always the archive as it was read and written again
 * here, so the converter cannot find parts that were not looked at.
 */
export async function deckWorkCopy(deck: Buffer): Promise<Buffer> {
  const zip = await JSZip.loadAsync(deck);
  await dropOutsideLinks(zip);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
