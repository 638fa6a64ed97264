/*
 * Pins down how loose look settings become a complete style, and what is derived from that style:
 * a pixel size, a comparison key and a font stack. One plain style serves as the reference for
 * nearly all of it: bad or absent settings must lead back to it, and single changes are described
 * as differences from it. The expected values here therefore depend on the default settings; a
 * changed default has to be carried over into the reference.
 */
import { describe, expect, it } from 'vitest';
import { copyDefaultSettings } from './song-record';
import { fontFamilyName, fontStack, pixelSize, resolveStyle, styleKey, type ResolvedStyle } from './resolved-style';

/**
 * Written out by hand instead of being taken from `resolveStyle`, so a default that shifts by
 * accident makes the tests fail.
 */
const DEFAULT_STYLE: ResolvedStyle = {
  bg: '#000000',
  transparent: false,
  color: '#ffffff',
  fill: 'solid',
  colors: [],
  angle: 90,
  shimmer: false,
  fontFamily: "'Segoe UI', Arial, sans-serif",
  fontAssetId: null,
  fontSize: 72,
  weight: 800,
  italic: false,
  upper: false,
  tracking: 0.02,
  effect: 'shadow',
  effectColor: '#ff3d8b',
  animIn: 'rise',
  idle: 'none',
  layout: 'stack',
  position: 'center',
  duration: 1100,
};

describe('resolveStyle', () => {
  it('turns the default look settings into the plain look', () => {
    expect(resolveStyle(copyDefaultSettings())).toEqual(DEFAULT_STYLE);
  });

  // Input without any usable setting must still give every field, so callers can count on a
  // complete style.
  it.each([null, 'x', [], {}])('gives the plain look for %j', (raw) => {
    expect(resolveStyle(raw)).toEqual(DEFAULT_STYLE);
  });

  // The last column lists only the fields that differ from the plain look; `{}` means the setting
  // is dropped and its default holds. Numbers outside a range go to the nearest limit (size 5
  // becomes 20, 900 becomes 200), while values that are no number go back to the default, 72. A
  // weight is picked from a list, so 500 gives the default 800 and not a neighbour. A gradient
  // needs two valid colours and keeps the first three; with fewer the fill falls back to solid
  // with no colours. Shimmer takes effect only on a gradient, though `idle` keeps its name.
  it.each<[string, Record<string, unknown>, Partial<ResolvedStyle>]>([
    ['valid colours in either case', { bgColor: '#A1b2C3', fontColor: '#00ff00' }, { bg: '#A1b2C3', color: '#00ff00' }],
    ['invalid colours', { bgColor: 'red', fontColor: '#fff', effectColor: '#12345g' }, {}],
    ['a font size below the range', { fontSize: 5 }, { fontSize: 20 }],
    ['a font size above the range', { fontSize: 900 }, { fontSize: 200 }],
    ['a font size as text', { fontSize: ' 96 ' }, { fontSize: 96 }],
    ['a font size that is no number', { fontSize: 'big' }, { fontSize: 72 }],
    ['a short duration', { transitionDuration: 10 }, { duration: 150 }],
    ['a long duration', { transitionDuration: 99999 }, { duration: 3000 }],
    ['a duration that is no number', { transitionDuration: {} }, { duration: 1100 }],
    ['an empty font stack', { fontFamily: '' }, {}],
    ['a font stack', { fontFamily: 'Georgia, serif' }, { fontFamily: 'Georgia, serif' }],
    ['transparency taken as true', { transparentBg: 1 }, { transparent: true }],
    ['transparency from an empty text', { transparentBg: '' }, { transparent: false }],
    ['a font asset', { fontAssetId: 'a-1' }, { fontAssetId: 'a-1' }],
    ['an empty font asset id', { fontAssetId: '' }, { fontAssetId: null }],
    ['a listed weight as text', { fontWeight: '600' }, { weight: 600 }],
    ['a weight outside the list', { fontWeight: 500 }, { weight: 800 }],
    ['italic taken as true', { italic: 'yes' }, { italic: true }],
    ['upper case', { textCase: 'upper' }, { upper: true }],
    ['upper case spelt otherwise', { textCase: 'UPPER' }, { upper: false }],
    ['wide tracking', { letterSpacing: 2 }, { tracking: 0.4 }],
    ['narrow tracking', { letterSpacing: -1 }, { tracking: -0.05 }],
    ['tracking that is no number', { letterSpacing: 'wide' }, { tracking: 0.02 }],
    ['a gradient', { fillMode: 'gradient' }, { fill: 'gradient', colors: ['#ff7e5f', '#feb47b', '#ff4e8a'] }],
    [
      'a gradient with bad entries and too many colours',
      { fillMode: 'gradient', gradientColors: ['#111111', 'x', 7, '#222222', '#333333', '#444444'] },
      { fill: 'gradient', colors: ['#111111', '#222222', '#333333'] },
    ],
    ['a gradient with one valid colour', { fillMode: 'gradient', gradientColors: ['#111111', 'nope'] }, {}],
    ['a gradient without a list', { fillMode: 'gradient', gradientColors: '#111111' }, {}],
    ['solid keeps no colours', { fillMode: 'solid', gradientColors: ['#111111', '#222222'] }, {}],
    ['an angle out of range', { gradientAngle: 400 }, { angle: 360 }],
    ['a negative angle', { gradientAngle: -5 }, { angle: 0 }],
    ['an unknown effect', { effect: 'sparkle' }, { effect: 'shadow' }],
    ['a listed effect', { effect: 'neon' }, { effect: 'neon' }],
    ['an unknown entrance', { animIn: 'spin' }, { animIn: 'rise' }],
    ['a listed entrance', { animIn: 'karaoke' }, { animIn: 'karaoke' }],
    ['an unknown idle motion', { idle: 'bounce' }, { idle: 'none' }],
    ['shimmer with a solid fill', { idle: 'shimmer' }, { idle: 'shimmer', shimmer: false }],
    [
      'shimmer with a gradient',
      { idle: 'shimmer', fillMode: 'gradient' },
      { idle: 'shimmer', shimmer: true, fill: 'gradient', colors: ['#ff7e5f', '#feb47b', '#ff4e8a'] },
    ],
    ['the single layout', { layout: 'single' }, { layout: 'single' }],
    ['another layout', { layout: 'Single' }, { layout: 'stack' }],
    ['a listed position', { position: 'lower' }, { position: 'lower' }],
    ['an unknown position', { position: 'left' }, { position: 'center' }],
  ])('resolves %s', (_name, settings, expected) => {
    // Each row overrides a fresh copy of the defaults, and the whole style is compared, so a
    // setting that disturbs an unrelated field fails too.
    expect(resolveStyle({ ...copyDefaultSettings(), ...settings })).toEqual({ ...DEFAULT_STYLE, ...expected });
  });
});

