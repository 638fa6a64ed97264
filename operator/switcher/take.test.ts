// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_KEYS } from '../../common/store-keys';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import { clearPreview, selectPreview, setTransitionType, take } from './take';
import {
  closeChannels,
  controlStatus,
  LYRICS,
  listenToProgramChannel,
  mediaAsset,
  resetShow,
  SLIDES,
  storedSwitcher,
} from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Date.UTC counts months from zero, so 11 is December. With the clock fixed here, takenAt and
 * startedAt can be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 24, 18, 0, 0);
const CLIP: PlainRecord = { id: 'media-1', kind: 'media', name: 'Video Pembuka', assetId: 'clip' };
/**
 * Points at rd-1, which has one segment in the shows that define it, so the timer is ready unless
 * a case overrides its timer field.
 */
const TIMER: PlainRecord = { id: 'timer-1', kind: 'timer', name: 'Timer Panggung', timer: { rundownId: 'rd-1' } };
/**
 * Has no captureId, so as it stands it is refused for want of a window. Cases that need one spread
 * it on top.
 */
const CAPTURE: PlainRecord = { id: 'capture-1', kind: 'capture', name: 'Layar Rapat' };

let channel: ReturnType<typeof listenToProgramChannel>;

beforeEach(() => {
  // Just Date is faked. Timeouts stay real, so an await that depends on them still resolves while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Listening begins before the test body runs, so a message posted by the very first take() is
  // caught.
  channel = listenToProgramChannel();
});

afterEach(() => {
  channel.close();
  closeChannels();
  vi.useRealTimers();
});

