/*
 * Runs the looping background behind the program as a pair of slots, one in front and one spare. A
 * new background is loaded into the spare slot, moved to the shared clock's position, faded over
 * the old one and then made the front slot. The page record carries the state between calls: the
 * key shown, the front slot and the clock's start. Position and sound are adjusted separately, so
 * both can be corrected while a clip keeps playing.
 */
import { mediaUrl } from '../../common/addresses';
import { syncAction } from '../../common/playback';
import { memberOf, readAudio, readBackground } from './layer-values';
import { routeToDevice } from './audio-sink';
import { delay } from './delay';
import { isAudible } from './host';
import type { ProgramPage } from './page-state';

export const BACKGROUND_READY_LIMIT_MS = 3000;
export const BACKGROUND_SYNC_MS = 500;

export { syncAction, type SyncAction } from '../../common/playback';

/** Where the shared loop stands at `now`, in seconds into a clip of `length` seconds. */
export function expectedPosition(now: number, clock: number, length: number): number {
  // With the clock at 4,000 and now at 10,000, six seconds have passed, so a 4 s clip stands at 2
  // s. The floor of 0 matters when the start lies in the future, where the remainder would
  // otherwise be negative.
  return Math.max(0, (now - clock) / 1000) % length;
}

function emptySlot(slot: HTMLElement): void {
  for (const video of slot.querySelectorAll('video')) {
    // Detaching a video does not by itself stop it or free its data; dropping the source and
    // calling `load()` makes the element let go of the file.
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
  slot.replaceChildren();
  // The transition goes first, so that the drop to 0 is immediate rather than another fade.
  slot.style.transition = 'none';
  slot.style.opacity = '0';
}

function slotVideo(slot: HTMLElement): HTMLVideoElement | null {
  return slot.querySelector('video');
}

function waitForImage(image: HTMLImageElement): Promise<void> {
  // An image that has already finished fires no further load event, so waiting for one would never
  // end.
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

function waitForVideo(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    // An error also ends the wait: a broken file must not hold up the change of background.
    video.addEventListener('error', () => resolve(), { once: true });
    video.play().catch(() => undefined);
  });
}

function createMedia(isImage: boolean, address: string): HTMLImageElement | HTMLVideoElement {
  if (isImage) {
    const image = document.createElement('img');
    image.src = address;
    return image;
  }
  const video = document.createElement('video');
  // Browsers let muted video start without a user gesture; `applyBackgroundSound` decides
  // afterwards whether it is heard.
  video.muted = true;
  video.loop = true;
  video.playsInline = true;
  video.autoplay = true;
  video.preload = 'auto';
  video.src = address;
  return video;
}

/** Crossfades to the layers' background; runs through its own latest-only queue. */
export async function applyBackground(page: ProgramPage, background: unknown): Promise<void> {
  const values = readBackground(background);
  // Only the key is compared, so a changed fade time or start for the same background does not
  // restart it.
  if (values.key === page.backgroundKey) return;
  page.backgroundKey = values.key;
  const slots = page.elements.backgrounds;
  const incoming = slots[page.backgroundFront === 0 ? 1 : 0];
  const outgoing = slots[page.backgroundFront];
  emptySlot(incoming);
  page.backgroundClock = values.startedAt || Date.now();

  if (values.key) {
    const media = createMedia(values.isImage, mediaUrl(values.key));
    incoming.append(media);
    // Runs before the first `play()` call, so the new clip already has its proper mute state and
    // volume.
    applyBackgroundSound(page);
    const ready = media instanceof HTMLImageElement ? waitForImage(media) : waitForVideo(media);
    // A slow file delays the fade by at most the limit, after which the fade begins regardless.
    await Promise.race([ready, delay(BACKGROUND_READY_LIMIT_MS)]);
    if (media instanceof HTMLVideoElement && Number.isFinite(media.duration) && media.duration > 0) {
      // Computed after the wait, so the time spent loading is counted in.
      media.currentTime = expectedPosition(Date.now(), page.backgroundClock, media.duration);
    }
  }

  // Read back so that the fade starts from the transparent state set above.
  void getComputedStyle(incoming).opacity;
  incoming.style.zIndex = '2';
  outgoing.style.zIndex = '1';
  for (const slot of slots) slot.style.transition = `opacity ${values.fadeMs}ms ease`;
  // The new background covers the old one, which stays opaque beneath it, so nothing behind shows
  // through mid-fade. With no new background the old one itself fades out.
  if (values.key) incoming.style.opacity = '1';
  else outgoing.style.opacity = '0';

  await delay(values.fadeMs);
  emptySlot(outgoing);
  page.backgroundFront = page.backgroundFront === 0 ? 1 : 0;
  applyBackgroundSound(page);
}

/** Keeps the shown loop on the shared clock, so both program pages show the same moment. */
export function syncBackground(page: ProgramPage, now = Date.now()): void {
  const video = slotVideo(page.elements.backgrounds[page.backgroundFront]);
  // Before the metadata arrives there is no usable duration to wrap the position by.
  if (!video || video.error || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
  const length = video.duration;
  if (!Number.isFinite(length) || length <= 0) return;
  const action = syncAction(video.currentTime, expectedPosition(now, page.backgroundClock, length), length);
  if ('seekTo' in action) {
    video.currentTime = action.seekTo;
    // A speed set by an earlier correction would pull the clip away again after the jump.
    video.playbackRate = 1;
  } else if (video.playbackRate !== action.rate) {
    // Small gaps are closed by speed, without a visible jump: a clip 0.1 s ahead at rate 0.95
    // loses 0.05 s each second and is level after about two.
    video.playbackRate = action.rate;
  }
}

/**
 * Background video is heard only when asked for and only from the audible instance, at the master
 * volume as far as a fade to black leaves it.
 */
export function applyBackgroundSound(page: ProgramPage): void {
  const layers = page.currentLayers;
  const heard = readBackground(memberOf(layers, 'background')).audio && isAudible(layers, page.host);
  const { master, deviceId } = readAudio(layers);
  // Both slots are covered, since during a crossfade each may hold a playing video.
  for (const slot of page.elements.backgrounds) {
    const video = slotVideo(slot);
    if (!video) continue;
    video.muted = !heard;
    // A master of 0.8 with a fade at 0.5 gives 0.4.
    video.volume = master * page.soundLevel;
    if (heard) routeToDevice(video, deviceId);
  }
}
