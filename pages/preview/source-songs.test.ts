// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { getDefaultState } from '../../common/song-record';
import { pickSong, readSourceSongs } from './source-songs';

describe('readSourceSongs', () => {
  // Storage outlives a single test, so without this the "nothing stored" row would read the list
  // left by the test before.
  beforeEach(() => localStorage.clear());

  it('maps every lyric source whose song converts to an integer', () => {
    // The text '7' counts as 7, while a missing id and 'abc' give no integer and are dropped. The
    // ppt entry fails on its kind although its song id is valid.
    localStorage.setItem(
      'halvoraSources',
      JSON.stringify([
        { id: 'lyrics-1', kind: 'lyrics', songId: 3 },
        { id: 'lyrics-2', kind: 'lyrics', songId: '7' },
        { id: 'lyrics-3', kind: 'lyrics' },
        { id: 'lyrics-4', kind: 'lyrics', songId: 'abc' },
        { id: 'ppt-1', kind: 'ppt', songId: 2 },
        'junk',
      ]),
    );
    expect(readSourceSongs()).toEqual({ 'lyrics-1': 3, 'lyrics-2': 7 });
  });

  it.each([
    ['nothing stored', null],
    ['unreadable text', '{not json'],
    ['a record instead of a list', '{"id":"lyrics-1"}'],
  ])('gives an empty map for %s', (_name, text) => {
    // The null row skips the write, so the key is truly absent; the other rows are stored as raw
    // text, which lets the broken JSON reach the reader.
    if (text !== null) localStorage.setItem('halvoraSources', text);
    expect(readSourceSongs()).toEqual({});
  });
});

describe('pickSong', () => {
  // Song 4 is bound in no row, so a result of 4 can only come from the fallback to the selected
  // song.
  const state = { ...getDefaultState(), selectedSong: 4 };

  // Slot 30 does not exist, so that binding falls through. 'constructor' is found on every plain
  // object through its prototype; only the own-property check keeps it from passing as a binding.
  it.each([
    ['the bound song', 'lyrics-1', { 'lyrics-1': 2 }, 2],
    ['the bound song given as text', 'lyrics-1', { 'lyrics-1': '9' }, 9],
    ['the selected song without a source', null, { 'lyrics-1': 2 }, 4],
    ['the selected song for an unbound source', 'lyrics-5', { 'lyrics-1': 2 }, 4],
    ['the selected song for a missing slot', 'lyrics-1', { 'lyrics-1': 30 }, 4],
    ['the selected song for an unreadable binding', 'lyrics-1', { 'lyrics-1': 'x' }, 4],
    ['the selected song for an inherited name', 'constructor', {}, 4],
  ])('shows %s', (_name, sourceId, map, expected) => {
    const picked = pickSong(state, sourceId, map);
    expect(picked.songNumber).toBe(expected);
    expect(picked.song?.id).toBe(expected);
  });
});
