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

/** Where two texts differ: `[start, oldEnd)` of the earlier text became `[start, newEnd)` of the later one. */
export interface TextEdit {
  start: number;
  oldEnd: number;
  newEnd: number;
}

/**
 * The one stretch in which `text` differs from `before`. A piece put in or taken out where the text
 * repeats itself (a line typed or deleted among copies of it) fits at several places; `caret`, the
 * caret in `text` after the edit, says which one the operator meant. Without it, or when it fits none
 * of them, the stretch is put as late as it fits.
 */
export function findEdit(before: string, text: string, caret = -1): TextEdit {
  const shorter = Math.min(before.length, text.length);
  const prefix = longestMatch(shorter, (n) => before.slice(0, n) === text.slice(0, n));
  const suffix = longestMatch(shorter, (n) => before.slice(before.length - n) === text.slice(text.length - n));
  if (prefix + suffix < shorter) return { start: prefix, oldEnd: before.length - suffix, newEnd: text.length - suffix };
  const grown = text.length - before.length;
  const atCaret = grown > 0 ? caret - grown : caret;
  const start = caret >= 0 && atCaret >= shorter - suffix && atCaret <= prefix ? atCaret : prefix;
  return { start, oldEnd: start + Math.max(0, -grown), newEnd: start + Math.max(0, grown) };
}

/**
 * The lines of `text`, read again only from the first to the last text line that differs from
 * `previous`; the lines before and after are taken over as they were. Gives the same as
 * `readLyricText(text)` for any pair of texts; `caret` as for `findEdit`.
 */
export function editLyricText(previous: LyricText, text: string, caret?: number): LyricText {
  const before = previous.text;
  if (before === text) return previous;
  const edit = findEdit(before, text, caret);
  // Whole text lines around the changed stretch are read again.
  const start = edit.start === 0 ? 0 : before.lastIndexOf('\n', edit.start - 1) + 1;
  const firstRow = countBreaks(before, 0, start);
  const oldEnd = rowEnd(before, edit.oldEnd);
  const newEnd = rowEnd(text, edit.newEnd);
  const replaced = countBreaks(before, start, oldEnd) + 1;
  const rows = previous.rows
    .slice(0, firstRow)
    .concat(readRows(text.slice(start, newEnd)), previous.rows.slice(firstRow + replaced));
  return { text, rows };
}

/** Whether `lines` are the display lines of `lyrics`, without building them. */
export function holdsLines(lyrics: LyricText, lines: readonly string[]): boolean {
  let at = 0;
  for (const row of lyrics.rows) {
    if (row.line === null) continue;
    if (lines[at] !== row.line) return false;
    at += 1;
  }
  return at === lines.length;
}

/** Whether `text` holds `content` as a whole text line from `at`: a line break (or the text's edge) on both sides. */
function isWholeRow(text: string, at: number, content: string): boolean {
  if (at < 0 || (at > 0 && text[at - 1] !== '\n') || !text.startsWith(content, at)) return false;
  const end = at + content.length;
  return end === text.length || text[end] === '\n' || (text[end] === '\r' && text[end + 1] === '\n');
}

/**
 * The display line of `next` that shows what display line `index` of `previous` showed. A line
 * the edit did not touch follows its text when lines are put in or taken out before it; an edited
 * line stays where it is, with its new text; a line that is gone gives the line that now stands
 * where the edit began, or the last line when none follows. `caret` as for `findEdit`.
 */
export function lineAfterEdit(previous: LyricText, next: LyricText, index: number, caret?: number): number {
  const lines = next.rows.reduce((count, row) => (row.line === null ? count : count + 1), 0);
  const clamp = (line: number) => Math.min(Math.max(line, 0), Math.max(0, lines - 1));
  if (previous.text === next.text) return clamp(index);
  let row = -1;
  for (let at = 0, seen = 0; at < previous.rows.length; at += 1) {
    if (previous.rows[at].line === null) continue;
    if (seen === index) {
      row = at;
      break;
    }
    seen += 1;
  }
  if (row === -1) return clamp(index);
  const before = previous.text;
  const text = next.text;
  let rowStart = 0;
  for (let at = 0; at < row; at += 1) rowStart = before.indexOf('\n', rowStart) + 1;
  const content = before.slice(rowStart, rowEnd(before, rowStart));
  const edit = findEdit(before, text, caret);
  const moved = rowStart + edit.newEnd - edit.oldEnd;
  let found: number;
  if (rowStart >= edit.oldEnd && isWholeRow(text, moved, content)) found = moved;
  else if (rowStart + content.length <= edit.start && isWholeRow(text, rowStart, content)) found = rowStart;
  // Touched: the text line that holds the start of this one, or the start of the edit when this one began inside it.
  else found = Math.min(rowStart, edit.start);
  const newRow = countBreaks(text, 0, found);
  let shown = 0;
  for (let at = 0; at < newRow; at += 1) if (next.rows[at].line !== null) shown += 1;
  return clamp(shown);
}
