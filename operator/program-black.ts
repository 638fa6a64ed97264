// Whether PROGRAM shows only black: the PROGRAM monitor then says so with its empty card.
import type { LayersRecord, SwitcherRecord } from '../common/switcher-record';
import { isRecord, isTruthy, readNumber, type PlainRecord } from '../common/values';

function member(record: PlainRecord, key: string): PlainRecord {
  const value = record[key];
  return isRecord(value) ? value : {};
}

const filled = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** A lower third is live while on, with a text, and not yet hidden by its own auto-hide. */
export function lowerThirdLive(lowerThird: PlainRecord, now: number): boolean {
  if (!isTruthy(lowerThird.on) || !(filled(lowerThird.title) || filled(lowerThird.subtitle))) return false;
  const autoHide = readNumber(lowerThird.autoHide);
  const shownAt = readNumber(lowerThird.shownAt);
  return !(autoHide > 0 && now > (Number.isFinite(shownAt) ? shownAt : 0) + autoHide * 1000);
}

/** Anything the layers put over the black: a graphic, an overlay or a background. */
export function layersShowSomething(layers: LayersRecord, now: number): boolean {
  const graphics = layers.graphics;
  return (
    lowerThirdLive(member(graphics, 'lowerThird'), now) ||
    ['ticker', 'schedule', 'countdown'].some((key) => isTruthy(member(graphics, key).on)) ||
    layers.overlays.clock.on ||
    (layers.overlays.logo.on && layers.overlays.logo.assetId !== null) ||
    layers.background.assetId !== null
  );
}

/** True while nothing is on PROGRAM and nothing would be seen over its black. */
export function isProgramBlack(switcher: SwitcherRecord, now: number = Date.now()): boolean {
  return switcher.programId === null && !layersShowSomething(switcher.layers, now);
}
