// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { redrawPanels } from './panels-test-support';
import { panelsDrawn } from '../workspace/panels';
import type { Source } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { outputRecords } from '../outputs/records';
import { addOutputPanels, installFakeBridge, resetOutputs, statusOf } from '../outputs/test-support';
import { records } from '../records/records';
import { SOURCE_EDIT_TEXTS } from './source-edits';
import { closeChannels, LYRICS, resetShow, SLIDES } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Display 9, which beforeEach gives to the slides source, is deliberately not among these: it
 * plays the monitor that has been unplugged.
 */
const DISPLAYS = [
  { id: '1', name: 'Layar 1 (utama) · 1920×1080', isPrimary: true },
  { id: '2', name: 'Layar 2 · 1280×720', isPrimary: false },
];

/**
 * Throws instead of returning null, so that a missing row fails with its source id in the message.
 */
function row(id: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`#source-list .source-list-row[data-source-id="${id}"]`);
  if (!element) throw new Error(`No row for ${id}`);
  return element;
}

/**
 * The element type is the caller's claim and is not checked at run time; the selector has to match
 * it.
 */
function field<T extends HTMLElement>(id: string, selector: string): T {
  const element = row(id).querySelector<T>(selector);
  if (!element) throw new Error(`No ${selector} in the row of ${id}`);
  return element;
}

/** Types into a field and leaves it, as the operator does. */
async function change(element: HTMLInputElement | HTMLSelectElement, value: string): Promise<void> {
  // Assigning a value from a script fires no change event, so it is dispatched by hand. Waiting
  // for the panels lets the caller read what was drawn in answer.
  element.value = value;
  element.dispatchEvent(new Event('change'));
  await panelsDrawn();
}

/**
 * Reads storage and not the records, so a test can tell that an edit was saved. A missing key
 * reads as an empty list.
 */
function storedSources(): Source[] {
  return JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]') as Source[];
}

beforeAll(addOutputPanels);

// The displays are filled in after resetOutputs so that the reset cannot undo them. The redraw
// comes last because values set by hand announce no change themselves.
beforeEach(async () => {
  resetShow({ sources: [LYRICS, { ...SLIDES, displayId: '9' }] });
  resetOutputs();
  installFakeBridge();
  outputRecords.displays = DISPLAYS;
  await redrawPanels();
});

afterEach(closeChannels);

/**
 * Form fields have no text content, so cells holding only inputs come out empty. The columns with
 * readable text that the tests compare are 3 to 5: kind, content and buses.
 */
const cells = (id: string): string[] =>
  [...row(id).querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s+/g, ' ').trim());

describe('the source list', () => {
  it('shows one row per source with its kind, content and buses, and counts the ticked ones', async () => {
    // One source on both buses at once: its cell then reads "PGMPVW", two tags with no space
    // between them, while the other source reads "SIAP".
    recordsForTest.switcher.programId = 'ppt-1';
    recordsForTest.switcher.previewId = 'ppt-1';
    recordsForTest.sources[0].active = true;
    // These records were changed directly, without the update functions that go with an edit, so
    // the redraw has to be asked for.
    await redrawPanels();
    expect(cells('lyrics-1').slice(3, 6)).toEqual(['LYRICS', 'Song 1 · 0 / 0', 'SIAP']);
    expect(cells('ppt-1').slice(3, 6)).toEqual(['PPT', 'Khotbah.pptx · 0 / 0', 'PGMPVW']);
    expect(field('ppt-1', '.source-content').title).toBe('Khotbah.pptx · 0 / 0');
    expect(row('ppt-1').title).toBe('Klik kanan untuk menu');
    expect(document.querySelector('#source-list .source-count')?.textContent).toBe('2 source · 1 dicentang ISO');
    // The source on PROGRAM cannot be deleted from here.
    const remove = field<HTMLButtonElement>('ppt-1', '.source-remove');
    // The reason for the disabled button is given in its title, so both are compared together; the
    // row that is not on PROGRAM shows the ordinary pair.
    expect([remove.disabled, remove.title]).toEqual([true, 'Source ini sedang ON AIR']);
    const other = field<HTMLButtonElement>('lyrics-1', '.source-remove');
    expect([other.disabled, other.title, other.textContent?.trim()]).toEqual([false, 'Hapus source', '×']);
  });

  it('a tick marks the source for ISO output, saves it and asks to apply', async () => {
    const tick = field<HTMLInputElement>('lyrics-1', '.source-iso');
    expect([tick.disabled, tick.title]).toEqual([false, 'Aktifkan ISO output untuk source ini']);
    tick.checked = true;
    // The event leads to an edit of `active` on the one source, which is saved before the status
    // line asks the operator to apply.
    tick.dispatchEvent(new Event('change'));
    await panelsDrawn();
    // Index 0 is the lyrics source, following the order given in beforeEach.
    expect(storedSources()[0].active).toBe(true);
    expect(statusOf('source-status').text).toBe(SOURCE_EDIT_TEXTS.ticked);
    expect(document.querySelector('#source-list .source-count')?.textContent).toBe('2 source · 1 dicentang ISO');
  });

  // Spaces alone count as empty once trimmed, so the second case ends with the name of the kind
  // instead of a blank row.
  it.each([
    ['a name is trimmed', '  Lagu Pujian ', 'Lagu Pujian'],
    ['an emptied name becomes the kind default', '   ', 'PowerPoint'],
  ])('%s', async (_name, typed, expected) => {
    await change(field('ppt-1', '.source-name-field'), typed);
    expect(records.sources[1].name).toBe(expected);
    expect(storedSources()[1].name).toBe(expected);
    // The field itself is read again because it must show the saved name, not the text as typed
    // with its spaces.
    expect(field<HTMLInputElement>('ppt-1', '.source-name-field').value).toBe(expected);
  });

  // setSyphonName trims first and falls back only when nothing is left; the fallback ends in the
  // source's kind, here ppt.
  it.each([
    ['a Syphon name is trimmed', ' Slide Panggung ', 'Slide Panggung'],
    ['an emptied Syphon name of a PowerPoint source becomes Halvora - ppt', '', 'Halvora - ppt'],
  ])('%s', async (_name, typed, expected) => {
    await change(field('ppt-1', '.source-syphon'), typed);
    expect(storedSources()[1].syphonName).toBe(expected);
    expect(field<HTMLInputElement>('ppt-1', '.source-syphon').value).toBe(expected);
    expect(statusOf('source-status').text).toBe(SOURCE_EDIT_TEXTS.syphonName);
  });
});

