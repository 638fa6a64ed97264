/*
 * Pins down how stored switcher data and fade-to-black messages turn into usable values. The cases
 * go from the parts to the whole: the duration limits, the layers record, the full switcher record
 * and last the fade-to-black message. Tables pair an odd input with its exact result, so a changed
 * limit or default fails in a named row. Whole-record expectations lean on getDefaultSwitcher and
 * normalizeGraphics, while the layer defaults are written out as literals. No case leaves state
 * behind for another.
 */
import { describe, expect, it } from 'vitest';
import { normalizeGraphics } from './graphics-record';
import {
  clampDuration,
  getDefaultSwitcher,
  normalizeLayers,
  normalizeSwitcher,
  readFadeToBlack,
  readFadeToBlackMessage,
} from './switcher-record';

// Two outcomes are kept apart: a readable number is rounded and held within 100 to 3000, while an
// unreadable one gives 1000. Empty text and null count as readable and land on the lower limit of
// 100, but undefined gives 1000. Blanks around a number are ignored, and infinity counts as
// unreadable instead of as the longest duration.
describe('clampDuration', () => {
  it.each([
    [50, 100],
    [4000, 3000],
    [999.6, 1000],
    [100, 100],
    [3000, 3000],
    [' 1500 ', 1500],
    ['', 100],
    [null, 100],
    ['schnell', 1000],
    [undefined, 1000],
    [Number.NaN, 1000],
    [Number.POSITIVE_INFINITY, 1000],
    ['Infinity', 1000],
    [{}, 1000],
  ])('%j gives %d ms', (value, expected) => {
    expect(clampDuration(value)).toBe(expected);
  });
});

