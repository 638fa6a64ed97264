/*
 * Starts the lyric page: it builds the page state from the address and the stored songs, draws it
 * once, and draws again on channel messages and window resizes. An embedded page reports to its
 * parent, while a stand-alone window names itself and asks for full screen.
 */
import './preview.css';
import { CHANNELS, READY_MESSAGE_TYPE } from '../../common/channels';
import { handleLyricMessage } from './lyric-channel';
import { createLyricPage, readPageParams, renderLyrics } from './render-cycle';
import { readSourceSongs } from './source-songs';

const RESIZE_DELAY_MS = 120;

const embedded = window.parent !== window;
// The stand-alone window is found again by this name; an embedded page must never take it.
if (!embedded) window.name = 'halvoraPreview';

const page = createLyricPage(document, readPageParams(location.search), readSourceSongs());

const channel = new BroadcastChannel(CHANNELS.lyrics);
const logRenderFailure = (error: unknown) => console.error('Lyric render failed:', error);

channel.addEventListener('message', (event: MessageEvent) => {
  // An ignored message returns undefined instead of a promise, hence the optional call.
  handleLyricMessage(page, event.data)?.catch(logRenderFailure);
});

let resizeTimer: ReturnType<typeof setTimeout> | undefined;
window.addEventListener('resize', () => {
  // Each resize event restarts the 120 ms wait, so dragging the window edge leads to one redraw at
  // the end.
  clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    renderLyrics(page, { state: page.lastState }).catch(logRenderFailure);
  }, RESIZE_DELAY_MS);
});

renderLyrics(page)
  .catch(logRenderFailure)
  .finally(() => {
    // Sent after a failed first render too, so the parent is not left waiting.
    if (embedded) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
  });

if (!embedded) {
  const askFullScreen = () => {
    try {
      document.documentElement.requestFullscreen?.().catch(() => undefined);
    } catch {
      // Refused without a user gesture; the window stays as it is.
    }
  };
  if (document.readyState === 'complete') askFullScreen();
  else window.addEventListener('load', askFullScreen, { once: true });
}