describe('a refused TAKE explains itself and changes nothing', () => {
  // Case name, the show to set up, the status text expected, and its tone. Without a programId
  // nothing is put on air before the TAKE.
  type Refusal = [string, { sources: PlainRecord[]; previewId: string | null; programId?: string }, string, string];
  // The cases also hold the order of the checks in take(): first PREVIEW, then already on air,
  // then readiness. A clip that is on air and has no asset therefore gets the ON AIR text in the
  // info tone, not the warning about its media.
  const refusals: Refusal[] = [
    [
      'nothing on PREVIEW',
      { sources: [LYRICS], previewId: null },
      'Pilih source untuk PREVIEW terlebih dahulu.',
      'warning',
    ],
    [
      'PREVIEW names a source that is gone',
      { sources: [LYRICS], previewId: 'ghost' },
      'Pilih source untuk PREVIEW terlebih dahulu.',
      'warning',
    ],
    [
      'the PREVIEW source is already on air',
      { sources: [LYRICS], previewId: 'lyrics-1', programId: 'lyrics-1' },
      'Lirik Utama sudah ON AIR.',
      'info',
    ],
    [
      'a clip on air wins over its missing asset',
      { sources: [{ ...CLIP, assetId: null }], previewId: 'media-1', programId: 'media-1' },
      'Video Pembuka sudah ON AIR.',
      'info',
    ],
    [
      'media without a chosen asset',
      { sources: [{ ...CLIP, assetId: null }], previewId: 'media-1' },
      'Video Pembuka: belum ada media dipilih — TAKE dibatalkan.',
      'warning',
    ],
    [
      'media whose asset is not in the library',
      { sources: [{ ...CLIP, assetId: 'elsewhere' }], previewId: 'media-1' },
      'Video Pembuka: belum ada media dipilih — TAKE dibatalkan.',
      'warning',
    ],
    [
      'media whose file is missing',
      { sources: [{ ...CLIP, assetId: 'gone' }], previewId: 'media-1' },
      'Video Pembuka: file media tidak ditemukan — TAKE dibatalkan.',
      'warning',
    ],
    [
      'media that cannot be decoded',
      { sources: [{ ...CLIP, assetId: 'prores' }], previewId: 'media-1' },
      'Video Pembuka: format video tidak didukung — TAKE dibatalkan.',
      'warning',
    ],
    [
      'a timer without a rundown',
      { sources: [{ ...TIMER, timer: { rundownId: null } }], previewId: 'timer-1' },
      'Timer Panggung: pilih rundown yang punya segmen dulu — TAKE dibatalkan.',
      'warning',
    ],
    [
      'a timer whose rundown was deleted',
      { sources: [{ ...TIMER, timer: { rundownId: 'rd-gone' } }], previewId: 'timer-1' },
      'Timer Panggung: pilih rundown yang punya segmen dulu — TAKE dibatalkan.',
      'warning',
    ],
    [
      'a timer whose rundown has no segments',
      { sources: [{ ...TIMER, timer: { rundownId: 'rd-empty' } }], previewId: 'timer-1' },
      'Timer Panggung: pilih rundown yang punya segmen dulu — TAKE dibatalkan.',
      'warning',
    ],
    [
      'a capture without a window',
      { sources: [CAPTURE], previewId: 'capture-1' },
      'Layar Rapat: belum ada jendela dipilih — TAKE dibatalkan.',
      'warning',
    ],
    [
      'a capture whose window closed',
      {
        sources: [{ ...CAPTURE, captureId: 'window:42', captureName: 'Jendela Presentasi', captureMissing: true }],
        previewId: 'capture-1',
      },
      'Layar Rapat: jendela "Jendela Presentasi" tidak ditemukan — TAKE dibatalkan.',
      'warning',
    ],
  ];

  it.each(refusals)('%s', async (_name, show, text, tone) => {
    // The library holds one missing, one unplayable and one good asset, and nothing named
    // "elsewhere", so the media cases differ by assetId alone. Likewise rd-gone is absent from the
    // rundowns and rd-empty has no items.
    resetShow({
      sources: [SLIDES, ...show.sources],
      switcher: { previewId: show.previewId, playlist: ['ppt-1'], autoCue: true },
      mediaAssets: [
        mediaAsset('gone', { missing: true }),
        mediaAsset('prores', { unplayable: true }),
        mediaAsset('clip'),
      ],
      rundowns: [
        { id: 'rd-1', name: 'Ibadah', items: [{ id: 'seg-1', speaker: 'MC', title: 'Pembukaan', durationSec: 300 }] },
        { id: 'rd-empty', name: 'Kosong', items: [] },
      ],
    });
    // Written straight into the records rather than through updateSwitcher, so nothing is stored
    // or posted by the setup. The checks for an empty store and an empty channel below rely on
    // that.
    if (show.programId) {
      recordsForTest.switcher.programId = show.programId;
      // The old program differs from what a TAKE would write, with takenAt 1 instead of NOW, so a
      // rewrite of the same source would still show up in the comparison.
      recordsForTest.switcher.program = {
        kind: 'lyrics',
        id: show.programId,
        transition: 'fade',
        duration: 1000,
        takenAt: 1,
      };
    }
    // Deep copies are needed: a plain reference would follow a change made in place, and the
    // comparison would pass regardless.
    const before = structuredClone(records.switcher);
    const sourcesBefore = structuredClone(records.sources);

    expect(take()).toBe(false);

    expect(controlStatus()).toEqual({ text, tone });
    expect(records.switcher).toEqual(before);
    expect(records.sources).toEqual(sourcesBefore);
    // Null means the key was not written at all, which is stricter than finding the old values
    // there: even a save of unchanged records would fail.
    expect(localStorage.getItem(STORE_KEYS.switcher)).toBeNull();
    expect(localStorage.getItem(STORE_KEYS.sources)).toBeNull();
    // Messages arrive asynchronously, so an empty list proves nothing until the channel has
    // settled.
    await channel.settle();
    expect(channel.received).toEqual([]);
  });

  it('the timer and capture checks pass once their content is there', () => {
    resetShow({
      sources: [TIMER, { ...CAPTURE, captureId: 'screen:1', captureName: 'Layar 1' }],
      switcher: { previewId: 'timer-1' },
      rundowns: [{ id: 'rd-1', name: 'Ibadah', items: [{ id: 's', speaker: '', title: '', durationSec: 60 }] }],
    });
    expect(take()).toBe(true);
    // The timer is on PROGRAM after the first TAKE, so PREVIEW is pointed at the capture
    // explicitly before the second one.
    selectPreview('capture-1');
    expect(take()).toBe(true);
    expect(records.switcher.programId).toBe('capture-1');
  });
});

