// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { readStoredJson, readStoredText, writeStoredJson } from './storage';

// The stub has to go before the clear: the fake localStorage below has no `clear` method, and the
// real store is the one to empty.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('shared-store wrappers', () => {
  test('tell a missing value from a damaged one and from a stored one', () => {
    expect(readStoredJson('halvoraTest')).toEqual({ status: 'missing' });
    localStorage.setItem('halvoraTest', '{"songs": [');
    // toMatchObject leaves the `error` member out of the comparison, as its text depends on the
    // JSON parser.
    expect(readStoredJson('halvoraTest')).toMatchObject({ status: 'invalid' });
    localStorage.setItem('halvoraTest', '[1,"a"]');
    expect(readStoredJson('halvoraTest')).toEqual({ status: 'ok', value: [1, 'a'] });
  });

  test('a store that refuses to read or write logs one line and never throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
    });
    expect(readStoredText('halvoraTest')).toBeNull();
    // A refused read counts as missing, not invalid, because readStoredText has already turned the
    // exception into null.
    expect(readStoredJson('halvoraTest')).toEqual({ status: 'missing' });
    expect(writeStoredJson('halvoraTest', { a: 1 })).toBe(false);
    // Two read lines, since readStoredJson goes through readStoredText and adds no line of its
    // own.
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Read halvoraTest failed:',
      'Read halvoraTest failed:',
      'Save halvoraTest failed:',
    ]);
  });

  test('a value without a JSON form is reported as not stored, and nothing is written', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // JSON.stringify throws on a BigInt, so the failure comes before the store is touched.
    expect(writeStoredJson('halvoraTest', { size: 10n })).toBe(false);
    expect(localStorage.getItem('halvoraTest')).toBeNull();
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['Save halvoraTest failed:']);
  });

  test('writes the whole value as JSON text', () => {
    expect(writeStoredJson('halvoraTest', { a: [1, 2], b: null })).toBe(true);
    expect(localStorage.getItem('halvoraTest')).toBe('{"a":[1,2],"b":null}');
  });
});
