// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getDefaultState } from './song-record';
import { getDefaultSourceList, parseSourceList } from './source-record';
import { STORE_KEYS } from './store-keys';
import { loadStoredRecord, STORED_RECORDS } from './stored-records';
import { getDefaultSwitcher } from './switcher-record';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Built with the same functions the loaders use, so these cases check the fallback itself and not
 * the default values.
 */
const DEFAULTS = {
  sources: parseSourceList(getDefaultSourceList()),
  switcher: getDefaultSwitcher(),
  songState: getDefaultState(),
};

describe('the stored show records', () => {
  // Object.values follows the order in which STORED_RECORDS declares its members, so reordering
  // them there breaks this list.
  test('each names its own key of the shared store', () => {
    expect(Object.values(STORED_RECORDS).map((record) => record.key)).toEqual([
      STORE_KEYS.sources,
      STORE_KEYS.switcher,
      STORE_KEYS.songState,
    ]);
  });

  // Each row gives a title, the text put under every key (null for none) and the expected console
  // labels. The text `"x"` is valid JSON, so it loads as a string of the wrong shape and logs
  // nothing.
  test.each([
    ['nothing stored', null, []],
    ['stored text that is not JSON', '{"songs": {', ['Load state failed:']],
    ['a stored value of the wrong shape', '"x"', []],
  ])('%s gives every record its defaults; only the song state logs damaged text', (_name, text, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // All the keys get the same damaged text, so a single logged label proves that the other two
    // records fall back silently.
    for (const { key } of Object.values(STORED_RECORDS)) if (text !== null) localStorage.setItem(key, text);
    expect({
      sources: loadStoredRecord(STORED_RECORDS.sources),
      switcher: loadStoredRecord(STORED_RECORDS.switcher),
      songState: loadStoredRecord(STORED_RECORDS.songState),
    }).toEqual(DEFAULTS);
    expect(warn.mock.calls.map((call) => call[0])).toEqual(logged);
  });

  // The value is present but not numeric, which gives 0; the upper limit of 5000 would show that
  // it had been read as a number.
  test('a stored fade of "Infinity" loads as no number, not as the longest fade', () => {
    localStorage.setItem(STORE_KEYS.switcher, JSON.stringify({ layers: { background: { fade: 'Infinity' } } }));
    expect(loadStoredRecord(STORED_RECORDS.switcher).layers.background.fade).toBe(0);
  });

  test('the normalisers serve a value from elsewhere too, such as a backup', () => {
    // The number 5 becomes the text "5", and the entry without a kind is dropped.
    expect(STORED_RECORDS.sources.normalize([{ id: 5, kind: 'timer' }, { id: 'x' }]).map((s) => s.id)).toEqual(['5']);
    expect(STORED_RECORDS.songState.normalize({ selectedSong: '7', songs: {} }).selectedSong).toBe(7);
    // 50 lies below the shortest duration and is raised to 100.
    expect(STORED_RECORDS.switcher.normalize({ duration: 50 }).duration).toBe(100);
  });
});
