// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { copyDefaultSettings } from '../../common/song-record';
import { buildLineEntry, splitText } from './line-entry';
import { resolveStyle } from '../../common/resolved-style';

/**
 * Takes everything but the entrance from the default settings, so the tests vary in that one
 * value.
 */
const style = (animIn: string) => resolveStyle({ ...copyDefaultSettings(), animIn });

describe('splitText', () => {
  // White space at the ends counts too, so the third row gives five parts. The last row holds an
  // accented letter and a flag, each made of two code points; cutting by code point would give
  // four letters instead of two.
  it.each<[string, unknown[]]>([
    ['', []],
    ['Kasih', [{ space: false, letters: ['K', 'a', 's', 'i', 'h'] }]],
    [
      ' a \t\n b ',
      [
        { space: true },
        { space: false, letters: ['a'] },
        { space: true },
        { space: false, letters: ['b'] },
        { space: true },
      ],
    ],
    ['e\u0301🇮🇩', [{ space: false, letters: ['e\u0301', '🇮🇩'] }]],
  ])('cuts %j into words of grapheme clusters', (text, parts) => {
    expect(splitText(text)).toEqual(parts);
  });
});

describe('buildLineEntry', () => {
  it('builds words and letters into the effect box, the only child of the content box', () => {
    // The double space checks that a run of white space is laid out as one space, which belongs to
    // no word or letter.
    const entry = buildLineEntry('Tuhan  baik', false, style('rise'), 96);
    expect(entry.contentBox.textContent).toBe('Tuhan baik');
    expect([...entry.contentBox.children]).toEqual([entry.effectBox]);
    expect(entry.words.map((w) => w.parentElement)).toEqual([entry.effectBox, entry.effectBox]);
    expect(entry.letters.map((l) => l.textContent).join('')).toBe('Tuhanbaik');
    // The size sits on the line box, so em lengths in the boxes inside it scale with the text.
    expect(entry.lineBox.style.fontSize).toBe('96px');
    expect(entry.karaoke).toBeNull();
  });

  it.each(['tracking', 'blur', 'glitch'] as const)(
    'draws the effect of a %s line around it: that entrance draws the line again on every frame',
    (animIn) => {
      // With the line box as effect box no extra box is built, and the words go straight into the
      // content box.
      const entry = buildLineEntry('Tuhan baik', false, style(animIn), 96);
      expect(entry.effectBox).toBe(entry.lineBox);
      expect(entry.words.map((w) => w.parentElement)).toEqual([entry.contentBox, entry.contentBox]);
    },
  );

  it('lays two copies for karaoke; the entry owns the top copy', () => {
    const entry = buildLineEntry('Tuhan baik', false, style('karaoke'), 96);
    const { base, top } = entry.karaoke!;
    expect([...entry.effectBox.children]).toEqual([base, top]);
    expect(base.textContent).toBe(top.textContent);
    // The base copy has word and letter boxes as well, but the entry must not list them: painting
    // goes through these lists and would otherwise colour both copies.
    expect(entry.letters.every((letter) => top.contains(letter))).toBe(true);
    expect(entry.words.every((word) => top.contains(word))).toBe(true);
  });

  it('wraps each word in a mask for reveal; the entry owns the inner boxes', () => {
    const entry = buildLineEntry('Tuhan baik', false, style('reveal'), 96);
    // The mask has to be the parent and the listed word the child, since the entrance moves the
    // word while the mask stands still and clips it.
    expect(entry.words.map((word) => word.parentElement!.className)).toEqual(['lyric-mask', 'lyric-mask']);
    expect(entry.words.map((word) => word.className)).toEqual(['lyric-word', 'lyric-word']);
  });

  it('shows a hint whole, without words or letters', () => {
    // The karaoke style is passed on purpose: a hint takes precedence over the entrance, so no
    // copies are built.
    const entry = buildLineEntry('Belum ada lirik', true, style('karaoke'), 96);
    expect(entry.contentBox.textContent).toBe('Belum ada lirik');
    expect(entry.contentBox.classList.contains('lyric-hint')).toBe(true);
    // A hint never moves: its effect stays around it, on the line box.
    expect(entry.effectBox).toBe(entry.lineBox);
    expect([entry.words, entry.letters, entry.karaoke]).toEqual([[], [], null]);
  });
});
