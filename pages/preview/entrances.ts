/*
 * Holds the table of entrance animations that bring a built lyric line into view. Each function
 * takes the line's entry and a duration d in milliseconds, starts its animations at once and
 * returns them. Some move the content box as a whole, while others stagger the words or letters,
 * with gap narrowing the spacing on long lines so that the total time stays bounded. The last
 * keyframe is held afterwards by animateBox, so it has to match the line's resting look.
 */
import type { AnimationIn } from '../../common/song-record';
import { EASINGS, animateBox, em, gap, staggered } from './animation-timing';
import type { LineEntry } from './line-entry';
import { createSeededRandom } from './seeded-random';

export type Entrance = (entry: LineEntry, d: number) => Animation[];

/**
 * The closing clip has negative insets, which reach past the box, so glyph parts that overhang it
 * are not cut once the line stands.
 */
const GLITCH_IN: Keyframe[] = [
  { opacity: 0, transform: 'translateX(-0.12em) skewX(-14deg)', clipPath: 'inset(42% 0% 36% 0%)' },
  { opacity: 1, transform: 'translateX(0.1em) skewX(0deg)', clipPath: 'inset(8% 0% 62% 0%)' },
  { opacity: 0.6, transform: 'translateX(-0.06em) skewX(10deg)', clipPath: 'inset(68% 0% 6% 0%)' },
  { opacity: 1, transform: 'translateX(0.04em) skewX(0deg)', clipPath: 'inset(22% 0% 30% 0%)' },
  { opacity: 1, transform: 'none', clipPath: 'inset(-20% -5% -20% -5%)' },
];

const FLIP_PIVOT = '50% 80%';
// Filled letters are padded by 0.15em all round (see the stylesheet); the pivot stays on the glyph box.
const FLIP_PIVOT_FILLED = '50% calc(0.15em + 0.8 * (100% - 0.3em))';

