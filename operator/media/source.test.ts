/*
 * Checks the playback clock that `nextPlayback` returns for each transport action, null meaning no
 * change. Four starting states are run through a table against a fixed time, so every expected
 * `startedAt` is exact.
 */
import { describe, expect, it } from 'vitest';
import { nextPlayback, RESTART_LEAD_MS } from './source';

const NOW = 100000;

describe('nextPlayback', () => {
  // A 10 s clip that started 4 s ago, one paused at 4 s, one that ran to its end, and one without a clock.
  const playing = { playback: { startedAt: NOW - 4000, pausedAt: null }, loop: false };
  // Started 9 s ago but held at 4 s, so the two values disagree: play has to continue from
  // `pausedAt` and give NOW - 4000, not keep the old NOW - 9000.
  const paused = { playback: { startedAt: NOW - 9000, pausedAt: 4 }, loop: false };
  // 60 s into a 10 s clip without loop is past its end, which still counts as playing, so play
  // returns null.
  const ended = { playback: { startedAt: NOW - 60000, pausedAt: null }, loop: false };
  const noClock = { playback: null, loop: false };

  it.each([
    ['pause while playing holds the position', playing, 'pause', { startedAt: NOW - 4000, pausedAt: 4 }],
    ['pause while paused changes nothing', paused, 'pause', null],
    ['play while paused continues from the held position', paused, 'play', { startedAt: NOW - 4000, pausedAt: null }],
    ['play while playing changes nothing', playing, 'play', null],
    ['play on a clip at its end changes nothing', ended, 'play', null],
    ['pause without a clock starts one now, paused at 0', noClock, 'pause', { startedAt: NOW, pausedAt: 0 }],
    ['restart starts ahead of now', paused, 'restart', { startedAt: NOW + RESTART_LEAD_MS, pausedAt: null }],
    ['restart of an ended clip', ended, 'restart', { startedAt: NOW + RESTART_LEAD_MS, pausedAt: null }],
  ] as const)('%s', (_, source, action, expected) => {
    // 10 is the clip length in seconds, while `NOW` and `startedAt` are milliseconds.
    expect(nextPlayback(source, 10, action, NOW)).toEqual(expected);
  });
});
