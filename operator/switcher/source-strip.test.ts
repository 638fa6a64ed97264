// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import { setSourceMenuOpener } from './source-menu-opener';
import { element, mountSwitcher, textOf, redrawPanels } from './panels-test-support';
import { closeChannels, controlStatus, LYRICS, resetShow, SLIDES } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Both helpers query the document at every call, so after a redraw they return what is shown now.
 * A test that wants to compare elements across a redraw has to keep its own reference.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.source-card')];
const card = (id: string) => element(`.source-card[data-source-id="${id}"]`);

/**
 * The records are filled before the panels are mounted, so the first draw already shows the given
 * sources and buses.
 */
async function show(sources: PlainRecord[], switcher: Partial<typeof records.switcher> = {}): Promise<void> {
  resetShow({ sources, switcher });
  await mountSwitcher();
}

// Each test starts with a lyric and a slide source and empty buses; a test that needs another show
// sets it up again on top of this one.
beforeEach(() => show([LYRICS, SLIDES]));
afterEach(() => {
  // The opener is kept in a module and outlives a test. Clearing it here is what lets the test
  // without a registered menu run after the one that registers it.
  setSourceMenuOpener(null);
  closeChannels();
});

describe('the source cards', () => {
  it('one per source in list order: number, name, meta title, kind and counter', async () => {
    // The show is reset and mounted again because the song has to be changed before the draw. The
    // empty title gives "Song 1", and currentIndex 1 of two lines gives "2 / 2".
    resetShow({ sources: [LYRICS, SLIDES] });
    Object.assign(recordsForTest.songState.songs['1'], { title: '', lyrics: ['a', 'b'], currentIndex: 1 });
    await mountSwitcher();
    expect(cards().map((entry) => entry.querySelector('.card-number')?.textContent)).toEqual(['1', '2']);
    expect(textOf('.source-card[data-source-id="lyrics-1"] .card-name')).toBe('Lirik Utama');
    expect(textOf('.source-card[data-source-id="lyrics-1"] .card-title')).toBe('Song 1');
    expect(textOf('.source-card[data-source-id="lyrics-1"] .card-row')).toBe('LYRICS 2 / 2');
    expect(textOf('.source-card[data-source-id="ppt-1"] .card-row')).toBe('PPT 0 / 0');
    // Nothing has been deleted, so the head ends after the count and has no undo button text
    // behind it.
    expect(textOf('#sources-head')).toBe('Klik = PREVIEW · TAKE = kirim ke PROGRAM 2 source');
  });

  // The cards' indexes run from 0 to 9. Index 8 is the last below HOTKEY_COUNT and names key 9;
  // index 9 shows the number 10 but has no key.
  it('the first nine name their number key in the tooltip, the tenth does not', async () => {
    const many = Array.from({ length: 10 }, (_, index) => ({ id: `ppt-${index}`, kind: 'ppt', name: `S${index}` }));
    await show(many);
    const titles = cards().map((entry) => entry.title);
    expect(titles[0]).toBe('Klik atau tekan 1 untuk PREVIEW');
    expect(titles[8]).toBe('Klik atau tekan 9 untuk PREVIEW');
    expect(titles[9]).toBe('Klik untuk PREVIEW');
    expect(cards()[9].querySelector('.card-number')?.textContent).toBe('10');
  });

  // The buses are independent, so one source can bear both badges and both classes. The class
  // order follows cardClass, which adds on-program before on-preview.
  it.each([
    ['on neither bus', {}, [], ''],
    ['on PREVIEW', { previewId: 'ppt-1' }, ['PVW'], 'on-preview'],
    ['on PROGRAM', { programId: 'ppt-1' }, ['PGM'], 'on-program'],
    [
      'on both: PGM first, red border wins',
      { previewId: 'ppt-1', programId: 'ppt-1' },
      ['PGM', 'PVW'],
      'on-program on-preview',
    ],
  ])('a source %s', async (_name, switcher, tallies, classes) => {
    await show([LYRICS, SLIDES], switcher);
    const slides = card('ppt-1');
    expect([...slides.querySelectorAll('.tally-badge')].map((badge) => badge.textContent)).toEqual(tallies);
    // Taking the base class away leaves only the state classes, so an unexpected one, such as
    // dragging, would fail the comparison too.
    expect(slides.className.replace('source-card', '').trim()).toBe(classes);
  });

  // The click changes the records, and the panels follow in a later draw, so the test waits for
  // panelsDrawn before it looks at the card and the preview name.
  it('a click puts the source on PREVIEW and marks it', async () => {
    card('ppt-1').click();
    await panelsDrawn();
    expect(records.switcher.previewId).toBe('ppt-1');
    expect(card('ppt-1').classList.contains('on-preview')).toBe(true);
    expect(textOf('#preview-name')).toBe('Slide Khotbah');
  });

  // The strip is keyed by source id, so a new order moves the existing elements instead of
  // refilling them in place. toBe checks that it is the same element, while the number and the
  // tooltip still have to follow the new index.
  it('keeps each card element with its source when the order changes', async () => {
    const slides = card('ppt-1');
    // The list is swapped directly in the records and not through updateSources, so the test asks
    // for the redraw itself.
    recordsForTest.sources = [records.sources[1], records.sources[0]];
    await redrawPanels();
    expect(card('ppt-1')).toBe(slides);
    expect(cards().map((entry) => [entry.dataset.sourceId, entry.querySelector('.card-number')?.textContent])).toEqual([
      ['ppt-1', '1'],
      ['lyrics-1', '2'],
    ]);
    expect(slides.title).toBe('Klik atau tekan 1 untuk PREVIEW');
  });
});

describe('a right click on a card', () => {
  it('opens the registered source menu at the pointer instead of the browser menu', async () => {
    const opened: unknown[] = [];
    setSourceMenuOpener((id, x, y) => opened.push([id, x, y]));
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // would stay false even when the menu opens.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 60 });
    card('ppt-1').dispatchEvent(event);
    expect(opened).toEqual([['ppt-1', 40, 60]]);
    expect(event.defaultPrevented).toBe(true);
  });

  // openSourceMenu reports that nothing was opened, and the card then leaves the event alone, so a
  // right click still has some menu.
  it('leaves the browser menu alone while no source menu is registered', async () => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    card('ppt-1').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('the Add Source card', () => {
  // The buttons are compared as a list, so a change in the order of SOURCE_KINDS shows up here as
  // well as a missing kind.
  it('offers one button per kind in kind order and the media hint', async () => {
    expect([...document.querySelectorAll('.add-source-button')].map((button) => button.textContent?.trim())).toEqual([
      '+ Lirik',
      '+ PowerPoint',
      '+ Media',
      '+ Capture',
      '+ Timer',
    ]);
    expect(textOf('.add-source-hint')).toBe('atau drag video/gambar dari Media ke sini');
  });

  // The new source goes to the end of the list. Both buses were empty before and must still be
  // null, since only a click on the card puts it on PREVIEW.
  it('adds a source of that kind after the others, without putting it on a bus', async () => {
    element('[data-add-kind="timer"]').click();
    await panelsDrawn();
    expect(records.sources.map((source) => source.kind)).toEqual(['lyrics', 'ppt', 'timer']);
    expect(cards().map((entry) => entry.querySelector('.card-name')?.textContent)).toEqual([
      'Lirik Utama',
      'Slide Khotbah',
      'Timer 1',
    ]);
    expect([records.switcher.previewId, records.switcher.programId]).toEqual([null, null]);
    expect(controlStatus().text).toBe('Timer 1 ditambahkan · klik untuk PREVIEW');
  });
});