describe('pixelSize and styleKey', () => {
  // The pixel size grows in step with the width: 72 gives 96 at 1920 and half of that, 48, at 960.
  // A width of 0 must give the same 96 as 1920, not a size of nothing.
  it.each([
    [72, 1920, 96],
    [72, 960, 48],
    [72, 0, 96],
    [30, 1280, 26.666666666666664],
  ])('size %d at width %d gives %d px', (fontSize, width, px) => {
    expect(pixelSize({ ...DEFAULT_STYLE, fontSize }, width)).toBeCloseTo(px, 9);
  });

  it('tells looks and sizes apart', () => {
    const key = styleKey(DEFAULT_STYLE, 96);
    // The copied style shows that the key depends on the values and not on the object, and a
    // difference of 0.001 px must not make a new key.
    expect(styleKey({ ...DEFAULT_STYLE }, 96.001)).toBe(key);
    expect(styleKey(DEFAULT_STYLE, 48)).not.toBe(key);
    expect(styleKey({ ...DEFAULT_STYLE, fill: 'gradient' }, 96)).not.toBe(key);
  });
});

describe('font stack', () => {
  it('puts the asset family first, named safely', () => {
    expect(fontStack(DEFAULT_STYLE)).toBe(DEFAULT_STYLE.fontFamily);
    expect(fontStack({ ...DEFAULT_STYLE, fontAssetId: 'ab-12' })).toBe(
      `"halvora-font-ab-12", ${DEFAULT_STYLE.fontFamily}`,
    );
    // Quotes and backslashes would break out of the quoted family name, so only letters, digits,
    // hyphens and underscores may remain.
    const odd = fontFamilyName('a"b\\c_d');
    expect(odd).toMatch(/^[A-Za-z0-9_-]+$/);
    // Turning each odd character into a plain underscore would make both ids `a_b_c_d`, and two
    // fonts would share one family name.
    expect(odd).not.toBe(fontFamilyName('a_b\\c_d'));
  });
});