describe('normalizeLayers', () => {
  // The graphics part is compared with normalizeGraphics(undefined), so its defaults are not
  // repeated here and may change without touching this case.
  it('fills every default for nothing stored', () => {
    expect(normalizeLayers(undefined)).toEqual({
      background: { assetId: null, assetType: null, fade: 1000, audio: false, startedAt: 0 },
      overlays: {
        logo: { on: false, assetId: null, position: 'tr', size: 12 },
        clock: { on: false, position: 'tl' },
      },
      graphics: normalizeGraphics(undefined),
      audio: { bedOn: false, bedAssetId: null, bedVolume: 0.6, master: 1, deviceId: '', owner: 'monitor' },
      stinger: { assetId: null, cutPoint: 0.5 },
    });
  });

  // A row holds the title, the stored value, a function that picks the field to check, and the
  // expected result.
  type Case = [string, unknown, (layers: ReturnType<typeof normalizeLayers>) => unknown, unknown];
  // Zero is not merely a small number for logo size and cut point: size 0 gives the default 12
  // while 2 is raised to 4, and cut point 0 gives 0.5 while 0.05 is raised to 0.1. Fade separates
  // absent from unreadable: null or no value gives 1000, but "slow" gives 0. The start clock
  // accepts real numbers only, so even the numeric text "1800000000000" gives 0. Volumes are held
  // within 0 and 1, with 0.6 for an unreadable bed volume and 1 for an unreadable master.
  const cases: Case[] = [
    ['logo size 0 → 12', { overlays: { logo: { size: 0 } } }, (l) => l.overlays.logo.size, 12],
    ['logo size 2 → 4', { overlays: { logo: { size: 2 } } }, (l) => l.overlays.logo.size, 4],
    ['logo size 50 → 30', { overlays: { logo: { size: 50 } } }, (l) => l.overlays.logo.size, 30],
    ['logo size not a number → 12', { overlays: { logo: { size: 'big' } } }, (l) => l.overlays.logo.size, 12],
    ['cut point 0 → 0.5', { stinger: { cutPoint: 0 } }, (l) => l.stinger.cutPoint, 0.5],
    ['cut point 0.95 → 0.9', { stinger: { cutPoint: 0.95 } }, (l) => l.stinger.cutPoint, 0.9],
    ['cut point 0.05 → 0.1', { stinger: { cutPoint: 0.05 } }, (l) => l.stinger.cutPoint, 0.1],
    ['fade null → 1000', { background: { fade: null } }, (l) => l.background.fade, 1000],
    ['fade absent → 1000', { background: {} }, (l) => l.background.fade, 1000],
    ['fade not a number → 0', { background: { fade: 'slow' } }, (l) => l.background.fade, 0],
    ['fade 6000 → 5000', { background: { fade: 6000 } }, (l) => l.background.fade, 5000],
    // "Infinity" is no decimal text, so it is not a number rather than the longest fade.
    ['fade "Infinity" is not a number → 0', { background: { fade: 'Infinity' } }, (l) => l.background.fade, 0],
    ['logo size "Infinity" → 12', { overlays: { logo: { size: 'Infinity' } } }, (l) => l.overlays.logo.size, 12],
    ['bed volume "-Infinity" → 0.6', { audio: { bedVolume: '-Infinity' } }, (l) => l.audio.bedVolume, 0.6],
    ['fade -5 → 0', { background: { fade: -5 } }, (l) => l.background.fade, 0],
    ['owner "OUTPUT" → monitor', { audio: { owner: 'OUTPUT' } }, (l) => l.audio.owner, 'monitor'],
    ['owner "output" stays', { audio: { owner: 'output' } }, (l) => l.audio.owner, 'output'],
    ['bed volume 2 → 1', { audio: { bedVolume: 2 } }, (l) => l.audio.bedVolume, 1],
    ['bed volume not a number → 0.6', { audio: { bedVolume: 'loud' } }, (l) => l.audio.bedVolume, 0.6],
    ['master -1 → 0', { audio: { master: -1 } }, (l) => l.audio.master, 0],
    ['master not a number → 1', { audio: { master: [] } }, (l) => l.audio.master, 1],
    ['device id that is not text → empty', { audio: { deviceId: 7 } }, (l) => l.audio.deviceId, ''],
    ['empty asset id → null', { background: { assetId: '' } }, (l) => l.background.assetId, null],
    [
      'asset type other than video/image → null',
      { background: { assetType: 'audio' } },
      (l) => l.background.assetType,
      null,
    ],
    ['start clock not finite → 0', { background: { startedAt: 'soon' } }, (l) => l.background.startedAt, 0],
    [
      'start clock that is not a number → 0',
      { background: { startedAt: '1800000000000' } },
      (l) => l.background.startedAt,
      0,
    ],
    ['start clock true → 0', { background: { startedAt: true } }, (l) => l.background.startedAt, 0],
    ['start clock kept', { background: { startedAt: 1800000000300 } }, (l) => l.background.startedAt, 1800000000300],
    [
      'corner not one of four → default',
      { overlays: { clock: { position: 'middle' } } },
      (l) => l.overlays.clock.position,
      'tl',
    ],
    [
      'switches taken as true/false',
      { overlays: { logo: { on: 'yes' } }, audio: { bedOn: 0 } },
      (l) => [l.overlays.logo.on, l.audio.bedOn],
      [true, false],
    ],
  ];

  // Each row passes a partial record, so it also shows that absent sibling fields do not upset the
  // one being read.
  it.each(cases)('%s', (_name, stored, read, expected) => {
    expect(read(normalizeLayers(stored))).toEqual(expected);
  });

  it('keeps only logo and clock in the overlays and normalises the graphics record', () => {
    const graphics = { lowerThird: { on: true, title: 'Pak Budi', extra: 1 }, ticker: { items: ['Selamat datang'] } };
    // A lower third is given in both places with different titles; the one in the graphics record
    // must win over the one among the overlays.
    const layers = normalizeLayers({ overlays: { lowerThird: { title: 'lama' }, extra: 1 }, graphics });
    // Compares the exact key list, so both the old lower third and the unknown `extra` have to be
    // gone.
    expect(Object.keys(layers.overlays)).toEqual(['logo', 'clock']);
    expect(layers.graphics).toEqual(normalizeGraphics(graphics));
    expect(layers.graphics.lowerThird.title).toBe('Pak Budi');
  });

  // The old entry is used when the graphics record is absent or has no lower third of its own.
  // Text in place of a record is ignored, which leaves the title empty.
  it.each<[string, unknown, string]>([
    [
      'no graphics at all',
      { overlays: { lowerThird: { on: true, title: 'Pak Budi', subtitle: 'Gembala' } } },
      'Pak Budi',
    ],
    [
      'graphics without a lower third',
      { overlays: { lowerThird: { title: 'Pak Budi' } }, graphics: { ticker: { items: ['Selamat datang'] } } },
      'Pak Budi',
    ],
    [
      'an old lower third that is not a record',
      { overlays: { lowerThird: 'Pak Budi' }, graphics: { ticker: { items: ['Selamat datang'] } } },
      '',
    ],
  ])('an old lower third among the overlays becomes the graphics lower third: %s', (_name, stored, title) => {
    const layers = normalizeLayers(stored);
    expect(layers.graphics.lowerThird.title).toBe(title);
    // Moving the lower third must also take it out of the overlays, or the same content would be
    // held in two places.
    expect(Object.keys(layers.overlays)).toEqual(['logo', 'clock']);
  });

  // The first pass lowers size 50 to 30, and the second must leave that 30 alone. The JSON round
  // trip stands for saving and loading, so repeated saves cannot make the values drift.
  it('is stable: normalising a normalised record changes nothing', () => {
    const once = normalizeLayers({ overlays: { logo: { size: 50, position: 'bl' } }, stinger: { cutPoint: 0.3 } });
    expect(normalizeLayers(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });
});

describe('normalizeSwitcher', () => {
  // Each value sits in its own row array because it.each spreads a row into arguments; `[[1, 2]]`
  // therefore passes the array [1, 2] as a single value.
  it.each([[undefined], [null], ['text'], [[1, 2]], [42]])('%j gives the defaults', (stored) => {
    expect(normalizeSwitcher(stored)).toEqual(getDefaultSwitcher());
  });

  // The id is not trusted without its record: `programId` follows `program`, and both are null
  // together.
  it('a stored programId without a program loads as no PROGRAM', () => {
    const switcher = normalizeSwitcher({ programId: 'lyrics-1', program: null });
    expect([switcher.programId, switcher.program]).toEqual([null, null]);
  });

  it('restores a program record unchanged and takes its id as the programId', () => {
    // None of these values would pass as a normal field, for instance the transition "spin", which
    // the switcher's own field replaces with "fade". The program record is passed through as
    // stored.
    const program = { kind: 'odd', id: 'media-7', transition: 'spin', takenAt: 'yesterday' };
    const switcher = normalizeSwitcher({ programId: 'other', program });
    expect(switcher.program).toEqual(program);
    // The record's own id overrides the stored "other", so the two cannot disagree after loading.
    expect(switcher.programId).toBe('media-7');
  });

  // Previews need a text id, so 5 gives null; an unknown transition gives "fade"; the text "2500"
  // is read as a number. The playlist drops entries that are not text but keeps order and repeats,
  // so "a" stays twice.
  it('reads every field by its rule', () => {
    expect(
      normalizeSwitcher({
        previewId: 5,
        transition: 'spin',
        duration: '2500',
        playlist: ['a', 3, 'b', null, 'a'],
        autoCue: 1,
      }),
    ).toEqual({
      ...getDefaultSwitcher(),
      previewId: null,
      transition: 'fade',
      duration: 2500,
      playlist: ['a', 'b', 'a'],
      autoCue: true,
    });
  });

  // The default is checked as false alongside, so the true in the first line can only come from
  // the stored value.
  it('keeps a fade to black that is stored as true', () => {
    expect(normalizeSwitcher({ fadeToBlack: true }).fadeToBlack).toBe(true);
    expect(getDefaultSwitcher().fadeToBlack).toBe(false);
  });

  // Black on PROGRAM is only ever asked for plainly: a damaged value leaves the picture on air.
  it.each([[undefined], [null], [false], [1], ['true'], ['yes'], [{}], [[true]], [Number.NaN]])(
    'a stored fade to black of %j loads as off',
    (value) => {
      // Both readers get the same value, because normalizeSwitcher and readFadeToBlack have to
      // agree on what counts as black.
      expect(normalizeSwitcher({ fadeToBlack: value }).fadeToBlack).toBe(false);
      expect(readFadeToBlack({ fadeToBlack: value })).toBe(false);
    },
  );

  // The last row is an array around a valid record: it is not unwrapped, so it holds no fade to
  // black either.
  it.each([[undefined], [null], [true], ['fadeToBlack'], [[{ fadeToBlack: true }]]])(
    'a stored switcher value of %j holds no fade to black',
    (stored) => {
      expect(readFadeToBlack(stored)).toBe(false);
    },
  );
});

// Black needs exactly true, as in the stored record, so 1 and "true" read as false. The duration
// is held within 0 and 5000, not the 100 to 3000 of clampDuration: 9000 gives 5000 and -5 gives 0.
// A missing or unreadable duration gives 0, while the text "600" is read as 600. Rows without a
// `type` show that this reader does not look at it, so telling message types apart is up to the
// caller.
describe('readFadeToBlackMessage', () => {
  it.each<[unknown, { black: boolean; durationMs: number }]>([
    [
      { type: 'fade-to-black', fadeToBlack: true, duration: 1200 },
      { black: true, durationMs: 1200 },
    ],
    [
      { type: 'fade-to-black', fadeToBlack: false, duration: 800 },
      { black: false, durationMs: 800 },
    ],
    [
      { fadeToBlack: 'true', duration: 800 },
      { black: false, durationMs: 800 },
    ],
    [
      { fadeToBlack: 1, duration: '600' },
      { black: false, durationMs: 600 },
    ],
    [
      { fadeToBlack: true, duration: 'slow' },
      { black: true, durationMs: 0 },
    ],
    [
      { fadeToBlack: true, duration: 9000 },
      { black: true, durationMs: 5000 },
    ],
    [
      { fadeToBlack: true, duration: -5 },
      { black: true, durationMs: 0 },
    ],
    [{ fadeToBlack: true }, { black: true, durationMs: 0 }],
    [null, { black: false, durationMs: 0 }],
    ['fade-to-black', { black: false, durationMs: 0 }],
  ])('%j reads as %j', (message, expected) => {
    expect(readFadeToBlackMessage(message)).toEqual(expected);
  });
});
