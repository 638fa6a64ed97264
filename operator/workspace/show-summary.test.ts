/*
 * Checks the show summary as a pure function: facts are built in memory, passed to summarizeShow,
 * and the tiles, checks and score that come back are compared. No panel is drawn and no stored
 * record is read. The cases start from an empty show and override just the facts they are about,
 * so a new default in the facts helper can shift the expected score of several cases at once.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRundown } from '../../common/rundown-record';
import { getDefaultState } from '../../common/song-record';
import { parseSourceList } from '../../common/source-record';
import { getDefaultSwitcher, type SwitcherRecord } from '../../common/switcher-record';
import type { PlainRecord } from '../../common/values';
import type { MediaAsset, Rundown } from '../records/records';
import { readBackupTime, summarizeShow, type ShowFacts } from './show-summary';

/**
 * Sources are written as plain partial records and go through parseSourceList, so the tests see
 * them with the fields the parser fills in, such as a deck name left out.
 */
function facts(fields: Partial<Omit<ShowFacts, 'sources'>> & { sources?: PlainRecord[] } = {}): ShowFacts {
  // The order of the properties matters: the given fields override the defaults, and the parsed
  // sources come last so that they replace the raw ones spread in just before. The default of
  // browser mode makes the output check ready, and the null backup makes the backup check a
  // warning.
  return {
    songState: getDefaultState(),
    mediaAssets: [],
    rundowns: [],
    switcher: getDefaultSwitcher(),
    browserMode: true,
    programOutput: { running: false, mode: null },
    audioDevices: [],
    lastBackup: null,
    ...fields,
    sources: parseSourceList(fields.sources ?? []),
  };
}

/**
 * A video with a duration and no problem flag, which counts as usable; a case adds missing or
 * unplayable to make it fail.
 */
const asset = (id: string, name: string, extra: Partial<MediaAsset> = {}): MediaAsset => ({
  id,
  name,
  type: 'video',
  duration: 10,
  ...extra,
});

/**
 * Builds the given number of one-minute segments: rundown('full', 2) has the items full-0 and
 * full-1. With 0 the rundown exists but is empty, which the timer check must treat like no rundown
 * at all.
 */
const rundown = (id: string, segments: number): Rundown =>
  normalizeRundown({
    id,
    name: id,
    items: Array.from({ length: segments }, (_, index) => ({
      id: `${id}-${index}`,
      speaker: '',
      title: '',
      durationSec: 60,
    })),
  })!;

/**
 * Looks a check up by its label, so these cases do not depend on its place in the list. A label
 * that is not found gives undefined, and the comparison then fails.
 */
const checkOf = (summary: ReturnType<typeof summarizeShow>, label: string) =>
  summary.checks.find((check) => check.label === label);

