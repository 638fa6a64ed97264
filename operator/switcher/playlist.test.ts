// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  addToPlaylist,
  getAutoCuePreviewId,
  getNextPlaylistId,
  movePlaylistItem,
  removeFromPlaylist,
  setAutoCue,
} from './playlist';
import { records } from '../records/records';
import { closeChannels, resetShow, storedSwitcher } from './test-support';

/**
 * s5 exists as a source but is put in none of the playlists below, so it stands for a known source
 * outside the running order.
 */
const SOURCES = ['1', '2', '3', '4', '5'].map((n) => ({ id: `s${n}`, kind: 'lyrics', name: `Lagu ${n}`, songId: 1 }));

function withPlaylist(playlist: string[]): void {
  resetShow({ sources: SOURCES, switcher: { playlist } });
}

afterEach(closeChannels);

describe('movePlaylistItem', () => {
  // In the first case s1 is at 0 and s3 at 2. Taking s1 out leaves s2, s3, s4, and inserting at 2
  // gives s2, s3, s1, s4. In the second, s4 goes in at 1, the place of s2, which moves down. The
  // target index is taken before the removal, and that is why the same insert lands after the
  // target going down and before it going up.
  it.each([
    ['entry 1 onto entry 3 lands after it', 's1', 's3', ['s2', 's3', 's1', 's4']],
    ['entry 4 onto entry 2 lands before it', 's4', 's2', ['s1', 's4', 's2', 's3']],
    ['neighbours swap downwards', 's2', 's3', ['s1', 's3', 's2', 's4']],
    ['neighbours swap upwards', 's3', 's2', ['s1', 's3', 's2', 's4']],
    ['to the very end', 's1', 's4', ['s2', 's3', 's4', 's1']],
  ])('%s', (_name, from, to, expected) => {
    withPlaylist(['s1', 's2', 's3', 's4']);
    movePlaylistItem(from, to);
    expect(records.switcher.playlist).toEqual(expected);
    // The stored copy is compared too, since a move has to reach storage as well as the record in
    // memory.
    expect(storedSwitcher()).toMatchObject({ playlist: expected });
  });

  it.each([
    ['onto itself', 's2', 's2'],
    ['from outside the playlist', 's5', 's2'],
    ['onto an entry outside the playlist', 's2', 's5'],
  ])('does nothing %s', (_name, from, to) => {
    withPlaylist(['s1', 's2', 's3', 's4']);
    movePlaylistItem(from, to);
    expect(records.switcher.playlist).toEqual(['s1', 's2', 's3', 's4']);
    // Null means that nothing was written: a refused move returns before commitPlaylist instead of
    // saving an unchanged list.
    expect(storedSwitcher()).toBeNull();
  });
});

describe('adding and removing', () => {
  it('appends a source once, and never an unknown one', () => {
    withPlaylist(['s1']);
    addToPlaylist('s3');
    // The second s3 is turned away because it is already listed, and "ghost" because getSource
    // finds nothing for it.
    addToPlaylist('s3');
    addToPlaylist('ghost');
    expect(records.switcher.playlist).toEqual(['s1', 's3']);
    expect(storedSwitcher()).toMatchObject({ playlist: ['s1', 's3'] });
  });

  it('removes every occurrence', () => {
    // addToPlaylist would not produce this double entry, so the list is set directly. Removal
    // filters by id, not by position, and takes out both.
    withPlaylist(['s1', 's2', 's1', 's3']);
    removeFromPlaylist('s1');
    expect(records.switcher.playlist).toEqual(['s2', 's3']);
    expect(storedSwitcher()).toMatchObject({ playlist: ['s2', 's3'] });
  });
});

describe('the next entry and auto-cue', () => {
  // s3 is last, s5 is not found and null is not looked up; all three give null instead of wrapping
  // round to the first entry.
  it.each([
    ['s1', 's2'],
    ['s3', null],
    ['s5', null],
    [null, null],
  ])('after %s comes %s', (current, next) => {
    withPlaylist(['s1', 's2', 's3']);
    expect(getNextPlaylistId(current)).toBe(next);
  });

  // PREVIEW starts on s3 in each case. Only s1 with auto-cue on has a next entry to offer; the
  // others fall back to the current previewId, and with auto-cue off the playlist is not
  // consulted.
  it.each([
    ['the next entry', true, 's1', 's2'],
    ['PREVIEW as it was for the last entry', true, 's3', 's3'],
    ['PREVIEW as it was outside the playlist', true, 's5', 's3'],
    ['PREVIEW as it was with auto-cue off', false, 's1', 's3'],
  ])('a TAKE cues %s', (_name, autoCue, taken, expected) => {
    resetShow({ sources: SOURCES, switcher: { playlist: ['s1', 's2', 's3'], previewId: 's3', autoCue } });
    expect(getAutoCuePreviewId(taken)).toBe(expected);
  });

  it('setAutoCue saves the switch', () => {
    withPlaylist([]);
    setAutoCue(true);
    expect(storedSwitcher()).toMatchObject({ autoCue: true });
  });
});
