/*
 * Starts one media instance from its address and keeps it in step with the store, two broadcast
 * channels and the clock. A single page object is built first and then shared by the handlers and
 * timers, which change it through the imported functions. Stored sound settings and the fade state
 * go onto it before the sound is opened, and the sound is opened before the first source is
 * applied. After that, messages and store changes drive it, and PROGRAM instances also get a
 * repeating clock tick.
 */
import './media.css';
import { CHANNELS, READY_MESSAGE_TYPE } from '../../common/channels';
import { readSourceList, type MediaSource } from '../../common/source-record';
import { onStoredChange, readStoredJson } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { readFadeToBlack } from '../../common/switcher-record';
import { isRecord } from '../../common/values';
import { applySource } from './apply-source';
import { CLOCK_FOLLOW_MS, syncToClock } from './clock-follow';
import { handleMediaMessage, handleProgramMessage, progressOf } from './media-messages';
import { createMediaPage, layAudio, mark, readMediaParams } from './media-page';
import { openSound } from './media-sound';

const PROGRESS_MS = 250;

const params = readMediaParams(location.search);
const page = createMediaPage(
  params,
  {
    video: document.getElementById('video') as HTMLVideoElement,
    image: document.getElementById('image') as HTMLImageElement,
  },
  document.body.dataset,
);

/**
 * Reads the store afresh on each call; null when the address names no source or the list has no
 * media entry with that id, which empties the page.
 */
function readSource(): MediaSource | null {
  if (!params.sourceId) return null;
  const source = readSourceList(readStoredJson(STORE_KEYS.sources)).find(
    (entry) => entry.id === params.sourceId && entry.kind === 'media',
  );
  return (source as MediaSource | undefined) ?? null;
}

/**
 * Undefined for a failed read or a value that is not a record, so the start below falls back to
 * the default sound settings.
 */
function readStoredSwitcher(): unknown {
  const stored = readStoredJson(STORE_KEYS.switcher);
  return stored.status === 'ok' && isRecord(stored.value) ? stored.value : undefined;
}

const logFailure = (error: unknown) => console.error('Media page failed:', error);

/**
 * Also used below to send progress; a BroadcastChannel object does not receive its own messages.
 */
const mediaChannel = new BroadcastChannel(CHANNELS.media);
mediaChannel.addEventListener('message', (event: MessageEvent) => {
  handleMediaMessage(page, event.data, readSource)?.catch(logFailure);
});
// A change of the record itself is applied when it lands, also after the channel's word for it.
onStoredChange([STORE_KEYS.sources], () => {
  // `applySource` sets `page.source` at once, so when a channel message has already applied this
  // record the comparison ends here and the work is not done twice.
  const stored = readSource();
  if (JSON.stringify(stored) === JSON.stringify(page.source)) return;
  applySource(page, stored)
    .catch(logFailure)
    .finally(() => mark(page, 'storeApplied'));
});
new BroadcastChannel(CHANNELS.program).addEventListener('message', (event: MessageEvent) => {
  handleProgramMessage(page, event.data);
});

const storedSwitcher = readStoredSwitcher();
// Has to come before the first `applySource`, which sets muting and volume from `page.audio`.
page.audio = layAudio(page.audio, isRecord(storedSwitcher) ? storedSwitcher.layers : undefined);
// A clip taken while PROGRAM is black starts unheard, as it starts unseen.
if (readFadeToBlack(storedSwitcher)) page.soundLevel = 0;
// Sets the video's CORS mode, which only counts for loads begun afterwards, so it must precede the
// first source.
openSound(page);
applySource(page, readSource())
  .catch(logFailure)
  .finally(() => {
    // Reached after a failure or the load limit too, so an embedding page is not kept waiting; at
    // top level `window.parent` is the window itself and nothing is sent.
    if (window.parent !== window) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
    mark(page, 'ready');
  });

if (params.program) {
  setInterval(() => {
    syncToClock(page);
    mark(page, 'clockTicks');
  }, CLOCK_FOLLOW_MS);
  // Only the monitor's instance reports, so the output's instance of the same clip does not double
  // the messages.
  if (params.host === 'monitor') {
    setInterval(() => {
      const progress = progressOf(page);
      if (progress) mediaChannel.postMessage(progress);
    }, PROGRESS_MS);
  }
}