describe('a TAKE', () => {
  it('saves the program record, then posts it', async () => {
    resetShow({ sources: [LYRICS, SLIDES], switcher: { previewId: 'ppt-1', duration: 1800 } });

    expect(take()).toBe(true);

    // The duration comes from the switcher because a fade is not a cut, and takenAt equals NOW
    // because take() reads the frozen clock.
    const program = { kind: 'ppt', id: 'ppt-1', transition: 'fade', duration: 1800, takenAt: NOW };
    expect(records.switcher.program).toEqual(program);
    expect(records.switcher.programId).toBe('ppt-1');
    // A TAKE does not swap the monitors: the source taken here stays on PREVIEW too.
    expect(records.switcher.previewId).toBe('ppt-1');
    // The round trip through JSON drops undefined fields from the live record, as saving does, so
    // both sides have the same shape.
    expect(storedSwitcher()).toEqual(JSON.parse(JSON.stringify(records.switcher)));
    await channel.settle();
    expect(channel.received).toHaveLength(1);
    expect(channel.received[0].message).toEqual({ type: 'program-change', program });
    // A page that reads the store on receiving program-change must already find the new program
    // there, so the stored record is compared along with the message.
    expect(channel.received[0].stored).toMatchObject({ programId: 'ppt-1', program });
    expect(controlStatus()).toEqual({ text: 'Slide Khotbah → PROGRAM · Fade', tone: 'info' });
  });

  // Case name, the argument for take(), the stinger clip if there is one, the fields expected in
  // the program record, and the label in the status text.
  type TransitionCase = [string, unknown, { stingerAsset?: string }, PlainRecord, string];
  const transitions: TransitionCase[] = [
    ['the chosen transition by default', undefined, {}, { transition: 'wipe', duration: 1200 }, 'Wipe'],
    ['a cut has no duration', 'cut', {}, { transition: 'cut', duration: 0 }, 'Cut'],
    ['a type that is not a transition cuts', 'spin', {}, { transition: 'cut', duration: 0 }, 'Cut'],
    ['a stinger without a clip fades', 'stinger', {}, { transition: 'fade', duration: 1200 }, 'Fade'],
    [
      'a stinger whose clip is missing fades',
      'stinger',
      { stingerAsset: 'gone' },
      { transition: 'fade', duration: 1200 },
      'Fade',
    ],
    [
      'a usable stinger carries a copy of its settings',
      'stinger',
      { stingerAsset: 'sting' },
      { transition: 'stinger', duration: 1200, stinger: { assetId: 'sting', cutPoint: 0.4 } },
      'Stinger',
    ],
  ];

  it.each(transitions)('%s', (_name, type, { stingerAsset }, expected, label) => {
    // The chosen transition is wipe, which is neither fallback. A stinger that ends as a fade, or
    // "spin" that ends as a cut, thus cannot be mistaken for the chosen one being used.
    resetShow({
      sources: [LYRICS],
      switcher: { previewId: 'lyrics-1', transition: 'wipe', duration: 1200 },
      mediaAssets: [mediaAsset('sting', { duration: 2 }), mediaAsset('gone', { missing: true })],
    });
    // A case without stingerAsset gets a null assetId, the state in which no clip has been chosen.
    recordsForTest.switcher.layers.stinger = { assetId: stingerAsset ?? null, cutPoint: 0.4 };

    // Passing undefined triggers the default parameter, so the first case runs with the switcher's
    // own transition, wipe, for 1200 ms.
    take(type);

    // A stinger field left on a fade or a cut would fail here, since the expected record has it in
    // the stinger case alone.
    expect(records.switcher.program).toEqual({ kind: 'lyrics', id: 'lyrics-1', takenAt: NOW, ...expected });
    expect(controlStatus().text).toBe(`Lirik Utama → PROGRAM · ${label}`);
  });

  it('starts a clip 350 ms ahead and saves the sources, every time it is taken', () => {
    // The clip starts with an old clock, started at 5 and paused at 9, to show that a TAKE
    // replaces both values instead of resuming from them.
    resetShow({
      sources: [{ ...CLIP, playback: { startedAt: 5, pausedAt: 9 } }, SLIDES],
      switcher: { previewId: 'media-1' },
      mediaAssets: [mediaAsset('clip')],
    });
    take();
    // A function, so that the store is read afresh after the second TAKE.
    const stored = () => JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? 'null') as PlainRecord[];
    expect(stored()[0].playback).toEqual({ startedAt: NOW + 350, pausedAt: null });

    // Slides go on air in between because a clip still on PROGRAM would be refused, and its clock
    // would not restart.
    selectPreview('ppt-1');
    take();
    vi.setSystemTime(NOW + 60_000);
    selectPreview('media-1');
    take();
    // One minute later the start is 60,000 + 350 = 60,350 ms after NOW, counted from the second
    // TAKE and not from the first.
    expect(stored()[0].playback).toEqual({ startedAt: NOW + 60_350, pausedAt: null });
  });

  it.each([
    ['cues the next playlist entry', true, ['ppt-1', 'lyrics-1', 'media-1'], 'ppt-1', 'lyrics-1'],
    ['keeps the taken source when it is last', true, ['lyrics-1', 'ppt-1'], 'ppt-1', 'ppt-1'],
    ['leaves PREVIEW alone for a source outside the playlist', true, ['lyrics-1'], 'ppt-1', 'ppt-1'],
    ['leaves PREVIEW alone without auto-cue', false, ['ppt-1', 'lyrics-1'], 'ppt-1', 'ppt-1'],
  ])('with auto-cue: %s', (_name, autoCue, playlist, previewId, expected) => {
    // With ppt-1 first in the playlist, taking it cues lyrics-1. As the last entry it stays on
    // PREVIEW, so the cue does not wrap round to the start.
    resetShow({ sources: [LYRICS, SLIDES], switcher: { previewId, playlist, autoCue } });
    take();
    expect(records.switcher.previewId).toBe(expected);
    expect((storedSwitcher() as PlainRecord).previewId).toBe(expected);
  });

  it.each([
    ['in browser mode', false, false, { text: 'Lirik Utama → PROGRAM · Fade', tone: 'info' }],
    ['with the desktop and the output running', true, true, { text: 'Lirik Utama → PROGRAM · Fade', tone: 'info' }],
    [
      'with the desktop and the output stopped',
      true,
      false,
      { text: 'Lirik Utama → PROGRAM · Fade · Output PROGRAM belum aktif (Start Output)', tone: 'warning' },
    ],
  ])('reports the TAKE %s', (_name, bridge, running, expected) => {
    resetShow({ sources: [LYRICS], switcher: { previewId: 'lyrics-1' } });
    // An empty object is enough, as take() asks just whether a bridge exists. Without one, a
    // stopped output gives no warning, which the browser case shows.
    if (bridge) Reflect.set(globalThis, 'halvoraDesktop', {});
    recordsForTest.programOutputRunning = running;
    take();
    expect(controlStatus()).toEqual(expected);
  });
});

