/*
 * Pins down how a sync request from the page becomes either a refusal with an exact message or a
 * list of planned outputs. Two sample sources and two displays are shared, and each case spreads a
 * sample and changes the one field it is about. The refusal cases also fix the order of the
 * checks, since a request with several mistakes must report the first one. The page addresses and
 * the display descriptions that the plans rely on are tested at the end.
 */
import { describe, expect, it } from 'vitest';
import { describeDisplays } from '../outputs/displays';
import { isoOutputUrl, planSync } from './sync-request';

/**
 * The ids come from the position, so these two are `0,0` and `1920,0`, which the samples below
 * refer to.
 */
const displays = describeDisplays([
  { left: 0, top: 0, width: 1920, height: 1080, isPrimary: true },
  { left: 1920, top: 0, width: 1280, height: 720, isPrimary: false },
]);

/**
 * The spaces around the name are deliberate: display mode has to trim it to `Lirik`.
 */
const lyric = {
  id: 'lyrics-1',
  kind: 'lyrics',
  name: ' Lirik ',
  syphonName: 'Halvora - Lirik',
  displayId: '0,0',
  active: true,
};
const deck = {
  id: 'ppt-1',
  kind: 'ppt',
  name: 'Slide',
  syphonName: 'Halvora - PPT',
  displayId: '1920,0',
  active: true,
};

describe('planSync refusals, in the order they are checked', () => {
  // Where a request has two faults, the message shows which check came first. With kinds `web` and
  // `rss` both unsupported, `web` is named because it stands first in the list. In the next case
  // the empty Syphon name is also wrong, yet the kind is reported.
  it.each([
    ['no record', undefined, 'Mode output tidak valid.'],
    ['an unknown mode', { mode: 'ndi', sources: [] }, 'Mode output tidak valid.'],
    ['sources not a list', { mode: 'syphon', sources: { 0: lyric } }, 'Daftar source tidak valid.'],
    // The mode is checked before the list.
    ['both wrong', { mode: 'Syphon', sources: null }, 'Mode output tidak valid.'],
    [
      'an unsupported kind',
      { mode: 'syphon', sources: [lyric, { ...deck, kind: 'web' }, { ...deck, id: 'x', kind: 'rss' }] },
      'Jenis source web belum didukung.',
    ],
    [
      'the kind is checked before the names',
      {
        mode: 'syphon',
        sources: [
          { ...lyric, syphonName: '' },
          { ...deck, kind: 'web' },
        ],
      },
      'Jenis source web belum didukung.',
    ],
    [
      'an empty Syphon name',
      { mode: 'syphon', sources: [lyric, { ...deck, syphonName: '   ' }] },
      'Setiap source aktif harus memiliki nama Syphon.',
    ],
    [
      'a missing Syphon name',
      { mode: 'syphon', sources: [{ ...lyric, syphonName: undefined }] },
      'Setiap source aktif harus memiliki nama Syphon.',
    ],
    [
      'names equal once trimmed',
      { mode: 'syphon', sources: [lyric, { ...deck, syphonName: '  Halvora - Lirik ' }] },
      'Nama Syphon setiap source aktif harus berbeda.',
    ],
    [
      'no display chosen',
      { mode: 'display', sources: [lyric, { ...deck, displayId: '' }] },
      'Pilih monitor untuk setiap source aktif.',
    ],
    [
      'a display chosen twice',
      { mode: 'display', sources: [lyric, { ...deck, displayId: '0,0' }] },
      'Setiap source aktif harus memakai monitor yang berbeda.',
    ],
    [
      'a display that is gone',
      { mode: 'display', sources: [lyric, { ...deck, displayId: '3200,0' }] },
      'Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.',
    ],
  ])('%s', (_name, request, message) => {
    // The same displays go to every case, but only display mode reads them.
    expect(planSync(request, displays)).toEqual({ ok: false, message });
  });
});

