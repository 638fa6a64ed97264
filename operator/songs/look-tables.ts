/*
 * Holds the menu labels, fonts, gradients and ready-made styles for song looks, and turns a look
 * into a short text. The style presets are written as compact rows that name their font by label.
 * While the module loads, each row is turned into a partial settings object, with the label
 * exchanged for a font stack from the font table. That table must therefore stand above the
 * presets. The description of a look goes the other way, from stored values to labels, and copes
 * with values that the tables do not know.
 */
import type { LookSettings } from '../../common/song-record';

/** The labels and look tables the lyric section, the style studio and the songs table show. */

export const ANIMATION_LABELS: Readonly<Record<string, string>> = {
  rise: 'Rise',
  fade: 'Fade',
  zoom: 'Zoom',
  blur: 'Blur',
  typewriter: 'Typewriter',
  wordpop: 'Word Pop',
  cascade: 'Cascade',
  wave: 'Wave',
  scatter: 'Scatter',
  karaoke: 'Karaoke',
  reveal: 'Reveal',
  glitch: 'Glitch',
  flip: 'Flip 3D',
  tracking: 'Tracking',
};

/**
 * "none" has a label of its own, so a look without an effect still names one in its description.
 */
export const EFFECT_LABELS: Readonly<Record<string, string>> = {
  none: 'Polos',
  shadow: 'Shadow',
  glow: 'Glow',
  neon: 'Neon',
  outline: 'Outline',
};

/**
 * These longer texts are not what describeStyle prints: it appends the bare key, such as "float".
 */
export const IDLE_LABELS: Readonly<Record<string, string>> = {
  none: 'Tidak ada',
  float: 'Float (melayang)',
  pulse: 'Pulse (bernapas)',
  shimmer: 'Shimmer (gradasi berjalan)',
  flicker: 'Flicker (neon)',
};

export const LAYOUT_LABELS: Readonly<Record<string, string>> = {
  stack: 'Stack (+ baris sebelum/sesudah)',
  single: 'Satu baris',
};

/** In menu order. */
export const POSITION_LABELS: Readonly<Record<string, string>> = {
  upper: 'Posisi atas',
  center: 'Posisi tengah',
  lower: 'Posisi bawah',
};

/**
 * The keys are CSS font weights. Every weight used by a style preset has an entry here.
 */
export const WEIGHT_LABELS: Readonly<Record<number, string>> = {
  300: 'Light',
  400: 'Regular',
  600: 'Semibold',
  700: 'Bold',
  800: 'Extra Bold',
  900: 'Black',
};

/**
 * One choice of font. The label is also the key by which preset rows refer to it, so renaming one
 * means renaming it in those rows too.
 */
export interface FontEntry {
  /**
   * Entries of the same group stand next to each other in the table.
   */
  group: string;
  label: string;
  /**
   * A CSS font-family list. Names with spaces are quoted, and each list ends in a generic family,
   * so text can still be drawn where the named fonts are not installed.
   */
  stack: string;
}

export const FONT_TABLE: readonly FontEntry[] = [
  { group: 'Sans', label: 'System Sans', stack: "'Segoe UI', Arial, sans-serif" },
  { group: 'Sans', label: 'Helvetica Neue', stack: "'Helvetica Neue', Helvetica, Arial, sans-serif" },
  { group: 'Sans', label: 'Avenir Next', stack: "'Avenir Next', Avenir, sans-serif" },
  { group: 'Sans', label: 'Futura', stack: "Futura, 'Trebuchet MS', sans-serif" },
  { group: 'Sans', label: 'Gill Sans', stack: "'Gill Sans', 'Gill Sans MT', sans-serif" },
  { group: 'Sans', label: 'Optima', stack: 'Optima, sans-serif' },
  { group: 'Serif', label: 'Georgia', stack: 'Georgia, serif' },
  { group: 'Serif', label: 'Didot', stack: "Didot, 'Bodoni 72', serif" },
  { group: 'Serif', label: 'Bodoni 72', stack: "'Bodoni 72', serif" },
  { group: 'Serif', label: 'Baskerville', stack: 'Baskerville, serif' },
  { group: 'Serif', label: 'Palatino', stack: "Palatino, 'Palatino Linotype', serif" },
  { group: 'Display', label: 'Impact', stack: "Impact, 'Arial Black', sans-serif" },
  { group: 'Display', label: 'Copperplate', stack: 'Copperplate, serif' },
  { group: 'Display', label: 'American Typewriter', stack: "'American Typewriter', serif" },
  { group: 'Display', label: 'Marker Felt', stack: "'Marker Felt', fantasy" },
  { group: 'Display', label: 'Chalkduster', stack: 'Chalkduster, fantasy' },
  { group: 'Script', label: 'Snell Roundhand', stack: "'Snell Roundhand', cursive" },
  { group: 'Script', label: 'Bradley Hand', stack: "'Bradley Hand', cursive" },
  { group: 'Script', label: 'Savoye', stack: "'Savoye LET', cursive" },
  { group: 'Mono', label: 'Courier New', stack: "'Courier New', monospace" },
  { group: 'Mono', label: 'Menlo', stack: 'Menlo, monospace' },
];

