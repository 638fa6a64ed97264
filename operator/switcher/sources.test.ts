// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { getDefaultState } from '../../common/song-record';
import { normalizeSource, type Source } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { getDefaultSwitcher, type ProgramRecord } from '../../common/switcher-record';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import { addSourceListPanel } from './source-list-panel';
import {
  addSource,
  getDefaultSourceName,
  getSource,
  getSourceSongMap,
  normalizeSourceBindings,
  forgetRemovedSource,
  getRemovedSource,
  removeSource,
  restoreRemovedSource,
  SOURCE_REMOVED_STATUS,
  UNDO_REMOVE_MS,
} from './sources';
import { plugKind, registerTestKinds } from './test-support';
import { loadSources } from '../records/load';
import { recordsForTest } from '../records/test-support';

/**
 * Puts the sources straight into the records, normalised, with all their ids in the playlist in
 * list order. Nothing is written to localStorage, so whatever a test finds there was saved by the
 * code under test.
 */
function given(...raws: PlainRecord[]): Source[] {
  recordsForTest.sources = raws.map((raw) => normalizeSource(raw));
  recordsForTest.switcher.playlist = records.sources.map((source) => source.id);
  return recordsForTest.sources;
}

/**
 * A key that was never written gives null here, because the text 'null' is parsed in its place.
 */
function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}

/**
 * Looks only for a dialog that is open at this moment and throws when there is none, so a missing
 * question fails at once with a clear message.
 */
function openBox(): HTMLDialogElement {
  const box = document.querySelector<HTMLDialogElement>('dialog.message-box[open]');
  if (!box) throw new Error('No message box is open');
  return box;
}

/** Clicks the button of the open message box that bears `label`. */
function answer(label: string): void {
  // The label is compared after trimming, since the button text may carry the white space of its
  // template.
  const button = [...openBox().querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === label);
  if (!button) throw new Error(`The message box has no button "${label}"`);
  button.click();
}

// Kinds and the list panel are registered once for the whole file, while the page and the records
// are set up anew before each test.
beforeAll(registerTestKinds);
beforeAll(addSourceListPanel);

beforeEach(() => {
  localStorage.clear();
  // The status lines and the source list draw into these elements, so they must be in the page
  // before a test reads their text.
  document.body.innerHTML = '<p id="control-status"></p><p id="source-status"></p><section id="source-list"></section>';
  recordsForTest.sources = [];
  recordsForTest.songState = getDefaultState();
  recordsForTest.switcher = getDefaultSwitcher();
});

afterEach(() => {
  // Ends a deletion that could still be undone, so the next test does not begin with one. It comes
  // before useRealTimers, while the timers that the deletion was made under are still installed.
  forgetRemovedSource();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A dialog left open would be found by openBox in the next test.
  document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
});

describe('loading sources', () => {
  // Missing, damaged or non-list data gives the two default sources. An empty list is valid data
  // and stays empty, so deleting every source is not undone by a reload. In a stored list an entry
  // of an unknown kind is dropped and the others stay.
  test.each([
    ['nothing stored', null, ['lyrics-1', 'ppt-1']],
    ['damaged text', '[{"id":', ['lyrics-1', 'ppt-1']],
    ['a record', '{"id":"lyrics-1"}', ['lyrics-1', 'ppt-1']],
    ['an empty list', '[]', []],
    ['a list', '[{"id":"media-5","kind":"media"},{"id":"x","kind":"nope"}]', ['media-5']],
  ])('%s gives %j', async (_label, text, ids) => {
    // null stands for a key that was never written, which differs from storing a text that cannot
    // be read.
    if (text !== null) localStorage.setItem(STORE_KEYS.sources, text);
    expect(loadSources().map((source) => source.id)).toEqual(ids);
  });

  // Any kind that is not known, undefined included, falls back to the plain word Source instead of
  // failing.
  test.each([
    ['lyrics', 'Lyrics'],
    ['timer', 'Timer'],
    ['video', 'Source'],
    [undefined, 'Source'],
  ])('the default name of kind %j is %j', async (kind, name) => {
    expect(getDefaultSourceName(kind)).toBe(name);
  });

  test('a source is found by its id; an empty id finds none', async () => {
    given({ id: 'a', kind: 'ppt' }, { id: 'b', kind: 'media' });
    expect(getSource('b')?.kind).toBe('media');
    // An empty id and null, as an empty bus holds it, give undefined just like an id that is not
    // in the list, so callers need a single check.
    expect([getSource(''), getSource(null), getSource('c')]).toEqual([undefined, undefined, undefined]);
  });
});