describe('the Monitor column in display mode', () => {
  // Runs after the outer beforeEach, so the mode is set on records already reset, and a second
  // redraw is needed to bring up the Monitor column.
  beforeEach(async () => {
    outputRecords.isoMode = 'display';
    await redrawPanels();
  });

  // Value and label pairs in page order, so the tests check the order of the choices along with
  // their text.
  const options = (id: string) =>
    [...field<HTMLSelectElement>(id, '.source-display').options].map((option) => [option.value, option.textContent]);

  it('keeps a display that is no longer detected, selected as "Monitor tidak terdeteksi"', async () => {
    // The undetected display stands right after the empty choice and before the detected ones.
    // Without an option for 9, the select could not show the stored assignment.
    expect(options('ppt-1')).toEqual([
      ['', 'Pilih monitor'],
      ['9', 'Monitor tidak terdeteksi'],
      ['1', DISPLAYS[0].name],
      ['2', DISPLAYS[1].name],
    ]);
    expect(field<HTMLSelectElement>('ppt-1', '.source-display').value).toBe('9');
    // An unassigned source offers the detected displays only, with none chosen.
    expect(options('lyrics-1')).toEqual([
      ['', 'Pilih monitor'],
      ['1', DISPLAYS[0].name],
      ['2', DISPLAYS[1].name],
    ]);
    expect(field<HTMLSelectElement>('lyrics-1', '.source-display').value).toBe('');
  });

  it('a choice is saved and asks to apply; the lost display is no longer offered', async () => {
    await change(field('ppt-1', '.source-display'), '2');
    expect(storedSources()[1].displayId).toBe('2');
    expect(statusOf('source-status').text).toBe(SOURCE_EDIT_TEXTS.display);
    // The entry for 9 existed only because the source still pointed to it. Once 2 is stored,
    // nothing refers to 9 and the list is back to the empty choice and the two detected displays.
    expect(options('ppt-1').map(([value]) => value)).toEqual(['', '1', '2']);
    expect(field<HTMLSelectElement>('ppt-1', '.source-display').value).toBe('2');
  });
});

describe('the add zone', () => {
  it('offers one card per kind and a card adds a source of its kind', async () => {
    // The order of the cards matters to the click below, which picks the fifth by its index, so
    // the titles are compared first.
    const cards = [...document.querySelectorAll<HTMLButtonElement>('#source-list .add-card')];
    expect(cards.map((card) => card.querySelector('.add-card-title')?.textContent)).toEqual([
      '+ Lirik',
      '+ PowerPoint',
      '+ Media',
      '+ Capture',
      '+ Timer',
    ]);
    cards[4].click();
    await panelsDrawn();
    // The new source goes to the end of the list. The test starts with no timer, hence the number
    // 1 in its name.
    expect(records.sources.at(-1)).toMatchObject({ kind: 'timer', name: 'Timer 1' });
    // Adding reports on two status lines with different wording: this one only confirms, while the
    // control line also says how to put the source on PREVIEW.
    expect(statusOf('source-status').text).toBe('Timer 1 ditambahkan');
    expect(statusOf('control-status').text).toBe('Timer 1 ditambahkan · klik untuk PREVIEW');
  });
});
