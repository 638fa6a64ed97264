/*
 * Checks the editor's line-by-line lyric text by comparing two ways to the same result: a text
 * carried through `editLyricText` must equal the same text read whole by `readLyricText`, and its
 * display lines must equal those of `parseLyrics`. A second group replaces a stretch of a song,
 * hands the texts before and after to `lineAfterEdit`, and checks which display line is then on
 * show. The caret links the two groups: where lines repeat, it alone tells which copy was typed or
 * deleted, so the cases pass the same caret to both calls.
 */
import { describe, expect, test } from 'vitest';
import {
  editLyricText,
  findEdit,
  firstLongRow,
  holdsLines,
  lineAfterEdit,
  lyricLines,
  readLyricText,
} from './lyric-lines';
import { parseLyrics } from './songs';

/**
 * One letter over the edge the cases below use: a row of 500 and a row of 501 must come out of an
 * edit with the same `tooLong` flag as from a whole read.
 */
const long = 'x'.repeat(501);

describe('an edit reads again only the lines it touched, and gives what reading the whole text gives', () => {
  test.each([
    ['a letter typed at the end of a line', 'satu\ndua\ntiga', 'satu\nduaX\ntiga'],
    ['a letter typed at the very start', 'satu\ndua', 'Xsatu\ndua'],
    ['a letter typed at the very end', 'satu\ndua', 'satu\nduaX'],
    ['a letter deleted', 'satu\ndua\ntiga', 'satu\nda\ntiga'],
    ['a line break typed inside a line', 'satu\nduatiga\nempat', 'satu\ndua\ntiga\nempat'],
    ['a line break deleted, joining two lines', 'satu\ndua\ntiga', 'satu\nduatiga'],
    ['a line break typed at the end', 'satu\ndua', 'satu\ndua\n'],
    ['a line break typed at the start', 'satu\ndua', '\nsatu\ndua'],
    ['a multi-line paste in the middle', 'satu\ndua\ntiga', 'satu\ndua A\nB\n\nC\ntiga'],
    ['a multi-line paste replacing a selection across lines', 'satu\ndua\ntiga\nempat', 'satu\ndXY\nZga\nempat'],
    ['lines deleted across several lines', 'satu\ndua\ntiga\nempat\nlima', 'satu\nlima'],
    ['everything replaced', 'satu\ndua', 'lain sama sekali'],
    ['everything deleted', 'satu\ndua', ''],
    ['text typed into an empty box', '', 'satu'],
    ['a blank line filled in', 'satu\n\ndua', 'satu\nX\ndua'],
    ['a line emptied down to spaces', 'satu\nX\ndua', 'satu\n  \ndua'],
    ['a space typed where spaces are trimmed', 'satu\ndua', 'satu \ndua'],
    ['a repeated line edited among its copies', 'sama\nsama\nsama\nsama', 'sama\nsama\nsamaa\nsama'],
    ['a blank run between repeated lines shortened', 'a\n\n\n\na', 'a\n\n\na'],
    ['a CR typed before a line feed', 'satu\ndua', 'satu\r\ndua'],
    ['the CR of a CRLF deleted', 'satu\r\ndua', 'satu\ndua'],
    ['the LF of a CRLF deleted, leaving a lone CR in the line', 'satu\r\ndua', 'satu\rdua'],
    ['a letter typed between CR and LF', 'satu\r\ndua', 'satu\rX\ndua'],
    ['a letter typed after a CRLF', 'satu\r\ndua', 'satu\r\nXdua'],
    ['a lone CR at the end gets its LF', 'satu\r', 'satu\r\n'],
    ['a line grows past 500 letters', `satu\n${'x'.repeat(500)}`, `satu\n${long}`],
    ['a long line shrinks back to 500', `satu\n${long}\ndua`, `satu\n${'x'.repeat(500)}\ndua`],
    ['a line of 500 letters with a CRLF after it', `${'x'.repeat(499)}\r\ndua`, `${'x'.repeat(500)}\r\ndua`],
    ['an emoji typed next to an emoji', 'satu 🙏🏽\ndua', 'satu 🙏🏽👨‍👩‍👧‍👦\ndua'],
  ])('%s', (_name, before, after) => {
    // No caret is given here, so an edit among equal lines is put as late as it fits. Which copy
    // gets read again may then differ from what was typed, but the rows must come out equal all
    // the same.
    const edited = editLyricText(readLyricText(before), after);
    expect(edited).toEqual(readLyricText(after));
    expect(lyricLines(edited)).toEqual(parseLyrics(after));
  });

  test('the lines before and after the edit are taken over, not read again', () => {
    const before = readLyricText('satu\ndua\ntiga\nempat');
    const edited = editLyricText(before, 'satu\nduaX\ntiga\nempat');
    // `toBe` asks for the very same row object, which equal contents would not prove. The X goes
    // in at offset 8, so reading starts at offset 5, the start of "dua", and ends at the line
    // break: one row is replaced and rows 0, 2 and 3 are carried over.
    expect(edited.rows[0]).toBe(before.rows[0]);
    expect(edited.rows[1]).not.toBe(before.rows[1]);
    expect(edited.rows.slice(2)).toEqual(before.rows.slice(2));
    expect(edited.rows[2]).toBe(before.rows[2]);
    expect(edited.rows[3]).toBe(before.rows[3]);
  });

  test('a run of random edits, each read from the one before, ends as reading the last text whole', () => {
    // A fixed sequence: every step replaces a stretch with a piece of text breaks, blanks and letters.
    let seed = 20_251;
    // The product can pass the range of exact integers and be rounded, but it rounds the same way
    // on each run, so a failing step can be repeated. The result lies from 0 to n - 1.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // The separate CR and LF pieces let an edit build or split a CRLF, two of the 250-letter
    // pieces reach the length edge, and the empty piece makes plain deletions possible.
    const pieces = ['\n', '\r\n', ' ', 'a', 'bc', '\n\n', '\r', 'x'.repeat(250), '🙏🏽', ''];
    let text = 'satu\ndua\r\ntiga\n\nempat';
    let lyrics = readLyricText(text);
    for (let step = 0; step < 400; step += 1) {
      // The `+ 1` lets an edit start at the very end of the text, as an append. The stretch taken
      // out is at most five characters and is cut off at the end.
      const from = next(text.length + 1);
      const to = Math.min(text.length, from + next(6));
      const inserted = pieces[next(pieces.length)] + pieces[next(pieces.length)];
      text = text.slice(0, from) + inserted + text.slice(to);
      // Every other edit tells where the caret ended, as the editor does.
      lyrics = editLyricText(lyrics, text, step % 2 ? from + inserted.length : undefined);
      // Compared at each step, since the result is the input of the next edit: a wrong row shows
      // where it arose, not hundreds of steps later.
      expect(lyrics).toEqual(readLyricText(text));
    }
  });

  test.each([
    ['no long line', 'satu\ndua', 0],
    ['the first of two long lines is named', `satu\n${long}\ndua\n${long}`, 2],
  ])('long lines: %s', (_name, text, line) => {
    // The number counts text lines from 1, so the row at index 1 gives 2, and the -1 of a search
    // that finds nothing becomes 0.
    expect(firstLongRow(readLyricText(text))).toBe(line);
  });
});