describe('planSync plans', () => {
  // Four entries must drop out without a refusal: a null, an inactive source, one with an empty
  // id, and one whose `active` is the text `'true'`. The inactive one also has an empty Syphon
  // name, which proves that names are checked only after the filter.
  it('Syphon mode: trimmed sender names, the page of each kind, alpha only for lyrics', () => {
    // The space in the id shows up as `media+1` in the address but stays as it is in `sourceId`.
    // The empty displayId is harmless in Syphon mode.
    const media = { id: 'media 1', kind: 'media', name: 'Klip', syphonName: ' Klip ', displayId: '', active: true };
    const plan = planSync(
      {
        mode: 'syphon',
        sources: [
          lyric,
          null,
          { ...deck, active: false, syphonName: '' },
          { ...deck, id: '' },
          { ...deck, active: 'true' },
          deck,
          media,
        ],
      },
      [],
    );
    // The outputs keep the order of the request, and the list of displays may be empty because
    // this mode never looks a display up.
    expect(plan).toEqual({
      ok: true,
      mode: 'syphon',
      outputs: [
        {
          sourceId: 'lyrics-1',
          kind: 'lyrics',
          name: 'Halvora - Lirik',
          url: 'http://app.halvora.localhost/preview?source=lyrics-1',
          transparent: true,
        },
        {
          sourceId: 'ppt-1',
          kind: 'ppt',
          name: 'Halvora - PPT',
          url: 'http://app.halvora.localhost/palisor?source=ppt-1',
          transparent: false,
        },
        {
          sourceId: 'media 1',
          kind: 'media',
          name: 'Klip',
          url: 'http://app.halvora.localhost/media?source=media+1&muted=1',
          transparent: false,
        },
      ],
    });
  });

  it('display mode: the source names and the chosen displays', () => {
    const plan = planSync({ mode: 'display', sources: [deck, lyric] }, displays);
    // The deck comes first in the request, so it is first here with the second display: the order
    // follows the sources, not the displays. A refused plan would make the left side `false` and
    // fail the comparison.
    expect(plan.ok && plan.outputs.map((output) => [output.sourceId, output.name, output.display])).toEqual([
      ['ppt-1', 'Slide', displays[1]],
      ['lyrics-1', 'Lirik', displays[0]],
    ]);
  });

  // With nothing active, the checks on names and displays have nothing to refuse, so an empty plan
  // is a success even with no display connected.
  it('no active source plans no output', () => {
    expect(planSync({ mode: 'display', sources: [{ ...lyric, active: false }] }, [])).toEqual({
      ok: true,
      mode: 'display',
      outputs: [],
    });
  });

  it('every kind has its page', () => {
    // The `&` in the id has to be escaped as `%26`, otherwise it would begin another query
    // parameter. Only the media page gets `muted=1`.
    expect(['lyrics', 'ppt', 'media', 'capture', 'timer'].map((kind) => isoOutputUrl(kind as never, 'a&b'))).toEqual([
      'http://app.halvora.localhost/preview?source=a%26b',
      'http://app.halvora.localhost/palisor?source=a%26b',
      'http://app.halvora.localhost/media?source=a%26b&muted=1',
      'http://app.halvora.localhost/capture?source=a%26b',
      'http://app.halvora.localhost/timer?source=a%26b',
    ]);
  });
});

describe('describeDisplays', () => {
  // Places count from 1 in list order, so the primary display can be `Layar 2`. A display left of
  // the primary one has a negative position, and its id keeps the sign: `-1280,0`.
  it('names each display by its place in the list, marks the primary one, and ids it by position', () => {
    expect(
      describeDisplays([
        { left: -1280, top: 0, width: 1280, height: 1024, isPrimary: false },
        { left: 0, top: 0, width: 2560, height: 1440, isPrimary: true },
      ]).map(({ id, name, isPrimary }) => ({ id, name, isPrimary })),
    ).toEqual([
      { id: '-1280,0', name: 'Layar 1 · 1280×1024', isPrimary: false },
      { id: '0,0', name: 'Layar 2 (utama) · 2560×1440', isPrimary: true },
    ]);
  });
});
