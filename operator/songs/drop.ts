import { displaySongTitle } from '../../common/song-record';
import type { Source } from '../../common/source-record';
import { dropPlace, moveEntry, type DropPlace } from '../switcher/card-order';
import { firstEmptySlot, isSongFileName, readImportedSong, writeImportedSong } from './lyric-import-action';
import { askChoice } from '../workspace/message-box';
import { records } from '../records/records';
import { addSource } from '../switcher/sources';
import { updateSources } from '../records/sources';

/**
 * A song file dropped on the source strip: read into the first empty song slot (or one the operator
 * picks when none is empty) and shown by a new lyric source where it was dropped.
 */

export function replaceSlotQuestion(fileName: string): string {
  return `Semua slot lagu sudah terisi. Ganti lagu yang mana dengan isi ${fileName}?`;
}

export const REPLACE_SLOT_LABEL = 'Ganti';

/** Where a drop lands in the source list: before or after the card under the pointer, else at the end. */
function dropTarget(event: DragEvent): { id: string; place: DropPlace } | null {
  const card = (event.target as Element | null)?.closest<HTMLElement>('.source-card[data-source-id]');
  const id = card?.dataset.sourceId;
  if (!card || !id) return null;
  return { id, place: dropPlace(event.clientX, card.getBoundingClientRect()) };
}

function onAirSongs(): Set<number> {
  const program = records.sources.find((source) => source.id === records.switcher.programId);
  return new Set(program?.kind === 'lyrics' ? [program.songId] : []);
}

/** Asks which slot to replace; the first slot that is not on air is offered first. */
async function askSlotToReplace(fileName: string): Promise<number | null> {
  const onAir = onAirSongs();
  const songs = Object.values(records.songState.songs);
  const choices = songs.map((song) => ({
    value: String(song.id),
    label: `${song.id}. ${displaySongTitle(song)}${onAir.has(song.id) ? ' (ON AIR)' : ''}`,
  }));
  const selected = String(songs.find((song) => !onAir.has(song.id))?.id ?? 1);
  const answer = await askChoice(replaceSlotQuestion(fileName), choices, {
    selected,
    confirmLabel: REPLACE_SLOT_LABEL,
    danger: true,
  });
  return answer === null ? null : Number(answer);
}

/** Imports `file` and adds its lyric source next to `target`; returns the new source, if any. */
export async function dropSongFile(
  file: File,
  target: { id: string; place: DropPlace } | null,
): Promise<Source | undefined> {
  const song = await readImportedSong(file);
  if (!song) return undefined;
  const empty = firstEmptySlot();
  const n = empty ?? (await askSlotToReplace(file.name));
  if (n === null || !(await writeImportedSong(n, song, file.name, { chosen: empty === null }))) return undefined;
  const source = addSource('lyrics', { songId: n });
  // The list may have changed while a question was open: the card dropped on may be gone.
  if (source && target && target.id !== source.id && records.sources.some((entry) => entry.id === target.id)) {
    updateSources((sources) => moveEntry(sources, source.id, target.id, target.place));
  }
  return source;
}

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;

/** Song files dropped on the strip are taken here; other files go on to the media import. */
export function bindSongFileDrop(): void {
  const strip = document.getElementById('source-strip');
  strip?.addEventListener('dragover', (event) => {
    if (carriesFiles(event)) event.preventDefault();
  });
  strip?.addEventListener('drop', (event) => {
    const file = event.dataTransfer?.files[0];
    if (!carriesFiles(event) || !file || !isSongFileName(file.name)) return;
    event.preventDefault();
    // Not a media import for the window.
    event.stopPropagation();
    document.getElementById('media-drop-overlay')?.setAttribute('hidden', '');
    void dropSongFile(file, dropTarget(event));
  });
}
