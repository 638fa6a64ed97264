/*
 * Checks that whatever was stored, sound or broken, comes out of `normalizeGraphics` as a complete
 * graphics record, and pins when a lower third counts as live, which clock times are read and the
 * order of the themes. Most cases are table rows of a stored value and the outcome expected. A row
 * that expects a record builds it from `DEFAULTS`, usually through `withMember`, and the whole
 * record is compared, so a bad value that disturbs a neighbouring field fails too. No state passes
 * between the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  GFX_THEMES,
  lowerThirdLive,
  normalizeGraphics,
  parseClockTime,
  type GraphicsRecord,
  type LowerThird,
} from './graphics-record';

/**
 * Written out by hand and not taken from `normalizeGraphics`, so a default changed in the
 * normaliser has to be changed here as well, or nearly every row fails. The three theme colours
 * repeat the `ocean` entry of `GFX_THEMES`.
 */
const DEFAULTS: GraphicsRecord = {
  theme: {
    preset: 'ocean',
    colorA: '#0b3d91',
    colorB: '#00b4d8',
    accent: '#ffd166',
    text: '#ffffff',
    font: 'sans',
    topo: true,
  },
  lowerThird: {
    on: false,
    title: '',
    subtitle: '',
    style: 'topo',
    position: 'left',
    autoHide: 0,
    shownAt: 0,
    presets: [],
  },
  ticker: { on: false, label: 'INFO', items: [], speed: 140, style: 'topo', startedAt: 0 },
  schedule: { on: false, title: 'Jadwal Acara', mode: 'board', rundownId: '', startTime: '19:00', followTimer: true },
  countdown: {
    on: false,
    label: 'Acara dimulai dalam',
    mode: 'duration',
    minutes: 5,
    until: '19:30',
    endsAt: 0,
    doneText: 'Segera dimulai',
    layout: 'full',
  },
};

/** The defaults with one member changed. */
function withMember<K extends keyof GraphicsRecord>(key: K, change: Partial<GraphicsRecord[K]>): GraphicsRecord {
  // Both levels are spread into new objects, so a row never alters `DEFAULTS` for the rows after
  // it.
  return { ...DEFAULTS, [key]: { ...DEFAULTS[key], ...change } };
}

