// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeSource, type MediaSource } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import { formatClock, formatTime, getPlaybackPosition, getSourceMeta, getSourceStatus } from './source-status';
import { closeChannels, mediaAsset, resetShow } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * A fixed moment in epoch milliseconds. It is passed explicitly to the functions that tell the
 * time, so the tables below can write clocks as offsets from it and need no fake timers.
 */
const NOW = 1_800_000_000_000;

afterEach(closeChannels);

// Seconds are rounded to a whole number before they are split, so 59.6 becomes 60 and reads 1:00
// rather than 0:60. Minutes are not folded into hours: 3725 is 62 × 60 + 5, hence 62:05. A numeric
// string such as '12' is not converted but refused like null and NaN.
describe('formatTime', () => {
  it.each([
    [59.6, '1:00'],
    [0, '0:00'],
    [9.4, '0:09'],
    [81, '1:21'],
    [3725, '62:05'],
    [null, '--:--'],
    [Number.NaN, '--:--'],
    [Number.POSITIVE_INFINITY, '--:--'],
    ['12', '--:--'],
  ])('%j gives %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

// Unlike formatTime, this clock takes milliseconds and rounds up: 299 001 ms is just over 299 s
// and reads 05:00. Below zero the time is shown as overtime with a plus, also rounded away from
// zero, so 400 ms over is +00:01. An hours part shows in the 3 723 000 ms row, which is 1 h, 2 min
// and 3 s.
describe('formatClock', () => {
  it.each([
    [299_001, '05:00'],
    [0, '00:00'],
    [-400, '+00:01'],
    [3_723_000, '1:02:03'],
    [-61_000, '+01:01'],
  ])('%d ms gives %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

/**
 * The fields are spread last, so a row can override any default, and the record goes through
 * normalizeSource, so the positions are worked out on a normalised source and not on the raw one.
 * The cast narrows the result to the media kind fixed here.
 */
function clip(fields: PlainRecord): MediaSource {
  return normalizeSource({ id: 'media-1', kind: 'media', name: 'Klip', assetId: 'clip', ...fields }) as MediaSource;
}

// startedAt is in milliseconds, while pausedAt, the duration and the position are in seconds. A
// pause wins over the running clock: 50 s have passed since the start, yet the position is 12.5. A
// start 350 ms ahead is held at 0, and 100 s into a 90.4 s clip stops at 90.4 with ended set. When
// looping, the same 100 s wraps to about 9.6 and never ends. With no known length there is nothing
// to clamp to, so 100 stays.
describe('getPlaybackPosition', () => {
  it.each([
    ['no clock', {}, 90.4, null],
    [
      'paused',
      { playback: { startedAt: NOW - 50_000, pausedAt: 12.5 } },
      90.4,
      { position: 12.5, paused: true, ended: false },
    ],
    [
      'in the lead time',
      { playback: { startedAt: NOW + 350, pausedAt: null } },
      90.4,
      { position: 0, paused: false, ended: false },
    ],
    [
      'running',
      { playback: { startedAt: NOW - 30_000, pausedAt: null } },
      90.4,
      { position: 30, paused: false, ended: false },
    ],
    [
      'past the end',
      { playback: { startedAt: NOW - 100_000, pausedAt: null } },
      90.4,
      { position: 90.4, paused: false, ended: true },
    ],
    [
      'looping past the end',
      { loop: true, playback: { startedAt: NOW - 100_000, pausedAt: null } },
      90.4,
      { position: 100 % 90.4, paused: false, ended: false },
    ],
    [
      'of unknown length',
      { playback: { startedAt: NOW - 100_000, pausedAt: null } },
      null,
      { position: 100, paused: false, ended: false },
    ],
  ])('%s', (_name, fields, duration, expected) => {
    expect(getPlaybackPosition(clip(fields), duration, NOW)).toEqual(expected);
  });
});

describe('getSourceMeta', () => {
  // Builds a whole show around one raw source and returns the meta of that source. The assets
  // cover a measured clip, a still and a clip whose duration is null; the rundown has an item with
  // a speaker, one with only a title and one with neither, so each step of the segment naming can
  // be reached by index.
  function metaOf(raw: PlainRecord, onProgram = false) {
    resetShow({
      sources: [raw],
      mediaAssets: [
        mediaAsset('clip', { name: 'Pembuka.mp4', duration: 90.4 }),
        mediaAsset('still', { name: 'Logo.png', type: 'image', duration: 0 }),
        mediaAsset('unmeasured', { name: 'Baru.mp4', duration: null }),
      ],
      rundowns: [
        {
          id: 'rd-1',
          name: 'Ibadah',
          items: [
            { id: 'a', speaker: 'Pdt. Yohanes', title: 'Khotbah', durationSec: 1800 },
            { id: 'b', speaker: '', title: 'Doa', durationSec: 300 },
            { id: 'c', speaker: '', title: '', durationSec: 60 },
          ],
        },
        { id: 'rd-empty', name: 'Kosong', items: [] },
      ],
    });
    // currentIndex counts from zero and the counter from one, so index 1 of three lines reads "2 /
    // 3".
    Object.assign(recordsForTest.songState.songs['3'], {
      title: 'Bapa Sungguh Baik',
      lyrics: ['satu', 'dua', 'tiga'],
      currentIndex: 1,
    });
    // An empty title makes the meta fall back to the song number, here "Song 4".
    recordsForTest.songState.songs['4'].title = '';
    // For a running clip the bus decides what is counted: off air the counter gives the full
    // length, on PROGRAM the time left.
    if (onProgram) recordsForTest.switcher.programId = String(raw.id);
    // The source is read back from the records instead of passing raw on, so the meta is taken
    // from the source the show holds.
    return getSourceMeta(records.sources[0], NOW);
  }

  // Stored indexes count from zero: slide 4 of 12 reads "5 / 12". For timers the speaker names the
  // segment, then the title, then the word Segmen. Index 9 in a rundown of three is held at the
  // last item, hence "3/3". A remainder of 12 300 ms rounds up to 00:13 and carries the pause
  // mark, while the running row takes its time from endsAt minus NOW. The clip off air has run for
  // 10 s and still shows its full 1:30.
  it.each([
    ['a song with lines', { kind: 'lyrics', songId: 3 }, { title: 'Bapa Sungguh Baik', counter: '2 / 3' }],
    ['an untitled song without lines', { kind: 'lyrics', songId: 4 }, { title: 'Song 4', counter: '0 / 0' }],
    [
      'a deck',
      { kind: 'ppt', deckName: 'Warta.pptx', slideCount: 12, slideIndex: 4 },
      { title: 'Warta.pptx', counter: '5 / 12' },
    ],
    ['no deck', { kind: 'ppt' }, { title: 'Belum ada PPT', counter: '0 / 0' }],
    ['no window', { kind: 'capture' }, { title: 'Belum ada jendela dipilih', counter: '—' }],
    [
      'a closed window',
      { kind: 'capture', captureId: 'w:1', captureName: 'Aplikasi Contoh', captureMissing: true },
      { title: 'Aplikasi Contoh', counter: 'TIDAK ADA' },
    ],
    [
      'a screen',
      { kind: 'capture', captureId: 's:1', captureName: 'Layar 1', captureKind: 'screen' },
      { title: 'Layar 1', counter: 'LAYAR' },
    ],
    [
      'a window',
      { kind: 'capture', captureId: 'w:2', captureName: 'Jendela Presentasi' },
      { title: 'Jendela Presentasi', counter: 'JENDELA' },
    ],
    ['no media', { kind: 'media' }, { title: 'Belum ada media', counter: '—' }],
    ['a still', { kind: 'media', assetId: 'still' }, { title: 'Logo.png', counter: 'GAMBAR' }],
    [
      'a clip off air',
      { kind: 'media', assetId: 'clip', playback: { startedAt: NOW - 10_000, pausedAt: null } },
      { title: 'Pembuka.mp4', counter: '1:30' },
    ],
    ['no rundown', { kind: 'timer' }, { title: 'Pilih rundown', counter: '—' }],
    [
      'an empty rundown',
      { kind: 'timer', timer: { rundownId: 'rd-empty' } },
      { title: 'Rundown kosong', counter: '—' },
    ],
    [
      'a paused segment with time left',
      { kind: 'timer', timer: { rundownId: 'rd-1', remainingMs: 12_300 } },
      { title: 'Pdt. Yohanes · 1/3', counter: '00:13 ❚❚' },
    ],
    [
      'a running segment named by its title',
      { kind: 'timer', timer: { rundownId: 'rd-1', index: 1, running: true, endsAt: NOW + 65_000 } },
      { title: 'Doa · 2/3', counter: '01:05' },
    ],
    [
      'a paused segment over time, past the last index',
      { kind: 'timer', timer: { rundownId: 'rd-1', index: 9, remainingMs: -5000 } },
      { title: 'Segmen · 3/3', counter: '+00:05' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(metaOf({ id: 'src-1', name: 'Sumber', ...fields })).toEqual(expected);
  });

  // A clip of 90.4 s on PROGRAM counts down with a minus sign. Looping, 100 s have wrapped to 9.6
  // s, which leaves 80.8 s, rounded to 81 and shown as -1:21. Paused at 30, 60.4 s are left, shown
  // as -1:00 with the pause mark. Without a clock the plain length stays. An unmeasured clip has
  // no end to count to, so it shows dashes, and a pause is still marked.
  it.each([
    ['ended', { playback: { startedAt: NOW - 100_000, pausedAt: null } }, 'SELESAI'],
    ['looping', { loop: true, playback: { startedAt: NOW - 100_000, pausedAt: null } }, '-1:21'],
    ['paused', { playback: { startedAt: NOW, pausedAt: 30 } }, '-1:00 ❚❚'],
    ['in the lead time', { playback: { startedAt: NOW + 350, pausedAt: null } }, '-1:30'],
    ['without a clock', {}, '1:30'],
    ['not yet measured', { assetId: 'unmeasured', playback: { startedAt: NOW - 10_000, pausedAt: null } }, '--:--'],
    ['not yet measured, paused', { assetId: 'unmeasured', playback: { startedAt: NOW, pausedAt: 3 } }, '--:-- ❚❚'],
  ])('a clip on PROGRAM, %s', (_name, fields, counter) => {
    expect(metaOf({ id: 'media-1', kind: 'media', assetId: 'clip', ...fields }, true).counter).toBe(counter);
  });
});

describe('getSourceStatus', () => {
  // A source on both buses gets the combined text, so that case has to be decided before the
  // single ones. With null on both buses no id matches, which leaves AVAILABLE.
  it.each([
    [{ programId: 'a', previewId: 'a' }, 'PROGRAM + PREVIEW'],
    [{ programId: 'a', previewId: 'b' }, 'PROGRAM'],
    [{ programId: 'b', previewId: 'a' }, 'PREVIEW'],
    [{ programId: null, previewId: null }, 'AVAILABLE'],
  ])('%j gives %s', (switcher, status) => {
    resetShow({ switcher });
    expect(getSourceStatus('a')).toBe(status);
  });
});