describe('binding lyric sources to songs', () => {
  // Out of range, fractional, missing or unreadable numbers are replaced by the selected song. A
  // numeric string such as '12' is a valid song and becomes the number 12.
  test.each([
    [30, 6],
    [0, 6],
    [2.5, 6],
    [undefined, 6],
    ['x', 6],
    [12, 12],
    ['12', 12],
  ])('a lyric source stored with songId %j shows song %s', async (songId, expected) => {
    // Song 6 is not the song selected by default, so the rows show that the fallback follows the
    // selection rather than a fixed first song.
    recordsForTest.songState.selectedSong = 6;
    given({ id: 'l', kind: 'lyrics', songId });
    normalizeSourceBindings();
    expect(records.sources[0]).toMatchObject({ songId: expected });
  });

  test('saves only when something changed', async () => {
    // The return value says whether any binding was changed. Song 3 is valid, so the result is
    // false and the key is never written.
    given({ id: 'a', kind: 'lyrics', songId: 3 }, { id: 'p', kind: 'ppt' });
    expect(normalizeSourceBindings()).toBe(false);
    expect(localStorage.getItem(STORE_KEYS.sources)).toBeNull();
    // Only source b is out of range. It moves to song 1, selected in the default state; song 3
    // stays, and the ppt source gets no songId at all.
    given({ id: 'a', kind: 'lyrics', songId: 3 }, { id: 'b', kind: 'lyrics', songId: 40 }, { id: 'p', kind: 'ppt' });
    expect(normalizeSourceBindings()).toBe(true);
    expect(
      (stored(STORE_KEYS.sources) as Source[]).map((source) => ('songId' in source ? source.songId : '-')),
    ).toEqual([3, 1, '-']);
  });

  // The keys are source ids and the values song numbers; a source of another kind is left out
  // rather than listed with an empty value.
  test('the source-song map lists every lyric source and nothing else', async () => {
    given({ id: 'a', kind: 'lyrics', songId: 3 }, { id: 'p', kind: 'ppt' }, { id: 'b', kind: 'lyrics', songId: 8 });
    expect(getSourceSongMap()).toEqual({ a: 3, b: 8 });
  });
});

