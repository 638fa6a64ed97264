import { pageUrl } from '../../common/addresses';
import { syncPreviewWindow } from '../records/songs';

/** The stand-alone lyric window of browser mode: the lyric page on its own, in a window of its own. */
export const LYRIC_WINDOW_NAME = 'halvoraPreview';

/** True for a window just opened by name that holds no page yet. */
function isEmptyWindow(win: Window): boolean {
  try {
    return win.location.href === 'about:blank';
  } catch {
    // A page of another origin took the name: it is left alone.
    return false;
  }
}

/**
 * Opens the lyric page in its named window, or finds that window when it is already open (an empty
 * address does not load it again), brings it to the front and sends it the lyrics.
 */
export function openLyricWindow(): Window | null {
  const win = window.open('', LYRIC_WINDOW_NAME);
  if (!win) return null;
  if (isEmptyWindow(win)) win.location.href = pageUrl('preview');
  win.focus();
  syncPreviewWindow();
  return win;
}
