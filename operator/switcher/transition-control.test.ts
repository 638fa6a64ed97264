// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import {
  closeChannels,
  controlStatus,
  listenToProgramChannel,
  LYRICS,
  mediaAsset,
  resetShow,
  SLIDES,
  storedSwitcher,
} from './test-support';
import { element, mountSwitcher, textOf } from './panels-test-support';
import { recordsForTest } from '../records/test-support';

/**
 * Its assetId matches the asset that show() adds. mediaAsset gives that asset 12 seconds, which
 * the live label reads as 0:12.
 */
const CLIP: PlainRecord = { id: 'media-1', kind: 'media', name: 'Pembukaan', assetId: 'clip' };

/**
 * Rebuilds the whole page state, so a test may call it again after the beforeEach run to start
 * from other values. The order of the default sources fixes the positions 1 to 3 in the next
 * source menu.
 */
async function show(
  switcher: Partial<typeof records.switcher> = {},
  sources: PlainRecord[] = [LYRICS, SLIDES, CLIP],
): Promise<void> {
  resetShow({ sources, switcher, mediaAssets: [mediaAsset('clip')] });
  // LYRICS points at song 1. Three lines with the first one current make its counter '1 / 3'. This
  // has to come after resetShow, which renews the records, and before mounting, so that the first
  // drawing already shows it.
  Object.assign(recordsForTest.songState.songs['1'], { lyrics: ['satu', 'dua', 'tiga'], currentIndex: 0 });
  await mountSwitcher();
}

const button = (id: string) => element<HTMLButtonElement>(`#${id}`);
/**
 * Reads the state of TAKE, CUT and FADE in that order, looking the buttons up anew at each call.
 */
const takeButtons = () => ['take-button', 'cut-button', 'fade-button'].map((id) => button(id).disabled);

beforeEach(() => show());
// A TAKE and a live step can open the page's channels; they are closed so that none carries over
// into the next test.
afterEach(closeChannels);

describe('TAKE, CUT and FADE', () => {
  // The buttons are disabled in two cases: PREVIEW is empty, or its source is already on PROGRAM.
  // The hint spells out 'Dip to black', where the transition button says just 'Dip'.
  it.each([
    ['nothing on PREVIEW', {}, 'Pilih source PREVIEW', true],
    ['a source on PREVIEW only', { previewId: 'ppt-1' }, 'Slide Khotbah → PROGRAM · Fade · Enter', false],
    [
      'the full transition label',
      { previewId: 'ppt-1', transition: 'dip' as const },
      'Slide Khotbah → PROGRAM · Dip to black · Enter',
      false,
    ],
    ['a source on PROGRAM and PREVIEW', { previewId: 'ppt-1', programId: 'ppt-1' }, 'Slide Khotbah sudah ON AIR', true],
  ])('with %s: the hint and whether they are disabled', async (_name, switcher, hint, disabled) => {
    await show(switcher);
    expect(textOf('#take-hint')).toBe(hint);
    expect(takeButtons()).toEqual([disabled, disabled, disabled]);
  });

  it('a clicked card goes to PREVIEW and TAKE sends it to PROGRAM with the chosen transition', async () => {
    element('.source-card[data-source-id="ppt-1"]').click();
    // The TAKE button was drawn disabled, as PREVIEW was empty, and a disabled button ignores
    // clicks. The redraw must be awaited before it can be pressed.
    await panelsDrawn();
    expect(records.switcher.previewId).toBe('ppt-1');
    element('[data-transition="wipe"]').click();
    await panelsDrawn();
    button('take-button').click();
    await panelsDrawn();
    // The time was not touched, so the 1000 ms are the default; wipe comes from the button pressed
    // just before.
    expect(records.switcher.program).toMatchObject({ id: 'ppt-1', transition: 'wipe', duration: 1000 });
    expect(controlStatus()).toEqual({ text: 'Slide Khotbah → PROGRAM · Wipe', tone: 'info' });
    // Still on PREVIEW too, and on air: nothing left to take.
    expect(takeButtons()).toEqual([true, true, true]);
    expect(textOf('#program-name')).toBe('Slide Khotbah');
  });

  it.each([
    ['CUT', 'cut-button', { transition: 'cut', duration: 0 }],
    ['FADE', 'fade-button', { transition: 'fade', duration: 1000 }],
  ])('%s takes with its own transition, whatever is chosen', async (_name, id, expected) => {
    // Zoom is chosen so that a CUT or FADE that wrongly used the chosen transition would fail. CUT
    // must also bring its own duration of 0, not the switcher's 1000.
    await show({ previewId: 'lyrics-1', transition: 'zoom' });
    button(id).click();
    await panelsDrawn();
    expect(records.switcher.program).toMatchObject({ id: 'lyrics-1', ...expected });
  });
});

