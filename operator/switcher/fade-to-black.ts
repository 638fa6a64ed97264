// Fade to black: PROGRAM goes to black over the transition time and comes back on the next press.
// It lies over whatever PROGRAM shows, so a TAKE while black changes the picture underneath only.
import { records } from '../records/records';
import { setControlStatus } from '../workspace/status-lines';
import { runTransitionIndicator } from './take';
import { updateSwitcher } from '../records/switcher';

export const FADE_TO_BLACK_TEXTS = {
  on: 'FTB · PROGRAM ke hitam',
  off: 'FTB dilepas · PROGRAM tampil kembali',
  /** The monitor head's word while it holds. */
  holding: 'Fade to black aktif',
  /** How to come back, for tooltips. */
  release: 'tekan B atau tombol FTB untuk kembali',
} as const;

/** Whether PROGRAM is held black by the operator. */
export function isFadedToBlack(): boolean {
  return records.switcher.fadeToBlack;
}

/**
 * Fades PROGRAM to black, or back from black, over the transition time. Returns whether the change
 * was stored; a refused write leaves PROGRAM as it was.
 */
export function toggleFadeToBlack(): boolean {
  const black = !records.switcher.fadeToBlack;
  const stored = updateSwitcher(
    (switcher) => {
      switcher.fadeToBlack = black;
    },
    { post: 'fade-to-black' },
  );
  if (!stored) return false;
  runTransitionIndicator(records.switcher.duration);
  setControlStatus(black ? FADE_TO_BLACK_TEXTS.on : FADE_TO_BLACK_TEXTS.off);
  return true;
}
