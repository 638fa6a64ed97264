/*
 * Checks how raw file bytes are judged and read before a conversion: which refusal a bad file
 * gets, how slides are counted, how pages are split into ranges and which notes come out. The
 * inputs are built in memory from deck and zip fixtures, then cut, overwritten or repacked to
 * reach one failure at a time. Notes are read by the desktop reader and by the page's own reader,
 * and both must agree.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { MAX_NOTES_PART_BYTES } from '../../common/slide-renderer/deck-notes';
import { readSimpleNotes } from '../../common/slide-renderer/simple-slides';
import { makeDeck, makeZip } from '../../e2e/support/deck-fixtures';
import { pageRanges } from './convert';
import { DECK_PROBLEMS, inspectDeck, readNotesOfDeck, readZipDirectory } from './pptx-inspect';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

/** The start of an OLE container as Office writes for a password-protected document. */
function encryptedOffice(): Buffer {
  // Zeros after the signature stand in for the container's header, so the first 512 bytes alone
  // are an OLE file without the encryption stream name. The old binary deck case is cut there for
  // that reason.
  const header = Buffer.alloc(512);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header);
  return Buffer.concat([header, Buffer.from('EncryptionInfo', 'utf16le'), Buffer.from('EncryptedPackage', 'utf16le')]);
}

// The callback is async because the case table needs finished decks; Vitest awaits it before
// running the tests.
describe('inspectDeck', async () => {
  const fourWithHidden = await makeDeck({ slides: 4, hidden: [2] });
  // The order of checks decides the message. Half a deck still starts with a zip local header but
  // has lost the directory at its end, so it is damaged, whereas a Word file has an intact
  // directory without ppt/presentation.xml and is no PPTX.
  const cases: Array<[string, Buffer, ReturnType<typeof inspectDeck>]> = [
    ['empty', Buffer.alloc(0), { ok: false, message: DECK_PROBLEMS.notPptx }],
    [
      'random bytes',
      Buffer.from('f1e2d3c4b5a6978877665544332211', 'hex'),
      { ok: false, message: DECK_PROBLEMS.notPptx },
    ],
    ['a PNG renamed', PNG, { ok: false, message: DECK_PROBLEMS.notPptx }],
    ['a Word file', makeZip({ 'word/document.xml': '<w:document/>' }), { ok: false, message: DECK_PROBLEMS.notPptx }],
    [
      'cut in half',
      fourWithHidden.subarray(0, fourWithHidden.length >> 1),
      { ok: false, message: DECK_PROBLEMS.damaged },
    ],
    ['password-protected', encryptedOffice(), { ok: false, message: DECK_PROBLEMS.password }],
    ['an old binary deck', encryptedOffice().subarray(0, 512), { ok: false, message: DECK_PROBLEMS.notPptx }],
    ['without slides', await makeDeck({ slides: 0 }), { ok: true, slideCount: 0, hiddenCount: 0 }],
    ['one hidden of four', fourWithHidden, { ok: true, slideCount: 3, hiddenCount: 1 }],
    ['six slides', await makeDeck({ slides: 6 }), { ok: true, slideCount: 6, hiddenCount: 0 }],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(inspectDeck(bytes)).toEqual(expected);
  });

  it('finds a damaged slide part inside an intact directory', () => {
    // A copy, because the case table holds the same buffer.
    const broken = Buffer.from(fourWithHidden);
    // Overwrites the first slide's data: the directory still lists it, its contents no longer inflate.
    const at = readZipDirectory(broken)!.get('ppt/slides/slide1.xml')!.localOffset;
    // The fixed header takes 30 bytes and the name 21, so they end at offset 51 and stay intact;
    // only what follows is overwritten.
    broken.fill(0xff, at + 60, at + 200);
    expect(inspectDeck(broken)).toEqual({ ok: false, message: DECK_PROBLEMS.damaged });
  });
});

describe('pageRanges', () => {
  it.each([
    [1, [[1, 1]]],
    [
      3,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    [
      4,
      [
        [1, 1],
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ],
    [
      10,
      [
        [1, 3],
        [4, 6],
        [7, 9],
        [10, 10],
      ],
    ],
    [
      100,
      [
        [1, 25],
        [26, 50],
        [51, 75],
        [76, 100],
      ],
    ],
  ])('%i pages', (pages, ranges) => {
    // Ranges are inclusive and follow each other without gaps. Ten pages give 3, 3, 3 and 1: at
    // most four ranges come out here, and the last one takes the remainder.
    expect(pageRanges(pages)).toEqual(ranges);
  });
});

describe('readNotesOfDeck', () => {
  it('reads the notes of the shown slides in show order, hidden slides left out, in both readers', async () => {
    const deck = await makeDeck({
      slides: 4,
      hidden: [2],
      notes: ['Sambut jemaat & <anak-anak>', '', 'Tersembunyi', 'Doa penutup\nAmin'],
    });
    // Hidden indexes count from zero, so 2 drops the third slide. The empty string stays, which
    // keeps each note at the position of its shown slide.
    const expected = ['Sambut jemaat & <anak-anak>', '', 'Doa penutup\nAmin'];
    expect(await readNotesOfDeck(deck)).toEqual(expected);
    // The page reads decks it draws itself through its own archive reader.
    expect(await readSimpleNotes(new Uint8Array(deck).buffer)).toEqual(expected);
  });

  it('gives a slide whose notes part is too large, or missing, no notes; other slides keep theirs', async () => {
    const zip = await JSZip.loadAsync(await makeDeck({ slides: 3, notes: ['Satu', 'Dua', 'Tiga'] }));
    // The spaces alone reach the limit, so the part with its markup exceeds it. They compress to
    // very little, so only a check on the inflated size can catch this.
    const huge = (await zip.file('ppt/notesSlides/notesSlide2.xml')!.async('text')).replace(
      'Dua',
      `Dua${' '.repeat(MAX_NOTES_PART_BYTES)}`,
    );
    zip.file('ppt/notesSlides/notesSlide2.xml', huge);
    zip.remove('ppt/notesSlides/notesSlide3.xml');
    const deck = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    expect(await readNotesOfDeck(deck)).toEqual(['Satu', '', '']);
    expect(await readSimpleNotes(new Uint8Array(deck).buffer)).toEqual(['Satu', '', '']);
  });

  it.each([
    ['no archive', Buffer.from('not a deck')],
    ['no deck', makeZip({ 'word/document.xml': '<w:document/>' })],
  ])('%s has no notes', async (_name, bytes) => {
    // The first input fails the signature check; the second has a readable zip directory but no
    // presentation in it. Both end in an empty list, not an error.
    expect(await readNotesOfDeck(bytes)).toEqual([]);
  });
});