describe('the transition buttons', () => {
  it('offer every transition by its short label, the chosen one pressed', async () => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.transition-button')];
    expect(buttons.map((entry) => [entry.textContent?.trim(), entry.getAttribute('aria-pressed')])).toEqual([
      ['Cut', 'false'],
      ['Fade', 'true'],
      ['Dip', 'false'],
      ['Wipe', 'false'],
      ['Slide', 'false'],
      ['Zoom', 'false'],
      ['Blur', 'false'],
      ['Stinger', 'false'],
    ]);
    // Index 7 is Stinger, whose title tells the operator where to pick its video instead of
    // repeating the label.
    expect(buttons[7].title).toBe('Pilih video stinger di Media (tombol Stinger)');
  });

  it('set, save and show the chosen transition', async () => {
    element('[data-transition="blur"]').click();
    await panelsDrawn();
    expect(records.switcher.transition).toBe('blur');
    expect(storedSwitcher()).toMatchObject({ transition: 'blur' });
    expect(element('[data-transition="blur"]').getAttribute('aria-pressed')).toBe('true');
    expect(element('[data-transition="fade"]').getAttribute('aria-pressed')).toBe('false');
  });
});

describe('the transition time', () => {
  // The rows cover a middle value and both ends of the slider. Each follows one value through its
  // three forms: the slider's text '1500', the stored number 1500 and the readout '1.5'.
  it.each([
    ['1500', 1500, '1.5'],
    ['100', 100, '0.1'],
    ['3000', 3000, '3.0'],
  ])('a slider at %s is stored as %d ms and read as %s s', async (value, ms, readout) => {
    const slider = element<HTMLInputElement>('#transition-time');
    expect([slider.min, slider.max, slider.step]).toEqual(['100', '3000', '100']);
    // Setting a value by script fires no event, so the input event is sent by hand; the handler
    // reads the value from the slider, which is why it is set first.
    slider.value = value;
    slider.dispatchEvent(new Event('input'));
    await panelsDrawn();
    expect(records.switcher.duration).toBe(ms);
    expect(storedSwitcher()).toMatchObject({ duration: ms });
    expect(textOf('#transition-time-readout')).toBe(readout);
  });
});

describe('the next source menu', () => {
  it('lists every source by position, marks the one on air and shows PREVIEW', async () => {
    await show({ previewId: 'lyrics-1', programId: 'ppt-1' });
    const menu = element<HTMLSelectElement>('#next-source');
    // The option texts are broken over lines in the template, so runs of white space are folded
    // before comparing.
    expect([...menu.options].map((option) => [option.value, option.textContent?.replace(/\s+/g, ' ').trim()])).toEqual([
      ['', '— Tidak ada —'],
      ['lyrics-1', '1. Lirik Utama'],
      ['ppt-1', '2. Slide Khotbah (ON AIR)'],
      ['media-1', '3. Pembukaan'],
    ]);
    expect(menu.value).toBe('lyrics-1');
  });

  it('puts the chosen source on PREVIEW, and the empty entry clears PREVIEW', async () => {
    const menu = element<HTMLSelectElement>('#next-source');
    menu.value = 'media-1';
    menu.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(records.switcher.previewId).toBe('media-1');
    // The empty value is the menu's form of no source; it must reach the record as null, not as an
    // empty string.
    menu.value = '';
    menu.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(records.switcher.previewId).toBeNull();
    expect(textOf('#preview-name')).toBe('Tidak ada source');
  });
});

