/**
 * The song's two editing dialogs (the lyric editor and the style studio) are panels of their own;
 * each registers its opener here, and the song controls open them by name. Until one is registered
 * its button does nothing. This module imports nothing of the page.
 */
export type SongDialog = 'lyricEditor' | 'styleStudio';

const openers = new Map<SongDialog, () => void>();

export function setSongDialogOpener(dialog: SongDialog, open: () => void): void {
  openers.set(dialog, open);
}

export function openSongDialog(dialog: SongDialog): void {
  openers.get(dialog)?.();
}