describe('normalizeGraphics', () => {
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a text', '{broken'],
    ['members that are no records', { theme: 'ocean', lowerThird: [], ticker: 5, schedule: null, countdown: 'x' }],
  ])('%s gives the whole default record', (_name, stored) => {
    // In the last row each member is no record and is read as an empty one, so its fields fall
    // back one by one to the same defaults.
    expect(normalizeGraphics(stored)).toEqual(DEFAULTS);
  });

  it('keeps a sound record exactly, and normalising again changes nothing', () => {
    // Every top-level field of each member differs from its default, so a field that is wrongly
    // reset shows up. Some values also sit at the edge of a rule: empty labels and titles stay
    // empty, `9:05` is not padded, 12.5 minutes are not rounded and `#AABBCC` keeps its capitals.
    const record: GraphicsRecord = {
      theme: {
        preset: 'custom',
        colorA: '#112233',
        colorB: '#AABBCC',
        accent: '#ff0000',
        text: '#000000',
        font: 'serif',
        topo: false,
      },
      lowerThird: {
        on: true,
        title: 'Pdt. Yohanes',
        subtitle: 'Gembala sidang',
        style: 'glass',
        position: 'right',
        autoHide: 8,
        shownAt: 1_700_000_000_000,
        presets: [{ id: 'lt-1', title: 'Band', subtitle: '' }],
      },
      ticker: { on: true, label: '', items: ['Satu', 'Dua'], speed: 280, style: 'light', startedAt: 1_700_000_000_500 },
      schedule: { on: true, title: '', mode: 'next', rundownId: 'rd-1', startTime: '9:05', followTimer: false },
      countdown: {
        on: true,
        label: '',
        mode: 'until',
        minutes: 12.5,
        until: '23:59',
        endsAt: 1_700_000_300_000,
        doneText: '',
        layout: 'corner',
      },
    };
    expect(normalizeGraphics(record)).toEqual(record);
    // The pass through JSON imitates a record that is saved and read back: a normalised record
    // must survive it and then normalise to itself.
    expect(normalizeGraphics(JSON.parse(JSON.stringify(normalizeGraphics(record))))).toEqual(record);
  });

  // Numbers follow two different rules. A readable setting outside its range is pulled to the
  // nearest limit, so speed 5000 gives 600 and speed 0 gives 20, while an unreadable one such as
  // the empty text gives the default 140. A moment is never pulled to a limit: -5 or 2 ** 60
  // becomes 0, meaning none.
  it.each<[string, unknown, GraphicsRecord]>([
    [
      'a bad ticker speed keeps the items',
      { ticker: { speed: 'cepat', items: ['Selamat datang'], on: true } },
      withMember('ticker', { items: ['Selamat datang'], on: true }),
    ],
    ['a ticker speed too high', { ticker: { speed: 5000 } }, withMember('ticker', { speed: 600 })],
    ['a ticker speed of 0', { ticker: { speed: 0 } }, withMember('ticker', { speed: 20 })],
    ['an empty ticker speed', { ticker: { speed: '' } }, withMember('ticker', { speed: 140 })],
    ['a null ticker speed', { ticker: { speed: null } }, withMember('ticker', { speed: 140 })],
    ['a ticker speed as text', { ticker: { speed: ' 200 ' } }, withMember('ticker', { speed: 200 })],
    [
      'one bad colour keeps the others',
      { theme: { colorA: '#12345', colorB: '#ABCDEF', accent: 'gold' } },
      withMember('theme', { colorB: '#ABCDEF' }),
    ],
    ['an unknown font', { theme: { font: 'comic' } }, withMember('theme', { font: 'sans' })],
    ['the pattern off only by false', { theme: { topo: 0 } }, DEFAULTS],
    ['a long theme key', { theme: { preset: 'p'.repeat(30) } }, withMember('theme', { preset: 'p'.repeat(20) })],
    ['a lower third title as a record', { lowerThird: { title: { x: 1 } } }, DEFAULTS],
    ['a lower third title as a number', { lowerThird: { title: 42 } }, withMember('lowerThird', { title: '42' })],
    [
      'long lower third texts',
      { lowerThird: { title: 't'.repeat(200), subtitle: 's'.repeat(200) } },
      withMember('lowerThird', { title: 't'.repeat(120), subtitle: 's'.repeat(160) }),
    ],
    ['an unknown style and position', { lowerThird: { style: 'fancy', position: 'top' } }, DEFAULTS],
    ['an auto-hide past ten minutes', { lowerThird: { autoHide: 900 } }, withMember('lowerThird', { autoHide: 600 })],
    ['a negative moment', { lowerThird: { shownAt: -5 } }, DEFAULTS],
    ['a moment past the exact integers', { lowerThird: { shownAt: 2 ** 60 } }, DEFAULTS],
    ['a moment that is no number', { ticker: { startedAt: 'kemarin' } }, DEFAULTS],
    ['an infinite moment', { countdown: { endsAt: '1e999' } }, DEFAULTS],
    [
      'a moment as text',
      { countdown: { endsAt: '1700000000000' } },
      withMember('countdown', { endsAt: 1_700_000_000_000 }),
    ],
    ['a clock time past the day', { schedule: { startTime: '25:99' } }, DEFAULTS],
    ['a clock time of 24:00', { countdown: { until: '24:00' } }, DEFAULTS],
    ['a clock time without minutes', { countdown: { until: '7' } }, DEFAULTS],
    ['a clock time with seconds', { schedule: { startTime: '19:00:00' } }, DEFAULTS],
    ['a rundown id that is no text', { schedule: { rundownId: 7 } }, DEFAULTS],
    ['countdown minutes of 0', { countdown: { minutes: 0 } }, withMember('countdown', { minutes: 1 })],
    ['countdown minutes past 600', { countdown: { minutes: 900 } }, withMember('countdown', { minutes: 600 })],
    ['an unknown countdown mode and layout', { countdown: { mode: 'up', layout: 'side' } }, DEFAULTS],
    ['an empty done text stays empty', { countdown: { doneText: '' } }, withMember('countdown', { doneText: '' })],
  ])('%s', (_name, stored, expected) => {
    expect(normalizeGraphics(stored)).toEqual(expected);
  });

  it('ticker lines: trimmed, cut to 300 characters, blank ones dropped, the first 50 kept', () => {
    const long = `  ${'a'.repeat(310)}`;
    const lines = ['', '  ', 'Satu', { text: 'rusak' }, long, ...Array.from({ length: 60 }, (_, i) => ` baris ${i} `)];
    const { items } = normalizeGraphics({ ticker: { items: lines } }).ticker;
    expect(items).toHaveLength(50);
    // Cutting comes before trimming: the two leading spaces count towards the 300 characters,
    // which leaves 298 letters.
    expect(items.slice(0, 3)).toEqual(['Satu', 'a'.repeat(298), 'baris 0']);
    // Dropped lines take no place in the limit. `Satu` and the long line fill two of the 50, so 48
    // numbered ones follow, 0 to 47.
    expect(items.at(-1)).toBe('baris 47');
  });

  it('presets: bad and empty entries dropped, ids kept or made, at most 100', () => {
    const presets = [
      { id: 'lt-a', title: 'Band', subtitle: 'Gitar' },
      'rusak',
      { id: 'lt-b', title: '', subtitle: '' },
      { id: 9, title: 'Tanpa id' },
      ...Array.from({ length: 120 }, (_, i) => ({ id: `p${i}`, title: `P${i}` })),
    ];
    const read = normalizeGraphics({ lowerThird: { presets } }).lowerThird.presets;
    expect(read).toHaveLength(100);
    expect(read[0]).toEqual({ id: 'lt-a', title: 'Band', subtitle: 'Gitar' });
    // The numeric id 9 is not kept, because only a text counts as an id; a made one carries the
    // `lt` prefix and varies, so just its shape is checked.
    expect(read[1].id).toMatch(/^lt-[0-9a-z]+-[0-9a-z]{1,5}$/);
    expect(read[1]).toMatchObject({ title: 'Tanpa id', subtitle: '' });
    // Two presets come before the numbered ones, since the text and the empty entry are skipped
    // without using up a place: 98 remain, `p0` to `p97`.
    expect(read[99].id).toBe('p97');
  });

  it.each<[string, unknown, unknown, Partial<LowerThird>]>([
    [
      'graphics without a lower third take the old one',
      {},
      { on: true, title: 'Pak Budi' },
      { on: true, title: 'Pak Budi' },
    ],
    [
      'the graphics lower third wins over the old one',
      { lowerThird: { title: 'Baru' } },
      { title: 'Lama' },
      { title: 'Baru' },
    ],
    ['an old lower third that is no record is ignored', {}, 'Pak Budi', {}],
  ])('old lower third: %s', (_name, graphics, old, expected) => {
    // The two lower thirds are never merged: the old one is read only when the graphics hold no
    // lower third record, and fields missing from the chosen one take the defaults.
    expect(normalizeGraphics(graphics, old).lowerThird).toEqual({ ...DEFAULTS.lowerThird, ...expected });
  });
});