describe('the transition indicator', () => {
  // Takes a lyric source with a stubbed bar in the page and returns the animate stub. The bar
  // needs the id and an animate function before take() runs, or the indicator returns without
  // doing anything.
  function takeWithBar(type: unknown, stingerSeconds: number | null = null): ReturnType<typeof vi.fn> {
    resetShow({
      sources: [LYRICS],
      switcher: { previewId: 'lyrics-1', duration: 800 },
      mediaAssets: [mediaAsset('sting', { duration: stingerSeconds })],
    });
    recordsForTest.switcher.layers.stinger.assetId = 'sting';
    const bar = document.createElement('div');
    bar.id = 'transition-bar';
    document.body.append(bar);
    // Carries cancel alone. The indicator reads the finished promise with optional chaining, so
    // its absence is tolerated.
    const animation = { cancel: vi.fn() };
    const animate = vi.fn(() => animation);
    bar.animate = animate as unknown as typeof bar.animate;
    take(type);
    return animate;
  }

  // Each time has a 150 ms tail: 800 + 150 = 950 for the fade. The stinger ignores the 800 and
  // uses its clip: 2.4567 s rounds to 2457 ms, plus 150 is 2607. A null or zero length falls back
  // to 1000, giving 1150.
  it.each([
    ['a fade runs for its time and a little more', 'fade', null, 950],
    ['a stinger runs for the clip length', 'stinger', 2.4567, 2607],
    ['a stinger of unknown length runs a second', 'stinger', null, 1150],
    ['a stinger measured as 0 runs a second', 'stinger', 0, 1150],
  ])('%s', (_name, type, seconds, expected) => {
    const animate = takeWithBar(type, seconds);
    expect(animate).toHaveBeenCalledTimes(1);
    // The stub is declared without parameters, so its recorded arguments need the cast before they
    // can be read.
    const [keyframes, options] = animate.mock.calls[0] as unknown as [PlainRecord[], PlainRecord];
    expect(options).toMatchObject({ duration: expected, easing: 'linear' });
    expect(keyframes).toEqual([
      { width: '0%', opacity: 1, offset: 0 },
      { width: '100%', opacity: 1, offset: 0.95 },
      { width: '100%', opacity: 0, offset: 1 },
    ]);
  });

  it('a cut does not animate, and stops one that runs', () => {
    const animate = takeWithBar('fade');
    const running = animate.mock.results[0].value as { cancel: ReturnType<typeof vi.fn> };
    selectPreview('lyrics-1');
    // The first TAKE left lyrics-1 on PROGRAM. Clearing it directly lets the same source be taken
    // again; otherwise the TAKE would be refused before it reached the indicator.
    recordsForTest.switcher.programId = null;
    take('cut');
    expect(running.cancel).toHaveBeenCalled();
    // A cut passes 0 ms: the running animation is cancelled first, then the indicator returns, so
    // the count stays at the one call made by the fade.
    expect(animate).toHaveBeenCalledTimes(1);
  });
});