describe('live content', () => {
  // PROGRAM decides even when it has nothing to step: with the clip on air the buttons are
  // disabled, although the lyrics on PREVIEW could be stepped. With neither bus filled they stay
  // enabled, for the selected song.
  it.each([
    ['nothing anywhere: the selected song', {}, 'Lirik · song aktif', false],
    ['a source on PREVIEW', { previewId: 'lyrics-1' }, 'PREVIEW · Lirik Utama · 1 / 3', false],
    ['PROGRAM before PREVIEW', { previewId: 'ppt-1', programId: 'lyrics-1' }, 'ON AIR · Lirik Utama · 1 / 3', false],
    [
      'a clip on PROGRAM: nothing to step',
      { previewId: 'lyrics-1', programId: 'media-1' },
      'ON AIR · Pembukaan · 0:12',
      true,
    ],
  ])('with %s', async (_name, switcher, label, disabled) => {
    await show(switcher);
    expect(textOf('#live-content-label')).toBe(label);
    expect([button('live-prev').disabled, button('live-next').disabled]).toEqual([disabled, disabled]);
  });

  it('Next and Prev step the live source without touching PREVIEW or PROGRAM', async () => {
    await show({ previewId: 'ppt-1', programId: 'lyrics-1' });
    // From index 0, two steps forward and one back go 0, 1, 2, 1, and index 1 is shown as '2 / 3'.
    button('live-next').click();
    await panelsDrawn();
    button('live-next').click();
    await panelsDrawn();
    button('live-prev').click();
    await panelsDrawn();
    expect(records.songState.songs['1'].currentIndex).toBe(1);
    expect(textOf('#live-content-label')).toBe('ON AIR · Lirik Utama · 2 / 3');
    expect([records.switcher.previewId, records.switcher.programId]).toEqual(['ppt-1', 'lyrics-1']);
  });
});

describe('fade to black', () => {
  // The PROGRAM entry that goes with programId 'lyrics-1'; the two must name the same source.
  const onAir = { kind: 'lyrics' as const, id: 'lyrics-1', transition: 'cut' as const, duration: 0, takenAt: 1 };

  it('FTB saves, then posts, the fade to black with the transition time, and the next press releases it', async () => {
    await show({ previewId: 'ppt-1', programId: 'lyrics-1', program: onAir, duration: 1500 });
    // Opened before the first press, since it notes the store at the moment of each post and
    // cannot see posts made earlier.
    const channel = listenToProgramChannel();
    try {
      button('ftb-button').click();
      await panelsDrawn();
      expect(storedSwitcher()).toMatchObject({ fadeToBlack: true });
      expect(button('ftb-button').getAttribute('aria-pressed')).toBe('true');
      expect(textOf('#program-ftb')).toBe('Fade to black aktif');
      expect(controlStatus()).toEqual({ text: 'FTB · PROGRAM ke hitam', tone: 'info' });
      // PREVIEW and PROGRAM stay as they were: only the picture goes.
      expect([records.switcher.previewId, records.switcher.programId]).toEqual(['ppt-1', 'lyrics-1']);

      // The same button releases the black, so the test relies on the redraw and the saved state
      // of the first press.
      button('ftb-button').click();
      await panelsDrawn();
      expect(storedSwitcher()).toMatchObject({ fadeToBlack: false });
      expect(button('ftb-button').getAttribute('aria-pressed')).toBe('false');
      expect(document.querySelector('#program-ftb')).toBeNull();
      expect(controlStatus().text).toBe('FTB dilepas · PROGRAM tampil kembali');

      // Channel messages arrive asynchronously; without this wait the list could still be short
      // when it is compared.
      await channel.settle();
      // `stored` is what the store held when the message was posted. Finding the new fadeToBlack
      // there already proves that the save came first, so a program page that reads the store on
      // the message finds the same state. The duration is the 1500 given to show().
      expect(channel.received).toEqual([
        {
          message: { type: 'fade-to-black', fadeToBlack: true, duration: 1500 },
          stored: expect.objectContaining({ fadeToBlack: true }),
        },
        {
          message: { type: 'fade-to-black', fadeToBlack: false, duration: 1500 },
          stored: expect.objectContaining({ fadeToBlack: false }),
        },
      ]);
    } finally {
      // The listener replaces postMessage on the shared prototype, so it must be undone even when
      // an expectation above fails.
      channel.close();
    }
  });

  it('a TAKE while black puts the new source on PROGRAM and keeps it black', async () => {
    await show({ previewId: 'ppt-1', programId: 'lyrics-1', program: onAir, fadeToBlack: true });
    button('take-button').click();
    await panelsDrawn();
    // The flag has to survive the TAKE both in the records and in the store, or a reloaded page
    // would differ from this one.
    expect(records.switcher).toMatchObject({ programId: 'ppt-1', fadeToBlack: true });
    expect(storedSwitcher()).toMatchObject({ programId: 'ppt-1', fadeToBlack: true });
    expect(controlStatus().text).toBe('Slide Khotbah → PROGRAM · Fade · tetap hitam (FTB)');
    expect(textOf('#program-name')).toBe('Slide Khotbah');
    expect(textOf('#program-ftb')).toBe('Fade to black aktif');
  });
});
