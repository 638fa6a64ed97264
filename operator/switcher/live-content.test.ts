// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SwitcherRecord } from '../../common/switcher-record';
import { canStepLiveContent, getLiveContentSource, stepLiveContent } from './live-content';
import { records } from '../records/records';
import { closeChannels, plugKind, registerTestKinds, resetShow } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * The two lyric sources use songs 2 and 3, which leaves song 1 for the case where nothing is live
 * and the selected song moves. The index that changes therefore tells which path was taken.
 */
const SOURCES = [
  { id: 'lyrics-a', kind: 'lyrics', name: 'Lagu A', songId: 2 },
  { id: 'lyrics-b', kind: 'lyrics', name: 'Lagu B', songId: 3 },
  { id: 'media-1', kind: 'media', name: 'Video' },
  { id: 'capture-1', kind: 'capture', name: 'Layar' },
  { id: 'ppt-1', kind: 'ppt', name: 'Slide' },
];

/**
 * Lines are filled in after the reset, which would otherwise replace them. Each song gets three
 * lines and starts on the middle one, so a step either way is visible: index 1 becomes 2 or 0.
 */
function show(switcher: Partial<SwitcherRecord>): void {
  resetShow({ sources: SOURCES, switcher });
  for (const n of ['1', '2', '3']) {
    Object.assign(recordsForTest.songState.songs[n], { lyrics: ['satu', 'dua', 'tiga'], currentIndex: 1 });
  }
}

/**
 * All three songs are compared at once, so a step that moves a second song as well fails the test.
 */
function lines(): number[] {
  return ['1', '2', '3'].map((n) => records.songState.songs[n].currentIndex);
}

afterEach(closeChannels);

describe('stepLiveContent', () => {
  type Case = [string, Pick<SwitcherRecord, 'previewId' | 'programId'>, 1 | -1, number[]];
  it.each<Case>([
    ['nothing live: the selected song', { previewId: null, programId: null }, 1, [2, 1, 1]],
    ['a song on PREVIEW only', { previewId: 'lyrics-b', programId: null }, -1, [1, 1, 0]],
    [
      'the song on PROGRAM wins over the one on PREVIEW',
      { programId: 'lyrics-a', previewId: 'lyrics-b' },
      1,
      [1, 2, 1],
    ],
    [
      'a clip on PROGRAM steps nothing, even with a song on PREVIEW',
      { programId: 'media-1', previewId: 'lyrics-a' },
      1,
      [1, 1, 1],
    ],
    ['a capture on PREVIEW steps nothing', { previewId: 'capture-1', programId: null }, -1, [1, 1, 1]],
  ])('%s', (_name, switcher, direction, expected) => {
    show(switcher);
    stepLiveContent(direction);
    expect(lines()).toEqual(expected);
    // Stepping must leave both buses alone. The comparison with the row works because each row
    // names both ids, null included.
    expect({ previewId: records.switcher.previewId, programId: records.switcher.programId }).toEqual(switcher);
  });

  // Starting at index 1, two steps forward give 2 and 2, then three steps back give 1, 0 and 0;
  // the surplus step at each end checks the stop.
  it('does not wrap around at either end', () => {
    show({ programId: 'lyrics-a' });
    stepLiveContent(1);
    stepLiveContent(1);
    expect(records.songState.songs['2'].currentIndex).toBe(2);
    stepLiveContent(-1);
    stepLiveContent(-1);
    stepLiveContent(-1);
    expect(records.songState.songs['2'].currentIndex).toBe(0);
  });

  it('hands a kind that has a step of its own the live source and the direction', () => {
    const stepSlides = vi.fn();
    plugKind('ppt', { step: stepSlides });
    show({ programId: 'ppt-1' });
    stepLiveContent(-1);
    expect(stepSlides).toHaveBeenCalledWith(getLiveContentSource(), -1);
    expect(getLiveContentSource()?.id).toBe('ppt-1');
    // With a deck live, no song may move, not even the selected one.
    expect(lines()).toEqual([1, 1, 1]);
  });

  it.each([
    ['lyrics', true],
    ['ppt', true],
    ['timer', true],
    ['media', false],
    ['capture', false],
  ] as const)('Prev/Next step a live %s source: %s', (kind, steps) => {
    registerTestKinds();
    // The cast lets an object with nothing but a kind stand for a source, since the answer depends
    // on whether that kind has a step.
    expect(canStepLiveContent({ kind } as never)).toBe(steps);
  });
});
