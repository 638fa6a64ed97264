/*
 * Checks which step a clip gets for a given gap between its own position and the shared clock.
 * Each table row builds a stub page, hands `stepFor` the clip's state and a fixed time, and
 * compares the whole step, so an unexpected seek or pause fails as well. The stub holds no real
 * video element: the length comes from the page, the position and paused state from the row. The
 * last test covers an instance outside PROGRAM.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSource, type MediaSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { expectedPosition, stepFor, type ClockStep } from './clock-follow';
import type { MediaPage } from './media-page';

/**
 * Passed in as the current time, so elapsed seconds are exact and no result depends on when the
 * tests run.
 */
const NOW = 1_000_000;

/** A page whose clip of `duration` s stands at `currentTime`; `fields` go into its media source. */
function pageWith(fields: PlainRecord, duration: number, program = true): MediaPage {
  // `fields` is spread last, so a row can add a loop or a playback clock or override the defaults;
  // without playback the clip has no clock.
  const source = normalizeSource({ id: 'm', kind: 'media', assetId: 'a', ...fields }) as MediaSource;
  return {
    params: { sourceId: 'm', program, host: 'output', muted: false },
    source,
    elements: { video: { duration } },
  } as unknown as MediaPage;
}

/**
 * A negative argument puts the start in the future: -0.35 gives NOW + 350 ms, a clip still waiting
 * in the lead.
 */
const running = (secondsAgo: number) => ({ playback: { startedAt: NOW - secondsAgo * 1000, pausedAt: null } });
/**
 * The start lies 99 s back on purpose: the rows expect 3, so the held position must win over the
 * elapsed time.
 */
const pausedAt = (position: number) => ({ playback: { startedAt: NOW - 99_000, pausedAt: position } });
/**
 * These name values of the video's `paused` field, so PLAYING is false and PAUSED is true.
 */
const PLAYING = false;
const PAUSED = true;

describe('following the clock', () => {
  // Columns are name, source fields, length, current time, paused and expected step. The first
  // rows bracket the correction: 0.02 s off is left alone, 0.2 s changes the rate by 5 %, which
  // closes the gap in about 4 s, and 0.5 s seeks. A NaN length stands for a video whose metadata
  // has not arrived.
  it.each<[string, PlainRecord, number, number, boolean, ClockStep | null]>([
    ['on time', running(5), 10, 5, PLAYING, { play: null, seekTo: null, rate: 1 }],
    ['0.02 s behind', running(5), 10, 4.98, PLAYING, { play: null, seekTo: null, rate: 1 }],
    ['0.2 s behind', running(5), 10, 4.8, PLAYING, { play: null, seekTo: null, rate: 1.05 }],
    ['0.2 s ahead', running(5), 10, 5.2, PLAYING, { play: null, seekTo: null, rate: 0.95 }],
    ['0.5 s behind', running(5), 10, 4.5, PLAYING, { play: null, seekTo: 5, rate: 1 }],
    ['0.5 s ahead', running(5), 10, 5.5, PLAYING, { play: null, seekTo: 5, rate: 1 }],
    ['paused while the clock runs', running(5), 10, 5, PAUSED, { play: 'start', seekTo: null, rate: 1 }],
    // Held on its first frame until the clock starts, so it never runs ahead and jumps back.
    [
      'loaded in the lead before the clock starts',
      running(-0.35),
      10,
      0,
      PAUSED,
      { play: null, seekTo: null, rate: 1 },
    ],
    ['playing in the lead', running(-0.2), 10, 0.1, PLAYING, { play: 'pause', seekTo: 0, rate: 1 }],
    ['the moment the clock starts', running(0), 10, 0, PAUSED, { play: 'start', seekTo: null, rate: 1 }],
    // 9.8 s behind unwrapped, 0.2 s behind once the loop is taken into account.
    [
      'a 10 s loop at 9.9 s, clock at 0.1 s',
      { loop: true, ...running(10.1) },
      10,
      9.9,
      PLAYING,
      { play: null, seekTo: null, rate: 1.05 },
    ],
    ['the same clip not looping', running(0.1), 10, 9.9, PLAYING, { play: null, seekTo: 0.1, rate: 1 }],
    ['a clip played out on the clock', running(12), 10, 9.9, PLAYING, { play: 'pause', seekTo: 10, rate: 1 }],
    ['a clip resting on its last frame', running(12), 10, 10, PAUSED, { play: null, seekTo: null, rate: 1 }],
    ['paused 0.1 s away', pausedAt(3), 10, 3.1, PLAYING, { play: 'pause', seekTo: 3, rate: 1 }],
    ['paused 0.04 s away', pausedAt(3), 10, 3.04, PAUSED, { play: null, seekTo: null, rate: 1 }],
    ['paused, length not known yet', pausedAt(3), NaN, 0, PAUSED, { play: null, seekTo: 3, rate: 1 }],
    ['running, length not known yet', running(100), NaN, 100, PLAYING, { play: null, seekTo: null, rate: 1 }],
    ['no clock', {}, 10, 5, PLAYING, null],
  ])('%s', (_name, fields, duration, currentTime, paused, step) => {
    expect(stepFor(pageWith(fields, duration), { currentTime, paused }, NOW)).toEqual(step);
  });

  // The source does have a running clock here; the false `program` alone makes the position null,
  // and without a position no step is made.
  it('leaves instances that play freely alone', () => {
    expect(expectedPosition(pageWith(running(5), 10, false), NOW)).toBeNull();
  });
});