describe('lowerThirdLive', () => {
  // Passed in as the current time, so the auto-hide limit can be tested to the millisecond without
  // the real clock.
  const now = 1_700_000_010_000;
  const lowerThird = (change: Partial<LowerThird>): LowerThird => ({
    ...DEFAULTS.lowerThird,
    on: true,
    title: 'X',
    ...change,
  });
  // The limit itself still counts as live: with `autoHide` 5, a lower third shown 5000 ms ago is
  // on and one shown 5001 ms ago is gone. With `autoHide` 0 the age does not matter.
  it.each<[string, Partial<LowerThird>, boolean]>([
    ['on with a title', {}, true],
    ['on with only a subtitle', { title: '', subtitle: 'Y' }, true],
    ['on without texts', { title: '' }, false],
    ['off', { on: false }, false],
    ['auto-hide not yet passed', { autoHide: 5, shownAt: now - 5000 }, true],
    ['auto-hide passed', { autoHide: 5, shownAt: now - 5001 }, false],
    ['no auto-hide, shown long ago', { autoHide: 0, shownAt: 1 }, true],
  ])('%s', (_name, change, live) => {
    expect(lowerThirdLive(lowerThird(change), now)).toBe(live);
  });
});

describe('parseClockTime and the themes', () => {
  // `25:99` and `23:60` fit the pattern but fail the range check, `1900` as text lacks the colon,
  // and the number 1900 is refused before any pattern is tried.
  it.each<[unknown, unknown]>([
    ['19:00', { hours: 19, minutes: 0 }],
    ['7:05', { hours: 7, minutes: 5 }],
    ['00:00', { hours: 0, minutes: 0 }],
    ['23:59', { hours: 23, minutes: 59 }],
    ['25:99', null],
    ['23:60', null],
    ['1900', null],
    [1900, null],
  ])('%s reads %j', (value, read) => {
    expect(parseClockTime(value)).toEqual(read);
  });

  it('lists the seven ready-made themes in order', () => {
    // The comparison is ordered and complete, so adding, removing or moving a theme means changing
    // this list too.
    expect(GFX_THEMES.map((theme) => theme.key)).toEqual([
      'ocean',
      'sunset',
      'royal',
      'neon',
      'forest',
      'crimson',
      'mono',
    ]);
  });
});