describe('adding a source', () => {
  // Two lyric sources exist, so the next name is Lyrics 3. The Syphon count also starts at 3, but
  // "Halvora - Lyrics 3" is taken, so it moves on to 4. For PowerPoint the one present source
  // gives 2 in both, and the first timer gets 1.
  test('names count the sources of the kind; Syphon names skip those already taken', async () => {
    given(
      { id: 'lyrics-1', kind: 'lyrics', songId: 1, syphonName: 'Halvora - Lyrics' },
      { id: 'lyrics-2', kind: 'lyrics', songId: 1, syphonName: 'Halvora - Lyrics 3' },
      { id: 'ppt-1', kind: 'ppt', syphonName: 'Halvora - PPT 1' },
    );
    // The third argument is the time that goes into the id, passed in here so that the ids can be
    // foretold.
    const lyrics = addSource('lyrics', {}, 1000);
    const ppt = addSource('ppt', {}, 1001);
    const timer = addSource('timer', {}, 1002);
    expect([lyrics, ppt, timer].map((source) => [source?.id, source?.name, source?.syphonName])).toEqual([
      ['lyrics-1000', 'Lyrics 3', 'Halvora - Lyrics 4'],
      ['ppt-1001', 'PowerPoint 2', 'Halvora - PPT 2'],
      ['timer-1002', 'Timer 1', 'Halvora - Timer 1'],
    ]);
  });

  test('a new source is whole, bound to the selected song, saved and at the end of the playlist', async () => {
    // Set before the source is added, because the binding is taken from the selection at that
    // moment.
    recordsForTest.songState.selectedSong = 9;
    given({ id: 'ppt-1', kind: 'ppt' });
    recordsForTest.switcher.previewId = 'ppt-1';
    const source = addSource('lyrics', {}, 5000);
    const expected = {
      id: 'lyrics-5000',
      name: 'Lyrics 1',
      kind: 'lyrics',
      syphonName: 'Halvora - Lyrics 1',
      // No display is known yet: unassigned, so that the display refresh gives it one.
      displayId: null,
      active: false,
      songId: 9,
    };
    // The whole record is compared, so a field missing from the defaults or one too many fails
    // here, which toMatchObject would let through.
    expect(source).toEqual(expected);
    expect((stored(STORE_KEYS.sources) as Source[])[1]).toEqual(expected);
    // The new id goes to the end of the playlist, and the source that was on PREVIEW before is
    // still there.
    expect(stored(STORE_KEYS.switcher)).toMatchObject({ playlist: ['ppt-1', 'lyrics-5000'], previewId: 'ppt-1' });
    // Saving is done by the time addSource returns, but the status line and the list are drawn
    // later and have to be awaited.
    await panelsDrawn();
    expect(document.getElementById('control-status')?.textContent).toBe('Lyrics 1 ditambahkan · klik untuk PREVIEW');
    expect(document.querySelector<HTMLInputElement>('[data-source-id="lyrics-5000"] .source-name-field')?.value).toBe(
      'Lyrics 1',
    );
  });

  // media-7 is already in use, so each of the three additions with time 7 needs a suffix of one to
  // three digits. The set of four ids proves that the suffixes do not collide with each other
  // either.
  test('an id taken in the same millisecond gets a random suffix and keeps its kind-and-time prefix', async () => {
    given({ id: 'media-7', kind: 'media' });
    const ids = [addSource('media', {}, 7)?.id, addSource('media', {}, 7)?.id, addSource('media', {}, 7)?.id];
    expect(ids.every((id) => /^media-7-\d{1,3}$/.test(id ?? ''))).toBe(true);
    expect(new Set(records.sources.map((source) => source.id)).size).toBe(4);
  });

  // The extra fields win over the defaults, but id and kind are fixed by the call: the record
  // stays media-10 and does not take over lyrics-1 or ppt. Normalising runs after the merge, so a
  // volume of 4 is held at 1.
  test('extra fields lie over the defaults and are normalised, but never change the id or kind', async () => {
    const source = addSource(
      'media',
      { name: 'Intro', assetId: 'asset-1', assetType: 'image', loop: true, volume: 4, id: 'lyrics-1', kind: 'ppt' },
      10,
    );
    expect(source).toMatchObject({
      id: 'media-10',
      kind: 'media',
      name: 'Intro',
      assetId: 'asset-1',
      assetType: 'image',
      loop: true,
      volume: 1,
    });
    // A media source has no song binding, so the field must be absent and not merely empty.
    expect(source).not.toHaveProperty('songId');
  });

  // The kind must match exactly: 'Lyrics' with a capital is as unknown as an empty string. The
  // refusal comes before anything is changed, so neither the list nor the storage is touched.
  test.each(['video', '', undefined, 'Lyrics'])('kind %j adds nothing', async (kind) => {
    expect(addSource(kind)).toBeUndefined();
    expect(records.sources).toEqual([]);
    expect(localStorage.getItem(STORE_KEYS.sources)).toBeNull();
  });
});

