import { isLineTooLong } from './lyric-editor-limits';

/**
 * The lyric editor's text as lines, kept from one edit to the next so that an edit parses only the
 * text lines it touched: in a song at the editor's limit a keystroke must not re-read every line.
 */

/** One text line of the editor: the display line it gives (none when blank) and whether it is too long. */
export interface LyricRow {
  line: string | null;
  tooLong: boolean;
}

export interface LyricText {
  text: string;
  rows: readonly LyricRow[];
}

/** White space and the zero-width characters that `trim()` keeps, for telling blank lines. */
const BLANK_LINE = /^[\s\u200b-\u200d\u2060\ufeff]*$/;

/**
 * The display line of one text line: trimmed; a line of nothing but white space or zero-width
 * characters gives none, since it would show as an empty screen.
 */
export function displayLine(row: string): string | null {
  return BLANK_LINE.test(row) ? null : row.trim();
}

function readRows(text: string): LyricRow[] {
  return text.split(/\r?\n/).map((row) => ({ line: displayLine(row), tooLong: isLineTooLong(row) }));
}

export function readLyricText(text: string): LyricText {
  return { text, rows: readRows(text) };
}

/** The display lines in order: one per text line that is not blank. */
export function lyricLines(lyrics: LyricText): string[] {
  const lines: string[] = [];
  for (const row of lyrics.rows) if (row.line !== null) lines.push(row.line);
  return lines;
}

/** The number (from 1) of the first text line over the limit, or 0 when there is none. */
export function firstLongRow(lyrics: LyricText): number {
  return lyrics.rows.findIndex((row) => row.tooLong) + 1;
}

/**
 * The longest `n` up to `limit` for which `same(n)` holds, knowing that it holds for every smaller
 * n once it holds for n. Each test compares two slices natively, so a long text costs a few
 * comparisons, not a loop over its characters.
 */
function longestMatch(limit: number, same: (n: number) => boolean): number {
  let low = 0;
  let high = limit;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (same(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}

function countBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let at = text.indexOf('\n', from); at !== -1 && at < to; at = text.indexOf('\n', at + 1)) count += 1;
  return count;
}

/** Where the text line holding `at` ends: before its line break (and the CR of a CRLF), or at the end. */
function rowEnd(text: string, at: number): number {
  const end = text.indexOf('\n', at);
  if (end === -1) return text.length;
  return text[end - 1] === '\r' ? end - 1 : end;
}

/**
 * The lines of `text`, read again only from the first to the last text line that differs from
 * `previous`; the lines before and after are taken over as they were. Gives the same as
 * `readLyricText(text)` for any pair of texts.
 */
export function editLyricText(previous: LyricText, text: string): LyricText {
  const before = previous.text;
  if (before === text) return previous;
  const shorter = Math.min(before.length, text.length);
  const prefix = longestMatch(shorter, (n) => before.slice(0, n) === text.slice(0, n));
  const suffix = longestMatch(shorter - prefix, (n) => before.slice(before.length - n) === text.slice(text.length - n));
  // The changed text lies in [prefix, length − suffix) of each text; whole text lines around it are read again.
  const start = prefix === 0 ? 0 : before.lastIndexOf('\n', prefix - 1) + 1;
  const firstRow = countBreaks(before, 0, start);
  const oldEnd = rowEnd(before, before.length - suffix);
  const newEnd = rowEnd(text, text.length - suffix);
  const replaced = countBreaks(before, start, oldEnd) + 1;
  const rows = previous.rows
    .slice(0, firstRow)
    .concat(readRows(text.slice(start, newEnd)), previous.rows.slice(firstRow + replaced));
  return { text, rows };
}
