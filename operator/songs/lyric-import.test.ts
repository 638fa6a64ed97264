// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { decodeText, MAX_IMPORT_BYTES, readSongFile } from './lyric-import';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * `TextEncoder` writes UTF-8 only, so these bytes are built by hand: two for the mark, then two
 * for each code unit. An emoji outside the basic plane is a surrogate pair and takes four.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  // The mark is U+FEFF in the chosen byte order, and it is what tells the reader which order
  // follows.
  bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < text.length; i += 1) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

/**
 * The chorus stands first in the file but second in the verse order, and is sung twice, so file
 * order and sung order give different results. Verse `v1` also comes in a second language that
 * must not be mixed in. The seven expected lines are 2 + 2 + 1 + 2.
 */
const OPENLYRICS = `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9">
  <properties>
    <titles><title>Kasih Setia</title><title lang="en">Steadfast Love</title></titles>
    <verseOrder>v1 c v2 c</verseOrder>
  </properties>
  <lyrics>
    <verse name="c" lang="id"><lines>Ref <chord name="G"/>kasih-Mu<br/>ajaib<comment>ulang</comment></lines></verse>
    <verse name="v1" lang="id"><lines>Bait satu<br/>baris dua</lines></verse>
    <verse name="v1" lang="en"><lines>Verse one</lines></verse>
    <verse name="v2" lang="id"><lines>Bait dua</lines></verse>
  </lyrics>
</song>`;

describe('song files', () => {
  // An expected null means the file is refused as a whole. The name matters as much as the bytes:
  // its extension picks the format, and the part before the last dot is the title when the file
  // gives none.
  test.each<[string, string, Uint8Array, { title: string; lines: string[] } | null]>([
    [
      'plain text',
      'Bapa Kami.txt',
      utf8('Bapa kami\r\n\r\n  yang di sorga \n\u200b\n'),
      { title: 'Bapa Kami', lines: ['Bapa kami', 'yang di sorga'] },
    ],
    ['UTF-8 with a byte-order mark', 'a.b.txt', utf8('\ufeffYésus'), { title: 'a.b', lines: ['Yésus'] }],
    ['UTF-16 LE by its mark', 'x.txt', utf16('Yésus 🙏', true), { title: 'x', lines: ['Yésus 🙏'] }],
    ['UTF-16 BE by its mark', 'x.txt', utf16('Yésus', false), { title: 'x', lines: ['Yésus'] }],
    [
      'Windows-1252 when not UTF-8',
      'x.txt',
      new Uint8Array([0x59, 0xe9, 0x73, 0x75, 0x73, 0x20, 0x93, 0x41, 0x94]),
      { title: 'x', lines: ['Yésus “A”'] },
    ],
    [
      'ChordPro: title, chords inside words, directives, comments and tabs dropped',
      'lagu.cho',
      utf8(
        '{title: Haleluya}\n{subtitle: x}\n# catatan\n[G]Hale[D]lu[Em]ya\n{start_of_tab}\ne|--3--|\n{end_of_tab}\n{c: Reff}\nPuji [C]Tuhan',
      ),
      { title: 'Haleluya', lines: ['Haleluya', 'Puji Tuhan'] },
    ],
    [
      'ChordPro: {t:} and no title falls back to the name',
      'Lagu.chordpro',
      utf8('{t:Singkat}\nA\n{sot}\nx\n{eot}'),
      { title: 'Singkat', lines: ['A'] },
    ],
    ['ChordPro without a title', 'Tanpa.cho', utf8('[A]Satu'), { title: 'Tanpa', lines: ['Satu'] }],
    [
      'OpenLyrics: first title, verse order, one language, no chords or comments',
      'song.xml',
      utf8(OPENLYRICS),
      {
        title: 'Kasih Setia',
        lines: ['Bait satu', 'baris dua', 'Ref kasih-Mu', 'ajaib', 'Bait dua', 'Ref kasih-Mu', 'ajaib'],
      },
    ],
    ['broken XML', 'song.xml', utf8('<song><lyrics>'), null],
    ['a foreign root', 'song.xml', utf8('<html><body><lines>a</lines></body></html>'), null],
    ['a binary file', 'photo.txt', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d]), null],
    ['an unknown kind', 'song.docx', utf8('Satu'), null],
    ['a file without lines', 'kosong.txt', utf8(' \n\n'), null],
    ['a file over 1 MB', 'besar.txt', new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x61), null],
  ])('%s', (_name, fileName, bytes, expected) => {
    expect(readSongFile(bytes, fileName)).toEqual(expected);
  });

  test('exactly 1 MB is read', () => {
    // The size limit is inclusive. The bytes hold no line break, so they make one huge line; the
    // reader lets it through, because line length is checked later, by the import action.
    expect(readSongFile(new Uint8Array(MAX_IMPORT_BYTES).fill(0x61), 'a.txt')?.lines).toHaveLength(1);
  });

  test('invalid UTF-8 is read as Windows-1252, valid UTF-8 as itself', () => {
    // In UTF-8 this letter is two bytes, which Windows-1252 would turn into two other characters,
    // so UTF-8 has to be tried first.
    expect(decodeText(utf8('é'))).toBe('é');
    // A lone 0xE9 starts a UTF-8 sequence that never continues, so decoding falls back to
    // Windows-1252.
    expect(decodeText(new Uint8Array([0xe9]))).toBe('é');
  });
});
