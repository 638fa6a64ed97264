// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { PptSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { pptCardThumb } from '../decks/kind';
import { getSource } from './sources';
import { mediaAsset, plugKind, registerTestKinds, resetShow } from './test-support';
import { getThumb } from './thumbs';
import { recordsForTest } from '../records/test-support';

/**
 * Passed as `now` in place of getThumb's Date.now() default, so a timer's text cannot depend on
 * when the test runs.
 */
const NOW = 2_000_000;

/** One source in a show with a few assets and rundowns; song 2 gets lines and the given look. */
function thumbOf(raw: PlainRecord, look: PlainRecord = {}, lines = ['satu', 'dua']) {
  // Records are rebuilt here, so the song can be patched only after this call. Each asset stands
  // for one case of the media rows: with a thumbnail, without one, missing, unplayable, plus a
  // font for the lyric look.
  resetShow({
    sources: [raw],
    mediaAssets: [
      mediaAsset('clip', { thumb: 'data:image/jpeg;base64,AAA' }),
      mediaAsset('bare', { name: 'bare.mov' }),
      mediaAsset('gone', { missing: true, thumb: 'data:image/jpeg;base64,BBB' }),
      mediaAsset('odd', { unplayable: true }),
      mediaAsset('font-1', { type: 'font', name: 'Brand.otf' }),
    ],
    rundowns: [
      {
        id: 'rd',
        name: 'Ibadah',
        items: [{ id: 's', speaker: '', title: 'Doa', durationSec: 60 }],
        bgColor: '#102030',
        textColor: '#ffee00',
      },
      { id: 'clear', name: 'Alpha', items: [], transparent: true, textColor: 'yellow' },
    ],
  });
  // The last line is made current: two lines give index 1, so 'dua' is drawn, while an empty list
  // gives -1 for the case without lines.
  Object.assign(recordsForTest.songState.songs['2'], { lyrics: lines, currentIndex: lines.length - 1 });
  // Merged over the settings the reset left, so a look names just what it changes; the '#000000'
  // background expected in the first two lyric rows comes from those settings.
  Object.assign(recordsForTest.songState.songs['2'].settings, look);
  // The `!` holds because the source was put in the records just above under the same id. The
  // width 156 is what the deck test later expects its renderer to be asked for.
  return getThumb(getSource(String(raw.id))!, 156, NOW);
}

/**
 * The songId must stay 2, the song that thumbOf fills; with another id the lines and look would go
 * to a song this source does not show.
 */
const LYRIC = { id: 'l', kind: 'lyrics', songId: 2 };

describe('card thumbnails of lyric sources', () => {
  it.each([
    [
      'without lines: the empty text on the song background',
      {},
      [],
      { background: { color: '#000000' }, text: { text: 'Belum ada lyric', empty: true } },
    ],
    [
      'the current line, solid, with weight, italic, case and family',
      { fontColor: '#ff0000', fontWeight: 600, italic: true, textCase: 'upper', fontFamily: 'Georgia, serif' },
      ['satu', 'dua'],
      {
        background: { color: '#000000' },
        text: {
          text: 'dua',
          empty: false,
          fontFamily: 'Georgia, serif',
          fontWeight: 600,
          italic: true,
          upper: true,
          color: '#ff0000',
        },
      },
    ],
    [
      'a transparent song on a checkerboard, its gradient at its angle',
      { transparentBg: true, fillMode: 'gradient', gradientColors: ['#111111', '#222222'], gradientAngle: 45 },
      ['satu'],
      {
        background: { checker: true },
        text: { text: 'satu', gradient: { colors: ['#111111', '#222222'], angle: 45 } },
      },
    ],
    [
      'a gradient of one colour in the text colour',
      { fillMode: 'gradient', gradientColors: ['#111111'], fontColor: '#00ff00', bgColor: '#334455' },
      ['satu'],
      { background: { color: '#334455' }, text: { text: 'satu', color: '#00ff00' } },
    ],
  ])('%s', (_name, look, lines, expected) => {
    const thumb = thumbOf(LYRIC, look, lines);
    expect(thumb).toMatchObject(expected);
    // toMatchObject ignores extra keys, so a stray gradient would pass the check above. Rows that
    // expect no gradient, such as the one with the single colour '#111111', are held to that here.
    if (!('gradient' in (expected.text as PlainRecord))) expect(thumb.text?.gradient).toBeUndefined();
  });

  it('draws an imported font first while the library holds it, else the family alone', () => {
    const family = "'Avenir Next', Avenir, sans-serif";
    const kept = thumbOf(LYRIC, { fontAssetId: 'font-1', fontFamily: family });
    expect(kept.text?.fontFamily).toBe(`"halvora-font-font-1", ${family}`);
    // No asset in thumbOf's list has this id, so the imported name must drop out and leave the
    // family exactly as given, with no leading comma.
    const gone = thumbOf(LYRIC, { fontAssetId: 'font-removed', fontFamily: family });
    expect(gone.text?.fontFamily).toBe(family);
  });
});

