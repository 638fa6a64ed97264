// PROGRAM instances play their sound through WebAudio, the element itself always unmuted. An
// unmuted element loses far more time at every loop wrap than a muted one, so the audible instance
// fell behind the silent one at each loop and broke the frame alignment of output and monitor.
// With both unmuted they wrap alike, and a gain decides who is heard.
import { routeToDevice } from '../program/audio-sink';
import { deviceOf, isAudible, mark, volumeOf, type MediaPage, type RoutableContext, type WebSound } from './media-page';

/** Only PROGRAM instances that may be heard go through WebAudio; the others stay plain muted videos. */
export function usesWebSound(page: MediaPage): boolean {
  return page.params.program && !page.params.muted;
}

/** Sound only from the instance that owns it, at the source's volume times the master. */
export function applyAudio(page: MediaPage): void {
  const video = page.elements.video;
  const audible = isAudible(page.params, page.audio);
  const volume = volumeOf(page.source, page.audio);
  const gain = page.sound?.gain;
  if (page.sound && gain) {
    video.muted = false;
    video.volume = 1;
    gain.gain.value = audible ? volume : 0;
    if (audible) routeToDevice(page.sound.context, deviceOf(page.audio), video.dataset);
  } else {
    video.muted = !audible;
    video.volume = volume;
    if (audible) routeToDevice(video, deviceOf(page.audio), video.dataset);
  }
  mark(page, 'audioApplied');
}

/** Feeds the video into the context once it runs; a context that never runs leaves the element's own sound. */
function connectWhenRunning(page: MediaPage, sound: WebSound): void {
  if (sound.context.state !== 'running') {
    // Not allowed to start (a browser that wants a gesture first): ask again; until it runs the
    // element keeps its own sound, so nothing goes unheard.
    sound.context.resume().catch(() => undefined);
    return;
  }
  if (sound.gain) return;
  const gain = sound.context.createGain();
  sound.context.createMediaElementSource(page.elements.video).connect(gain).connect(sound.context.destination);
  sound.gain = gain;
  page.marks.soundPath = 'webaudio';
  applyAudio(page);
}

/**
 * Prepares a PROGRAM instance's sound, before its first file: the media host is another origin,
 * and WebAudio hears only silence from a video not loaded with CORS.
 */
export function openSound(page: MediaPage): void {
  if (!usesWebSound(page)) return;
  page.elements.video.crossOrigin = 'anonymous';
  page.marks.soundPath = 'element';
  let context: RoutableContext;
  try {
    context = new AudioContext();
  } catch {
    return;
  }
  const sound: WebSound = { context, gain: null };
  page.sound = sound;
  context.addEventListener('statechange', () => connectWhenRunning(page, sound));
  connectWhenRunning(page, sound);
}