/**
 * Finds the stack for a preset's font. The presets are built while the module loads, so a misspelt
 * label stops the load at once instead of giving a preset without a font.
 */
function stackOf(label: string): string {
  const entry = FONT_TABLE.find((font) => font.label === label);
  if (!entry) throw new Error(`No font "${label}" in the font table.`);
  return entry.stack;
}

/**
 * A named set of exactly three colours. It has no angle, unlike the gradient of a style preset.
 */
export interface GradientPreset {
  name: string;
  colors: readonly [string, string, string];
}

/**
 * Several style presets use the same colours, for example Gold and Gold Gala, but they hold their
 * own copies. A change here does not reach them.
 */
export const GRADIENT_PRESETS: readonly GradientPreset[] = [
  { name: 'Sunset', colors: ['#ff7e5f', '#feb47b', '#ff4e8a'] },
  { name: 'Ocean', colors: ['#00c6ff', '#0072ff', '#7f5cff'] },
  { name: 'Aurora', colors: ['#00f5a0', '#00d9f5', '#a78bfa'] },
  { name: 'Gold', colors: ['#bf953f', '#fcf6ba', '#b38728'] },
  { name: 'Rose', colors: ['#ff9a9e', '#fecfef', '#f6416c'] },
  { name: 'Fire', colors: ['#f12711', '#f5af19', '#ffde59'] },
  { name: 'Ice', colors: ['#e0f7ff', '#a1c4fd', '#c2e9fb'] },
  { name: 'Neon', colors: ['#00f5d4', '#9b5de5', '#f15bb5'] },
  { name: 'Silver', colors: ['#ffffff', '#9aa3ae', '#ffffff'] },
];

/**
 * A named style as a partial look. It is meant to be laid over a song's settings, so a field
 * missing from the patch stays as the song had it.
 */
export interface StylePreset {
  name: string;
  patch: Partial<LookSettings>;
}

/**
 * The short form in which presets are written. presetPatch turns it into the setting names that a
 * song uses.
 */
interface PresetRow {
  name: string;
  /** A text colour for a solid fill; three colours and an angle for a gradient. */
  fill: string | { colors: string[]; angle: number };
  /**
   * A label from FONT_TABLE, not a font stack.
   */
  font: string;
  weight: number;
  textCase: 'none' | 'upper';
  spacing: number;
  effect: string;
  /**
   * Left out by Classic, Gold Gala, Cinematic and Retro Type, which keep the song's current effect
   * colour.
   */
  effectColor?: string;
  animIn: string;
  idle: string;
  layout: string;
  position: string;
}

/**
 * A preset touches the text style only. A solid one leaves the gradient (and, without its own,
 * the effect colour) as it was; a gradient one leaves the text colour.
 */
function presetPatch(row: PresetRow): Partial<LookSettings> {
  // These fields are set by every preset. The imported font is cleared because it is drawn ahead
  // of the stack and would otherwise hide the preset's font. Italic is switched off so that it
  // does not carry over from the previous look.
  const patch: Partial<LookSettings> = {
    fontFamily: stackOf(row.font),
    fontAssetId: null,
    italic: false,
    fontWeight: row.weight,
    textCase: row.textCase,
    letterSpacing: row.spacing,
    effect: row.effect,
    animIn: row.animIn,
    idle: row.idle,
    layout: row.layout,
    position: row.position,
  };
  if (typeof row.fill === 'string') {
    // The gradient fields are not named at all, so a song that switches back to a gradient later
    // finds its old colours and angle.
    patch.fillMode = 'solid';
    patch.fontColor = row.fill;
  } else {
    patch.fillMode = 'gradient';
    // The copy gives the patch an array of its own, separate from the one in the row.
    patch.gradientColors = [...row.fill.colors];
    patch.gradientAngle = row.fill.angle;
  }
  // The key is added only when there is a value. A key holding undefined would overwrite the
  // song's colour when the patch is spread over its settings.
  if (row.effectColor !== undefined) patch.effectColor = row.effectColor;
  return patch;
}

/**
 * The order here is the order of STYLE_PRESETS, and the tests check it along with each value. A
 * new or moved row needs the same change in their table.
 */