describe('card thumbnails of the other kinds', () => {
  // plugKind changes the shared registry, and resetShow registers kinds only when it is empty, so
  // without this a plugged part would reach the tests that follow.
  afterEach(registerTestKinds);

  // For the timers, 90_000 ms is 90 s, hence '01:30' with the pause sign. The rundown 'clear' is
  // transparent, which gives the checkerboard, and its 'yellow' is expected to come out as
  // '#ffffff'.
  it.each([
    [
      'media with a stored thumbnail',
      { kind: 'media', assetId: 'clip' },
      { background: { image: 'data:image/jpeg;base64,AAA' }, text: null, warning: null },
    ],
    [
      'media without a thumbnail: the asset name',
      { kind: 'media', assetId: 'bare' },
      { background: null, text: { text: 'bare.mov', empty: false } },
    ],
    ['media without an asset', { kind: 'media' }, { text: { text: 'Belum ada media', empty: true }, warning: null }],
    [
      'media whose file is missing',
      { kind: 'media', assetId: 'gone' },
      { background: { image: 'data:image/jpeg;base64,BBB' }, warning: 'FILE HILANG' },
    ],
    ['media that cannot play', { kind: 'media', assetId: 'odd' }, { text: { text: 'odd.mp4' }, warning: 'FORMAT' }],
    [
      'capture with its picture',
      { kind: 'capture', captureId: 'w1', captureThumb: 'data:image/png;base64,CC' },
      { background: { image: 'data:image/png;base64,CC' }, warning: null },
    ],
    ['capture without a window', { kind: 'capture' }, { text: { text: 'Pilih jendela', empty: true } }],
    [
      'capture whose window is gone',
      { kind: 'capture', captureId: 'w1', captureMissing: true },
      { warning: 'TIDAK ADA' },
    ],
    [
      'a deck without a slide copy: its name',
      { kind: 'ppt', deckName: 'Khotbah.pptx' },
      { slide: null, text: { text: 'Khotbah.pptx', empty: false } },
    ],
    ['no deck', { kind: 'ppt' }, { text: { text: 'Belum ada PPT', empty: true } }],
    [
      'a timer with a rundown: its colours',
      { kind: 'timer', timer: { rundownId: 'rd', remainingMs: 90_000 } },
      { background: { color: '#102030' }, text: { text: '01:30 ❚❚', color: '#ffee00' }, timerCounter: true },
    ],
    [
      'a timer on a transparent rundown with an odd text colour',
      { kind: 'timer', timer: { rundownId: 'clear' } },
      { background: { checker: true }, text: { text: '—', color: '#ffffff' }, timerCounter: true },
    ],
    ['a timer without a rundown', { kind: 'timer' }, { background: null, text: { text: '—' }, timerCounter: true }],
  ])('%s', (_name, raw, expected) => {
    // The rows leave out id and name; the spread comes last, so a row could still set its own.
    expect(thumbOf({ id: 's', name: 'S', ...raw })).toMatchObject(expected);
  });

  it('a deck shows the slide copy its renderer offers, scaled to the card width', () => {
    const slide = document.createElement('canvas');
    const asked: number[] = [];
    // Plugged before thumbOf runs: its resetShow finds kinds registered and leaves them, so this
    // thumb stays in place. The third argument of pptCardThumb stands in for the slide renderer.
    plugKind('ppt', {
      thumb: (source, width) =>
        pptCardThumb(source as PptSource, width, (deck, deckWidth) => {
          asked.push(deckWidth);
          // Null means no copy for that deck, the case in which the card falls back to the deck's
          // name.
          return deck.id === 's' ? slide : null;
        }),
    });
    expect(thumbOf({ id: 's', kind: 'ppt', deckName: 'A.pptx' })).toMatchObject({ slide, text: null });
    // Comparing the whole list also proves that the renderer was asked just once.
    expect(asked).toEqual([156]);
  });
});
