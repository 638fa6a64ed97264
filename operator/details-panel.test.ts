// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_KEYS } from '../common/store-keys';
import { SOURCE_NAME_BOX_ID } from './details-panel';
import { renderSwitcher } from './panels';
import { records } from './records';
import { element, mountSwitcher, textOf } from './switcher-panels-test-support';
import { closeChannels, LYRICS, resetShow, SLIDES } from './switcher-test-support';
import { recordsForTest } from './record-test-support';

/**
 * Resets the records first and mounts afterwards, so the panel's first drawing already shows the
 * two sources and the given preview.
 */
function show(switcher: Partial<typeof records.switcher> = {}): void {
  resetShow({ sources: [LYRICS, SLIDES], switcher });
  mountSwitcher();
}

/**
 * Looked up again on each use, so a test does not hold on to a box from an earlier mount.
 */
const nameBox = () => element<HTMLInputElement>(`#${SOURCE_NAME_BOX_ID}`);

/**
 * Assigning `value` from script fires no event, so the change event is sent by hand to commit the
 * name.
 */
function commit(text: string): void {
  nameBox().value = text;
  nameBox().dispatchEvent(new Event('change'));
}

afterEach(closeChannels);

describe('Details', () => {
  it('without PREVIEW only says where details appear', () => {
    show();
    expect(textOf('#source-details')).toBe('Detail source muncul di sini saat ada source di PREVIEW.');
  });

  it.each([
    ['Syphon', null, 'Halvora - PowerPoint'],
    ['displays', 'display', 'Monitor langsung'],
  ])('lists the facts of the previewed source, ISO output to %s', (_name, mode, iso) => {
    // The same source is on both buses, which gives the joined status. The slide index counts from
    // 0, so index 1 of 3 slides reads "2 / 3".
    resetShow({
      sources: [LYRICS, { ...SLIDES, slideCount: 3, slideIndex: 1 }],
      switcher: { previewId: 'ppt-1', programId: 'ppt-1' },
    });
    // The row with `null` leaves the key unset and so covers the default output.
    if (mode) localStorage.setItem(STORE_KEYS.outputMode, mode);
    mountSwitcher();
    // Pairs each term with the element right after it; the comparison below therefore fixes the
    // order and the number of facts as well as their texts.
    const facts = [...document.querySelectorAll('.details-list dt')].map((term) => [
      term.textContent,
      term.nextElementSibling?.textContent,
    ]);
    expect(facts).toEqual([
      ['Type', 'PowerPoint'],
      ['Status', 'PROGRAM + PREVIEW'],
      ['Content', 'Khotbah.pptx'],
      ['Position', '2 / 3'],
      ['ISO output', iso],
      ['Resolution', '1920 × 1080 · 60 fps'],
    ]);
    expect(element('.details-list dd[title]').title).toBe('Khotbah.pptx');
    expect(nameBox().value).toBe('Slide Khotbah');
  });

  it.each([
    ['a new name, trimmed', '  Slide Pagi  ', 'Slide Pagi'],
    ['an empty name: the kind default', '   ', 'PowerPoint'],
  ])('%s is stored and shown everywhere', (_name, typed, stored) => {
    show({ previewId: 'ppt-1' });
    commit(typed);
    // The slides are the second source given to `resetShow`, hence index 1 in memory and in
    // storage.
    expect(records.sources[1].name).toBe(stored);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]')[1].name).toBe(stored);
    expect(textOf('#preview-name')).toBe(stored);
    expect(textOf('.source-card[data-source-id="ppt-1"] .card-name')).toBe(stored);
  });

  it('keeps what is being typed while the box has the focus, and follows the record once it has not', () => {
    show({ previewId: 'ppt-1' });
    nameBox().focus();
    // No change event follows, so the record knows nothing of this half-typed text.
    nameBox().value = 'Slide Ma';
    // Something else redraws the switcher while the operator types.
    recordsForTest.sources[1].name = 'Renamed elsewhere';
    renderSwitcher();
    expect(nameBox().value).toBe('Slide Ma');
    // Losing the focus alone does not rewrite the box; the next drawing does.
    nameBox().blur();
    renderSwitcher();
    expect(nameBox().value).toBe('Renamed elsewhere');
  });

  it('shows the newly previewed source even when the box had the focus for another one', () => {
    show({ previewId: 'ppt-1' });
    nameBox().focus();
    nameBox().value = 'half typed';
    // The box still has the focus here. Protecting typed text holds only for the source it was
    // typed for, otherwise "half typed" would stand under the lyrics source.
    recordsForTest.switcher.previewId = 'lyrics-1';
    renderSwitcher();
    expect(nameBox().value).toBe('Lirik Utama');
  });
});