describe('the show summary', () => {
  // There are ten checks, and two of them are information, which leaves eight that count. A check
  // over no sources has nothing that fails and is ready, so the missing backup is the one warning:
  // 8 − 1 = 7.
  it('of an empty show: zero tiles of 24 songs, every source check ready, seven of eight in browser mode', () => {
    const summary = summarizeShow(facts());
    // The whole result is compared, which also fixes the order of tiles and checks and the exact
    // wording the operator reads.
    expect(summary).toEqual({
      tiles: [
        { value: 0, label: 'lagu berisi lirik (dari 24)' },
        { value: 0, label: 'baris lirik' },
        { value: 0, label: 'source' },
        { value: 0, label: 'deck PPT' },
        { value: 0, label: 'file media' },
        { value: 0, label: 'item playlist' },
      ],
      checks: [
        { label: 'Source lirik berisi lirik', state: 'ready', detail: 'Semua source lirik punya lirik' },
        { label: 'Source PPT punya deck', state: 'ready', detail: '0 source PPT siap' },
        { label: 'Source media bisa diputar', state: 'ready', detail: 'Semua source media siap' },
        { label: 'Source timer', state: 'ready', detail: '0 timer · 0 rundown' },
        { label: 'Source capture', state: 'ready', detail: '0 source capture siap' },
        { label: 'File di Media bin', state: 'ready', detail: '0 file, semua bisa dipakai' },
        { label: 'Output PROGRAM', state: 'ready', detail: 'Mode browser' },
        { label: 'Audio output', state: 'info', detail: 'Default sistem' },
        { label: 'Backup terakhir', state: 'warning', detail: 'Belum pernah export backup' },
        { label: 'Transisi TAKE default', state: 'info', detail: 'Fade · 1.0 s' },
      ],
      ready: 7,
      total: 8,
    });
  });

  // Only songs 1 and 7 get lines, and no source shows song 7: the tiles count the songs of the
  // record, whether or not a source uses them.
  it('counts songs with lines, their lines, decks, files and playlist entries', () => {
    const songState = getDefaultState();
    songState.songs['1'].lyrics = ['a', 'b', 'c'];
    songState.songs['7'].lyrics = ['d'];
    const summary = summarizeShow(
      facts({
        songState,
        sources: [
          { id: 'lyrics-1', kind: 'lyrics', songId: 1 },
          { id: 'ppt-1', kind: 'ppt', deckName: 'Khotbah.pptx' },
          { id: 'ppt-2', kind: 'ppt' },
        ],
        mediaAssets: [asset('a', 'intro.mp4'), asset('b', 'logo.png', { type: 'image', duration: null })],
        switcher: { ...getDefaultSwitcher(), playlist: ['lyrics-1', 'ppt-1'] },
      }),
    );
    // In tile order: 2 songs with lines, 3 + 1 = 4 lines, 3 sources, 1 deck (ppt-2 has none), 2
    // files, 2 playlist entries. The image counts as a file like the video does.
    expect(summary.tiles.map((tile) => tile.value)).toEqual([2, 4, 3, 1, 2, 2]);
  });

  // Most kinds have failing sources next to a good one, to show that the detail names the failing
  // ones alone and keeps their order. The media sources fail in three ways: file missing, file
  // unplayable, and no file chosen. The captures fail in two: window gone, and nothing chosen.
  it('names what is not ready, source by source and file by file', () => {
    const songState = getDefaultState();
    songState.songs['2'].lyrics = ['ada'];
    const summary = summarizeShow(
      facts({
        songState,
        sources: [
          { id: 'lyrics-1', kind: 'lyrics', name: 'Pembukaan', songId: 1 },
          { id: 'lyrics-2', kind: 'lyrics', name: 'Pujian', songId: 2 },
          { id: 'lyrics-3', kind: 'lyrics', name: 'Penutup', songId: 3 },
          { id: 'ppt-1', kind: 'ppt', name: 'Khotbah' },
          { id: 'ppt-2', kind: 'ppt', name: 'Warta', deckName: 'Warta.pptx' },
          { id: 'media-1', kind: 'media', name: 'Opening', assetId: 'gone' },
          { id: 'media-2', kind: 'media', name: 'Bumper', assetId: 'bad' },
          { id: 'media-3', kind: 'media', name: 'Kosong' },
          { id: 'media-4', kind: 'media', name: 'Siap', assetId: 'ok' },
          { id: 'timer-1', kind: 'timer', name: 'Timer Khotbah', timer: { rundownId: 'empty' } },
          { id: 'timer-2', kind: 'timer', name: 'Timer Lain', timer: { rundownId: 'full' } },
          {
            id: 'capture-1',
            kind: 'capture',
            name: 'Zoom',
            captureId: 'w1',
            captureName: 'Zoom',
            captureMissing: true,
          },
          { id: 'capture-2', kind: 'capture', name: 'Layar' },
          { id: 'capture-3', kind: 'capture', name: 'Browser', captureId: 'w2', captureName: 'Browser' },
        ],
        mediaAssets: [
          asset('gone', 'opening.mp4', { missing: true }),
          asset('bad', 'bumper.mkv', { unplayable: true }),
          asset('ok', 'siap.mp4'),
        ],
        rundowns: [rundown('empty', 0), rundown('full', 2)],
        browserMode: false,
      }),
    );
    // The first seven checks are the ones these facts make fail; the audio, backup and transition
    // checks after them have cases of their own.
    expect(summary.checks.slice(0, 7)).toEqual([
      { label: 'Source lirik berisi lirik', state: 'warning', detail: 'Lagu kosong: Pembukaan, Penutup' },
      { label: 'Source PPT punya deck', state: 'warning', detail: 'Belum ada PPTX: Khotbah' },
      { label: 'Source media bisa diputar', state: 'warning', detail: 'Bermasalah: Opening, Bumper, Kosong' },
      { label: 'Source timer', state: 'warning', detail: 'Belum punya rundown berisi segmen: Timer Khotbah' },
      { label: 'Source capture', state: 'warning', detail: 'Belum dipilih / jendela tidak ada: Zoom, Layar' },
      {
        label: 'File di Media bin',
        state: 'warning',
        detail: 'Hilang / format tidak didukung: opening.mp4, bumper.mkv',
      },
      { label: 'Output PROGRAM', state: 'warning', detail: 'Belum aktif — Live Output → Start Output' },
    ]);
    // The backup check is a warning too, since the default facts hold no backup time: seven and
    // one make all eight counted checks fail.
    expect([summary.ready, summary.total]).toEqual([0, 8]);
  });

  // The ready texts carry counts, so two decks and two rundowns are used to tell a real count from
  // a fixed 1.
  it('reports ready kinds with their counts', () => {
    const summary = summarizeShow(
      facts({
        sources: [
          { id: 'ppt-1', kind: 'ppt', deckName: 'A.pptx' },
          { id: 'ppt-2', kind: 'ppt', deckName: 'B.pptx' },
          { id: 'timer-1', kind: 'timer', timer: { rundownId: 'r1' } },
          { id: 'capture-1', kind: 'capture', captureId: 'screen:1', captureName: 'Layar 1' },
        ],
        rundowns: [rundown('r1', 3), rundown('r2', 1)],
        mediaAssets: [asset('a', 'a.mp4')],
      }),
    );
    // Takes the checks at index 1 to 5, from PPT to the Media bin. The timer text counts all
    // rundowns, also r2, which no timer uses.
    expect(summary.checks.slice(1, 6).map((check) => check.detail)).toEqual([
      '2 source PPT siap',
      'Semua source media siap',
      '1 timer · 2 rundown',
      '1 source capture siap',
      '1 file, semua bisa dipakai',
    ]);
  });

  // Browser mode has to be off here, or the check would be ready before it looked at the output. A
  // running output whose mode is null reads as Syphon, because only 'display' is told apart.
  it.each([
    [{ running: true, mode: 'syphon' }, 'ready', 'Aktif · Syphon'],
    [{ running: true, mode: 'display' }, 'ready', 'Aktif · monitor'],
    [{ running: true, mode: null }, 'ready', 'Aktif · Syphon'],
    [{ running: false, mode: null }, 'warning', 'Belum aktif — Live Output → Start Output'],
  ] as const)('with the desktop, PROGRAM output %j reads %s: %s', (programOutput, state, detail) => {
    expect(checkOf(summarizeShow(facts({ browserMode: false, programOutput })), 'Output PROGRAM')).toEqual({
      label: 'Output PROGRAM',
      state,
      detail,
    });
  });

  // The three cases are no device chosen, a chosen device that is listed, and a chosen device that
  // is not in the list.
  it.each([
    ['', [], 'Default sistem'],
    [
      'dev-2',
      [
        { id: 'dev-1', label: 'Speakers' },
        { id: 'dev-2', label: 'HDMI Extender' },
      ],
      'HDMI Extender',
    ],
    ['dev-9', [{ id: 'dev-1', label: 'Speakers' }], 'Device tidak terhubung'],
  ])('shows audio device %j as %s, for information only', (deviceId, audioDevices, detail) => {
    const switcher: SwitcherRecord = getDefaultSwitcher();
    switcher.layers.audio.deviceId = deviceId;
    const summary = summarizeShow(facts({ switcher, audioDevices }));
    expect(checkOf(summary, 'Audio output')).toEqual({ label: 'Audio output', state: 'info', detail });
    // An unplugged device changes the text but not the score: information stays out of the total.
    expect(summary.total).toBe(8);
  });

  // 2450 ms is 2.45 s, shown as 2.5; the default transition in the empty show gives 1.0, so a
  // whole second keeps its decimal.
  it('shows the default transition with its time in seconds to one decimal', () => {
    const switcher = { ...getDefaultSwitcher(), transition: 'dip' as const, duration: 2450 };
    expect(checkOf(summarizeShow(facts({ switcher })), 'Transisi TAKE default')?.detail).toBe('Dip to black · 2.5 s');
  });

  // The expected text comes from the same locale call as the code's, so the case holds in whatever
  // time zone the tests run.
  it('is ready with a stored backup time, shown as a local date and time of id-ID', () => {
    const stored = '2026-03-14T09:05:00.000Z';
    const summary = summarizeShow(facts({ lastBackup: stored }));
    expect(checkOf(summary, 'Backup terakhir')).toEqual({
      label: 'Backup terakhir',
      state: 'ready',
      detail: new Date(stored).toLocaleString('id-ID'),
    });
    // The backup was the one warning of the empty show, so a stored time lifts the score from 7 to
    // 8.
    expect([summary.ready, summary.total]).toEqual([8, 8]);
  });

  // A text with a leading quote is parsed as JSON, so the one with no closing quote fails there;
  // 'kemarin' and '12' skip the parsing and fail the ISO pattern.
  it.each([
    ['an ISO text', '2026-03-14T09:05:00.000Z', '2026-03-14T09:05:00.000Z'],
    ['an ISO text stored as JSON', '"2026-03-14T09:05:00.000Z"', '2026-03-14T09:05:00.000Z'],
    ['nothing', null, null],
    ['the empty text', '', null],
    ['a text that is no time', 'kemarin', null],
    ['broken JSON', '"2026-03-14', null],
    ['a number', '12', null],
  ])('reads %s as the backup time', (_name, stored, iso) => {
    // Compared as UTC text, which is the same in every time zone; an unreadable time becomes null
    // instead of throwing.
    expect(readBackupTime(stored)?.toISOString() ?? null).toBe(iso);
  });
});
