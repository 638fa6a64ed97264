/*
 * Puts the logo and the clock over the program picture. The layers record decides corner, size and
 * visibility, while the clock's text is written separately from the time passed in. The page state
 * remembers the last logo asset, so repeated updates do not reload the image.
 */
import { mediaUrl } from '../../common/addresses';
import type { Corner } from '../../common/switcher-record';
import { readOverlays } from './layer-values';
import type { ProgramPage } from './page-state';

export const CLOCK_INTERVAL_MS = 1000;

/** Local time as hours and minutes, 24-hour form. */
export function formatClock(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function renderClock(clock: HTMLElement, now = new Date()): void {
  const text = formatClock(now);
  // Within the same minute the text is equal, so the DOM is left untouched.
  if (clock.textContent !== text) clock.textContent = text;
}

function placeInCorner(element: HTMLElement, corner: Corner): void {
  element.dataset.corner = corner;
}

function show(element: HTMLElement, visible: boolean): void {
  element.classList.toggle('shown', visible);
}

export function applyOverlays(page: ProgramPage, layers: unknown): void {
  const { logo, clock } = readOverlays(layers);
  const image = page.elements.logo;
  // Clearing the asset keeps the old image and its id, so choosing the same logo again needs no
  // new load.
  if (logo.assetId && logo.assetId !== page.logoAssetId) {
    page.logoAssetId = logo.assetId;
    image.src = mediaUrl(logo.assetId);
  }
  image.style.width = `${logo.widthPercent}%`;
  placeInCorner(image, logo.corner);
  show(image, logo.on);

  placeInCorner(page.elements.clock, clock.corner);
  show(page.elements.clock, clock.on);
}
