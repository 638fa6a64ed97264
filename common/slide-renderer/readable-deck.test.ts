/*
 * Checks that readableDeck returns a deck whose content types list names just parts the archive
 * holds, and that it rejects files it cannot use with a fitting message. Decks are generated,
 * passed through the function and opened again with JSZip to compare the list with the real
 * entries.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { makeDeck, makeZip } from '../../e2e/support/deck-fixtures';
import { readableDeck, SIMPLE_DECK_PROBLEMS } from './readable-deck';

/**
 * A Node Buffer can be a view into a larger shared block of memory, so its own range is cut out;
 * passing bytes.buffer directly could bring foreign bytes along.
 */
const arrayBuffer = (bytes: Buffer): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

/**
 * Part names are listed with a leading slash, which the pattern leaves out so that they can be
 * looked up in the archive as they are.
 */
const listedParts = async (bytes: ArrayBuffer) => {
  const types = await (await JSZip.loadAsync(bytes)).file('[Content_Types].xml')!.async('text');
  return [...types.matchAll(/PartName="\/([^"]+)"/g)].map((match) => match[1]);
};

describe('a deck made readable for the in-page drawer', () => {
  it('lists only parts the archive holds, keeping every slide and its own bytes otherwise', async () => {
    const deck = arrayBuffer(await makeDeck({ slides: 3 }));
    // The generator lists one slide master per slide, but writes one.
    expect((await listedParts(deck)).filter((part) => part.startsWith('ppt/slideMasters/'))).toHaveLength(3);
    const readable = await readableDeck(deck);
    const zip = await JSZip.loadAsync(readable);
    const listed = await listedParts(readable);
    // Collects listed parts that have no entry; an empty result means the list and the archive
    // agree.
    expect(listed.filter((part) => !zip.file(part))).toEqual([]);
    expect(listed.filter((part) => /^ppt\/slides\/slide\d+\.xml$/.test(part)).sort()).toEqual([
      'ppt/slides/slide1.xml',
      'ppt/slides/slide2.xml',
      'ppt/slides/slide3.xml',
    ]);
    expect(listed).toContain('ppt/slideMasters/slideMaster1.xml');
  });

  // The first pass repairs the generated deck. The second must return the very same buffer, not an
  // equal copy, which is why toBe is used.
  it('leaves a deck that lists nothing absent as it is', async () => {
    const deck = arrayBuffer(await makeDeck({ slides: 2 }));
    const once = await readableDeck(deck);
    expect(await readableDeck(once)).toBe(once);
  });

  // The inputs are functions, some of them asynchronous, so each is built when its own case runs.
  it.each([
    ['an empty file', () => Buffer.alloc(0), SIMPLE_DECK_PROBLEMS.notPptx],
    ['random bytes', () => Buffer.alloc(2048, 7), SIMPLE_DECK_PROBLEMS.notPptx],
    [
      'a password-protected deck',
      () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      SIMPLE_DECK_PROBLEMS.locked,
    ],
    [
      'a Word file',
      () => makeZip({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<w:document/>' }),
      SIMPLE_DECK_PROBLEMS.notPptx,
    ],
    ['a truncated deck', async () => (await makeDeck({ slides: 2 })).subarray(0, 4000), SIMPLE_DECK_PROBLEMS.damaged],
  ])('refuses %s', async (_name, bytes, message) => {
    await expect(readableDeck(arrayBuffer(await bytes()))).rejects.toThrow(message);
  });
});
