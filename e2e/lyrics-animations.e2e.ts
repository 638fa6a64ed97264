/*
 * Steps lyric pages from one line to the next and compares the animations they run with tables of
 * expected motion. The usual path is stepOnce, which opens a page on the first line, freezes time,
 * syncs to the second and splits the readings into entering and leaving parts for expectUnits or a
 * test to check. The tables are worked out from one duration and from the letter and word counts
 * of LINES, so a change to either shifts many expectations. Later groups cover the seeded scatter
 * paths, worked timings, very short lines, idle motions and the pixels left once an entrance is
 * over.
 */
import { ANIMATIONS_IN } from '../common/song-record';
import { createSeededRandom } from '../pages/preview/seeded-random';
import { expect, test } from './support/app-server';
import {
  freezeTime,
  openLyricPage,
  readAnimations,
  songState,
  sync,
  withIndex,
  type AnimationReading,
} from './support/lyrics-helpers';

/**
 * Easings are compared as exact strings, so even the spacing inside these curves matters.
 */
const EASE_OUT = 'cubic-bezier(0.22, 1, 0.36, 1)';
/**
 * The second control value, 1.56, lies above 1, so the motion runs past its end position and comes
 * back.
 */
const OVERSHOOT = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

// Leaving: "Baris pertama lagu" (3 words, 16 letters). Entering: "Kasih setia-Mu ajaib" (3 words, 18 letters).
const LINES = ['Baris pertama lagu', 'Kasih setia-Mu ajaib', 'Baris ketiga'];
/**
 * Milliseconds. No test hands this number to a page: stepOnce sets only animIn, so the tables hold
 * only while a page left to its default uses 1100.
 */
const D = 1100;
/**
 * An exit takes 45 % of the duration: 0.45 * 1100 = 495 ms.
 */
const EXIT_D = 0.45 * D;
/**
 * Delay between neighbouring parts: the total is shared among the count - 1 gaps, but no gap
 * exceeds max. For 18 letters, gap(18, 1100, 70) is 1100 / 17, about 64.7 ms; for 10 letters 1100
 * / 9 is about 122, so the cap of 70 applies. A single part gets 0, which also avoids dividing by
 * zero.
 */
const gap = (count: number, total: number, max: number) => (count > 1 ? Math.min(total / (count - 1), max) : 0);

type Frames = Record<string, string | number>[];
/**
 * One group of animations that share a role, frames and timing. The part at index i is expected to
 * start at delay + i * step. Within one list each role may appear once only, because expectUnits
 * finds a group's readings by role.
 */
interface Unit {
  role: string;
  count: number;
  /**
   * Left out for scatter, whose frames differ from letter to letter; expectUnits then skips the
   * frame check.
   */
  keyframes?: Frames;
  duration: number;
  /**
   * NaN means the delays follow no fixed step and are not checked here; 0 means that all parts
   * start together.
   */
  step: number;
  delay?: number;
  easing: string;
}

/**
 * The two frames carry no offset, so a reading that reports one for either of them will not match.
 */
const fromTo = (from: Record<string, string>, to: Record<string, string>): Frames => [from, to];

/**
 * Expected motion of the second line, by entrance name. The letter groups count 18 and the word
 * groups 3, as in "Kasih setia-Mu ajaib". Cascade, for example, spreads its starts over 0.45 *
 * 1100 = 495 ms, so its letters are 495 / 17, about 29.1 ms, apart, below the cap of 45. The plain
 * steps of wordpop and reveal fit this three-word line; five words pop 137.5 ms apart in a timing
 * test below. Rise must stay first, because the test for an unknown name reads entry 0.
 */