describe('PREVIEW and the transition choice', () => {
  it('selectPreview ignores unknown ids, saves, and makes a previewed song the selected one', () => {
    resetShow({ sources: [{ ...LYRICS, songId: 5 }, SLIDES] });
    selectPreview('ghost');
    // An unknown id returns before any write, so the store is still empty.
    expect(localStorage.getItem(STORE_KEYS.switcher)).toBeNull();

    selectPreview('lyrics-1');
    expect(records.switcher.previewId).toBe('lyrics-1');
    expect(records.songState.selectedSong).toBe(5);
    expect((storedSwitcher() as PlainRecord).previewId).toBe('lyrics-1');
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.songState) ?? '{}').selectedSong).toBe(5);

    // Previewing slides leaves the selected song at 5, so moving away from a lyric source does not
    // reset the choice.
    selectPreview('ppt-1');
    expect(records.songState.selectedSong).toBe(5);
  });

  it('a source on PROGRAM may also be previewed; clearPreview empties PREVIEW only', () => {
    resetShow({ sources: [LYRICS], switcher: { previewId: 'lyrics-1' } });
    take();
    // Unlike take(), selectPreview does not look at PROGRAM, so a source on air can be put on
    // PREVIEW as well.
    selectPreview('lyrics-1');
    expect(records.switcher.previewId).toBe('lyrics-1');
    clearPreview();
    expect([records.switcher.previewId, records.switcher.programId]).toEqual([null, 'lyrics-1']);
    expect((storedSwitcher() as PlainRecord).previewId).toBeNull();
  });

  it('setTransitionType takes only transition types', () => {
    resetShow();
    setTransitionType('zoom');
    expect(records.switcher.transition).toBe('zoom');
    // An unknown type is dropped here and zoom stays, whereas take() given the same value turns it
    // into a cut.
    setTransitionType('spin');
    expect(records.switcher.transition).toBe('zoom');
    expect((storedSwitcher() as PlainRecord).transition).toBe('zoom');
  });
});
