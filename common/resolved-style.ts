/*
 * Turns stored look settings of unknown shape into a ResolvedStyle whose fields all hold usable
 * values, and derives from it what a page needs to draw text. resolveStyle reads each setting by
 * itself, so one bad value costs only its own field, which then takes a fallback. The finished
 * style goes on to the sizing, font and key functions, which check nothing again and so rely on it
 * having passed through resolveStyle.
 */
import {
  ANIMATIONS_IN,
  DEFAULT_FONT_STACK,
  EFFECTS,
  FONT_WEIGHTS,
  IDLE_MOTIONS,
  POSITIONS,
  defaultSettings,
  type AnimationIn,
} from './song-record';
import { isRecord, isTruthy, readClamped, readNumber, type PlainRecord } from './values';

export type Effect = (typeof EFFECTS)[number];
export type IdleMotion = (typeof IDLE_MOTIONS)[number];
export type Position = (typeof POSITIONS)[number];

/** Look settings as the page draws them: every value checked, nothing left to chance. */
export interface ResolvedStyle {
  bg: string;
  transparent: boolean;
  color: string;
  fill: 'solid' | 'gradient';
  /**
   * Empty for a solid fill; two or three valid colours for a gradient.
   */
  colors: string[];
  angle: number;
  shimmer: boolean;
  fontFamily: string;
  fontAssetId: string | null;
  fontSize: number;
  weight: number;
  italic: boolean;
  upper: boolean;
  tracking: number;
  effect: Effect;
  effectColor: string;
  animIn: AnimationIn;
  idle: IdleMotion;
  layout: 'stack' | 'single';
  position: Position;
  duration: number;
}

/**
 * Takes a hash and six hex digits in either case; short forms such as #abc and colour names fail.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;

export function isValidColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

function colourOr(value: unknown, fallback: string): string {
  return isValidColour(value) ? value : fallback;
}

/**
 * Strict equality with a list item gives the result its type without a cast; a near match such as
 * 'Rise' for 'rise' takes the fallback.
 */
function oneOf<T extends string>(list: readonly T[], value: unknown, fallback: T): T {
  return list.find((item) => item === value) ?? fallback;
}

export function resolveStyle(raw: unknown): ResolvedStyle {
  const settings: PlainRecord = isRecord(raw) ? raw : {};
  // Filtering comes before cutting, so a bad entry uses up none of the three places: 'red'
  // followed by four good colours still gives three.
  const colours = Array.isArray(settings.gradientColors)
    ? settings.gradientColors.filter(isValidColour).slice(0, 3)
    : [];
  // A gradient needs two valid colours; with fewer, the fill turns solid, which also empties the
  // colour list and switches the shimmer off.
  const fill = settings.fillMode === 'gradient' && colours.length >= 2 ? 'gradient' : 'solid';
  const idle = oneOf(IDLE_MOTIONS, settings.idle, 'none');
  const weight = readNumber(settings.fontWeight);
  const family = settings.fontFamily;
  const assetId = settings.fontAssetId;
  return {
    bg: colourOr(settings.bgColor, defaultSettings.bgColor),
    transparent: isTruthy(settings.transparentBg),
    color: colourOr(settings.fontColor, defaultSettings.fontColor),
    fill,
    colors: fill === 'gradient' ? colours : [],
    angle: readClamped(settings.gradientAngle, 0, 360, 90),
    shimmer: fill === 'gradient' && idle === 'shimmer',
    fontFamily: typeof family === 'string' && family.trim() !== '' ? family : DEFAULT_FONT_STACK,
    fontAssetId: typeof assetId === 'string' && assetId !== '' ? assetId : null,
    fontSize: readClamped(settings.fontSize, 20, 200, 72),
    weight: FONT_WEIGHTS.find((w) => w === weight) ?? 800,
    italic: isTruthy(settings.italic),
    upper: settings.textCase === 'upper',
    tracking: readClamped(settings.letterSpacing, -0.05, 0.4, 0.02),
    effect: oneOf(EFFECTS, settings.effect, 'shadow'),
    effectColor: colourOr(settings.effectColor, defaultSettings.effectColor),
    animIn: oneOf(ANIMATIONS_IN, settings.animIn, 'rise'),
    idle,
    layout: settings.layout === 'single' ? 'single' : 'stack',
    position: oneOf(POSITIONS, settings.position, 'center'),
    duration: readClamped(settings.transitionDuration, 150, 3000, 1100),
  };
}

/** Text size in pixels: `fontSize` points at a 1920-wide output, scaled with the window width. */
export function pixelSize(style: ResolvedStyle, windowWidth: number): number {
  // Font size 72 gives 96 pixels at a width of 1920 and 48 at 960. A width of 0 counts as 1920, so
  // text never shrinks to nothing.
  return style.fontSize * (4 / 3) * ((windowWidth || 1920) / 1920);
}

/** Two renders draw the same look exactly when their keys are equal. */
export function styleKey(style: ResolvedStyle, size: number): string {
  // Equal styles give equal text because resolveStyle writes its fields in one fixed order. Sizes
  // are compared to two decimals: 96.001 and 96.004 share a key.
  return `${JSON.stringify(style)}|${size.toFixed(2)}`;
}

/** Family name under which a font asset is added to this page; safe inside a quoted CSS string. */
export function fontFamilyName(assetId: string): string {
  // The underscore is escaped too, so two different ids cannot end in one name: 'a b' becomes
  // 'a_20_b', while 'a_20_b' becomes 'a_5f_20_5f_b'.
  return `halvora-font-${assetId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`)}`;
}

/**
 * The style's own family stays behind the asset's name, so the browser has a font to draw with
 * while the asset's is unavailable.
 */
export function fontStack(style: ResolvedStyle): string {
  return style.fontAssetId ? `"${fontFamilyName(style.fontAssetId)}", ${style.fontFamily}` : style.fontFamily;
}