/** The text after an operator replaced `[from, to)` with `inserted`, and where the caret is then. */
function typed(text: string, from: number, to: number, inserted: string) {
  return { text: text.slice(0, from) + inserted + text.slice(to), caret: from + inserted.length };
}

describe('the line on show after an edit', () => {
  // Offsets for the cases below: satu 0–4, dua 5–8, tiga 9–13, empat 14–19, lima 20–24, each range
  // ending before its line break. Index 2, on show in most cases, is "tiga".
  const song = 'satu\ndua\ntiga\nempat\nlima';
  test.each([
    ['a line typed above it', song, 2, 0, 0, 'baru\n', 3],
    ['two lines pasted above it', song, 2, 5, 5, 'A\nB\n', 4],
    ['a line break typed at the end of the line above', song, 2, 8, 8, '\n', 2],
    ['a letter typed in a line above', song, 2, 1, 1, 'X', 2],
    ['a line deleted above it', song, 2, 0, 5, '', 1],
    ['a blank line deleted above it', 'satu\n\n\ndua', 1, 5, 6, '', 1],
    ['a line typed below it', song, 2, 13, 13, '\nbaru', 2],
    ['a line deleted below it', song, 2, 14, 20, '', 2],
    ['a letter typed at the end of it', song, 2, 13, 13, 'X', 2],
    ['a letter deleted in it', song, 2, 10, 11, '', 2],
    ['a line break typed inside it', song, 2, 11, 11, '\n', 2],
    ['a line break typed at its start', song, 2, 9, 9, '\n', 2],
    ['its line break to the line above deleted, joining them', song, 2, 8, 9, '', 1],
    ['its line break to the line below deleted', song, 2, 13, 14, '', 2],
    ['its text selected and typed over', song, 2, 9, 13, 'TIGA', 2],
    ['it deleted with its line break: the line after it', song, 2, 9, 14, '', 2],
    ['its text deleted, leaving a blank line: the line after it', song, 2, 9, 13, '', 2],
    ['the last line deleted while on show: the new last line', song, 4, 19, 24, '', 3],
    ['a range holding it deleted: the line after the range', song, 2, 5, 20, '', 1],
    ['a range from the line above into it deleted: the joined line', song, 2, 6, 10, '', 1],
    ['a copy of it typed just above it', 'A\nH\nC', 1, 2, 2, 'H\n', 2],
    ['the first of two equal lines deleted, the second on show', 'A\nH\nH\nC', 2, 2, 4, '', 1],
    ['a repeated chorus deleted before the one on show', 'V\nK1\nK2\nK1\nK2', 3, 2, 8, '', 1],
    ['a line typed above in CRLF text', 'satu\r\ndua\r\ntiga', 2, 0, 0, 'baru\r\n', 3],
    ['everything deleted', song, 2, 0, song.length, '', 0],
    ['the first line typed into an empty song', '', 0, 0, 0, 'satu', 0],
  ])('%s', (_name, text, index, from, to, inserted, expected) => {
    const previous = readLyricText(text);
    const after = typed(text, from, to, inserted);
    const next = editLyricText(previous, after.text, after.caret);
    expect(lineAfterEdit(previous, next, index, after.caret)).toBe(expected);
  });

  // Select all and paste: the caret at the end tells nothing about where the text changed.
  test.each([
    ['a corrected copy with a typo fixed above it', 'satu\nduaa\ntiga\nempat', 2, 'satu\ndua\ntiga\nempat', 2],
    ['a copy with a line more at the top', 'satu\ndua\ntiga', 2, 'nol\nsatu\ndua\ntiga', 3],
    ['a copy with the line on show corrected', 'satu\ndua\ntigaa\nempat', 2, 'satu\ndua\ntiga\nempat', 2],
    ['another song altogether', 'satu\ndua\ntiga', 2, 'lain\nsama', 0],
    ['the same text', 'satu\ndua\ntiga', 2, 'satu\ndua\ntiga', 2],
  ])('pasted over everything: %s', (_name, text, index, pasted, expected) => {
    const previous = readLyricText(text);
    // The caret stands at the end of the pasted text. In the first case that is 19, beyond the
    // common start of 8 characters, so it is passed over and the edit shrinks to the one extra
    // letter at offset 8.
    const next = editLyricText(previous, pasted, pasted.length);
    expect(lineAfterEdit(previous, next, index, pasted.length)).toBe(expected);
  });

  test('a line typed among copies is placed where the caret is', () => {
    // Two characters were added, so caret 4 means the piece began at 2. The copies allow any start
    // from 0 to 5, and 2 is taken instead of the latest.
    expect(findEdit('a\na\na', 'a\na\na\na', 4)).toEqual({ start: 2, oldEnd: 2, newEnd: 4 });
    expect(findEdit('a\na\na', 'a\na\na\na')).toEqual({ start: 5, oldEnd: 5, newEnd: 7 });
    // A caret that fits no place of the piece leaves it as late as it fits.
    expect(findEdit('a\na\na', 'a\na\na\na', 1)).toEqual({ start: 5, oldEnd: 5, newEnd: 7 });
    // A replaced letter leaves a gap between the common start of 7 and the common end of 0, so
    // there is one possible place and the caret is not consulted.
    expect(findEdit('satu\ndua', 'satu\ndux', 9)).toEqual({ start: 7, oldEnd: 8, newEnd: 8 });
  });

  test.each([
    ['the same lines', 'satu\n\n  dua ', ['satu', 'dua'], true],
    ['a line fewer', 'satu\ndua', ['satu'], false],
    ['a line more', 'satu', ['satu', 'dua'], false],
    ['another line', 'satu\ndua', ['satu', 'tiga'], false],
  ])('holdsLines: %s', (_name, text, lines, holds) => {
    // Blank rows are skipped before comparing. The closing count catches a longer list: one row
    // matched against two lines gives 1, not 2.
    expect(holdsLines(readLyricText(text), lines)).toBe(holds);
  });
});
