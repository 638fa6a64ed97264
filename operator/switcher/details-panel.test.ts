// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { STORE_KEYS } from '../../common/store-keys';
import { SOURCE_NAME_BOX_ID } from './details-panel';
import { records } from '../records/records';
import { element, mountSwitcher, textOf, redrawPanels } from './panels-test-support';
import { closeChannels, LYRICS, resetShow, SLIDES } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * The records are reset before mounting, so the first draw already has the given switcher. SLIDES
 * is second in the list, which is why cases below read index 1.
 */
async function show(switcher: Partial<typeof records.switcher> = {}): Promise<void> {
  resetShow({ sources: [LYRICS, SLIDES], switcher });
  await mountSwitcher();
}

/**
 * Looked up afresh on each call, so no test holds on to an element from an earlier draw.
 */
const nameBox = () => element<HTMLInputElement>(`#${SOURCE_NAME_BOX_ID}`);

/**
 * Setting `value` from script fires no event, so the change event that triggers the rename is sent
 * by hand.
 */
async function commit(text: string): Promise<void> {
  nameBox().value = text;
  nameBox().dispatchEvent(new Event('change'));
  await panelsDrawn();
}

afterEach(closeChannels);

describe('Details', () => {
  it('without PREVIEW only says where details appear', async () => {
    await show();
    expect(textOf('#source-details')).toBe('Detail source muncul di sini saat ada source di PREVIEW.');
  });

  // A null mode stores nothing, and the ISO line then shows the source's syphonName.
  it.each([
    ['Syphon', null, 'Halvora - PowerPoint'],
    ['displays', 'display', 'Monitor langsung'],
  ])('lists the facts of the previewed source, ISO output to %s', async (_name, mode, iso) => {
    resetShow({
      sources: [LYRICS, { ...SLIDES, slideCount: 3, slideIndex: 1 }],
      switcher: { previewId: 'ppt-1', programId: 'ppt-1' },
    });
    // Stored before mounting because the panel reads the output mode while it draws.
    if (mode) localStorage.setItem(STORE_KEYS.outputMode, mode);
    await mountSwitcher();
    const facts = [...document.querySelectorAll('.details-list dt')].map((term) => [
      term.textContent,
      term.nextElementSibling?.textContent,
    ]);
    // The slide index counts from zero, so index 1 of 3 slides reads 2 / 3.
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

  // The second name is blanks only: trimming leaves nothing, so the kind's label takes its place.
  it.each([
    ['a new name, trimmed', '  Slide Pagi  ', 'Slide Pagi'],
    ['an empty name: the kind default', '   ', 'PowerPoint'],
  ])('%s is stored and shown everywhere', async (_name, typed, stored) => {
    await show({ previewId: 'ppt-1' });
    await commit(typed);
    expect(records.sources[1].name).toBe(stored);
    // The stored copy is checked apart from the live record, since a rename has to reach both.
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]')[1].name).toBe(stored);
    expect(textOf('#preview-name')).toBe(stored);
    expect(textOf('.source-card[data-source-id="ppt-1"] .card-name')).toBe(stored);
  });

  it('keeps what is being typed while the box has the focus, and follows the record once it has not', async () => {
    await show({ previewId: 'ppt-1' });
    nameBox().focus();
    nameBox().value = 'Slide Ma';
    // Something else redraws the switcher while the operator types.
    recordsForTest.sources[1].name = 'Renamed elsewhere';
    await redrawPanels();
    expect(nameBox().value).toBe('Slide Ma');
    // Without focus the box no longer counts as being typed in, so the next draw takes the
    // record's name.
    nameBox().blur();
    await redrawPanels();
    expect(nameBox().value).toBe('Renamed elsewhere');
  });

  it('shows the newly previewed source even when the box had the focus for another one', async () => {
    await show({ previewId: 'ppt-1' });
    nameBox().focus();
    nameBox().value = 'half typed';
    // The box still carries ppt-1 as its source id when this draw begins. That differs from
    // lyrics-1, so the half-typed text is dropped despite the focus and cannot be saved under the
    // wrong source.
    recordsForTest.switcher.previewId = 'lyrics-1';
    await redrawPanels();
    expect(nameBox().value).toBe('Lirik Utama');
  });
});
