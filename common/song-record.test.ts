/*
 * Checks the song state rules: what a fresh state holds, how stored data of many shapes becomes 24
 * whole songs, and how sections are cut to the lyric lines. Most cases pass a partial or damaged
 * value through normalizeState and compare the result with getDefaultState, createEmptySong or
 * defaultSettings, so the defaults are the yardstick. The first group therefore pins several of
 * those defaults to literal values. Each test builds its own state, so their order does not
 * matter.
 */
import { describe, expect, test } from 'vitest';
import {
  createEmptySong,
  defaultSettings,
  displaySongTitle,
  getDefaultState,
  normalizeSections,
  normalizeState,
  SONG_COUNT,
  type Song,
} from './song-record';

/**
 * Goes through normalizeState rather than normalizeSong, so the slot check runs too and a value
 * that is no record comes back as the empty song. Slot 3 is why the fallback titles below read
 * "Song 3".
 */
function songOf(stored: unknown, slot = '3'): Song {
  return normalizeState({ songs: { [slot]: stored } }).songs[slot];
}

describe('the default song state', () => {
  test('has 24 empty songs with their numbers as titles and song 1 selected', () => {
    const state = getDefaultState();
    expect(state.selectedSong).toBe(1);
    // Integer-like keys are listed in ascending order by the language, so this proves which slots
    // exist, not the order they were filled in.
    expect(Object.keys(state.songs)).toEqual(Array.from({ length: SONG_COUNT }, (_, i) => String(i + 1)));
    // The last slot is the one a loop ending one step early would miss.
    expect(state.songs['24']).toEqual({
      id: 24,
      title: 'Song 24',
      lyrics: [],
      settings: { ...defaultSettings },
      currentIndex: 0,
      sections: [],
    });
  });

  test('songs never share a settings record or gradient list', () => {
    const state = getDefaultState();
    // The default gradient list is frozen, so this push would throw if a song held that list
    // itself instead of a copy.
    state.songs['1'].settings.gradientColors.push('#000000');
    state.songs['1'].settings.fontSize = 99;
    // Written out as literals: against defaultSettings, a change leaking into a shared list would
    // alter both sides and pass.
    expect(state.songs['2'].settings.gradientColors).toEqual(['#ff7e5f', '#feb47b', '#ff4e8a']);
    expect(createEmptySong(5).settings.fontSize).toBe(72);
  });
});