export const ENTRANCES: Record<AnimationIn, Entrance> = {
  rise: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 0, transform: 'translateY(0.45em)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: d },
    ),
  ],
  fade: ({ contentBox }, d) => [
    animateBox(contentBox, [{ opacity: 0 }, { opacity: 1 }], { duration: d, easing: EASINGS.ease }),
  ],
  zoom: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 0, transform: 'scale(0.55)' },
        { opacity: 1, transform: 'scale(1.04)', offset: 0.7 },
        { opacity: 1, transform: 'none' },
      ],
      { duration: d },
    ),
  ],
  blur: ({ contentBox }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 0, filter: 'blur(24px)', transform: 'scale(1.06)' },
        { opacity: 1, filter: 'blur(0px)', transform: 'none' },
      ],
      { duration: d },
    ),
  ],
  // Letters start at most 70 ms apart. With d = 700, 11 letters start 70 ms apart, while 21
  // letters start 35 ms apart and overlap; either way the last one starts at 700 and ends at 770.
  typewriter: ({ letters }, d) =>
    staggered(
      letters,
      [
        { opacity: 0, transform: 'translateY(0.08em)' },
        { opacity: 1, transform: 'none' },
      ],
      70,
      gap(letters.length, d, 70),
      EASINGS.linear,
    ),
  // With d = 800 and 5 words the gap is min(400 / 4, 140) = 100, so the last word starts at 400,
  // runs 480 and ends at 880, a little past d.
  wordpop: ({ words }, d) =>
    staggered(
      words,
      [
        { opacity: 0, transform: 'scale(0.2)' },
        { opacity: 1, transform: 'scale(1.18)', offset: 0.6 },
        { opacity: 1, transform: 'none' },
      ],
      0.6 * d,
      gap(words.length, 0.5 * d, 140),
      EASINGS.easeOut,
    ),
  // The shares 0.55 and 0.45 add up to 1, so the last letter lands by d however long the line is.
  cascade: ({ letters }, d) =>
    staggered(
      letters,
      [
        { opacity: 0, transform: 'translateY(-0.9em) rotate(-25deg)' },
        { opacity: 1, transform: 'none' },
      ],
      0.55 * d,
      gap(letters.length, 0.45 * d, 45),
      EASINGS.overshoot,
    ),
  wave: ({ letters }, d) =>
    staggered(
      letters,
      [
        { opacity: 0, transform: 'translateY(0.7em) scale(0.6)' },
        { opacity: 1, transform: 'translateY(-0.14em) scale(1.06)', offset: 0.6 },
        { opacity: 1, transform: 'none' },
      ],
      0.6 * d,
      gap(letters.length, 0.4 * d, 40),
      EASINGS.easeOut,
    ),
  // The random draws are seeded from the text, so the same line scatters the same way each time.
  // Every letter takes four draws in a fixed order; adding or reordering one changes all the
  // paths. Offsets stay within 3em sideways, 2em up or down and 120 degrees, and the delay of up
  // to 0.2 d plus the 0.8 d run ends by d.
  scatter: ({ letters, text }, d) => {
    const draw = createSeededRandom(text);
    return letters.map((letter) => {
      const x = (draw() - 0.5) * 6;
      const y = (draw() - 0.5) * 4;
      const r = (draw() - 0.5) * 240;
      const delay = draw() * 0.2 * d;
      return animateBox(
        letter,
        [
          { opacity: 0, transform: `translate(${em(x)}, ${em(y)}) rotate(${Number(r.toFixed(3))}deg) scale(0.4)` },
          { opacity: 1, transform: 'none' },
        ],
        { duration: 0.8 * d, delay },
      );
    });
  },
  // The base copy fades in, then the top copy is uncovered from left to right by shrinking its
  // right inset. The sweep has a floor of 1200 ms: d = 500 gives 1200 after a delay of 100, and d
  // = 600 gives 1320 after 120.
  karaoke: ({ karaoke }, d) => {
    if (!karaoke) return [];
    return [
      animateBox(karaoke.base, [{ opacity: 0 }, { opacity: 1 }], { duration: 0.3 * d, easing: EASINGS.ease }),
      animateBox(karaoke.top, [{ clipPath: 'inset(-20% 100% -20% 0%)' }, { clipPath: 'inset(-20% 0% -20% 0%)' }], {
        duration: Math.max(2.2 * d, 1200),
        delay: 0.2 * d,
        easing: EASINGS.linear,
      }),
    ];
  },
  // No opacity is needed: each word starts below its own mask, which hides it until it slides up.
  reveal: ({ words }, d) =>
    staggered(
      words,
      [{ transform: 'translateY(110%)' }, { transform: 'none' }],
      0.6 * d,
      gap(words.length, 0.4 * d, 110),
      EASINGS.easeOut,
    ),
  glitch: ({ contentBox }, d) => [
    animateBox(contentBox, GLITCH_IN, { duration: Math.min(d, 700), easing: EASINGS.steps5 }),
  ],
  flip: ({ letters }, d) => {
    for (const letter of letters) {
      // For a glyph box 1em tall, a padded letter is 1.3em and its pivot lies at 0.95em, which is
      // 0.8em into the glyph box, just as for an unpadded one.
      letter.style.transformOrigin = letter.classList.contains('lyric-letter-fill') ? FLIP_PIVOT_FILLED : FLIP_PIVOT;
    }
    return staggered(
      letters,
      [
        { opacity: 0, transform: 'perspective(600px) rotateX(-95deg)' },
        { opacity: 1, transform: 'perspective(600px) rotateX(0deg)' },
      ],
      0.55 * d,
      gap(letters.length, 0.45 * d, 45),
      EASINGS.easeOut,
    );
  },
  // Ends on the spacing that buildLineEntry gives the content box, so the text does not shift when
  // the animation is removed.
  tracking: ({ contentBox, style }, d) => [
    animateBox(
      contentBox,
      [
        { opacity: 0, letterSpacing: em(style.tracking + 0.6), filter: 'blur(10px)' },
        { opacity: 1, letterSpacing: em(style.tracking), filter: 'blur(0px)' },
      ],
      { duration: d },
    ),
  ],
};
