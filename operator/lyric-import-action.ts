import { defaultSongTitle, displaySongTitle } from '../common/song-record';
import { findLongLine, lineTooLongText, LYRICS_TOO_LONG_TEXT, MAX_LYRICS_LENGTH } from './lyric-editor-limits';
import { MAX_IMPORT_BYTES, readSongFile } from './lyric-import';
import { askConfirm, showMessage } from './message-box';
import type { PanelGroup } from './panels';
import { records } from './records';
import { getSong, updateSongState } from './songs';
import { getSource } from './sources';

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

/**
 * Reads `file` into slot `n`, from its first line. A file that cannot be read, too long a text,
 * or a "Batal" to the question leaves the slot as it was. Returns whether the slot changed.
 */
export async function importSongFile(n: number, file: File): Promise<boolean> {
  const slot = getSong(n);
  if (!slot) return false;
  const bytes = await readFile(file);
  const song = bytes ? readSongFile(bytes, file.name) : null;
  if (!song) {
    await showMessage(unreadableSongText(file.name));
    return false;
  }
  if (!(await fitsLimits(song.lines))) return false;
  const onAir = isSlotOnAir(n);
  if (
    (slot.lyrics.length > 0 || onAir) &&
    !(await askConfirm(replaceSongQuestion(displaySongTitle(slot), file.name, onAir)))
  ) {
    return false;
  }
  const redraw: PanelGroup[] = ['songList', 'switcher', 'songControls'];
  if (n === records.songState.selectedSong) redraw.push('songEditor');
  return updateSongState(
    (state) => {
      const target = state.songs[String(n)];
      target.title = song.title.trim() || defaultSongTitle(n);
      target.lyrics = song.lines;
      target.currentIndex = 0;
    },
    { redraw },
  );
}
