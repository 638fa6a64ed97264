// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../common/store-keys';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { records } from '../records/records';
import { closeChannels, LYRICS, resetShow, SLIDES, storedSwitcher } from './test-support';
import { reconcileSwitcher } from './reconcile';
import { loadSwitcher, wasSwitcherStored } from '../records/load';
import { recordsForTest } from '../records/test-support';

const CLIP = { id: 'media-1', kind: 'media', name: 'Video' };

/** What the operator page does with the switcher record when it starts. */
function startUp(): void {
  // This must be read before reconcileSwitcher runs: that call saves the record, after which the
  // key exists whatever was there before.
  recordsForTest.switcherWasStored = wasSwitcherStored();
  recordsForTest.switcher = loadSwitcher();
  reconcileSwitcher({ seedPlaylist: !records.switcherWasStored });
}

afterEach(closeChannels);

describe('the switcher record at start-up', () => {
  // Seeding depends on whether the key existed, not on whether its text could be read. A damaged
  // record therefore gives the defaults with an empty playlist, and only a missing key, null here,
  // lists the sources.
  it.each([
    ['nothing stored: the playlist lists every source', null, ['lyrics-1', 'ppt-1', 'media-1']],
    ['stored text that is not JSON: the playlist stays empty', '{"previewId": "lyr', []],
    ['a stored value that is not a record: the playlist stays empty', '[1,2,3]', []],
    ['the empty text: the key existed, so the playlist stays empty', '', []],
  ])('%s', (_name, storedText, playlist) => {
    resetShow({ sources: [LYRICS, SLIDES, CLIP] });
    // Compared with null and not tested for truth, because the empty text is a case of its own and
    // has to be stored.
    if (storedText !== null) localStorage.setItem(STORE_KEYS.switcher, storedText);

    startUp();

    const expected = { ...getDefaultSwitcher(), playlist };
    expect(records.switcher).toEqual(expected);
    // Start-up writes the repaired record back, so storage holds the full defaults even where it
    // held nothing or damaged text.
    expect(storedSwitcher()).toEqual(expected);
  });

  it('repairs a stored record against the source list and saves it', () => {
    resetShow({ sources: [LYRICS, SLIDES, CLIP] });
    // No source is called ppt-old, so both `programId` and this record are expected to be cleared;
    // leaving one of them would make the two disagree.
    const program = { kind: 'ppt', id: 'ppt-old', transition: 'fade', duration: 1000, takenAt: 5 };
    localStorage.setItem(
      STORE_KEYS.switcher,
      JSON.stringify({
        previewId: 'lyrics-deleted',
        programId: 'ppt-old',
        transition: 'dip',
        duration: 50,
        playlist: ['media-1', 'ghost', 'lyrics-1', 'media-1', 7, 'lyrics-1'],
        autoCue: true,
        program,
        layers: { overlays: { logo: { size: 50 } } },
      }),
    );

    startUp();

    // In the playlist, ghost and 7 match no source and repeats keep their first place, which
    // leaves media-1 and lyrics-1. The duration of 50 comes out as 100 and the logo size of 50 as
    // 30; reconcileSwitcher touches neither value. PREVIEW and PROGRAM pointed to missing sources
    // and are back at their defaults.
    const expected = {
      ...getDefaultSwitcher(),
      transition: 'dip',
      duration: 100,
      playlist: ['media-1', 'lyrics-1'],
      autoCue: true,
    };
    expected.layers.overlays.logo.size = 30;
    expect(records.switcher).toEqual(expected);
    expect(storedSwitcher()).toEqual(expected);
  });

  it('keeps PREVIEW and PROGRAM that still exist', () => {
    resetShow({ sources: [LYRICS, SLIDES] });
    // The stored record has no `programId`; the expected one comes from the id in `program`. The
    // unknown field `extra` has to survive loading and saving.
    const program = { kind: 'lyrics', id: 'lyrics-1', transition: 'cut', duration: 0, takenAt: 9, extra: 'kept' };
    localStorage.setItem(STORE_KEYS.switcher, JSON.stringify({ previewId: 'ppt-1', program, playlist: [] }));

    startUp();

    expect(records.switcher).toMatchObject({ previewId: 'ppt-1', programId: 'lyrics-1', program, playlist: [] });
  });

  it('a later reconcile keeps the playlist it is given', () => {
    resetShow({ sources: [LYRICS, SLIDES] });
    // A list shorter than the source list shows that, without seeding, the missing lyrics-1 is not
    // added.
    recordsForTest.switcher.playlist = ['ppt-1'];
    reconcileSwitcher({ seedPlaylist: false });
    expect(records.switcher.playlist).toEqual(['ppt-1']);
  });
});