describe('removing a source', () => {
  // Sets the id and the program record together, as a take would leave them, so that the two do
  // not contradict each other.
  function onProgram(source: Source): void {
    recordsForTest.switcher.programId = source.id;
    recordsForTest.switcher.program = {
      kind: source.kind,
      id: source.id,
      transition: 'cut',
      duration: 1000,
      takenAt: 1,
    } as ProgramRecord;
  }

  test('the source on PROGRAM is refused with the ON AIR message, and nothing changes', async () => {
    const [lyrics] = given({ id: 'l', kind: 'lyrics', name: 'Lirik Ibadah', songId: 1 }, { id: 'p', kind: 'ppt' });
    onProgram(lyrics);
    // The promise must not be awaited yet: it settles only once the box is answered, so waiting
    // here would block the test. The box is already open when the call returns.
    const removing = removeSource('l');
    expect(openBox().textContent).toContain(
      'Lirik Ibadah sedang ON AIR. TAKE source lain terlebih dahulu sebelum menghapus.',
    );
    await panelsDrawn();
    // A single button makes this a notice, not a question: there is no way to confirm the deletion
    // of a source that is on air.
    expect(openBox().querySelectorAll('button')).toHaveLength(1);
    answer('OK');
    expect(await removing).toBe(false);
    expect(records.sources.map((source) => source.id)).toEqual(['l', 'p']);
    // An untouched storage shows that the refusal saved neither the sources nor the switcher.
    expect(localStorage.length).toBe(0);
  });

  // The sentence about the deck appears only for a PowerPoint source with a deck name. An empty
  // name drops it, and so does another kind, even when its raw record carries a deckName.
  test.each([
    [
      { id: 's', kind: 'ppt', name: 'Khotbah', deckName: 'khotbah.pptx' },
      'Hapus source "Khotbah"? Deck PPT-nya juga dihapus dari app.',
    ],
    [{ id: 's', kind: 'ppt', name: 'Khotbah', deckName: '' }, 'Hapus source "Khotbah"?'],
    [{ id: 's', kind: 'media', name: 'Intro', deckName: 'x' }, 'Hapus source "Intro"?'],
  ])('declining the question for %j keeps the source', async (raw, question) => {
    given(raw);
    const removing = removeSource('s');
    await panelsDrawn();
    expect(openBox().querySelector('.message-box-text')?.textContent).toBe(question);
    answer('Batal');
    // Declining settles the promise with false, the same result as a refusal, so callers learn
    // only whether the source was removed.
    expect(await removing).toBe(false);
    expect(records.sources).toHaveLength(1);
    expect(localStorage.length).toBe(0);
  });

  test('confirming removes it from the list and playlist, empties PREVIEW and saves both', async () => {
    const [, media] = given(
      { id: 'l', kind: 'lyrics', songId: 1 },
      { id: 'm', kind: 'media' },
      { id: 'p', kind: 'ppt' },
    );
    // The deleted source is on PREVIEW while another one is on PROGRAM. Only PREVIEW may be
    // emptied; programId must still be l afterwards.
    recordsForTest.switcher.previewId = 'm';
    onProgram(records.sources[0]);
    const removing = removeSource(media.id);
    answer('Hapus');
    expect(await removing).toBe(true);
    expect(records.sources.map((source) => source.id)).toEqual(['l', 'p']);
    // The id has to leave the playlist as well as the list, or the saved switcher would point at a
    // source that no longer exists.
    expect(stored(STORE_KEYS.switcher)).toMatchObject({ previewId: null, programId: 'l', playlist: ['l', 'p'] });
    expect((stored(STORE_KEYS.sources) as Source[]).map((source) => source.id)).toEqual(['l', 'p']);
    await panelsDrawn();
    expect(document.getElementById('source-status')?.textContent).toBe(SOURCE_REMOVED_STATUS);
    expect(document.querySelector('[data-source-id="m"]')).toBeNull();
  });

  // Being on air is checked again after the answer, because a take can happen while the question
  // is open. The confirmed deletion then ends in the same notice as an early refusal.
  test('a source that goes ON AIR while the question is open is not removed', async () => {
    const [lyrics] = given({ id: 'l', kind: 'lyrics', songId: 1 });
    const removing = removeSource('l');
    onProgram(lyrics);
    answer('Hapus');
    // The second box opens only after the first answer has been passed on through a promise, so it
    // cannot be looked for right after the click.
    await vi.waitFor(() => expect(openBox().textContent).toContain('sedang ON AIR'));
    answer('OK');
    expect(await removing).toBe(false);
    expect(records.sources).toHaveLength(1);
  });

  // The promise settles without any answer, so awaiting it directly is possible here, and no
  // dialog was ever created.
  test('an id without source does nothing and asks nothing', async () => {
    given({ id: 'a', kind: 'ppt' });
    expect(await removeSource('zzz')).toBe(false);
    await panelsDrawn();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('bringing a deleted source back', () => {
  const discarded: string[] = [];
  beforeEach(() => {
    // The array is shared by the tests of this group, so it is emptied in place; the hook below
    // keeps pushing into the same one.
    discarded.length = 0;
    // The hook is plugged in for ppt only, so a discarded source of another kind leaves no trace
    // in the array.
    plugKind('ppt', { onDiscard: (source) => discarded.push(source.id) });
    // Only the timeout functions are replaced. Promises and the other ways of scheduling work keep
    // running by themselves, so an awaited removal still settles while the undo minute stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Deletes a source the way an operator does: start, confirm, then await. The order matters,
  // since the promise settles only after the answer.
  async function remove(id: string): Promise<void> {
    const removing = removeSource(id);
    answer('Hapus');
    expect(await removing).toBe(true);
  }

  test('within the minute it comes back at its place with its properties; its deck stays until then', async () => {
    given(
      { id: 'l', kind: 'lyrics', songId: 1 },
      { id: 'p', kind: 'ppt', name: 'Khotbah', deckName: 'khotbah.pptx', slideCount: 5, slideIndex: 3 },
      { id: 'm', kind: 'media' },
    );
    // The playlist has another order than the list and lacks l, so the place in each has to be
    // remembered separately: p stands before m in the list but after it in the playlist.
    recordsForTest.switcher.playlist = ['m', 'p'];
    recordsForTest.switcher.previewId = 'p';
    // A deep copy, so that a later change to the record itself cannot also change what it is
    // compared with.
    const before = structuredClone(records.sources[1]);
    await remove('p');
    // One millisecond before the limit the deck must still be there, otherwise the source would
    // come back without its slides.
    vi.advanceTimersByTime(UNDO_REMOVE_MS - 1);
    expect(discarded).toEqual([]);
    expect(restoreRemovedSource()).toMatchObject({ index: 1, playlistIndex: 1, onPreview: true });
    expect(records.sources.map((source) => source.id)).toEqual(['l', 'p', 'm']);
    expect(records.sources[1]).toEqual(before);
    expect(stored(STORE_KEYS.switcher)).toMatchObject({ playlist: ['m', 'p'] });
    expect((stored(STORE_KEYS.sources) as Source[])[1]).toEqual(before);
    // Back for good: nothing is discarded later, and there is nothing more to bring back.
    vi.advanceTimersByTime(UNDO_REMOVE_MS);
    expect(discarded).toEqual([]);
    expect(restoreRemovedSource()).toBeUndefined();
  });

  // Both endings are final: the discard hook runs once, and the source can no longer be brought
  // back. Leaving the page counts as one, because the timer would not live to finish the job.
  test.each([
    ['its minute passes', () => vi.advanceTimersByTime(UNDO_REMOVE_MS)],
    ['the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('once %s, the deck is deleted and the source stays gone', async (_, end) => {
    // The second source makes sure that only the deleted one is affected when the undo ends.
    given({ id: 'p', kind: 'ppt', deckName: 'a.pptx' }, { id: 'l', kind: 'lyrics', songId: 1 });
    await remove('p');
    end();
    expect(discarded).toEqual(['p']);
    expect(getRemovedSource()).toBeNull();
    expect(restoreRemovedSource()).toBeUndefined();
    expect(records.sources.map((source) => source.id)).toEqual(['l']);
  });

  // There is room for one deletion only. Removing l discards p at once, without any time passing.
  // By then the list was q and l, so l returns to index 1, and a second call finds nothing left.
  test('only the last deleted source comes back; deleting another ends the first', async () => {
    given({ id: 'p', kind: 'ppt' }, { id: 'q', kind: 'ppt' }, { id: 'l', kind: 'lyrics', songId: 1 });
    await remove('p');
    await remove('l');
    expect(discarded).toEqual(['p']);
    expect(restoreRemovedSource()?.source.id).toBe('l');
    expect(records.sources.map((source) => source.id)).toEqual(['q', 'l']);
    expect(restoreRemovedSource()).toBeUndefined();
  });
});
