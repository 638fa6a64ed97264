/*
 * Checks which line pptPlaceholderText picks by filling the shared pptState maps by hand, so no
 * deck is loaded or converted. Each row holds a title, a function that sets the state and returns
 * the source, and the expected text. That function runs inside the test, after the cleanup of the
 * row before it, and its map keys must match the id that deck() gives the source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeSource, type PptSource } from '../../common/source-record';
import { pptState } from './decks';
import { pptPlaceholderText } from './panels';

const deck = (fields: Partial<PptSource> = {}) =>
  normalizeSource({ id: 'ppt-1', kind: 'ppt', name: 'Deck', ...fields }) as PptSource;

afterEach(() => {
  pptState.errors.clear();
  pptState.pending.clear();
  pptState.converting.clear();
  pptState.renderers.clear();
});

describe('the PREVIEW placeholder of a deck', () => {
  it.each([
    ['no deck yet', () => deck(), 'Pilih file PPTX di Source Properties'],
    ['a named deck not loaded yet', () => deck({ deckName: 'a.pptx' }), 'Memuat PPT…'],
    [
      'a load in progress',
      () => {
        // The promise never settles, and the source has no deck name, so the pending entry alone
        // must give the loading line.
        pptState.pending.set('ppt-1', new Promise(() => undefined));
        return deck();
      },
      'Memuat PPT…',
    ],
    [
      'a failed load',
      () => {
        pptState.errors.set('ppt-1', 'File PPTX rusak.');
        return deck({ deckName: 'a.pptx' });
      },
      'PPT tidak dapat dibuka: File PPTX rusak.',
    ],
    [
      'a conversion, even over an earlier failure',
      () => {
        pptState.errors.set('ppt-1', 'File PPTX rusak.');
        pptState.converting.set('ppt-1', { done: 3, total: 20 });
        return deck({ deckName: 'a.pptx' });
      },
      'Mengonversi PPT… 3 / 20',
    ],
    [
      'a live renderer',
      () => {
        // Only the presence of the key is read here, so an empty object is enough.
        pptState.renderers.set('ppt-1', {} as never);
        return deck({ deckName: 'a.pptx' });
      },
      null,
    ],
  ])('%s', (_name, make, text) => {
    expect(pptPlaceholderText(make())).toBe(text);
  });
});
