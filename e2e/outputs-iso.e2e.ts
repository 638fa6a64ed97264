/*
 * Checks how `syncSourceOutputs` turns a list of sources into windows and reports, in display and
 * in Syphon mode. Both tests send requests through the operator page, look up the resulting
 * windows by address and read the events recorded on that page. The first takes one pair of
 * sources from full-screen windows to senders; the second repeats, refuses, renames and empties
 * the list, watching which windows survive. Recorded events pile up during a test, so later checks
 * use their count or the last entry.
 */
import { pageUrl } from '../common/addresses';
import {
  DECK,
  desktop,
  events,
  expect,
  LYRIC,
  pageTargets,
  test,
  windowsShowing,
  type OutputShell,
} from './support/outputs-support';

const LYRIC_URL = pageUrl('preview', { source: 'lyrics-1' });
const DECK_URL = pageUrl('palisor', { source: 'ppt-1' });

/**
 * Returns the bounds of the windows at each source's address; an empty list means the output is
 * closed. The same address serves both modes, so only `windowState` tells a full-screen output
 * from a sender.
 */
async function windowStates(shell: OutputShell) {
  const lyric = await windowsShowing(shell, LYRIC_URL);
  const deck = await windowsShowing(shell, DECK_URL);
  return { lyric: lyric.map((w) => w.bounds), deck: deck.map((w) => w.bounds) };
}

test('display mode opens one full-screen window per ticked source on its display; Syphon mode closes them and starts senders that report each second', async ({
  shell,
}) => {
  const { operator } = shell;
  // A display's id is the position of its top left corner: '1920,0' is the one whose window opens
  // at left 1920, top 0.
  expect(await desktop(operator, 'getDisplays')).toEqual([
    { id: '0,0', name: 'Layar 1 (utama) · 1920×1080', isPrimary: true },
    { id: '1920,0', name: 'Layar 2 · 1280×720', isPrimary: false },
  ]);

  expect(await desktop(operator, 'syncSourceOutputs', 'display', [LYRIC, DECK])).toBeUndefined();
  expect(await windowStates(shell)).toEqual({
    lyric: [{ left: 0, top: 0, width: 1920, height: 1080, windowState: 'fullscreen' }],
    deck: [{ left: 1920, top: 0, width: 1280, height: 720, windowState: 'fullscreen' }],
  });
  expect((await events(operator)).active).toEqual([
    {
      mode: 'display',
      sources: [
        { id: 'lyrics-1', name: 'Lirik Ibadah', displayId: '0,0' },
        { id: 'ppt-1', name: 'Slide Khotbah', displayId: '1920,0' },
      ],
    },
  ]);

  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC, DECK])).toBeUndefined();
  const states = await windowStates(shell);
  // One window each, now hidden senders instead of full-screen windows.
  expect([states.lyric.map((b) => b.windowState), states.deck.map((b) => b.windowState)]).toEqual([
    ['minimized'],
    ['minimized'],
  ]);
  // In Syphon mode the reported name is the sender's, not the source's own, and no display is
  // given.
  expect((await events(operator)).active.at(-1)).toEqual({
    mode: 'syphon',
    sources: [
      { id: 'lyrics-1', name: 'Halvora - Lirik' },
      { id: 'ppt-1', name: 'Halvora - PPT' },
    ],
  });
  const since = Date.now();
  await expect
    .poll(async () => {
      // Two reports from each sender are needed, because the interval check below subtracts the
      // first time from the second.
      const reports = (await events(operator)).status.filter((report) => report.at > since);
      return ['lyrics-1', 'ppt-1'].map((id) => reports.filter((report) => report.sourceId === id).length >= 2);
    })
    .toEqual([true, true]);
  const reports = (await events(operator)).status.filter((report) => report.at > since);
  // Repeated reports collapse in the set, so an extra entry would mean an unexpected sender or a
  // wrong name.
  expect(new Set(reports.map((report) => `${report.sourceId} ${report.name}`))).toEqual(
    new Set(['lyrics-1 Halvora - Lirik', 'ppt-1 Halvora - PPT']),
  );
  // Once a second each: two reports of one sender lie about a second apart.
  const lyricTimes = reports.filter((report) => report.sourceId === 'lyrics-1').map((report) => report.at);
  // Reports at 5000 and 6010 are 1010 ms apart and pass; the limits leave room for timers that run
  // a little early or late.
  expect(lyricTimes[1] - lyricTimes[0]).toBeGreaterThan(800);
  expect(lyricTimes[1] - lyricTimes[0]).toBeLessThan(1300);
});

test('the same request twice creates nothing the second time; a refused request changes no output', async ({
  shell,
}) => {
  const { operator } = shell;
  expect(await desktop(operator, 'syncSourceOutputs', 'display', [LYRIC, DECK])).toBeUndefined();
  const before = await pageTargets(shell);
  expect(await desktop(operator, 'syncSourceOutputs', 'display', [LYRIC, DECK])).toBeUndefined();
  expect(await pageTargets(shell)).toEqual(before);
  // The repeated request is still reported, although it created nothing: two requests, two
  // entries.
  expect((await events(operator)).active).toHaveLength(2);

  // The first two requests pair a valid lyric source with a faulty second one, so a refusal must
  // cover the whole list. ' Halvora - Lirik  ' differs from the lyric sender's name only by outer
  // spaces, which shows that names are compared trimmed. The two Syphon requests arrive while
  // display mode runs and must be refused before any window closes.
  for (const [mode, sources, message] of [
    [
      'display',
      [LYRIC, { ...DECK, displayId: '3200,0' }],
      'Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.',
    ],
    [
      'syphon',
      [LYRIC, { ...DECK, syphonName: ' Halvora - Lirik  ' }],
      'Nama Syphon setiap source aktif harus berbeda.',
    ],
    ['syphon', [{ ...LYRIC, kind: 'web' }], 'Jenis source web belum didukung.'],
  ] as const) {
    expect(await desktop(operator, 'syncSourceOutputs', mode, sources as never)).toEqual({ failed: message });
  }
  expect(await pageTargets(shell)).toEqual(before);
  expect(await windowStates(shell)).toEqual({
    lyric: [{ left: 0, top: 0, width: 1920, height: 1080, windowState: 'fullscreen' }],
    deck: [{ left: 1920, top: 0, width: 1280, height: 720, windowState: 'fullscreen' }],
  });
  // Refusals report nothing.
  expect((await events(operator)).active).toHaveLength(2);

  // A renamed source gets a new window; the other one stays.
  const deckWindow = (await windowsShowing(shell, DECK_URL))[0].targetId;
  const lyricWindow = (await windowsShowing(shell, LYRIC_URL))[0].targetId;
  expect(
    await desktop(operator, 'syncSourceOutputs', 'display', [{ ...LYRIC, name: 'Lirik Baru' }, DECK]),
  ).toBeUndefined();
  // An equal target id means the very same window; a window closed and opened again at this
  // address would have a new one.
  expect((await windowsShowing(shell, DECK_URL)).map((w) => w.targetId)).toEqual([deckWindow]);
  expect((await windowsShowing(shell, LYRIC_URL)).map((w) => w.targetId)).not.toEqual([lyricWindow]);

  // No active source: every ISO output goes and an empty list is reported.
  expect(await desktop(operator, 'syncSourceOutputs', 'display', [])).toBeUndefined();
  expect(await windowStates(shell)).toEqual({ lyric: [], deck: [] });
  expect((await events(operator)).active.at(-1)).toEqual({ mode: 'display', sources: [] });
});
