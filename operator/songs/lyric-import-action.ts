import { defaultSongTitle, displaySongTitle } from '../../common/song-record';
import { findLongLine, lineTooLongText, LYRICS_TOO_LONG_TEXT, MAX_LYRICS_LENGTH } from './lyric-editor-limits';
import { MAX_IMPORT_BYTES, readSongFile, type ImportedSong } from './lyric-import';
import { askConfirm, showMessage } from '../workspace/message-box';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { getSong } from './songs';
import { getSource } from '../switcher/sources';
import { updateSongState } from '../records/songs';

/** Importing a song file into a slot: its title and lines replace the slot's, its look stays. */

export const IMPORT_ACCEPT = '.txt,.cho,.chordpro,.xml';

export function unreadableSongText(fileName: string): string {
  return `File tidak bisa dibaca sebagai lagu: ${fileName}`;
}

export function replaceSongQuestion(title: string, fileName: string, onAir: boolean): string {
  const question = `“${title}” sudah berisi lirik. Ganti dengan isi ${fileName}?`;
  return onAir ? `${question} Perubahan langsung tampil di PROGRAM.` : question;
}

function isSlotOnAir(n: number): boolean {
  const program = getSource(records.switcher.programId);
  return program?.kind === 'lyrics' && program.songId === n;
}

async function readFile(file: File): Promise<Uint8Array | null> {
  if (file.size > MAX_IMPORT_BYTES) return null;
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return null;
  }
}

/** Whether the lines fit the editor's limits; says why not when they do not. */
async function fitsLimits(lines: string[]): Promise<boolean> {
  const text = lines.join('\n');
  const problem =
    text.length > MAX_LYRICS_LENGTH
      ? LYRICS_TOO_LONG_TEXT
      : findLongLine(text)
        ? lineTooLongText(findLongLine(text))
        : '';
  if (problem) await showMessage(problem);
  return !problem;
}

/** Whether `name` has the extension of a song file. */
export function isSongFileName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && IMPORT_ACCEPT.split(',').includes(name.slice(dot).toLowerCase());
}

/**
 * The first slot with nothing in it: no title of its own, no lines, and no lyric source showing it,
 * so that filling it changes nothing on any screen. None when every slot holds something.
 */
export function firstEmptySlot(): number | null {
  const shown = new Set(records.sources.flatMap((source) => (source.kind === 'lyrics' ? [source.songId] : [])));
  const empty = Object.values(records.songState.songs).find(
    (song) =>
      song.lyrics.length === 0 &&
      (song.title.trim() === '' || song.title === defaultSongTitle(song.id)) &&
      !shown.has(song.id),
  );
  return empty?.id ?? null;
}

/** Reads `file` as a song within the editor's limits; says why not and gives null when it cannot. */
export async function readImportedSong(file: File): Promise<ImportedSong | null> {
  const bytes = await readFile(file);
  const song = bytes ? readSongFile(bytes, file.name) : null;
  if (!song) {
    await showMessage(unreadableSongText(file.name));
    return null;
  }
  return (await fitsLimits(song.lines)) ? song : null;
}

/**
 * Writes a read song into slot `n`, from its first line. A slot with lines, or one on air, is asked
 * about first, unless the operator already chose it for replacing (`chosen`); on air is asked always.
 * A "Batal" leaves the slot as it was. Returns whether the slot changed.
 */
export async function writeImportedSong(
  n: number,
  song: ImportedSong,
  fileName: string,
  { chosen = false }: { chosen?: boolean } = {},
): Promise<boolean> {
  const slot = getSong(n);
  if (!slot) return false;
  const onAir = isSlotOnAir(n);
  if (
    (onAir || (slot.lyrics.length > 0 && !chosen)) &&
    !(await askConfirm(replaceSongQuestion(displaySongTitle(slot), fileName, onAir)))
  ) {
    return false;
  }
  const imported = updateSongState((state) => {
    const target = state.songs[String(n)];
    target.title = song.title.trim() || defaultSongTitle(n);
    target.lyrics = song.lines;
    target.currentIndex = 0;
    // The parts of the lines replaced are no parts of these.
    target.sections = [];
  });
  // The editor boxes of the selected song show the imported text instead of what they held.
  if (n === records.songState.selectedSong) recordChanged('lyricDraft');
  return imported;
}

/**
 * Reads `file` into slot `n`, from its first line. A file that cannot be read, too long a text,
 * or a "Batal" to the question leaves the slot as it was. Returns whether the slot changed.
 */
export async function importSongFile(n: number, file: File): Promise<boolean> {
  if (!getSong(n)) return false;
  const song = await readImportedSong(file);
  return song ? writeImportedSong(n, song, file.name) : false;
}
