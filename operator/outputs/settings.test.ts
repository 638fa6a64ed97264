// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../../common/store-keys';
import {
  loadOutputMode,
  loadProgramOutput,
  normalizeProgramOutput,
  saveOutputMode,
  saveProgramOutput,
} from './settings';

// The tests share one `localStorage`; without this, a value saved by one could be read by the
// next, and the null row below needs an empty store.
afterEach(() => localStorage.clear());

describe('the PROGRAM output settings', () => {
  // Each field is judged separately: `DISPLAY` falls back to `syphon` but keeps display `42`,
  // while the number 42 becomes an empty id and leaves the mode alone.
  it.each([
    ['nothing readable', undefined, { mode: 'syphon', displayId: '' }],
    ['a list', ['display'], { mode: 'syphon', displayId: '' }],
    ['display mode with a display', { mode: 'display', displayId: '42' }, { mode: 'display', displayId: '42' }],
    ['a mode in capitals', { mode: 'DISPLAY', displayId: '42' }, { mode: 'syphon', displayId: '42' }],
    ['a numeric display id', { mode: 'display', displayId: 42 }, { mode: 'display', displayId: '' }],
    ['extra fields', { mode: 'syphon', displayId: '', extra: 1 }, { mode: 'syphon', displayId: '' }],
  ])('%s', (_name, stored, expected) => {
    // `toEqual` fails on a leftover `extra: 1`, so unknown fields must be dropped.
    expect(normalizeProgramOutput(stored)).toEqual(expected);
  });

  it('are stored as JSON text and read back; damaged text gives the defaults', () => {
    saveProgramOutput({ mode: 'display', displayId: '7' });
    // Comparing the exact text fixes the key order too.
    expect(localStorage.getItem(STORE_KEYS.programOutput)).toBe('{"mode":"display","displayId":"7"}');
    expect(loadProgramOutput()).toEqual({ mode: 'display', displayId: '7' });
    localStorage.setItem(STORE_KEYS.programOutput, '{"mode":');
    expect(loadProgramOutput()).toEqual({ mode: 'syphon', displayId: '' });
  });
});

describe('the ISO mode', () => {
  // The row with quotes inside the text shows that the mode is not parsed as JSON.
  it.each([
    [null, 'syphon'],
    ['display', 'display'],
    ['syphon', 'syphon'],
    ['"display"', 'syphon'],
    ['Display', 'syphon'],
  ])('stored as %j reads as %j', (text, mode) => {
    // Null leaves the key absent; `setItem` would store the text `null` instead.
    if (text !== null) localStorage.setItem(STORE_KEYS.outputMode, text);
    expect(loadOutputMode()).toBe(mode);
  });

  it('is stored as plain text', () => {
    saveOutputMode('display');
    expect(localStorage.getItem(STORE_KEYS.outputMode)).toBe('display');
  });
});
