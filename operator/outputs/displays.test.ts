// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { DetectedDisplay } from '../../common/bridge';
import { parseSourceList } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import type { PlainRecord } from '../../common/values';
import { getNextDisplayId, nextDisplayForNewSource, refreshDisplays } from './displays';
import { outputRecords } from './records';
import { addOutputPanels, installFakeBridge, openMessageText, resetOutputs, statusOf } from './test-support';
import { records } from '../records/records';
import { addSource, setDisplayAssigner } from '../switcher/sources';
import { closeChannels, resetShow } from '../switcher/test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Ids are strings because they are compared strictly with a source's displayId. isPrimary, not the
 * place in the list, is what makes getNextDisplayId keep a display for last.
 */
const PRIMARY: DetectedDisplay = { id: '1', name: 'Layar 1 (utama) · 1920×1080', isPrimary: true };
const SECOND: DetectedDisplay = { id: '2', name: 'Layar 2 · 1280×720', isPrimary: false };
const THIRD: DetectedDisplay = { id: '3', name: 'Layar 3 · 1280×720', isPrimary: false };

/**
 * The source id is built from the display, so rows with different taken displays get different
 * source ids: '9' gives s-9, the empty text gives s-.
 */
const withDisplay = (displayId: string | null): PlainRecord => ({ id: `s-${displayId}`, kind: 'ppt', displayId });

beforeAll(addOutputPanels);

// Displays and sources live in records shared by the whole module, so both are put back or a test
// would inherit the assignments of the one before.
beforeEach(() => {
  resetShow();
  resetOutputs();
});

// The failed question leaves its message box open; closing each dialog keeps it out of the next
// test.
afterEach(() => {
  document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
  closeChannels();
});

describe('the next free display', () => {
  // Each row holds the detected displays, the display ids that sources already have, and the id
  // expected. With displays 1 (primary) and 2 and '2' taken, just the primary is free; no
  // secondary is found, so the first free one, '1', is the answer.
  it.each([
    ['no display known', [], [], ''],
    ['only the primary', [PRIMARY], [], '1'],
    ['a secondary before the primary', [PRIMARY, SECOND], [], '2'],
    ['the next secondary', [PRIMARY, SECOND, THIRD], ['2'], '3'],
    ['the primary once every secondary is taken', [PRIMARY, SECOND], ['2'], '1'],
    ['none once every display is taken', [PRIMARY, SECOND], ['1', '2'], ''],
    ['a taken display that is no longer detected frees nothing', [PRIMARY, SECOND], ['9', '2'], '1'],
    ['"none chosen" takes no display', [PRIMARY, SECOND], [''], '2'],
  ])('%s', async (_name, displays, taken, expected) => {
    // Written straight into the record, without a refresh, so that no source is assigned on the
    // way and the choice is tested alone.
    outputRecords.displays = displays;
    expect(getNextDisplayId(parseSourceList(taken.map(withDisplay)))).toBe(expected);
  });
});

