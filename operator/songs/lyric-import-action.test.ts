// @vitest-environment happy-dom
import { afterAll, beforeEach, expect, test } from 'vitest';
import { getDefaultState } from '../../common/song-record';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { writeImportedSong } from './lyric-import-action';
import { closeLyricChannel } from './lyric-sync';
import { records } from '../records/records';
import { recordsForTest } from '../records/test-support';

beforeEach(() => {
  localStorage.clear();
  recordsForTest.songState = getDefaultState();
  // No lyric source can put slot 3 on PROGRAM, where a question would come up even for a chosen
  // slot.
  recordsForTest.sources = [];
  recordsForTest.switcher = getDefaultSwitcher();
});

afterAll(closeLyricChannel);

test('a song file read into a slot leaves none of the old song\u2019s parts on its lines', async () => {
  Object.assign(recordsForTest.songState.songs['3'], {
    lyrics: ['a', 'b', 'c'],
    currentIndex: 2,
    sections: [
      { start: 0, label: 'Bait' },
      { start: 2, label: 'Reff' },
    ],
  });
  // Slot 3 has lines, so without `chosen` the import would wait for an answer to its question.
  const written = await writeImportedSong(3, { title: 'Baru', lines: ['x', 'y', 'z'] }, 'baru.txt', { chosen: true });
  expect(written).toBe(true);
  // The new song also has three lines, so the old index 2 and the part starting at 2 would still
  // be in range; only an explicit reset removes them.
  expect(records.songState.songs['3']).toMatchObject({
    title: 'Baru',
    lyrics: ['x', 'y', 'z'],
    currentIndex: 0,
    sections: [],
  });
});
