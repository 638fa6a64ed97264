/**
 * Limits on what the lyric editor applies. The shared store holds only a few million characters in
 * all, and a very long line stalls every lyric page while it is laid out, outputs too.
 */

export const MAX_LYRICS_LENGTH = 100_000;
export const MAX_LINE_CLUSTERS = 500;

export const LYRICS_TOO_LONG_TEXT = 'Lirik terlalu panjang — maksimal 100.000 karakter per lagu.';

export function lineTooLongText(n: number): string {
  return `Baris ${n} terlalu panjang — maksimal 500 karakter per baris.`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whether a line has more than `MAX_LINE_CLUSTERS` grapheme clusters, counting no further than needed. */
export function isLineTooLong(line: string): boolean {
  // Every cluster is at least one code unit, so a short line needs no segmenting.
  if (line.length <= MAX_LINE_CLUSTERS) return false;
  let count = 0;
  for (const _ of graphemes.segment(line)) {
    count += 1;
    if (count > MAX_LINE_CLUSTERS) return true;
  }
  return false;
}

/** The number (from 1) of the first text line over the limit, or 0 when there is none. */
export function findLongLine(text: string): number {
  const lines = text.split(/\r?\n/);
  const index = lines.findIndex(isLineTooLong);
  return index + 1;
}

/** The length a text box would have after replacing its selection with `inserted`. */
export function lengthAfterInsert(
  box: Pick<HTMLTextAreaElement, 'value' | 'selectionStart' | 'selectionEnd'>,
  inserted: string,
): number {
  const start = box.selectionStart ?? box.value.length;
  const end = box.selectionEnd ?? start;
  return box.value.length - (end - start) + inserted.length;
}
