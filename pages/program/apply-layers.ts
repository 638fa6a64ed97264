import { isRecord } from '../../common/values';
import { applySink } from './audio-sink';
import { applyBackgroundSound } from './background';
import { applyGraphics } from './graphics-layer';
import type { LatestQueue } from './latest-queue';
import { applyBed } from './music-bed';
import { applyOverlays } from './overlays';
import type { ProgramPage } from './page-state';
import { applyStingerSource } from './stinger';

/** Applies a whole layers record at once; only the background waits for its own queue. */
export function applyLayers(page: ProgramPage, backgrounds: LatestQueue<unknown>, layers: unknown): void {
  if (!isRecord(layers)) return;
  page.currentLayers = layers;
  backgrounds.push(layers.background);
  applyOverlays(page, layers);
  // Older saved records kept the lower third among the overlays.
  applyGraphics(page, layers.graphics, isRecord(layers.overlays) ? layers.overlays.lowerThird : undefined);
  applySink(page, layers);
  applyStingerSource(page, layers);
  applyBed(page, layers);
  applyBackgroundSound(page);
}
