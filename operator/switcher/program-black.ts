// Whether PROGRAM shows only black: the PROGRAM monitor then says so with its empty card.
import { lowerThirdLive } from '../../common/graphics-record';
import type { LayersRecord, SwitcherRecord } from '../../common/switcher-record';
import type { DeepReadonly } from '../records/records';

/** Anything the layers put over the black: a graphic, an overlay or a background. */
export function layersShowSomething(layers: DeepReadonly<LayersRecord>, now: number): boolean {
  const graphics = layers.graphics;
  return (
    lowerThirdLive(graphics.lowerThird, now) ||
    graphics.ticker.on ||
    graphics.schedule.on ||
    graphics.countdown.on ||
    layers.overlays.clock.on ||
    (layers.overlays.logo.on && layers.overlays.logo.assetId !== null) ||
    layers.background.assetId !== null
  );
}

/** True while nothing is on PROGRAM and nothing would be seen over its black. */
export function isProgramBlack(switcher: DeepReadonly<SwitcherRecord>, now: number = Date.now()): boolean {
  return switcher.programId === null && !layersShowSomething(switcher.layers, now);
}

/**
 * Shows or hides the PROGRAM monitor's empty card in place. The layers change without a redraw of
 * the monitor, and a lower third hides itself with time, so this runs with the layer panels too.
 */
export function renderProgramEmpty(
  container: HTMLElement,
  switcher: DeepReadonly<SwitcherRecord>,
  now: number = Date.now(),
): void {
  const card = container.querySelector<HTMLElement>('.monitor-empty');
  if (card) card.hidden = !isProgramBlack(switcher, now);
}