const ENTRANCES: [string, Unit[]][] = [
  [
    'rise',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo({ opacity: '0', transform: 'translateY(0.45em)' }, { opacity: '1', transform: 'none' }),
        duration: D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'fade',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo({ opacity: '0' }, { opacity: '1' }),
        duration: D,
        step: 0,
        easing: EASE,
      },
    ],
  ],
  [
    'zoom',
    [
      {
        role: 'content',
        count: 1,
        keyframes: [
          { opacity: '0', transform: 'scale(0.55)' },
          { opacity: '1', transform: 'scale(1.04)', offset: 0.7 },
          { opacity: '1', transform: 'none' },
        ],
        duration: D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'blur',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo(
          { opacity: '0', filter: 'blur(24px)', transform: 'scale(1.06)' },
          { opacity: '1', filter: 'blur(0px)', transform: 'none' },
        ),
        duration: D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'typewriter',
    [
      {
        role: 'letter',
        count: 18,
        keyframes: fromTo({ opacity: '0', transform: 'translateY(0.08em)' }, { opacity: '1', transform: 'none' }),
        duration: 70,
        step: gap(18, D, 70),
        easing: 'linear',
      },
    ],
  ],
  [
    'wordpop',
    [
      {
        role: 'word',
        count: 3,
        keyframes: [
          { opacity: '0', transform: 'scale(0.2)' },
          { opacity: '1', transform: 'scale(1.18)', offset: 0.6 },
          { opacity: '1', transform: 'none' },
        ],
        duration: 0.6 * D,
        step: 140,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'cascade',
    [
      {
        role: 'letter',
        count: 18,
        keyframes: fromTo(
          { opacity: '0', transform: 'translateY(-0.9em) rotate(-25deg)' },
          { opacity: '1', transform: 'none' },
        ),
        duration: 0.55 * D,
        step: gap(18, 0.45 * D, 45),
        easing: OVERSHOOT,
      },
    ],
  ],
  [
    'wave',
    [
      {
        role: 'letter',
        count: 18,
        keyframes: [
          { opacity: '0', transform: 'translateY(0.7em) scale(0.6)' },
          { opacity: '1', transform: 'translateY(-0.14em) scale(1.06)', offset: 0.6 },
          { opacity: '1', transform: 'none' },
        ],
        duration: 0.6 * D,
        step: gap(18, 0.4 * D, 40),
        easing: EASE_OUT,
      },
    ],
  ],
  ['scatter', [{ role: 'letter', count: 18, duration: 0.8 * D, step: NaN, easing: EASE_OUT }]],
  [
    'karaoke',
    [
      {
        role: 'base',
        count: 1,
        keyframes: fromTo({ opacity: '0' }, { opacity: '1' }),
        duration: 0.3 * D,
        step: 0,
        easing: EASE,
      },
      {
        role: 'top',
        count: 1,
        keyframes: fromTo({ clipPath: 'inset(-20% 100% -20% 0%)' }, { clipPath: 'inset(-20% 0%)' }),
        duration: 2.2 * D,
        step: 0,
        delay: 0.2 * D,
        easing: 'linear',
      },
    ],
  ],
  [
    'reveal',
    [
      {
        role: 'word',
        count: 3,
        keyframes: fromTo({ transform: 'translateY(110%)' }, { transform: 'none' }),
        duration: 0.6 * D,
        step: 110,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'glitch',
    [
      {
        role: 'content',
        count: 1,
        keyframes: [
          { opacity: '0', transform: 'translateX(-0.12em) skewX(-14deg)', clipPath: 'inset(42% 0% 36%)' },
          { opacity: '1', transform: 'translateX(0.1em) skewX(0deg)', clipPath: 'inset(8% 0% 62%)' },
          { opacity: '0.6', transform: 'translateX(-0.06em) skewX(10deg)', clipPath: 'inset(68% 0% 6%)' },
          { opacity: '1', transform: 'translateX(0.04em) skewX(0deg)', clipPath: 'inset(22% 0% 30%)' },
          { opacity: '1', transform: 'none', clipPath: 'inset(-20% -5%)' },
        ],
        duration: 700,
        step: 0,
        easing: 'steps(5)',
      },
    ],
  ],
  [
    'flip',
    [
      {
        role: 'letter',
        count: 18,
        keyframes: fromTo(
          { opacity: '0', transform: 'perspective(600px) rotateX(-95deg)' },
          { opacity: '1', transform: 'perspective(600px) rotateX(0deg)' },
        ),
        duration: 0.55 * D,
        step: gap(18, 0.45 * D, 45),
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'tracking',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo(
          { opacity: '0', letterSpacing: '0.62em', filter: 'blur(10px)' },
          { opacity: '1', letterSpacing: '0.02em', filter: 'blur(0px)' },
        ),
        duration: D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
];

const contentFade = (from: string, to: string) => fromTo({ opacity: from }, { opacity: to });
/**
 * Shared by the entrances at the end of EXITS that have no exit motion of their own: the whole
 * content box just fades out.
 */
const DEFAULT_EXIT: Unit[] = [
  { role: 'content', count: 1, keyframes: contentFade('1', '0'), duration: EXIT_D, step: 0, easing: EASE },
];

/**
 * Expected motion of the first line as it leaves, by the same animIn name. Letter groups count 16
 * here, as in "Baris pertama lagu": a cascade exit spaces them 0.4 * 495 / 15 = 13.2 ms apart and
 * moves each for 0.6 * 495 = 297 ms. Scatter has a step of 0, so unlike its entrance its delays
 * are checked. Rise must stay first here too.
 */
const EXITS: [string, Unit[]][] = [
  [
    'rise',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo({ opacity: '1', transform: 'none' }, { opacity: '0', transform: 'translateY(-0.45em)' }),
        duration: EXIT_D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'zoom',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo({ opacity: '1', transform: 'none' }, { opacity: '0', transform: 'scale(1.15)' }),
        duration: EXIT_D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'blur',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo({ opacity: '1', filter: 'blur(0px)' }, { opacity: '0', filter: 'blur(24px)' }),
        duration: EXIT_D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'tracking',
    [
      {
        role: 'content',
        count: 1,
        keyframes: fromTo(
          { opacity: '1', letterSpacing: '0.02em', filter: 'blur(0px)' },
          { opacity: '0', letterSpacing: '0.42em', filter: 'blur(10px)' },
        ),
        duration: EXIT_D,
        step: 0,
        easing: EASE_OUT,
      },
    ],
  ],
  [
    'glitch',
    [
      {
        role: 'content',
        count: 1,
        keyframes: [
          { opacity: '1', transform: 'none', clipPath: 'inset(-20% -5%)' },
          { opacity: '1', transform: 'translateX(0.1em) skewX(12deg)', clipPath: 'inset(20% 0% 50%)' },
          { opacity: '0.5', transform: 'translateX(-0.1em) skewX(0deg)', clipPath: 'inset(60% 0% 10%)' },
          { opacity: '0', transform: 'none', clipPath: 'inset(50% 0%)' },
        ],
        duration: 400,
        step: 0,
        easing: 'steps(3)',
      },
    ],
  ],
  [
    'cascade',
    [
      {
        role: 'letter',
        count: 16,
        keyframes: fromTo(
          { opacity: '1', transform: 'none' },
          { opacity: '0', transform: 'translateY(0.8em) rotate(15deg)' },
        ),
        duration: 0.6 * EXIT_D,
        step: gap(16, 0.4 * EXIT_D, 25),
        easing: EASE_IN,
      },
    ],
  ],
  ['scatter', [{ role: 'letter', count: 16, duration: EXIT_D, step: 0, easing: EASE_IN }]],
  [
    'wordpop',
    [
      {
        role: 'word',
        count: 3,
        keyframes: fromTo({ opacity: '1', transform: 'none' }, { opacity: '0', transform: 'scale(0.3)' }),
        duration: 0.6 * EXIT_D,
        step: 60,
        easing: EASE_IN,
      },
    ],
  ],
  [
    'reveal',
    [
      {
        role: 'word',
        count: 3,
        keyframes: fromTo({ transform: 'none' }, { transform: 'translateY(-110%)' }),
        duration: 0.6 * EXIT_D,
        step: 60,
        easing: EASE_IN,
      },
    ],
  ],
  [
    'flip',
    [
      {
        role: 'letter',
        count: 16,
        keyframes: fromTo(
          { opacity: '1', transform: 'perspective(600px) rotateX(0deg)' },
          { opacity: '0', transform: 'perspective(600px) rotateX(95deg)' },
        ),
        duration: 0.6 * EXIT_D,
        step: gap(16, 0.4 * EXIT_D, 25),
        easing: EASE_IN,
      },
    ],
  ],
  ['fade', DEFAULT_EXIT],
  ['typewriter', DEFAULT_EXIT],
  ['wave', DEFAULT_EXIT],
  ['karaoke', DEFAULT_EXIT],
];

/**
 * Checks a set of readings against a table entry, first the roles in order and then the values of
 * each group.
 */
function expectUnits(readings: AnimationReading[], units: Unit[]) {
  // Comparing the full role list also fixes the number of parts, so a missing or extra animation
  // fails here before any timing is looked at.
  expect(readings.map((r) => r.role)).toEqual(units.flatMap((u) => Array(u.count).fill(u.role)));
  for (const unit of units) {
    const mine = readings.filter((r) => r.role === unit.role);
    // The index counts within one role, in reading order, and so gives the part's place in the
    // stagger.
    mine.forEach((reading, i) => {
      if (unit.keyframes) expect(reading.keyframes).toEqual(unit.keyframes);
      // Durations and delays come from floating-point products and quotients, so they are compared
      // to six decimals, not for equality.
      expect(reading.duration).toBeCloseTo(unit.duration, 6);
      if (!Number.isNaN(unit.step)) expect(reading.delay).toBeCloseTo((unit.delay ?? 0) + i * unit.step, 6);
      expect(reading.easing).toBe(unit.easing);
      expect(reading.iterations).toBe(1);
      // Filling both ways holds the first frame through the delay, so a late letter stays hidden
      // until its turn, and holds the last frame after the end.
      expect(reading.fill).toBe('both');
    });
  }
}

/** Steps a fresh page from line 1 to line 2 and reads what runs on the slot. */
async function stepOnce(app: Parameters<Parameters<typeof test>[2]>[0]['app'], animIn: string, lines = LINES) {
  const state = songState(lines, 0, { animIn });
  const page = await openLyricPage(app, { state });
  // The standing line must run nothing, or its animations would be mixed with those of the step.
  expect(await readAnimations(page)).toEqual([]);
  // Freeze before the sync: otherwise short parts, such as a 70 ms letter, could be over before
  // they are read.
  await freezeTime(page);
  await sync(page, withIndex(state, 1));
  // Readings with the role 'context' belong to neither line's table entry and would upset the role
  // list.
  const slot = (await readAnimations(page)).filter((r) => r.role !== 'context');
  return { page, entering: slot.filter((r) => !r.leaving), leaving: slot.filter((r) => r.leaving) };
}

test.describe('entrances at the default duration', () => {
  for (const [animIn, units] of ENTRANCES) {
    test(animIn, async ({ app }) => {
      const { entering } = await stepOnce(app, animIn);
      expectUnits(entering, units);
    });
  }
});

test.describe('exits at the default duration', () => {
  for (const [animIn, units] of EXITS) {
    // The name is the setting of the step as a whole; the exit is chosen by the same animIn as the
    // entrance.
    test(`after ${animIn}`, async ({ app }) => {
      const { leaving } = await stepOnce(app, animIn);
      expectUnits(leaving, units);
    });
  }
});

/**
 * Accepts plain decimals only, so a number in exponent form would not match. The scale is fixed at
 * 0.4 and is therefore not captured.
 */
const SCATTER = /^translate\((-?[\d.]+)em, (-?[\d.]+)em\) rotate\((-?[\d.]+)deg\) scale\(0\.4\)$/;

/**
 * Reads the scattered end of a letter's path as [x em, y em, degrees]. That end is frame 0 for an
 * entrance and frame 1 for an exit.
 */
function scatterPath(reading: AnimationReading, frame: number) {
  const match = SCATTER.exec(String(reading.keyframes[frame].transform));
  // The transform is passed as the message, so a failed match shows the text that did not fit.
  expect(match, String(reading.keyframes[frame].transform)).not.toBeNull();
  const [x, y, r] = match!.slice(1).map(Number);
  // The limits follow from draws between 0 and 1: (draw - 0.5) * 6 stays within 3 em, * 4 within 2
  // em and * 240 within 120 degrees. A draw of 0.75 gives 1.5 em, 1 em and 60 degrees.
  expect(Math.abs(x)).toBeLessThanOrEqual(3);
  expect(Math.abs(y)).toBeLessThanOrEqual(2);
  expect(Math.abs(r)).toBeLessThanOrEqual(120);
  return [x, y, r];
}

test('a scatter moves every letter the same way on two pages, and leaves by another fixed path', async ({ app }) => {
  const state = songState(LINES, 0, { animIn: 'scatter' });
  const first = await openLyricPage(app, { state });
  const second = await openLyricPage(app, { state });
  // Both clocks stop before the one sync, so neither page can finish its motion while the other is
  // being read.
  await freezeTime(first);
  await freezeTime(second);
  await sync(first, withIndex(state, 1));
  const read = async (page: typeof first) =>
    (await readAnimations(page)).filter((r) => r.role === 'letter' && !r.leaving);
  const entranceA = await read(first);
  expect(entranceA).toHaveLength(18);
  // The other page hears the same message in its own time.
  await expect.poll(async () => (await read(second)).length).toBe(18);
  const entranceB = await read(second);
  // Frames and delays must be equal exactly, not merely close: both pages have to compute the same
  // path from the same text.
  expect(entranceB.map((r) => [r.keyframes, r.delay])).toEqual(entranceA.map((r) => [r.keyframes, r.delay]));
  for (const reading of entranceA) {
    scatterPath(reading, 0);
    expect(reading.delay).toBeGreaterThanOrEqual(0);
    expect(reading.delay).toBeLessThan(0.2 * D);
    expect(reading.keyframes[1]).toEqual({ opacity: '1', transform: 'none' });
  }
  // Guards against all letters starting at once, which the range check above would let pass.
  expect(new Set(entranceA.map((r) => r.delay)).size).toBeGreaterThan(1);
  // Seeded from the line's text, each letter draws in reading order: across, down, turn, then its delay.
  const entranceDraw = createSeededRandom(LINES[1]);
  // The generator is stateful, so the draws must be taken in exactly this order, four for each
  // letter. One draw more or less would shift the expected values of every later letter.
  for (const reading of entranceA) {
    const [x, y, r] = scatterPath(reading, 0);
    expect(x).toBeCloseTo((entranceDraw() - 0.5) * 6, 3);
    expect(y).toBeCloseTo((entranceDraw() - 0.5) * 4, 3);
    // Two decimals here against three for the shifts.
    expect(r).toBeCloseTo((entranceDraw() - 0.5) * 240, 2);
    expect(reading.delay).toBeCloseTo(entranceDraw() * 0.2 * D, 6);
  }

  await sync(first, withIndex(state, 2));
  // Only running exits count, so leaving letters in another play state do not add to the 18 of the
  // line that entered one step earlier.
  const exits = async (page: typeof first) =>
    (await readAnimations(page)).filter((r) => r.role === 'letter' && r.leaving && r.playState === 'running');
  const exitA = await exits(first);
  expect(exitA).toHaveLength(18);
  await expect.poll(async () => (await exits(second)).length).toBe(18);
  expect((await exits(second)).map((r) => r.keyframes)).toEqual(exitA.map((r) => r.keyframes));
  const exitPaths = exitA.map((r) => scatterPath(r, 1));
  // The exit is seeded from the text and one "!", three draws a letter and no delay.
  const exitDraw = createSeededRandom(`${LINES[1]}!`);
  for (const [x, y, r] of exitPaths) {
    expect(x).toBeCloseTo((exitDraw() - 0.5) * 6, 3);
    expect(y).toBeCloseTo((exitDraw() - 0.5) * 4, 3);
    expect(r).toBeCloseTo((exitDraw() - 0.5) * 240, 2);
  }
  // Without the extra "!" in the seed, the draws would start from the same sequence as the
  // entrance.
  expect(exitPaths).not.toEqual(entranceA.map((r) => scatterPath(r, 0)));
  expect(exitA.every((r) => r.delay === 0)).toBe(true);
});

test.describe('timing examples at the default duration', () => {
  // Time at which the last part finishes. It takes the maximum because the part that starts last
  // need not come last in the list.
  const ends = (readings: AnimationReading[]) => Math.max(...readings.map((r) => r.delay + r.duration));

  // Twenty letters have 19 gaps, and 1100 / 19 is about 57.9 ms, below the cap of 70. The last
  // letter therefore starts at the full 1100 ms and adds its own 70. The line 'x' is there only to
  // be stepped away from.
  test('typewriter on 20 letters: last letter starts near 1100 ms and ends near 1170 ms', async ({ app }) => {
    const { entering } = await stepOnce(app, 'typewriter', ['x', 'abcdefghij klmnopqrst']);
    expect(entering).toHaveLength(20);
    expect(entering[1].delay).toBeCloseTo(1100 / 19, 6);
    expect(entering[19].delay).toBeCloseTo(1100, 6);
    expect(ends(entering)).toBeCloseTo(1170, 6);
  });

  // Ten letters would be about 122 ms apart if spread over the whole duration, so the cap holds:
  // nine gaps of 70 put the last start at 630 and the end at 700.
  test('typewriter on a short line keeps the 70 ms gap and ends before the duration', async ({ app }) => {
    const { entering } = await stepOnce(app, 'typewriter', ['x', 'abcdefghij']);
    expect(entering.map((r) => r.delay)).toEqual([0, 70, 140, 210, 280, 350, 420, 490, 560, 630]);
    expect(ends(entering)).toBe(700);
  });

  // Four gaps of 137.5 ms put the last start at 550, and 0.6 * 1100 = 660 more gives 1210.
  test('wordpop on 5 words: 137.5 ms apart, 660 ms each, the last ending at 1210 ms', async ({ app }) => {
    const { entering } = await stepOnce(app, 'wordpop', ['x', 'satu dua tiga empat lima']);
    expect(entering.map((r) => r.delay)).toEqual([0, 137.5, 275, 412.5, 550]);
    expect(entering.every((r) => r.duration === 660)).toBe(true);
    expect(ends(entering)).toBe(1210);
  });

  // The wipe starts at 0.2 * 1100 = 220, before the base has finished at 330, and runs for 2.2 *
  // 1100 = 2420 ms, well past the nominal duration.
  test('karaoke: the base fades in over 330 ms, the top copy is wiped from 220 ms to 2640 ms', async ({ app }) => {
    const { entering } = await stepOnce(app, 'karaoke');
    const [base, top] = entering;
    expect([base.role, base.delay, base.duration]).toEqual(['base', 0, 330]);
    expect([top.role, top.delay, top.delay + top.duration]).toEqual(['top', 220, 2640]);
  });

  // Both times are plain numbers in the tables, not shares of D.
  test('glitch: 700 ms in five stepped jumps, and its exit 400 ms in three', async ({ app }) => {
    const { entering, leaving } = await stepOnce(app, 'glitch');
    expect([entering[0].duration, entering[0].easing]).toEqual([700, 'steps(5)']);
    expect([leaving[0].duration, leaving[0].easing]).toEqual([400, 'steps(3)']);
  });

  test('the exit of a stepped line lasts 495 ms', async ({ app }) => {
    const { leaving } = await stepOnce(app, 'rise');
    expect(leaving.map((r) => r.duration)).toEqual([495]);
  });
});

test.describe('edge cases of the tables', () => {
  test('a one-letter and a one-word line move all their parts together', async ({ app }) => {
    for (const [animIn, line] of [
      ['typewriter', 'A'],
      ['cascade', 'A'],
      ['wordpop', 'Haleluya'],
      ['reveal', 'Haleluya'],
    ]) {
      const { entering, page } = await stepOnce(app, animIn, ['x', line]);
      // every() is true for an empty list, so the delay check alone would pass if nothing had been
      // animated.
      expect(entering.length).toBeGreaterThan(0);
      expect(entering.every((r) => r.delay === 0)).toBe(true);
      // Lyric pages of one app hear each other's messages, so each round closes its page before
      // the next one opens.
      await page.close();
    }
  });

  // 2.2 * 150 would be only 330 ms, so the wipe is held at a minimum of 1200. The base fade, 0.3 *
  // 150 = 45, and the wipe's delay, 0.2 * 150 = 30, still follow the duration.
  test('karaoke at the shortest duration still wipes for 1200 ms', async ({ app }) => {
    const state = songState(LINES, 0, { animIn: 'karaoke', transitionDuration: 150 });
    const page = await openLyricPage(app, { state });
    await freezeTime(page);
    await sync(page, withIndex(state, 1));
    const [base, top] = (await readAnimations(page)).filter((r) => !r.leaving && r.role !== 'context');
    expect([base.duration, top.delay, top.duration]).toEqual([45, 30, 1200]);
  });

  // Both halves of the step fall back together. Entry 0 of each table is rise.
  test('an entrance name outside the list gives the rise pair', async ({ app }) => {
    const { entering, leaving } = await stepOnce(app, 'spin');
    expectUnits(entering, ENTRANCES[0][1]);
    expectUnits(leaving, EXITS[0][1]);
  });

  test('the flip entrance pivots letters 80 % down for good; a line without an entrance turns about its centre', async ({
    app,
  }) => {
    const state = songState(LINES, 0, { animIn: 'flip', transitionDuration: 150 });
    const page = await openLyricPage(app, { state });
    // The pivot as shares of the first letter's box.
    const pivot = () =>
      page.$eval('#line-slot .lyric-line:not(.lyric-leaving) .lyric-letter', (letter) => {
        // The computed origin is in pixels, so it is divided by the letter's box to get shares
        // that do not depend on the font size. That box includes any transform, so measure only
        // while the letter is at rest.
        const [x, y] = getComputedStyle(letter).transformOrigin.split(' ').map(parseFloat);
        const { width, height } = letter.getBoundingClientRect();
        return [x / width, y / height].map((share) => Math.round(share * 1000) / 1000);
      });
    expect(await pivot()).toEqual([0.5, 0.5]);
    await sync(page, withIndex(state, 1));
    // Counts leaving letters as well, so both the entrance and the exit are over before the pivot
    // is read again.
    await expect.poll(async () => (await readAnimations(page)).filter((r) => r.role === 'letter').length).toBe(0);
    expect(await pivot()).toEqual([0.5, 0.8]);
  });
});

/**
 * Each entry holds the name, the frames, the period in milliseconds and the easing. Flicker lists
 * its offsets because its dips are unevenly spaced.
 */
const IDLE: [string, Frames, number, string][] = [
  [
    'float',
    [{ transform: 'translateY(0em)' }, { transform: 'translateY(-0.06em)' }, { transform: 'translateY(0em)' }],
    3800,
    EASE_IN_OUT,
  ],
  ['pulse', [{ transform: 'scale(1)' }, { transform: 'scale(1.03)' }, { transform: 'scale(1)' }], 2600, EASE_IN_OUT],
  [
    'flicker',
    [
      [0, '1'],
      [0.08, '0.82'],
      [0.1, '1'],
      [0.52, '0.9'],
      [0.55, '1'],
      [0.57, '0.65'],
      [0.6, '1'],
      [1, '1'],
    ].map(([offset, opacity]) => ({ offset, opacity })),
    3200,
    'linear',
  ],
];

test.describe('idle motions', () => {
  for (const [idle, keyframes, period, easing] of IDLE) {
    test(`${idle} runs endlessly on the line box of a standing line`, async ({ app }) => {
      const page = await openLyricPage(app, { state: songState(LINES, 0, { idle }) });
      const readings = await readAnimations(page);
      expect(readings).toHaveLength(1);
      expect(readings[0]).toMatchObject({ role: 'line', keyframes, duration: period, easing, iterations: Infinity });
      // An endless motion has no end state to hold, unlike entrances and exits, which fill both
      // ways.
      expect(readings[0].fill).toBe('none');
    });
  }

  test('shimmer moves the gradient by twice its width, and only on a gradient fill', async ({ app }) => {
    const page = await openLyricPage(app, {
      state: songState(LINES, 0, { idle: 'shimmer', fillMode: 'gradient' }),
    });
    const width = await page.$eval('#line-slot .lyric-content', (c) => c.getBoundingClientRect().width);
    const [shimmer] = await readAnimations(page);
    expect(shimmer).toMatchObject({ role: 'line', duration: 4200, easing: 'linear', iterations: Infinity });
    expect(shimmer.keyframes[0]['--halvora-shimmer']).toBe('0px');
    expect(parseFloat(String(shimmer.keyframes[1]['--halvora-shimmer']))).toBeCloseTo(2 * width, 3);

    // The same idle motion without the gradient setting must start no animation at all.
    const solid = await openLyricPage(app, { state: songState(LINES, 0, { idle: 'shimmer' }) });
    expect(await readAnimations(solid)).toEqual([]);
  });

  test('after an entrance the line rests plainly and its idle motion starts', async ({ app }) => {
    const state = songState(LINES, 0, { animIn: 'zoom', idle: 'pulse', transitionDuration: 150 });
    const page = await openLyricPage(app, { state });
    // A 150 ms entrance can be over before a busy machine reads it: hold the clock while looking.
    const resume = await freezeTime(page);
    await sync(page, withIndex(state, 1));
    const entering = (await readAnimations(page)).filter((r) => !r.leaving && r.role !== 'context');
    expect(entering.map((r) => r.role)).toEqual(['content']);
    // The clock has to run again, or the entrance would never end and the poll below would time
    // out.
    await resume();
    // Leaving readings are not filtered out here, so the old line's exit must be gone too before
    // 'line' stands alone.
    await expect
      .poll(async () => (await readAnimations(page)).filter((r) => r.role !== 'context').map((r) => r.role))
      .toEqual(['line']);
  });
});

test.describe('after its entrance a line rests exactly as if drawn without one', () => {
  for (const animIn of ANIMATIONS_IN) {
    test(animIn, async ({ app }) => {
      // The short duration keeps the wait down, though some entrances keep longer times of their
      // own. No idle motion is set, because an endless one would keep the count below from
      // reaching 0.
      const look = { animIn, transitionDuration: 150, fillMode: 'gradient', position: 'lower' };
      const state = songState(LINES, 0, look);
      const stepped = await openLyricPage(app, { state });
      await sync(stepped, withIndex(state, 1));
      await expect.poll(async () => (await readAnimations(stepped)).length, { timeout: 10_000 }).toBe(0);
      // Opened directly on the second line, so this page shows it without having run any entrance.
      const fresh = await openLyricPage(app, { state: withIndex(state, 1) });
      const [a, b] = await Promise.all([stepped.screenshot(), fresh.screenshot()]);
      // The image files must match byte for byte, so a leftover shift, blur or clip of even one
      // pixel fails.
      expect(a.equals(b)).toBe(true);
    });
  }
});
