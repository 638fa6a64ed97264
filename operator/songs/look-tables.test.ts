/*
 * Checks the style presets against a table written out by hand, and the one-line description of a
 * look against fixed texts. The table repeats the values on purpose instead of reading them from
 * the code, so a changed preset fails until both places agree. Each preset is laid over a look
 * with unusual values, which shows both what it sets and what it leaves alone.
 */
import { describe, expect, test } from 'vitest';
import { copyDefaultSettings } from '../../common/song-record';
import { describeStyle, FONT_TABLE, STYLE_PRESETS } from './look-tables';

/**
 * Turns a font label into the stack that a patch should carry, so the table can name fonts by the
 * label.
 */
const stack = (label: string) => FONT_TABLE.find((font) => font.label === label)?.stack;

describe('style presets', () => {
  // Name, fill colour or gradient with angle, font label, weight, case, spacing, effect, effect colour, entrance, idle, layout, position.
  const table: [
    string,
    string | [string[], number],
    string,
    number,
    string,
    number,
    string,
    string | null,
    string,
    string,
    string,
    string,
  ][] = [
    ['Classic', '#ffffff', 'System Sans', 800, 'none', 0.02, 'shadow', null, 'rise', 'none', 'stack', 'center'],
    [
      'Sunset Glow',
      [['#ff7e5f', '#feb47b', '#ff4e8a'], 90],
      'Avenir Next',
      900,
      'none',
      0.01,
      'glow',
      '#ff4e8a',
      'wordpop',
      'float',
      'single',
      'center',
    ],
    [
      'Ocean Dream',
      [['#00c6ff', '#0072ff', '#7f5cff'], 120],
      'Helvetica Neue',
      800,
      'none',
      0.02,
      'glow',
      '#00c6ff',
      'blur',
      'shimmer',
      'stack',
      'center',
    ],
    [
      'Gold Gala',
      [['#bf953f', '#fcf6ba', '#b38728'], 100],
      'Didot',
      700,
      'upper',
      0.08,
      'shadow',
      null,
      'tracking',
      'shimmer',
      'single',
      'center',
    ],
    [
      'Neon Night',
      [['#00f5d4', '#9b5de5', '#f15bb5'], 90],
      'Futura',
      800,
      'upper',
      0.06,
      'neon',
      '#f15bb5',
      'cascade',
      'flicker',
      'single',
      'center',
    ],
    ['Cinematic', '#ffffff', 'Futura', 600, 'upper', 0.2, 'shadow', null, 'reveal', 'none', 'single', 'lower'],
    [
      'Karaoke',
      [['#f12711', '#f5af19', '#ffde59'], 90],
      'Avenir Next',
      900,
      'none',
      0.01,
      'glow',
      '#f5af19',
      'karaoke',
      'none',
      'stack',
      'center',
    ],
    [
      'Retro Type',
      '#ffd479',
      'American Typewriter',
      700,
      'none',
      0.03,
      'shadow',
      null,
      'typewriter',
      'none',
      'single',
      'center',
    ],
    [
      'Love Script',
      [['#ff9a9e', '#fecfef', '#f6416c'], 90],
      'Snell Roundhand',
      700,
      'none',
      0,
      'glow',
      '#f6416c',
      'scatter',
      'float',
      'single',
      'center',
    ],
    [
      'Glitch Pop',
      [['#00f5d4', '#ffffff', '#f15bb5'], 0],
      'Impact',
      400,
      'upper',
      0.04,
      'outline',
      '#000000',
      'glitch',
      'pulse',
      'single',
      'center',
    ],
  ];

  // The names are compared as whole lists, so a preset that is added, removed or moved without its
  // table row fails here. The cases below run over the table and would not notice an extra preset.
  test('every preset is in the table, in order', () => {
    expect(STYLE_PRESETS.map((preset) => preset.name)).toEqual(table.map((row) => row[0]));
  });

  test.each(table)(
    '%s',
    (name, fill, font, weight, textCase, spacing, effect, effectColor, animIn, idle, layout, position) => {
      // A look that differs from every preset in each field a preset must leave alone.
      const before = {
        ...copyDefaultSettings(),
        fontColor: '#123456',
        gradientColors: ['#010101', '#020202'],
        gradientAngle: 33,
        effectColor: '#abcdef',
        bgColor: '#222222',
        transparentBg: true,
        fontSize: 111,
        transitionDuration: 900,
        fontAssetId: 'font-asset',
        italic: true,
      };
      const patch = STYLE_PRESETS.find((preset) => preset.name === name)!.patch;
      // The patch is spread over the old look, so a field that the patch does not name keeps its
      // old value.
      const after = { ...before, ...patch };
      // A plain string in the fill column is a solid text colour. Otherwise it is a pair of
      // gradient colours and angle.
      const solid = typeof fill === 'string';
      // The whole look is compared, not just the preset's fields. A patch that also touched the
      // background, the font size or the transition time would fail, because those are expected to
      // stay at values such as 111 and 900. For Classic the gradient must still be the two odd
      // colours at 33 degrees, while for Sunset Glow the text colour must still be #123456.
      expect(after).toEqual({
        ...before,
        fillMode: solid ? 'solid' : 'gradient',
        fontColor: solid ? fill : before.fontColor,
        gradientColors: solid ? before.gradientColors : fill[0],
        gradientAngle: solid ? before.gradientAngle : fill[1],
        fontFamily: stack(font),
        fontAssetId: null,
        italic: false,
        fontWeight: weight,
        textCase,
        letterSpacing: spacing,
        effect,
        effectColor: effectColor ?? before.effectColor,
        animIn,
        idle,
        layout,
        position,
      });
    },
  );
});

// The last case feeds in values that have no label. An unknown fill reads as Solid, and the other
// two leave gaps between the separators. "toString" is chosen because every plain object inherits
// that name, so a lookup that went beyond the table's own keys would find a function.
test.each([
  [{ fillMode: 'solid', effect: 'shadow', animIn: 'rise', idle: 'none' }, 'Solid · Shadow · Muncul: Rise'],
  [
    { fillMode: 'gradient', effect: 'neon', animIn: 'flip', idle: 'flicker' },
    'Gradasi · Neon · Muncul: Flip 3D · flicker',
  ],
  [{ fillMode: 'odd', effect: 'toString', animIn: 'spin', idle: 'none' }, 'Solid ·  · Muncul: '],
])('style description of %o', (settings, text) => {
  expect(describeStyle(settings)).toBe(text);
});
