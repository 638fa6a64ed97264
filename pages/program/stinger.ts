import { mediaUrl } from '../../common/addresses';
import { nonEmptyTextOrNull } from '../../common/values';
import { memberOf, readAudio, stingerCutTime } from './layer-values';
import { pollUntil } from './delay';
import { isAudible } from './host';
import type { ProgramPage } from './page-state';

export const STINGER_READY_LIMIT_MS = 1500;
/** How close to its end a clip counts as played out, in seconds. */
const END_MARGIN_S = 0.04;

function isStingerReady(page: ProgramPage): boolean {
  const video = page.elements.stinger;
  return (
    page.stingerKey !== null &&
    video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
    Number.isFinite(video.duration) &&
    video.duration > 0
  );
}

/**
 * Plays the loaded stinger clip over the content and calls `cut` at its cut point. Resolves false,
 * without showing anything, when the clip is not ready in time or cannot start.
 */
export async function playStinger(page: ProgramPage, cutPoint: unknown, cut: () => void): Promise<boolean> {
  const video = page.elements.stinger;
  if (page.stingerKey !== null && !isStingerReady(page)) {
    // A clip that already failed will not become ready; waiting longer only delays the TAKE.
    await pollUntil(() => isStingerReady(page) || video.error !== null, STINGER_READY_LIMIT_MS);
  }
  if (!isStingerReady(page)) return false;
  video.currentTime = 0;
  try {
    await video.play();
  } catch {
    return false;
  }
  video.style.opacity = '1';
  const length = video.duration;
  const cutTime = stingerCutTime(length, cutPoint);
  await pollUntil(() => video.currentTime >= cutTime || video.ended, cutTime * 1000 + 1000);
  cut();
  await pollUntil(() => video.ended || video.currentTime >= length - END_MARGIN_S, (length - cutTime) * 1000 + 1000);
  video.style.opacity = '0';
  video.pause();
  return true;
}

/** Loads the chosen clip ahead of the TAKE; only the audible instance lets it sound. */
export function applyStingerSource(page: ProgramPage, layers: unknown): void {
  const video = page.elements.stinger;
  video.muted = !isAudible(layers, page.host);
  // Under a fade to black the clip plays unheard, as it plays unseen.
  video.volume = readAudio(layers).master * page.soundLevel;
  const assetId = nonEmptyTextOrNull(memberOf(layers, 'stinger').assetId);
  if (assetId === page.stingerKey) return;
  page.stingerKey = assetId;
  if (assetId) {
    video.src = mediaUrl(assetId);
  } else {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
