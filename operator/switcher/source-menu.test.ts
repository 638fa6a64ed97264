/*
 * Checks the two pure functions behind the source menu: where it is placed and which entries it
 * offers. Both get plain values and return plain values, so no menu is opened and no page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { parseSourceList } from '../../common/source-record';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { placeSourceMenu, sourceMenuEntries } from './source-menu';

describe('where the source menu opens', () => {
  const window = { width: 200, height: 150, windowWidth: 1440, windowHeight: 960 };

  // The last place that keeps the 8 pixel margin is left 1440 - 200 - 8 = 1232 and top 960 - 150 -
  // 8 = 802. The final two rows sit on that limit and one pixel past it.
  it.each([
    ['at the pointer with room to spare', 100, 100, { left: 100, top: 100 }],
    ['moved left near the right edge', 1400, 100, { left: 1232, top: 100 }],
    ['moved up near the bottom edge', 100, 900, { left: 100, top: 802 }],
    ['moved left and up near the bottom-right corner', 1439, 959, { left: 1232, top: 802 }],
    ['exactly at the last place that keeps the margin', 1232, 802, { left: 1232, top: 802 }],
    ['one pixel further', 1233, 803, { left: 1232, top: 802 }],
  ])('%s', (_name, x, y, place) => {
    expect(placeSourceMenu({ ...window, x, y })).toEqual(place);
  });

  it('keeps its title on screen when the window is smaller than the menu', () => {
    // The limits turn negative here, 120 - 200 - 8 = -88 and 100 - 150 - 8 = -58, and are raised
    // to 0.
    expect(placeSourceMenu({ x: 50, y: 40, width: 200, height: 150, windowWidth: 120, windowHeight: 100 })).toEqual({
      left: 0,
      top: 0,
    });
  });
});

describe('the source menu entries', () => {
  const [source, other] = parseSourceList([
    { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik Utama' },
    { id: 'ppt-1', kind: 'ppt', name: 'Slide' },
  ]);
  // Starts from the default switcher so that a case names just the fields it depends on.
  const switcher = (fields: { programId?: string | null; playlist?: string[] }) => ({
    ...getDefaultSwitcher(),
    ...fields,
  });
  // Flattens the entries to text, so one comparison covers order, labels, separators and the
  // disabled state.
  const items = (entries: ReturnType<typeof sourceMenuEntries>) =>
    entries.map((entry) => (entry.kind === 'separator' ? '—' : `${entry.label}${entry.disabled ? ' (off)' : ''}`));

  it('offers every action for a source that is neither listed nor on air, removal in danger colour', () => {
    const entries = sourceMenuEntries(source, switcher({ programId: other.id, playlist: [other.id] }));
    expect(items(entries)).toEqual(['Kirim ke PREVIEW', 'Ganti nama…', 'Tambah ke Playlist', '—', 'Hapus source']);
    // Separators have no `danger` or `action`, hence the kind check before each is read.
    expect(
      entries
        .filter((entry) => entry.kind === 'item' && entry.danger)
        .map((entry) => entry.kind === 'item' && entry.action),
    ).toEqual(['remove']);
  });

  it('cannot add a source that is already in the playlist', () => {
    // The label stays the same for a listed source; only the disabled state changes.
    expect(items(sourceMenuEntries(source, switcher({ playlist: [other.id, source.id] })))).toEqual([
      'Kirim ke PREVIEW',
      'Ganti nama…',
      'Tambah ke Playlist (off)',
      '—',
      'Hapus source',
    ]);
  });

  it('cannot remove the source on PROGRAM, and says why', () => {
    // The label itself gives the reason; the trailing "(off)" comes from the helper above.
    expect(items(sourceMenuEntries(source, switcher({ programId: source.id, playlist: [] })))).toEqual([
      'Kirim ke PREVIEW',
      'Ganti nama…',
      'Tambah ke Playlist',
      '—',
      'Hapus source (sedang ON AIR) (off)',
    ]);
  });
});
