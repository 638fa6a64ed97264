/*
 * Supplies the animation that takes a lyric line away, chosen by the name of the entrance that
 * brought it in. exitFor looks the name up in the table and falls back to a plain fade. Each exit
 * starts from the line's resting look, so that it joins on without a jump, and ends out of sight,
 * a state animateBox then holds.
 */
import type { AnimationIn } from '../../common/song-record';
import { EASINGS, animateBox, em, gap, staggered } from './animation-timing';
import type { LineEntry } from './line-entry';
import { createSeededRandom } from './seeded-random';

export type Exit = (entry: LineEntry, d: number) => Animation[];

/**
 * The last clip cuts 50% from the top and 50% from the bottom, so nothing of the line is left.
 */
const GLITCH_OUT: Keyframe[] = [
  { opacity: 1, transform: 'none', clipPath: 'inset(-20% -5% -20% -5%)' },
  { opacity: 1, transform: 'translateX(0.1em) skewX(12deg)', clipPath: 'inset(20% 0% 50% 0%)' },
  { opacity: 0.5, transform: 'translateX(-0.1em) skewX(0deg)', clipPath: 'inset(60% 0% 10% 0%)' },
  { opacity: 0, transform: 'none', clipPath: 'inset(50% 0% 50% 0%)' },
];

/** The plain fade-out of the content box, for entrances that have no exit of their own. */
export const defaultExit: Exit = ({ contentBox }, d) => [
  animateBox(contentBox, [{ opacity: 1 }, { opacity: 0 }], { duration: d, easing: EASINGS.ease }),
];

/**
 * The entrances fade, typewriter, wave and karaoke have no entry here and so leave with
 * defaultExit.
 */
export const EXITS: Partial<Record<AnimationIn, Exit>> = {
  rise: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(-0.45em)' },
      ],
      { duration: d },
    ),
  ],
  zoom: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'scale(1.15)' },
      ],
      { duration: d },
    ),
  ],
  blur: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 1, filter: 'blur(0px)' },
        { opacity: 0, filter: 'blur(24px)' },
      ],
      { duration: d },
    ),
  ],
  tracking: ({ contentBox, style }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 1, letterSpacing: em(style.tracking), filter: 'blur(0px)' },
        { opacity: 0, letterSpacing: em(style.tracking + 0.4), filter: 'blur(10px)' },
      ],
      { duration: d },
    ),
  ],
  glitch: ({ contentBox }, d) => [
    animateBox(contentBox, GLITCH_OUT, { duration: Math.min(d, 400), easing: EASINGS.steps3 }),
  ],
  // With d = 400 and 11 letters the gap is min(160 / 10, 25) = 16, so the last letter starts at
  // 160, runs 240 and ends exactly at 400. Shorter lines reach the 25 ms cap and finish sooner.
  cascade: ({ letters }, d) =>
    staggered(
      letters,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(0.8em) rotate(15deg)' },
      ],
      0.6 * d,
      gap(letters.length, 0.4 * d, 25),
      EASINGS.easeIn,
    ),
  scatter: ({ letters, text }, d) => {
    // Seeded from the text plus "!" so the exit takes its own path, the same on every page.
    const draw = createSeededRandom(`${text}!`);
    // Three draws per letter and no delay: unlike in the entrance, all letters leave together.
    return letters.map((letter) => {
      const x = (draw() - 0.5) * 6;
      const y = (draw() - 0.5) * 4;
      const r = (draw() - 0.5) * 240;
      return animateBox(
        letter,
        [
          { opacity: 1, transform: 'none' },
          { opacity: 0, transform: `translate(${em(x)}, ${em(y)}) rotate(${Number(r.toFixed(3))}deg) scale(0.4)` },
        ],
        { duration: d, easing: EASINGS.easeIn },
      );
    });
  },
  wordpop: ({ words }, d) =>
    staggered(
      words,
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'scale(0.3)' },
      ],
      0.6 * d,
      gap(words.length, 0.4 * d, 60),
      EASINGS.easeIn,
    ),
  // Words go on upwards out of their masks, having come in from below, and need no fade.
  reveal: ({ words }, d) =>
    staggered(
      words,
      [{ transform: 'none' }, { transform: 'translateY(-110%)' }],
      0.6 * d,
      gap(words.length, 0.4 * d, 60),
      EASINGS.easeIn,
    ),
  // Carries the turn on in the same direction, from 0 to 95 degrees after the entrance's -95 to 0.
  // The pivot that entrance wrote on the letters still applies.
  flip: ({ letters }, d) =>
    staggered(
      letters,
      [
        { opacity: 1, transform: 'perspective(600px) rotateX(0deg)' },
        { opacity: 0, transform: 'perspective(600px) rotateX(95deg)' },
      ],
      0.6 * d,
      gap(letters.length, 0.4 * d, 25),
      EASINGS.easeIn,
    ),
};

/**
 * Gives an exit for every entrance name, so callers need no check for a missing one.
 */
export function exitFor(animIn: AnimationIn): Exit {
  return EXITS[animIn] ?? defaultExit;
}
