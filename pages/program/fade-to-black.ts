// The operator's fade to black: one black cover over everything the page shows, its opacity
// moved by the compositor, and every sound of the page ramped down and up over the same time.
import { rampLevel } from '../../common/level-ramp';
import { pollUntil } from './delay';
import { readAudio } from './layer-values';
import { applyBed } from './music-bed';
import type { ProgramPage } from './page-state';

/** How much longer than its time the cover may take before the fade counts as done without it. */
export const COVER_GUARD_MS = 1000;

function coverOpacity(cover: HTMLElement): number {
  return Number.parseFloat(getComputedStyle(cover).opacity);
}

/** The sounds the page plays itself, at the level the fade leaves them; the bed fades on its own. */
function applySoundLevel(page: ProgramPage): void {
  const volume = readAudio(page.currentLayers).master * page.soundLevel;
  for (const slot of page.elements.backgrounds) {
    const video = slot.querySelector('video');
    if (video) video.volume = volume;
  }
  page.elements.stinger.volume = volume;
  page.elements.cover.dataset.soundLevel = String(page.soundLevel);
}

/**
 * Fades PROGRAM to black or back over `durationMs`; no time sets the end at once, as a page that
 * starts while PROGRAM is black must never show the picture first. Marks on the cover say which
 * fade was asked for last and which one has arrived.
 */
export async function applyFadeToBlack(page: ProgramPage, black: boolean, durationMs: number): Promise<void> {
  page.fadeToBlackToken += 1;
  const token = page.fadeToBlackToken;
  const isCurrent = () => page.fadeToBlackToken === token;
  const { cover } = page.elements;
  page.fadeToBlack = black;
  cover.dataset.black = String(black);
  cover.dataset.applied = String(token);

  const target = black ? 1 : 0;
  // A fade turned back halfway returns in the part of the time it has come.
  const share = Math.abs(target - coverOpacity(cover));
  const coverMs = durationMs * (Number.isFinite(share) ? share : 1);
  cover.style.transition = coverMs > 0 ? `opacity ${coverMs}ms linear` : 'none';
  cover.style.opacity = String(target);

  const soundTarget = black ? 0 : 1;
  const soundMs = durationMs * Math.abs(soundTarget - page.soundLevel);
  applyBed(page, page.currentLayers, soundMs);
  const sound = rampLevel(page.soundLevel, soundTarget, soundMs, {
    current: isCurrent,
    apply: (level) => {
      page.soundLevel = level;
      applySoundLevel(page);
    },
  });
  const shown = pollUntil(() => !isCurrent() || coverOpacity(cover) === target, coverMs + COVER_GUARD_MS);
  await Promise.all([sound, shown]);
  if (isCurrent()) cover.dataset.settled = String(token);
}
