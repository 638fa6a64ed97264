// PROGRAM instances play their sound through WebAudio, the element itself always unmuted. An
// unmuted element loses far more time at every loop wrap than a muted one, so the audible instance
// fell behind the silent one at each loop and broke the frame alignment of output and monitor.
// With both unmuted they wrap alike, and a gain decides who is heard.
import { rampLevel } from '../../common/level-ramp';
import { routeToDevice } from '../program/audio-sink';
import { deviceOf, isAudible, mark, volumeOf, type MediaPage, type RoutableContext, type WebSound } from './media-page';

/** Only PROGRAM instances that may be heard go through WebAudio; the others stay plain muted videos. */
export function usesWebSound(page: MediaPage): boolean {
  return page.params.program && !page.params.muted;
}

/** The level heard: the source's volume times the master, as far as a fade to black leaves it. */
function heardVolume(page: MediaPage): number {
  return volumeOf(page.source, page.audio) * page.soundLevel;
}

/** Sets the level alone, as a fade to black moves it step by step. */
function applyLevel(page: MediaPage): void {
  const gain = page.sound?.gain;
  const audible = isAudible(page.params, page.audio);
  const volume = heardVolume(page);
  if (gain) gain.gain.value = audible ? volume : 0;
  else page.elements.video.volume = volume;
  // For a watcher: what is heard now, by the gain or the element.
  page.marks.heardVolume = String(audible ? volume : 0);
}

/** Sound only from the instance that owns it, at the source's volume times the master. */
export function applyAudio(page: MediaPage): void {
  const video = page.elements.video;
  const audible = isAudible(page.params, page.audio);
  if (page.sound?.gain) {
    video.muted = false;
    video.volume = 1;
    if (audible) routeToDevice(page.sound.context, deviceOf(page.audio), video.dataset);
  } else {
    video.muted = !audible;
    if (audible) routeToDevice(video, deviceOf(page.audio), video.dataset);
  }
  applyLevel(page);
  mark(page, 'audioApplied');
}

/**
 * PROGRAM goes to black or back: the sound follows over the same time. Marks say which fade was
 * asked for last and when it has arrived.
 */
export async function fadeSound(page: MediaPage, black: boolean, durationMs: number): Promise<void> {
  page.soundFadeToken += 1;
  const token = page.soundFadeToken;
  page.marks.soundFadeApplied = String(token);
  const target = black ? 0 : 1;
  const arrived = await rampLevel(page.soundLevel, target, durationMs * Math.abs(target - page.soundLevel), {
    current: () => page.soundFadeToken === token,
    apply: (level) => {
      page.soundLevel = level;
      applyLevel(page);
    },
  });
  if (arrived) page.marks.soundFadeSettled = String(token);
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
