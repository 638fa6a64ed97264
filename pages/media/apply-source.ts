import { mediaUrl } from '../../common/addresses';
import type { MediaSource } from '../../common/source-record';
import { expectedPosition, scheduleClockStart, startVideo, syncToClock } from './clock-follow';
import type { MediaPage } from './media-page';
import { applyAudio } from './media-sound';

/** A load counts as done after this long even when the file never arrives. */
export const LOAD_LIMIT_MS = 3000;

function emptyVideo(video: HTMLVideoElement): void {
  video.pause();
  if (video.hasAttribute('src')) {
    video.removeAttribute('src');
    video.load();
  }
}

function emptyImage(image: HTMLImageElement): void {
  image.removeAttribute('src');
}

/** Resolves once `target` has fired one of `events`, or after the limit. */
function firstOf(target: EventTarget, events: string[], limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const event of events) target.removeEventListener(event, done);
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    for (const event of events) target.addEventListener(event, done);
  });
}

function loadImage(page: MediaPage, address: string): Promise<void> {
  const { image } = page.elements;
  image.hidden = false;
  const loaded = firstOf(image, ['load', 'error'], LOAD_LIMIT_MS);
  image.src = address;
  return image.complete ? Promise.resolve() : loaded;
}

/** Puts a freshly known clip where it should stand and starts it, unless its clock is paused. */
function cueVideo(page: MediaPage): void {
  const video = page.elements.video;
  const now = Date.now();
  const expected = expectedPosition(page, now);
  video.currentTime = expected?.position ?? 0;
  video.playbackRate = 1;
  if (!expected?.paused) startVideo(video);
  scheduleClockStart(page, now);
}

function loadVideo(page: MediaPage, address: string, load: number): Promise<void> {
  const { video } = page.elements;
  video.hidden = false;
  const current = () => load === page.loadCount;
  if (video.src === address && video.readyState >= HTMLMediaElement.HAVE_METADATA) {
    cueVideo(page);
    return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA
      ? Promise.resolve()
      : firstOf(video, ['loadeddata', 'error'], LOAD_LIMIT_MS);
  }
  video.addEventListener('loadedmetadata', () => current() && cueVideo(page), { once: true });
  const shown = firstOf(video, ['loadeddata', 'error'], LOAD_LIMIT_MS);
  video.src = address;
  return shown;
}

/**
 * Shows the source's asset with its fit, loop and sound. Resolves when its first picture is ready,
 * it failed, or after the limit; a newer call takes over from a load still running.
 */
export function applySource(page: MediaPage, source: MediaSource | null): Promise<void> {
  const { video, image } = page.elements;
  page.source = source;
  const fit = source?.fit === 'cover' ? 'cover' : 'contain';
  video.style.objectFit = fit;
  image.style.objectFit = fit;
  const assetId = source?.assetId ?? null;
  if (!source || !assetId) {
    page.loadCount += 1;
    video.hidden = true;
    image.hidden = true;
    emptyVideo(video);
    emptyImage(image);
    page.loadedAssetId = null;
    return Promise.resolve();
  }
  video.loop = source.loop;
  applyAudio(page);
  if (assetId === page.loadedAssetId) {
    syncToClock(page);
    return Promise.resolve();
  }
  page.loadedAssetId = assetId;
  const load = (page.loadCount += 1);
  const address = mediaUrl(assetId);
  if (source.assetType === 'image') {
    video.hidden = true;
    emptyVideo(video);
    return loadImage(page, address);
  }
  image.hidden = true;
  emptyImage(image);
  return loadVideo(page, address, load);
}