describe('normalising a stored song state', () => {
  test.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['a text', '{"songs":{}}'],
    ['a list', [{ songs: {} }]],
    ['a record without songs', { selectedSong: 4 }],
    ['songs as null', { songs: null, selectedSong: 4 }],
    ['songs as a text', { songs: 'x', selectedSong: 4 }],
    ['songs as a list', { songs: [{ title: 'A' }], selectedSong: 4 }],
  ])('%s gives the default state', (_label, stored) => {
    // The stored selection of 4 is lost as well, because normalizeState returns the default state
    // before it reads selectedSong when songs is no record.
    expect(normalizeState(stored)).toEqual(getDefaultState());
  });

  test('a slot holding a number, text, null or list is an empty song; other slots load', () => {
    const state = normalizeState({
      songs: { '1': 5, '2': 'Amazing Grace', '3': null, '4': ['a'], '5': { title: 'Kept', lyrics: ['a'] } },
    });
    // The text in slot 2 is not taken as a title; the song gets its number as title like the other
    // three.
    for (const n of [1, 2, 3, 4]) expect(state.songs[String(n)]).toEqual(createEmptySong(n));
    expect(state.songs['5']).toMatchObject({ id: 5, title: 'Kept', lyrics: ['a'] });
  });

  test.each([
    ['5', 5],
    [5, 5],
    [' 24 ', 24],
    [0, 1],
    [25, 1],
    [2.5, 1],
    ['x', 1],
    [null, 1],
    [true, 1],
    [undefined, 1],
    [{}, 1],
  ])('selectedSong stored as %j gives %s', (stored, expected) => {
    // The empty songs record is needed: without it normalizeState returns early and every row
    // would give 1. The value is read as a number first and then checked as a whole number from 1
    // to 24, so ' 24 ' passes while 2.5 and 25 fall back to 1.
    expect(normalizeState({ songs: {}, selectedSong: stored }).selectedSong).toBe(expected);
  });

  test.each([
    [7, 'Song 3'],
    [null, 'Song 3'],
    [undefined, 'Song 3'],
    ['', ''],
    ['  Kidung  ', '  Kidung  '],
  ])('title %j loads as %j', (title, expected) => {
    // Only a title that is no text is replaced. Empty text is a valid stored title, and
    // surrounding spaces are kept.
    expect(songOf({ title }).title).toBe(expected);
  });

  test('an empty title shows as the song number', () => {
    // The number is filled in for display only; the song itself keeps its empty title.
    expect(displaySongTitle(songOf({ title: '' }))).toBe('Song 3');
  });

  test.each([
    [{ lyrics: ['a', 2, 'b', null, { x: 1 }, 'c'], currentIndex: 4 }, ['a', 'b', 'c'], 2],
    [{ lyrics: ['a', 'b', 'c'], currentIndex: 7 }, ['a', 'b', 'c'], 2],
    [{ lyrics: ['a', 'b', 'c'], currentIndex: -3 }, ['a', 'b', 'c'], 0],
    [{ lyrics: ['a', 'b', 'c'], currentIndex: 1.5 }, ['a', 'b', 'c'], 0],
    [{ lyrics: ['a', 'b', 'c'], currentIndex: '1' }, ['a', 'b', 'c'], 0],
    [{ lyrics: ['a', 'b', 'c'], currentIndex: 1 }, ['a', 'b', 'c'], 1],
    [{ lyrics: [], currentIndex: 3 }, [], 0],
    [{ lyrics: 'a\nb', currentIndex: 1 }, [], 0],
    [{ lyrics: { 0: 'a' }, currentIndex: 0 }, [], 0],
  ])('%j loads lines %j at index %s', (stored, lyrics, currentIndex) => {
    // The index is limited after the non-text lines are dropped, and is not moved along with its
    // line. In the first row six entries leave three lines, so index 4 becomes 2, the last one. A
    // fraction or a text gives 0 instead of being rounded or converted.
    expect(songOf(stored)).toMatchObject({ lyrics, currentIndex });
  });

  test('look settings with only a text colour take the defaults for the other nineteen fields', () => {
    expect(songOf({ settings: { fontColor: '#ff0000' } }).settings).toEqual({
      ...defaultSettings,
      fontColor: '#ff0000',
    });
  });

  // A list must be refused as well: spread over the defaults, it would add a field named 0.
  test.each([null, 'shadow', 7, ['#fff']])('look settings stored as %j give the defaults', (settings) => {
    expect(songOf({ settings }).settings).toEqual({ ...defaultSettings });
  });

  test('stored look values are carried unchecked; unknown fields survive a load and save', () => {
    const stored = {
      songs: {
        '2': {
          id: 99,
          title: 'A',
          lyrics: ['x'],
          currentIndex: 0,
          note: 'kept',
          settings: { fontSize: 'huge', animIn: 'spin', futureField: { a: 1 } },
        },
      },
      selectedSong: 2,
    };
    // The trip through JSON stands for a save and a load, so the result can share no object with
    // the stored value.
    const once = normalizeState(JSON.parse(JSON.stringify(stored)));
    const song = once.songs['2'];
    // The slot decides the id: normalizeSong writes it after spreading the stored fields, which is
    // also how the unknown note gets through.
    expect(song.id).toBe(2);
    expect(song.note).toBe('kept');
    expect(song.settings).toMatchObject({ fontSize: 'huge', animIn: 'spin', futureField: { a: 1 } });
    // Normalising a normalised state changes nothing, so repeated loads and saves do not drift.
    expect(normalizeState(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  test('slots outside 1…24 are not loaded', () => {
    const state = normalizeState({ songs: { '0': { title: 'Zero' }, '25': { title: 'Extra' } } });
    // normalizeState asks for slots 1 to 24 by number and does not walk the stored keys, so others
    // are not seen.
    expect(state).toEqual(getDefaultState());
  });

  // The prototype row needs JSON.parse, which makes an own field called __proto__; in an object
  // literal the same key would set the prototype instead.
  test.each([
    [
      'deeply odd values',
      { songs: { '1': { lyrics: [[], {}], settings: { gradientColors: 'x' } } }, selectedSong: [] },
    ],
    ['a prototype key', JSON.parse('{"songs":{"__proto__":{"title":"x"},"1":{"__proto__":{"title":"y"}}}}')],
    ['numbers for every field', { songs: { '1': { title: 1, lyrics: 2, settings: 3, currentIndex: 4 } } }],
  ])('%s never throw and always give 24 songs', (_label, stored) => {
    const state = normalizeState(stored);
    expect(Object.keys(state.songs)).toHaveLength(SONG_COUNT);
    // A fresh object would show a title here if loading had written to the prototype all objects
    // share.
    expect(({} as Record<string, unknown>).title).toBeUndefined();
  });
});

describe('the sections of a song', () => {
  const verse = { start: 0, label: 'Verse 1' };
  const chorus = { start: 2, label: 'Reff' };
  // With four lines the valid starts are 0 to 3, so a start of 4 is already past the end. Where
  // two entries share a start, the first in stored order wins, before any sorting.
  test.each([
    ['nothing', undefined, []],
    ['a text', 'Verse 1', []],
    ['a record', { start: 0, label: 'Verse 1' }, []],
    ['sound entries', [verse, chorus], [verse, chorus]],
    ['entries out of line order', [chorus, verse], [verse, chorus]],
    [
      'damaged entries',
      [null, 'Verse', 3, [0, 'x'], verse, { start: 1 }, { label: 'Bridge' }, chorus],
      [verse, chorus],
    ],
    [
      'a start that is no line index',
      [
        { start: 1.5, label: 'A' },
        { start: '1', label: 'B' },
        { start: -1, label: 'C' },
      ],
      [],
    ],
    ['starts past the last line', [verse, { start: 4, label: 'Coda' }, { start: 5, label: 'Outro' }], [verse]],
    ['two sections at one line, the first kept', [chorus, { start: 2, label: 'Chorus' }, verse], [verse, chorus]],
    [
      'empty or padded labels',
      [
        { start: 0, label: '  ' },
        { start: 1, label: ' Verse 2 ' },
        { start: 3, label: 7 },
      ],
      [{ start: 1, label: 'Verse 2' }],
    ],
  ])('%s in a song of four lines', (_label, stored, expected) => {
    expect(normalizeSections(stored, 4)).toEqual(expected);
  });

  test('travel with the song and its copies, and never outlive the lines they name', () => {
    // The third section starts at 3, one past the last of three lines, so it is dropped on the
    // first load.
    const stored = { lyrics: ['a', 'b', 'c'], sections: [chorus, verse, { start: 3, label: 'Gone' }], extra: 1 };
    const song = songOf(stored);
    expect(song.sections).toEqual([verse, chorus]);
    const again = normalizeState(JSON.parse(JSON.stringify({ songs: { '3': song } }))).songs['3'];
    expect(again.sections).toEqual([verse, chorus]);
    // The lines edited down to two: the part at the third line goes.
    expect(songOf({ ...song, lyrics: ['a', 'b'] }).sections).toEqual([verse]);
    // Without lines even a start of 0 is out of range, so a song without lyrics has no sections.
    expect(songOf({ lyrics: [], sections: [verse] }).sections).toEqual([]);
  });
});
