/*
 * Holds the incremental reading of lyric text to the result of reading it whole. Each edit starts
 * from `readLyricText` of the old text, goes through `editLyricText` with the new text, and must
 * equal a fresh read of that new text. Fixed cases cover line breaks, repeated lines and the
 * length limit, and a long chain of generated edits covers combinations of them. Separate tests
 * check that untouched rows are reused and that the first long line is found.
 */
import { describe, expect, test } from 'vitest';
import { editLyricText, firstLongRow, lyricLines, readLyricText } from './lyric-lines';
import { parseLyrics } from './songs';

/**
 * One letter past the 500 a line may hold, so it is the shortest line that counts as long.
 */
const long = 'x'.repeat(501);

describe('an edit reads again only the lines it touched, and gives what reading the whole text gives', () => {
  // Each row gives a name, the text before and the text after. The edit itself is never passed on:
  // `editLyricText` has to work out what changed from the two texts, which is why repeated lines
  // and split CRLF pairs are listed.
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
    const edited = editLyricText(readLyricText(before), after);
    // Compares the whole structure, not only the lines, so stale row data left by an edit fails
    // here even if the visible lyrics are right.
    expect(edited).toEqual(readLyricText(after));
    // Ties the result to `parseLyrics` as well; comparing the two readers only with each other
    // would miss a mistake they share.
    expect(lyricLines(edited)).toEqual(parseLyrics(after));
  });

  test('the lines before and after the edit are taken over, not read again', () => {
    const before = readLyricText('satu\ndua\ntiga\nempat');
    const edited = editLyricText(before, 'satu\nduaX\ntiga\nempat');
    // `toBe` checks for the same object. A row that was read again would be equal but not
    // identical, so `toEqual` alone could not show the reuse.
    expect(edited.rows[0]).toBe(before.rows[0]);
    expect(edited.rows[1]).not.toBe(before.rows[1]);
    expect(edited.rows.slice(2)).toEqual(before.rows.slice(2));
    expect(edited.rows[2]).toBe(before.rows[2]);
    expect(edited.rows[3]).toBe(before.rows[3]);
  });

  test('a run of random edits, each read from the one before, ends as reading the last text whole', () => {
    // A fixed sequence: every step replaces a stretch with a piece of text breaks, blanks and letters.
    let seed = 20_251;
    // Returns a whole number from 0 to n - 1 and moves the seed on, so adding or reordering calls
    // changes every later edit.
    const next = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Two pieces are joined per step, so '\r' and '\n' can meet as a CRLF, and two runs of 250
    // letters make a line of 500 that any further letter pushes over the limit. The empty piece
    // allows plain deletions.
    const pieces = ['\n', '\r\n', ' ', 'a', 'bc', '\n\n', '\r', 'x'.repeat(250), '🙏🏽', ''];
    let text = 'satu\ndua\r\ntiga\n\nempat';
    let lyrics = readLyricText(text);
    for (let step = 0; step < 400; step += 1) {
      // The + 1 lets an edit start at the very end of the text. Up to five code units are then
      // removed, which can split a CRLF or an emoji in half.
      const from = next(text.length + 1);
      const to = Math.min(text.length, from + next(6));
      text = text.slice(0, from) + pieces[next(pieces.length)] + pieces[next(pieces.length)] + text.slice(to);
      // The previous result is the base for the next edit, so a small error in any row would be
      // carried forward; comparing at every step shows the first edit that goes wrong.
      lyrics = editLyricText(lyrics, text);
      expect(lyrics).toEqual(readLyricText(text));
    }
  });

  test.each([
    ['no long line', 'satu\ndua', 0],
    ['the first of two long lines is named', `satu\n${long}\ndua\n${long}`, 2],
  ])('long lines: %s', (_name, text, line) => {
    expect(firstLongRow(readLyricText(text))).toBe(line);
  });
});