const PRESET_ROWS: readonly PresetRow[] = [
  {
    name: 'Classic',
    fill: '#ffffff',
    font: 'System Sans',
    weight: 800,
    textCase: 'none',
    spacing: 0.02,
    effect: 'shadow',
    animIn: 'rise',
    idle: 'none',
    layout: 'stack',
    position: 'center',
  },
  {
    name: 'Sunset Glow',
    fill: { colors: ['#ff7e5f', '#feb47b', '#ff4e8a'], angle: 90 },
    font: 'Avenir Next',
    weight: 900,
    textCase: 'none',
    spacing: 0.01,
    effect: 'glow',
    effectColor: '#ff4e8a',
    animIn: 'wordpop',
    idle: 'float',
    layout: 'single',
    position: 'center',
  },
  {
    name: 'Ocean Dream',
    fill: { colors: ['#00c6ff', '#0072ff', '#7f5cff'], angle: 120 },
    font: 'Helvetica Neue',
    weight: 800,
    textCase: 'none',
    spacing: 0.02,
    effect: 'glow',
    effectColor: '#00c6ff',
    animIn: 'blur',
    idle: 'shimmer',
    layout: 'stack',
    position: 'center',
  },
  {
    name: 'Gold Gala',
    fill: { colors: ['#bf953f', '#fcf6ba', '#b38728'], angle: 100 },
    font: 'Didot',
    weight: 700,
    textCase: 'upper',
    spacing: 0.08,
    effect: 'shadow',
    animIn: 'tracking',
    idle: 'shimmer',
    layout: 'single',
    position: 'center',
  },
  {
    name: 'Neon Night',
    fill: { colors: ['#00f5d4', '#9b5de5', '#f15bb5'], angle: 90 },
    font: 'Futura',
    weight: 800,
    textCase: 'upper',
    spacing: 0.06,
    effect: 'neon',
    effectColor: '#f15bb5',
    animIn: 'cascade',
    idle: 'flicker',
    layout: 'single',
    position: 'center',
  },
  {
    name: 'Cinematic',
    fill: '#ffffff',
    font: 'Futura',
    weight: 600,
    textCase: 'upper',
    spacing: 0.2,
    effect: 'shadow',
    animIn: 'reveal',
    idle: 'none',
    layout: 'single',
    position: 'lower',
  },
  {
    name: 'Karaoke',
    fill: { colors: ['#f12711', '#f5af19', '#ffde59'], angle: 90 },
    font: 'Avenir Next',
    weight: 900,
    textCase: 'none',
    spacing: 0.01,
    effect: 'glow',
    effectColor: '#f5af19',
    animIn: 'karaoke',
    idle: 'none',
    layout: 'stack',
    position: 'center',
  },
  {
    name: 'Retro Type',
    fill: '#ffd479',
    font: 'American Typewriter',
    weight: 700,
    textCase: 'none',
    spacing: 0.03,
    effect: 'shadow',
    animIn: 'typewriter',
    idle: 'none',
    layout: 'single',
    position: 'center',
  },
  {
    name: 'Love Script',
    fill: { colors: ['#ff9a9e', '#fecfef', '#f6416c'], angle: 90 },
    font: 'Snell Roundhand',
    weight: 700,
    textCase: 'none',
    spacing: 0,
    effect: 'glow',
    effectColor: '#f6416c',
    animIn: 'scatter',
    idle: 'float',
    layout: 'single',
    position: 'center',
  },
  {
    name: 'Glitch Pop',
    fill: { colors: ['#00f5d4', '#ffffff', '#f15bb5'], angle: 0 },
    font: 'Impact',
    weight: 400,
    textCase: 'upper',
    spacing: 0.04,
    effect: 'outline',
    effectColor: '#000000',
    animIn: 'glitch',
    idle: 'pulse',
    layout: 'single',
    position: 'center',
  },
];

/**
 * Built once, so everyone who uses a preset gets the same patch object. Merge it into a look and
 * leave the patch itself unchanged.
 */
export const STYLE_PRESETS: readonly StylePreset[] = PRESET_ROWS.map((row) => ({
  name: row.name,
  patch: presetPatch(row),
}));

/** "{fill} · {effect} · Muncul: {animation}", then " · " and the raw idle value when it moves. */
/** The label of a value in a label table; a value without one gives the empty text. */
export function labelOf(labels: Readonly<Record<string, string>>, value: unknown): string {
  // Only the table's own keys count. A plain lookup of "toString" would return the function that
  // every object inherits instead of the empty text.
  return typeof value === 'string' && Object.hasOwn(labels, value) ? labels[value] : '';
}

/**
 * Takes just the four fields it reads. A gradient fill with glow, flip and float gives "Gradasi ·
 * Glow · Muncul: Flip 3D · float".
 */
export function describeStyle(settings: Pick<LookSettings, 'fillMode' | 'effect' | 'animIn' | 'idle'>): string {
  // Any value other than "gradient" reads as Solid, including one that is unknown.
  const fill = settings.fillMode === 'gradient' ? 'Gradasi' : 'Solid';
  // An unknown effect or animation leaves its place empty while the separators stay, as in "Solid
  // ·  · Muncul: ".
  const text = `${fill} · ${labelOf(EFFECT_LABELS, settings.effect)} · Muncul: ${labelOf(ANIMATION_LABELS, settings.animIn)}`;
  // "none" adds nothing, so a still look ends after its entrance animation.
  return settings.idle !== 'none' ? `${text} · ${settings.idle}` : text;
}
