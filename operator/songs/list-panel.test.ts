// @vitest-environment happy-dom
import { beforeAll, beforeEach, expect, test } from 'vitest';
import { redrawPanels } from '../switcher/panels-test-support';
import { panelsDrawn } from '../workspace/panels';
import { getDefaultState } from '../../common/song-record';
import { parseSourceList } from '../../common/source-record';
import { addSongListPanel } from './list-panel';
import { recordsForTest } from '../records/test-support';

// The panels are registered once for the whole file. Each test then changes the records and asks
// for a redraw, so nothing registers them a second time.
beforeAll(addSongListPanel);

// The panels find their containers by id, so all three must exist before a redraw. Replacing the
// body also gives each test containers that hold nothing from the test before.
beforeEach(async () => {
  document.body.innerHTML =
    '<span id="song-list-count"></span><span id="song-list-search"></span><div id="song-list"></div>';
  recordsForTest.songState = getDefaultState();
  recordsForTest.mediaAssets = [];
  // Two sources share song 1, so one row has to join two names. Song 3 has a source but no lines,
  // and song 2 gets lines but no source, which covers each way a slot can count as filled.
  recordsForTest.sources = parseSourceList([
    { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik Utama', songId: 1 },
    { id: 'lyrics-2', kind: 'lyrics', name: 'Lirik Kedua', songId: 1 },
    { id: 'lyrics-3', kind: 'lyrics', name: 'Lirik Tiga', songId: 3 },
  ]);
});

/**
 * Whitespace is collapsed because the templates break and indent their markup, which would
 * otherwise show up in the cell texts.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLTableRowElement>('#song-list tbody tr')].map((row) => ({
    cells: [...row.cells].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim()),
    dimmed: row.classList.contains('dimmed'),
  }));

test('each slot in order: bound sources, lines and look; empty slots dimmed and counted', async () => {
  Object.assign(recordsForTest.songState.songs['1'], { title: 'Bapa Kami', lyrics: ['a', 'b'] });
  Object.assign(recordsForTest.songState.songs['1'].settings, {
    fillMode: 'gradient',
    effect: 'glow',
    animIn: 'flip',
    idle: 'float',
  });
  // An empty title makes the row fall back to "Song 2".
  Object.assign(recordsForTest.songState.songs['2'], { title: '', lyrics: ['x'] });
  await redrawPanels();
  const table = rows();
  expect(table).toHaveLength(24);
  expect(table.slice(0, 4)).toEqual([
    {
      cells: [
        '1',
        'Bapa Kami',
        '2',
        'Aa Gradasi · Glow · Muncul: Flip 3D · float',
        'Lirik Utama, Lirik Kedua',
        'Impor…',
      ],
      dimmed: false,
    },
    { cells: ['2', 'Song 2', '1', 'Aa Solid · Shadow · Muncul: Rise', '—', 'Impor…'], dimmed: false },
    // Bound but without lines: dimmed, yet filled.
    { cells: ['3', 'Song 3', '0', 'Aa Solid · Shadow · Muncul: Rise', 'Lirik Tiga', 'Impor…'], dimmed: true },
    { cells: ['4', '— slot kosong —', 'Impor…'], dimmed: true },
  ]);
  // Slots 1 and 2 are filled by their lines and slot 3 by its source alone, so 24 - 3 = 21 are
  // left.
  expect(document.getElementById('song-list-count')?.textContent).toBe('3 lagu terisi · 21 slot kosong');
});

test('the sample paints a gradient at its angle into the letters, and an imported font comes first', async () => {
  Object.assign(recordsForTest.songState.songs['1'].settings, {
    fillMode: 'gradient',
    gradientColors: ['#ff0000', '#0000ff'],
    gradientAngle: 45,
    fontAssetId: 'f1',
    fontFamily: 'Georgia, serif',
  });
  // The id "gone" matches no entry in mediaAssets, so this song must be drawn without an imported
  // font.
  Object.assign(recordsForTest.songState.songs['3'].settings, { fontColor: '#00ff00', fontAssetId: 'gone' });
  recordsForTest.mediaAssets = [{ id: 'f1', name: 'Judul.otf', type: 'font', duration: null }];
  await redrawPanels();
  // Slot 2 is empty, so the second sample is slot 3's.
  const [first, third] = [...document.querySelectorAll<HTMLElement>('.song-sample')];
  expect(first.style.backgroundImage).toBe('linear-gradient(45deg, #ff0000, #0000ff)');
  // The quotes are optional in the pattern, so the check rests on the order of the families and
  // not on how the DOM writes them back.
  expect(first.style.fontFamily).toMatch(/^"?halvora-font-f1"?, Georgia, serif$/);
  expect(third.style.color).toBe('#00ff00');
  // A font no longer in the library: the stack alone.
  expect(third.style.fontFamily).toMatch(/^['"]?Segoe UI['"]?, Arial, sans-serif$/);
});

test('the search keeps rows whose title or any line matches, ignoring case and accents', async () => {
  Object.assign(recordsForTest.songState.songs['1'], { title: 'Nama YÉSUS', lyrics: ['a'] });
  Object.assign(recordsForTest.songState.songs['2'], { title: 'Dua', lyrics: ['Kasih Yésus ajaib'] });
  Object.assign(recordsForTest.songState.songs['5'], { title: 'Lima', lyrics: ['Tuhan'] });
  await redrawPanels();
  const box = document.querySelector<HTMLInputElement>('#song-list-search input')!;
  expect(box.placeholder).toBe('Cari judul atau lirik');
  const shown = () => rows().map((row) => row.cells[0]);
  // The last entry calls shown() while this array is being built, before any query is typed, so it
  // holds the full list that an emptied box must bring back.
  for (const [query, slots] of [
    ['yesus', ['1', '2']],
    ['  AJAIB ', ['2']],
    ['tidak ada', []],
    ['', shown()],
  ] as const) {
    box.value = query;
    // Setting the value alone tells the panel nothing. Its input handler stores the query and
    // reports the change, and the rows are right only after panelsDrawn() resolves.
    box.dispatchEvent(new Event('input'));
    await panelsDrawn();
    expect(shown(), query).toEqual(slots);
  }
  expect(shown()).toHaveLength(24);
  // The count is of every slot, whatever the search.
  box.value = 'yesus';
  box.dispatchEvent(new Event('input'));
  await panelsDrawn();
  // Slots 1, 2 and 5 have lines and slot 3 has a source, so 4 are filled although the search shows
  // just two rows.
  expect(document.getElementById('song-list-count')?.textContent).toBe('4 lagu terisi · 20 slot kosong');
  box.value = '';
  // The query lives in the panel's module and outlasts the reset of the body, so it is cleared
  // here to keep later tests unfiltered.
  box.dispatchEvent(new Event('input'));
  await panelsDrawn();
});
