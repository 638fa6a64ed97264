/*
 * Checks how stored source lists become usable sources: when the default list steps in, which
 * entries are dropped, and what each member falls back to. Whole lists come first, then single
 * sources through a helper, first the common members and then those of each kind. Most rows match
 * partially and name just the members they are about; the default list and the key list test fix
 * whole shapes.
 */
import { describe, expect, test } from 'vitest';
import { getDefaultSourceList, normalizeSource, parseSourceList, readSourceList, type Source } from './source-record';
import type { PlainRecord } from './values';

/**
 * Supplies the id so that rows need not. The row is spread last, so an id of its own would win.
 */
function one(raw: PlainRecord): Source {
  return normalizeSource({ id: 'x', ...raw });
}

describe('the default source list', () => {
  test('is one lyric and one PowerPoint source without deck or song', () => {
    // The default list is itself passed through parseSourceList, so this also shows what members
    // left out become. The lyric source has no song yet and gets NaN as songId, which toEqual
    // counts as equal to NaN.
    expect(parseSourceList(getDefaultSourceList())).toEqual([
      {
        id: 'lyrics-1',
        name: 'Lyrics',
        kind: 'lyrics',
        syphonName: 'Halvora - Lyrics',
        displayId: null,
        active: false,
        songId: NaN,
      },
      {
        id: 'ppt-1',
        name: 'PowerPoint',
        kind: 'ppt',
        syphonName: 'Halvora - PPT',
        displayId: null,
        active: false,
        deckName: '',
        slideCount: 0,
        slideIndex: 0,
      },
    ]);
  });

  test.each([
    ['nothing stored', { status: 'missing' as const }],
    ['damaged text', { status: 'invalid' as const }],
    ['a record', { status: 'ok' as const, value: { sources: [] } }],
    ['a text', { status: 'ok' as const, value: 'lyrics-1' }],
    ['null', { status: 'ok' as const, value: null }],
  ])('%s gives the default list', (_label, stored) => {
    // A value that was read without trouble but is no list is treated like a missing one.
    // Comparing ids is enough, as the test above fixes the full records.
    expect(readSourceList(stored).map((source) => source.id)).toEqual(['lyrics-1', 'ppt-1']);
  });

  // An empty list is still a list, so the default does not replace it.
  test('a stored empty list stays empty', () => {
    expect(readSourceList({ status: 'ok', value: [] })).toEqual([]);
  });
});

describe('parsing a source list', () => {
  test('keeps records with an id and a known kind; the first of a repeated id wins', () => {
    const list = parseSourceList([
      { id: 7, kind: 'lyrics', name: 'First' },
      { id: '7', kind: 'ppt', name: 'Second' },
      null,
      'lyrics-2',
      ['lyrics'],
      { kind: 'lyrics' },
      { id: '', kind: 'lyrics' },
      { id: null, kind: 'lyrics' },
      { id: 'a', kind: 'video' },
      { id: 'b' },
      { id: 'c', kind: 'timer' },
    ]);
    // Ids are compared as text, so 7 and '7' are the same source and the PowerPoint entry is
    // dropped as a repeat. The timer has no name and takes the default name of its kind.
    expect(list.map((source) => [source.id, source.kind, source.name])).toEqual([
      ['7', 'lyrics', 'First'],
      ['c', 'timer', 'Timer'],
    ]);
  });

  test.each([undefined, null, 3, 'x', {}])('%j is no list at all', (value) => {
    // Parsing alone gives an empty list here; falling back to the default list is left to
    // readSourceList.
    expect(parseSourceList(value)).toEqual([]);
  });
});