describe('refreshing the displays', () => {
  it('gives every unassigned source its own free display, secondary displays first', async () => {
    const fake = installFakeBridge();
    fake.bridge.getDisplays.mockResolvedValue([PRIMARY, SECOND]);
    // One source for each state: null waits for a display, the empty text means none was chosen,
    // and '9' is a choice that is not detected now. A refresh may change null alone.
    recordsForTest.sources = parseSourceList([
      { id: 'lyrics-1', kind: 'lyrics', displayId: null },
      { id: 'none', kind: 'timer', displayId: '' },
      { id: 'ppt-1', kind: 'ppt', displayId: null },
      { id: 'gone', kind: 'media', displayId: '9' },
    ]);
    expect(await refreshDisplays()).toBe(true);
    const assigned = records.sources.map((source) => [source.id, source.displayId]);
    // For lyrics-1 both displays are free and the secondary '2' wins. By the time ppt-1 is
    // reached, '2' counts as taken because the loop looks at the list it is filling, so the
    // primary '1' is left.
    expect(assigned).toEqual([
      ['lyrics-1', '2'],
      ['none', ''],
      ['ppt-1', '1'],
      ['gone', '9'],
    ]);
    // The assignment also has to reach the stored list, or a reload would bring the unassigned
    // sources back.
    const stored = JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]') as Array<{ displayId: unknown }>;
    expect(stored.map((source) => source.displayId)).toEqual(['2', '', '1', '9']);
    expect(statusOf('source-status').text).toBe('2 monitor terdeteksi');
  });

  it('with no display detected says so and leaves unassigned sources waiting', async () => {
    installFakeBridge();
    recordsForTest.sources = parseSourceList([{ id: 'lyrics-1', kind: 'lyrics', displayId: null }]);
    expect(await refreshDisplays()).toBe(true);
    // Null must survive here: the empty text would mean "none chosen", and a later refresh would
    // pass the source over.
    expect(records.sources[0].displayId).toBeNull();
    expect(statusOf('source-status').text).toBe('Tidak ada monitor yang terdeteksi');
  });

  it('shows a failed question in a message box and keeps the displays it knew', async () => {
    const fake = installFakeBridge();
    outputRecords.displays = [PRIMARY];
    fake.bridge.getDisplays.mockRejectedValue(new Error('Layar tidak dapat dibaca.'));
    // A rejected question ends refreshDisplays before it writes to the records, so neither the
    // displays nor the sources change.
    expect(await refreshDisplays()).toBe(false);
    expect(openMessageText()).toBe('Aksi gagal: Layar tidak dapat dibaca.');
    expect(outputRecords.displays).toEqual([PRIMARY]);
  });

  it('rebuilds the PROGRAM display menu and keeps the chosen display while it is detected', async () => {
    const fake = installFakeBridge();
    outputRecords.target = { mode: 'display', displayId: '2' };
    fake.bridge.getDisplays.mockResolvedValue([PRIMARY, SECOND]);
    await refreshDisplays();
    // A change of the records is drawn later, so the menu can be read only after the drawing has
    // finished.
    await panelsDrawn();
    const menu = document.getElementById('program-display') as HTMLSelectElement;
    expect([...menu.options].map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Pilih monitor'],
      ['1', PRIMARY.name],
      ['2', SECOND.name],
    ]);
    expect(menu.value).toBe('2');
    // Unplugged: the menu shows none, but the choice comes back with the display.
    fake.bridge.getDisplays.mockResolvedValue([PRIMARY]);
    // The target keeps displayId '2' throughout; programDisplayChoice merely answers with the
    // empty text while that id is not among the detected displays.
    await refreshDisplays();
    await panelsDrawn();
    expect((document.getElementById('program-display') as HTMLSelectElement).value).toBe('');
    fake.bridge.getDisplays.mockResolvedValue([PRIMARY, SECOND]);
    await refreshDisplays();
    await panelsDrawn();
    expect((document.getElementById('program-display') as HTMLSelectElement).value).toBe('2');
  });
});

describe('a new source', () => {
  it('waits unassigned until displays are known, then takes the next free one', async () => {
    setDisplayAssigner(nextDisplayForNewSource);
    // No display is known yet, so the assigner answers null and not the empty text, which keeps
    // the source open for the refresh below.
    expect(addSource('lyrics', {}, 1)?.displayId).toBeNull();
    const fake = installFakeBridge();
    fake.bridge.getDisplays.mockResolvedValue([PRIMARY, SECOND, THIRD]);
    await refreshDisplays();
    // The first source took display 2 in the refresh; the next gets 3, then the primary, then none.
    expect(records.sources[0].displayId).toBe('2');
    expect(addSource('ppt', {}, 2)?.displayId).toBe('3');
    expect(addSource('ppt', {}, 3)?.displayId).toBe('1');
    // Displays are known now but all are taken, so the answer is the empty text: this source
    // counts as "none chosen" and later refreshes leave it alone.
    expect(addSource('ppt', {}, 4)?.displayId).toBe('');
  });
});
