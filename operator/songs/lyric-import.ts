import { parseLyrics } from './songs';

/**
 * Song files read into a slot: plain text, ChordPro and OpenLyrics. Each reader gives a title and
 * display lines, or null when the file cannot be read as a song.
 */

export const MAX_IMPORT_BYTES = 1024 * 1024;

export interface ImportedSong {
  title: string;
  lines: string[];
}

/** Windows-1252 differs from Latin-1 only in 0x80–0x9F; not every runtime's decoder knows it. */
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

/** UTF-8 or UTF-16 when a byte-order mark says so; UTF-8 when the bytes are valid UTF-8; else Windows-1252. */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The file name less its last extension. */
export function baseName(fileName: string): string {
  const name = fileName.split(/[\\/]/).pop() ?? fileName;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function extension(fileName: string): string {
  const name = fileName.split(/[\\/]/).pop() ?? fileName;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function readPlainText(text: string, fileName: string): ImportedSong {
  return { title: baseName(fileName), lines: parseLyrics(text) };
}

const TAB_START = /^\{\s*(start_of_tab|sot)\b[^}]*\}$/i;
const TAB_END = /^\{\s*(end_of_tab|eot)\s*\}$/i;
const TITLE = /^\{\s*(title|t)\s*:\s*(.*?)\s*\}$/i;
const DIRECTIVE = /^\{.*\}$/;

export function readChordPro(text: string, fileName: string): ImportedSong {
  let title = '';
  let inTab = false;
  const kept: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (inTab) {
      if (TAB_END.test(line)) inTab = false;
      continue;
    }
    if (TAB_START.test(line)) {
      inTab = true;
      continue;
    }
    const titled = TITLE.exec(line);
    if (titled) {
      title ||= titled[2];
      continue;
    }
    if (DIRECTIVE.test(line) || line.startsWith('#')) continue;
    // Chords sit inside words as often as between them: "Ha[G]leluya".
    kept.push(raw.replace(/\[[^\]]*\]/g, ''));
  }
  return { title: title || baseName(fileName), lines: parseLyrics(kept.join('\n')) };
}

/** Elements of one local name under `root`, whatever their namespace, in document order. */
function elementsNamed(root: Element, name: string): Element[] {
  return [...root.querySelectorAll('*')].filter((element) => element.localName === name);
}

/** The text of a `<lines>` element, one entry per `<br/>`, chords and comments left out. */
function linesOf(element: Element): string[] {
  const lines: string[] = [''];
  const walk = (node: Node): void => {
    for (const child of node.childNodes) {
      if (child.nodeType === 3) {
        lines[lines.length - 1] += child.textContent ?? '';
      } else if (child.nodeType === 1) {
        const name = (child as Element).localName;
        if (name === 'br') lines.push('');
        else if (name !== 'chord' && name !== 'comment') walk(child);
      }
    }
  };
  walk(element);
  // Source line breaks inside a line are layout of the file, not of the song.
  return lines.map((line) => line.replace(/\s+/g, ' '));
}

/** OpenLyrics: the first title; the verses in `verseOrder` order (else as written), in the first verse's language. */
export function readOpenLyrics(text: string): ImportedSong | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'song') return null;
  const title = (elementsNamed(root, 'title')[0]?.textContent ?? '').trim();
  const verses = elementsNamed(root, 'verse');
  const language = verses.find((verse) => verse.getAttribute('lang'))?.getAttribute('lang') ?? null;
  const shown = verses.filter((verse) => !verse.getAttribute('lang') || verse.getAttribute('lang') === language);
  const order = (elementsNamed(root, 'verseOrder')[0]?.textContent ?? '').trim().split(/\s+/).filter(Boolean);
  const ordered = order.length
    ? order.flatMap((name) => shown.filter((verse) => verse.getAttribute('name') === name))
    : shown;
  const lines = ordered.flatMap((verse) => elementsNamed(verse, 'lines').flatMap(linesOf));
  return { title, lines: parseLyrics(lines.join('\n')) };
}

/**
 * Reads a song file by its extension. Unknown kinds, text holding NUL characters (a binary file),
 * broken or foreign XML and files without a single line give null.
 */
export function readSongFile(bytes: Uint8Array, fileName: string): ImportedSong | null {
  if (bytes.length > MAX_IMPORT_BYTES) return null;
  const kind = extension(fileName);
  if (!['txt', 'cho', 'chordpro', 'xml'].includes(kind)) return null;
  const text = decodeText(bytes);
  if (text.includes('\0')) return null;
  const song =
    kind === 'txt'
      ? readPlainText(text, fileName)
      : kind === 'xml'
        ? readOpenLyrics(text)
        : readChordPro(text, fileName);
  if (!song || song.lines.length === 0) return null;
  return { title: song.title || baseName(fileName), lines: song.lines };
}