describe('normalising a source', () => {
  test.each([
    [{ kind: 'media' }, { name: 'Media', syphonName: 'Halvora - Media' }],
    [
      { kind: 'media', name: '', syphonName: '' },
      { name: 'Media', syphonName: 'Halvora - Media' },
    ],
    [
      { kind: 'capture', name: 12, syphonName: 34 },
      { name: '12', syphonName: '34' },
    ],
    [{ kind: 'ppt', displayId: null }, { displayId: null }],
    [{ kind: 'ppt' }, { displayId: null }],
    [{ kind: 'ppt', displayId: '' }, { displayId: '' }],
    [{ kind: 'ppt', displayId: 'disp-2' }, { displayId: 'disp-2' }],
    [{ kind: 'ppt', displayId: 5 }, { displayId: null }],
    [{ kind: 'ppt', active: 'yes' }, { active: true }],
    [{ kind: 'ppt', active: 0 }, { active: false }],
    [{ kind: 'ppt', active: '' }, { active: false }],
  ])('%j gives common fields %j', (raw, expected) => {
    // An empty name or syphonName counts as absent, but an empty displayId is kept. Numbers turn
    // into text for the two names, while a numeric displayId becomes null. For active the truth of
    // the value counts, so 'yes' is true.
    expect(one(raw)).toMatchObject(expected);
  });

  test('keeps exactly the members of its own kind', () => {
    const source = one({
      kind: 'ppt',
      deckName: 'Ibadah',
      slideCount: 3,
      songId: 4,
      timer: {},
      assetId: 'a',
      crop: {},
      extra: 1,
    });
    // The order of the keys is compared too. slideIndex appears although it was not given, and the
    // unknown extra member is dropped, unlike in songs, where unknown fields survive.
    expect(Object.keys(source)).toEqual([
      'id',
      'name',
      'kind',
      'syphonName',
      'displayId',
      'active',
      'deckName',
      'slideCount',
      'slideIndex',
    ]);
  });

  test.each([
    [{ songId: 5 }, 5],
    [{ songId: '5' }, 5],
    [{ songId: 30 }, 30],
    [{ songId: null }, 0],
    [{}, NaN],
    [{ songId: 'x' }, NaN],
  ])('lyric source %j has songId %s before its binding is repaired', (raw, songId) => {
    // Null gives 0 but a missing songId gives NaN, as number conversion does. Song 30 is kept
    // although there are 24 songs, so the range is not checked at this step.
    expect(one({ kind: 'lyrics', ...raw })).toMatchObject({ songId });
  });

  test.each([
    [
      { left: 80, right: 60, top: 10, bottom: 20 },
      { left: 80, right: 15, top: 10, bottom: 20 },
    ],
    [
      { left: 120, right: 50, top: 50, bottom: 60 },
      { left: 95, right: 0, top: 50, bottom: 45 },
    ],
    [
      { left: -5, right: '10', top: 'x', bottom: null },
      { left: 0, right: 10, top: 0, bottom: 0 },
    ],
    ['full', { left: 0, right: 0, top: 0, bottom: 0 }],
  ])('capture crop %j loads as %j', (crop, expected) => {
    // Opposite sides together take at most 95, and left and top are settled first. With left 80
    // and right 60, right is cut to 15; left 120 becomes 95, which leaves 0 for right.
    expect(one({ kind: 'capture', crop })).toMatchObject({ crop: expected });
  });

  test('capture members fall back one by one', () => {
    // Each member here has a value it does not accept, and one bad member does not spoil the
    // others. 'Screen' and 'Cover' fail by their capital letter alone, and captureMissing does not
    // take 'yes' for true as active does.
    expect(
      one({
        kind: 'capture',
        captureId: 5,
        captureName: null,
        captureKind: 'Screen',
        captureThumb: 'http://x/y.png',
        captureMissing: 'yes',
        fit: 'Cover',
      }),
    ).toMatchObject({
      captureId: null,
      captureName: '',
      captureKind: 'window',
      captureThumb: null,
      captureMissing: false,
      fit: 'contain',
    });
    // The same members with accepted values, showing that the fallbacks above come from the
    // values; a data address passes as thumbnail where the http one did not.
    expect(
      one({ kind: 'capture', captureKind: 'screen', captureThumb: 'data:image/png;base64,AA', fit: 'cover' }),
    ).toMatchObject({ captureKind: 'screen', captureThumb: 'data:image/png;base64,AA', fit: 'cover' });
  });

  test.each([
    [{}, { assetId: null, assetType: null, loop: false, fit: 'contain', volume: 1, playback: null }],
    [{ volume: 1.7 }, { volume: 1 }],
    [{ volume: '-2' }, { volume: 0 }],
    [{ volume: 'loud' }, { volume: 1 }],
    [{ loop: 'true' }, { loop: false }],
    [
      { loop: true, assetType: 'image', assetId: 'a1' },
      { loop: true, assetType: 'image', assetId: 'a1' },
    ],
    [{ assetType: 'audio' }, { assetType: null }],
    [{ playback: { startedAt: 'soon' } }, { playback: null }],
    [{ playback: { startedAt: '1000' } }, { playback: null }],
    [{ playback: 'running' }, { playback: null }],
    [{ playback: { startedAt: 1000 } }, { playback: { startedAt: 1000, pausedAt: null } }],
    [{ playback: { startedAt: 1000, pausedAt: 12.5 } }, { playback: { startedAt: 1000, pausedAt: 12.5 } }],
    [{ playback: { startedAt: 1000, pausedAt: '3' } }, { playback: { startedAt: 1000, pausedAt: null } }],
  ])('media source %j loads with %j', (raw, expected) => {
    // Volume is held between 0 and 1 and may be numeric text, so '-2' gives 0, while unreadable
    // text gives full volume. Playback is stricter: a startedAt stored as text discards the whole
    // record, but a pausedAt stored as text just becomes null.
    expect(one({ kind: 'media', ...raw })).toMatchObject(expected);
  });

  test.each([
    [
      { slideCount: 3, slideIndex: 9 },
      { slideCount: 3, slideIndex: 2 },
    ],
    [
      { slideCount: 0, slideIndex: 4 },
      { slideCount: 0, slideIndex: 0 },
    ],
    [
      { slideCount: -2, slideIndex: -1 },
      { slideCount: 0, slideIndex: 0 },
    ],
    [
      { slideCount: '5 slides', slideIndex: '3.7' },
      { slideCount: 5, slideIndex: 3 },
    ],
    [
      { slideCount: 'x', slideIndex: 'y' },
      { slideCount: 0, slideIndex: 0 },
    ],
    [{ deckName: 4 }, { deckName: '' }],
  ])('PowerPoint source %j loads with %j', (raw, expected) => {
    // Text is read by its leading whole number, so '5 slides' is 5 and '3.7' is 3. The index is
    // then held to the last slide, 9 of 3 becoming 2, and stays 0 when there are no slides.
    expect(one({ kind: 'ppt', ...raw })).toMatchObject(expected);
  });

  // A timer runs only with a usable end time. Null, false, true, empty text and an empty list
  // would all convert to 0 or 1, so the generated rows make sure that none of them passes as an
  // end time. Their remainingMs of 1500 must survive while running is switched off.
  test.each([
    [undefined, { rundownId: null, index: 0, running: false, endsAt: null, remainingMs: 300000, mode: 'both' }],
    [
      { rundownId: 'r1', index: '2', running: true, endsAt: 5000, remainingMs: '1500', mode: 'notes' },
      { rundownId: 'r1', index: 2, running: true, endsAt: 5000, remainingMs: 1500, mode: 'notes' },
    ],
    [
      { running: true, endsAt: 'later' },
      { running: false, endsAt: null },
    ],
    [
      { running: 1, endsAt: '5000' },
      { running: true, endsAt: 5000 },
    ],
    ...[null, false, true, '', ' ', Infinity, [], {}].map((endsAt): [unknown, unknown] => [
      { running: true, endsAt, remainingMs: 1500 },
      { running: false, endsAt: null, remainingMs: 1500 },
    ]),
    [
      { index: -4, rundownId: 3, mode: 'Timer' },
      { index: 0, rundownId: null, mode: 'both' },
    ],
    [{ remainingMs: 'x' }, { remainingMs: 300000 }],
  ])('timer member %j loads as %j', (timer, expected) => {
    // A missing timer gets every default, with 300000 ms, five minutes, remaining. Numeric text is
    // accepted for endsAt here, unlike startedAt in media playback.
    expect(one({ kind: 'timer', timer })).toMatchObject({ timer: expected });
  });
});
