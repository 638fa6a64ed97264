/*
 * Checks how the notes of a stored deck are cleaned up on reading, with the other fields valid
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { readDeckRecord } from './ppt-database';
import { MAX_NOTE_LENGTH } from './slide-renderer/deck-notes';

describe('a stored deck', () => {
  const buffer = new Blob(['x']);
  it.each([
    ['imported before notes were read', undefined, []],
    ['with notes', ['Sambutan', '', 'Doa'], ['Sambutan', '', 'Doa']],
    ['with damaged entries, which keep their places', ['a', 7, null, 'b'], ['a', '', '', 'b']],
    ['with notes that are no list', 'Sambutan', []],
    ['with an over-long note', ['x'.repeat(MAX_NOTE_LENGTH + 9)], ['x'.repeat(MAX_NOTE_LENGTH)]],
  ])('%s reads its notes', (_name, notes, expected) => {
    // Without a usable `buffer` the whole record would read as null, so each row carries a Blob.
    expect(readDeckRecord({ name: 'a.pptx', buffer, updatedAt: 1, notes })?.notes).toEqual(expected);
  });
});
