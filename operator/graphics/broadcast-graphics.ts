// Changes to the broadcast graphics. Every change goes through the layers record, so it is
// normalised, saved and posted to the program pages; moving parts are stored as moments.
import { GFX_THEMES, lowerThirdLive, normalizeTickerItems, type GraphicsRecord } from '../../common/graphics-record';
import { makeId } from '../../common/record-fields';
import { updateLayers } from './layers';
import { records, type DeepReadonly } from '../records/records';

export const AUTO_HIDE_CHECK_MS = 500;

/** Applies a change to the graphics record through the layers; returns whether it was stored. */
export function updateGraphics(change: (graphics: GraphicsRecord, now: number) => void, now = Date.now()): boolean {
  return updateLayers((layers) => change(layers.graphics, now));
}

export const graphics = (): DeepReadonly<GraphicsRecord> => records.switcher.layers.graphics;

/** Shows a lower third that is not live (with a fresh moment), hides one that is. */
export function toggleLowerThird(now = Date.now()): boolean {
  const live = lowerThirdLive(graphics().lowerThird, now);
  return updateGraphics((record) => {
    record.lowerThird.on = !live;
    if (!live) record.lowerThird.shownAt = now;
  }, now);
}

/** A new auto-hide period counts from the change. */
export function setAutoHide(seconds: number, now = Date.now()): boolean {
  return updateGraphics((record) => {
    record.lowerThird.autoHide = seconds;
    record.lowerThird.shownAt = now;
  }, now);
}

/** Keeps the current title and subtitle as a preset, unless empty or already kept. */
export function saveLowerThirdPreset(now = Date.now()): boolean {
  const { title, subtitle, presets } = graphics().lowerThird;
  if (title === '' && subtitle === '') return false;
  if (presets.some((preset) => preset.title === title && preset.subtitle === subtitle)) return false;
  return updateGraphics((record) => {
    record.lowerThird.presets.push({ id: makeId('lt', now), title, subtitle });
  }, now);
}

/** Copies a preset into the lower third; `show` also puts it on air with a fresh moment. */
export function usePreset(id: string, show: boolean, now = Date.now()): boolean {
  const preset = graphics().lowerThird.presets.find((entry) => entry.id === id);
  if (!preset) return false;
  return updateGraphics((record) => {
    record.lowerThird.title = preset.title;
    record.lowerThird.subtitle = preset.subtitle;
    if (show) {
      record.lowerThird.on = true;
      record.lowerThird.shownAt = now;
    }
  }, now);
}

export function removePreset(id: string): boolean {
  return updateGraphics((record) => {
    record.lowerThird.presets = record.lowerThird.presets.filter((entry) => entry.id !== id);
  });
}

/** The ticker switched on starts from its starting position. */
export function toggleTicker(now = Date.now()): boolean {
  const on = !graphics().ticker.on;
  return updateGraphics((record) => {
    record.ticker.on = on;
    if (on) record.ticker.startedAt = now;
  }, now);
}

/** The ticker lines from the multi-line field. */
export function setTickerText(text: string): boolean {
  return updateGraphics((record) => {
    record.ticker.items = normalizeTickerItems(text.split('\n'));
  });
}

/** A new speed leaves the running text where it is on screen: the start moment moves instead. */
export function tickerStartForSpeed(startedAt: number, oldSpeed: number, newSpeed: number, now: number): number {
  const travelled = ((now - startedAt) / 1000) * oldSpeed;
  return now - (travelled / newSpeed) * 1000;
}

export function setTickerSpeed(speed: number, now = Date.now()): boolean {
  const { startedAt, speed: oldSpeed } = graphics().ticker;
  return updateGraphics((record) => {
    record.ticker.speed = speed;
    record.ticker.startedAt = tickerStartForSpeed(startedAt, oldSpeed, speed, now);
  }, now);
}

/** Switching on a duration countdown that never started starts it. */
export function toggleCountdown(now = Date.now()): boolean {
  const countdown = graphics().countdown;
  const on = !countdown.on;
  return updateGraphics((record) => {
    record.countdown.on = on;
    if (on && countdown.mode === 'duration' && countdown.endsAt === 0) {
      record.countdown.endsAt = now + countdown.minutes * 60_000;
    }
  }, now);
}

/** Starts the duration countdown again from its full length. */
export function restartCountdown(now = Date.now()): boolean {
  return updateGraphics((record) => {
    record.countdown.endsAt = now + record.countdown.minutes * 60_000;
  }, now);
}

/** Minutes typed: empty or 0 means 5; while off the countdown returns to not started. */
export function setCountdownMinutes(text: string): boolean {
  const typed = Number(text.trim());
  const minutes = text.trim() === '' || !Number.isFinite(typed) || typed === 0 ? 5 : typed;
  return updateGraphics((record) => {
    record.countdown.minutes = minutes;
    if (!record.countdown.on) record.countdown.endsAt = 0;
  });
}

/** A ready-made theme: its three colours; the text colour, font and pattern stay. */
export function applyTheme(key: string): boolean {
  const theme = GFX_THEMES.find((entry) => entry.key === key);
  if (!theme) return false;
  return updateGraphics((record) => {
    Object.assign(record.theme, {
      preset: theme.key,
      colorA: theme.colorA,
      colorB: theme.colorB,
      accent: theme.accent,
    });
  });
}

export function setThemeColour(field: 'colorA' | 'colorB' | 'accent' | 'text', colour: string): boolean {
  return updateGraphics((record) => {
    record.theme[field] = colour;
    record.theme.preset = 'custom';
  });
}

/**
 * Writes back a lower third that has hidden itself, so the live button, the tab dot and a page
 * that starts later agree with the outputs. Returns whether it wrote.
 */
export function checkAutoHide(now = Date.now()): boolean {
  const lowerThird = graphics().lowerThird;
  if (!lowerThird.on || lowerThird.autoHide <= 0 || now <= lowerThird.shownAt + lowerThird.autoHide * 1000) {
    return false;
  }
  return updateGraphics((record) => {
    record.lowerThird.on = false;
  }, now);
}

let autoHideInterval: ReturnType<typeof setInterval> | null = null;

export function startAutoHideCheck(): void {
  autoHideInterval ??= setInterval(() => checkAutoHide(), AUTO_HIDE_CHECK_MS);
}
