import { askConfirm } from '../workspace/message-box';
import { kindOf } from '../records/kinds';
import { records } from '../records/records';
import { getSource } from './sources';
import { updateSongState } from '../records/songs';

/** "Mulai dari awal": every song on its first line, every deck on its first slide, every timer at its start. */

export const SHOW_START_LABEL = 'Mulai dari awal';

export function showStartQuestion(name: string): string {
  return `${name} sedang ON AIR. Kembalikan semua lagu, deck, dan timer ke awal? Perubahan langsung tampil di PROGRAM.`;
}

/**
 * Puts the whole show back at its start, asking first while PROGRAM shows a source. Each record
 * goes through its own update. Returns whether it was done (false after "Batal").
 */
export async function startShowFromTop(): Promise<boolean> {
  const onAir = getSource(records.switcher.programId);
  if (onAir && !(await askConfirm(showStartQuestion(onAir.name), { confirmLabel: SHOW_START_LABEL }))) return false;
  updateSongState((state) => {
    for (const song of Object.values(state.songs)) song.currentIndex = 0;
  });
  for (const source of records.sources) kindOf(source).toStart?.(source);
  return true;
}
