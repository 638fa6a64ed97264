// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { redrawPanels } from '../switcher/panels-test-support';
import { panelsDrawn } from '../workspace/panels';
import { getDefaultState } from '../../common/song-record';
import { parseSourceList } from '../../common/source-record';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { closeLyricChannel } from './lyric-sync';
import { type MediaAsset } from '../records/records';
import { setLyricFont } from './fonts';
import { addStyleStudioPanel, closeStyleStudio, openStyleStudio } from './style-studio';
import { recordsForTest } from '../records/test-support';

/**
 * Throws with the selector in the message, so a missing control fails at the lookup and not later
 * on a null. The type argument is a cast and checks nothing at run time.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/**
 * A function and not a stored object, because the setup before each test replaces songState; a
 * kept reference would point at the song of an earlier test.
 */
const settings = () => recordsForTest.songState.songs['1'].settings;

/**
 * A usable font by default. The spread comes last, so a test can override `missing` or add
 * `unplayable`.
 */
function font(id: string, name: string, extra: Partial<MediaAsset> = {}): MediaAsset {
  return { id, name, type: 'font', duration: null, missing: false, ...extra };
}

// The dialog has to be in the page before the panel is added: addStyleStudioPanel attaches its
// close listener to the dialog it finds then, and skips it silently when there is none.
beforeAll(() => {
  document.body.innerHTML = '<dialog id="style-studio"></dialog>';
  addStyleStudioPanel();
});

beforeEach(async () => {
  localStorage.clear();
  // openStyleStudio returns early while the dialog is open, so one left open by the previous test
  // would make the next opening do nothing.
  closeStyleStudio();
  recordsForTest.songState = getDefaultState();
  recordsForTest.mediaAssets = [];
  // One source the studio accepts, bound to song 1, and one whose kind it refuses.
  recordsForTest.sources = parseSourceList([
    { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik', songId: 1 },
    { id: 'ppt-1', kind: 'ppt', name: 'Slide' },
  ]);
  recordsForTest.switcher = { ...getDefaultSwitcher(), previewId: 'lyrics-1' };
});

afterAll(() => closeLyricChannel());

describe('opening', () => {
  test('loads the hint-mode page of the previewed lyric source; without one nothing happens', async () => {
    // The source exists but is not a lyric source, so openStyleStudio returns before it sets a
    // page or shows the dialog.
    recordsForTest.switcher.previewId = 'ppt-1';
    openStyleStudio();
    await panelsDrawn();
    expect(element<HTMLDialogElement>('#style-studio').open).toBe(false);
    recordsForTest.switcher.previewId = 'lyrics-1';
    openStyleStudio();
    await panelsDrawn();
    expect(element<HTMLDialogElement>('#style-studio').open).toBe(true);
    // The pattern is anchored at the end only: the host may vary, but the order of the parameters
    // and the absence of further ones count.
    expect(element<HTMLIFrameElement>('#studio-screen iframe').src).toMatch(/\/preview\?source=lyrics-1&hint=1$/);
    // These totals pin the size of each table of choices, so adding or removing an entry means
    // changing the number here.
    expect(document.querySelectorAll('[data-preset]')).toHaveLength(10);
    expect(document.querySelectorAll('[data-anim]')).toHaveLength(14);
    expect(document.querySelectorAll('[data-effect]')).toHaveLength(5);
    expect(document.querySelectorAll('[data-swatch]')).toHaveLength(9);
    expect([...document.querySelectorAll('details.studio-group')].map((group) => group.hasAttribute('open'))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('colours', () => {
  beforeEach(async () => {
    // Set before opening, so the first draw already has a third colour to untick.
    Object.assign(settings(), { fillMode: 'gradient', gradientColors: ['#00c6ff', '#0072ff', '#7f5cff'] });
    openStyleStudio();
    await panelsDrawn();
  });

  test('unticking the third colour leaves two and disables its picker at once', async () => {
    const third = element<HTMLInputElement>('#studio-grad-third');
    third.checked = false;
    // Setting `checked` from a script fires no event, so the change event is sent by hand.
    third.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(settings().gradientColors).toEqual(['#00c6ff', '#0072ff']);
    await panelsDrawn();
    expect(element<HTMLInputElement>('#studio-grad-3').disabled).toBe(true);
    expect(element<HTMLInputElement>('#studio-grad-third').checked).toBe(false);
  });

  test.each([
    ['the same colours in order highlight the swatch', ['#00c6ff', '#0072ff', '#7f5cff'], ['Ocean']],
    ['the same colours in another order highlight none', ['#0072ff', '#00c6ff', '#7f5cff'], []],
  ])('%s', async (_name, colors, highlighted) => {
    // The colours are written straight into the record, bypassing the controls, so the redraw is
    // asked for explicitly.
    Object.assign(settings(), { gradientColors: colors });
    await redrawPanels();
    const pressed = [...document.querySelectorAll<HTMLElement>('[data-swatch][aria-pressed="true"]')];
    expect(pressed.map((swatch) => swatch.dataset.swatch)).toEqual(highlighted);
  });

  test('a swatch sets a gradient fill with its three colours', async () => {
    // The group's setup chose a gradient; starting from solid shows that the click itself switches
    // the fill mode.
    Object.assign(settings(), { fillMode: 'solid' });
    await redrawPanels();
    element('[data-swatch="Gold"]').click();
    await panelsDrawn();
    expect(settings()).toMatchObject({ fillMode: 'gradient', gradientColors: ['#bf953f', '#fcf6ba', '#b38728'] });
  });
});

describe('fonts', () => {
  test('"Font kamu" lists the usable font assets only, by name less its extension', async () => {
    recordsForTest.mediaAssets = [
      font('f1', 'Judul Tebal.otf'),
      font('f2', 'Hilang.ttf', { missing: true }),
      font('f3', 'Rusak.ttf', { unplayable: true }),
      { id: 'v1', name: 'clip.mp4', type: 'video', duration: 3 },
      font('f4', 'my.font.v2.ttf'),
    ];
    openStyleStudio();
    await panelsDrawn();
    const group = element('#studio-font optgroup[label="Font kamu"]');
    await panelsDrawn();
    // Of the five assets, f2 is missing, f3 is unplayable and v1 is a video, which leaves f1 and
    // f4. Only the last extension goes: "my.font.v2.ttf" becomes "my.font.v2".
    expect([...group.querySelectorAll('option')].map((option) => [option.value, option.textContent?.trim()])).toEqual([
      ['asset:f1', 'Judul Tebal'],
      ['asset:f4', 'my.font.v2'],
    ]);
    await panelsDrawn();
    // The 21 entries offered with an empty library, plus the two usable assets.
    expect(element('#studio-font').querySelectorAll('option')).toHaveLength(23);
  });

  test('an empty library offers the font table alone', async () => {
    openStyleStudio();
    await panelsDrawn();
    // Without usable assets the group is left out altogether, not drawn empty.
    expect(document.querySelector('#studio-font optgroup[label="Font kamu"]')).toBeNull();
    expect(element('#studio-font').querySelectorAll('option')).toHaveLength(21);
  });

  test('choosing an asset keeps the stack as fallback; a stack clears the asset; a removed asset does nothing', async () => {
    recordsForTest.mediaAssets = [font('f1', 'Judul.otf')];
    openStyleStudio();
    await panelsDrawn();
    expect(setLyricFont('asset:f1')).toBe(true);
    expect(settings()).toMatchObject({ fontAssetId: 'f1', fontFamily: "'Segoe UI', Arial, sans-serif" });
    await panelsDrawn();
    expect(element<HTMLSelectElement>('#studio-font').value).toBe('asset:f1');
    expect(element('#studio-font-summary').textContent).toBe('Judul');
    // An id with no asset behind it is refused with false, and the earlier choice f1 stays in the
    // settings.
    expect(setLyricFont('asset:gone')).toBe(false);
    expect(settings().fontAssetId).toBe('f1');
    const menu = element<HTMLSelectElement>('#studio-font');
    // A select takes only a value that one of its options has, so this also shows that the stack
    // is in the menu.
    menu.value = 'Georgia, serif';
    menu.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(settings()).toMatchObject({ fontAssetId: null, fontFamily: 'Georgia, serif' });
    await panelsDrawn();
    expect(element('#studio-font-summary').textContent).toBe('Georgia');
  });

  test('a stack that is not in the menu leaves no entry chosen and an empty summary', async () => {
    Object.assign(settings(), { fontFamily: 'Comic Sans MS, cursive' });
    openStyleStudio();
    await panelsDrawn();
    // A select normally falls back to its first option, which would name a font the song does not
    // use. Assigning a value that matches no option after the draw gives -1 instead.
    expect(element<HTMLSelectElement>('#studio-font').selectedIndex).toBe(-1);
    expect(element('#studio-font-summary').textContent).toBe('');
  });
});

test('at the last line the studio\u2019s next button is disabled, like the section\u2019s', async () => {
  // currentIndex counts from zero, so 1 is the second of two lines: the counter reads "2 / 2" and
  // only the way back stays enabled.
  Object.assign(recordsForTest.songState.songs['1'], { lyrics: ['a', 'b'], currentIndex: 1 });
  openStyleStudio();
  await panelsDrawn();
  expect(element<HTMLButtonElement>('#studio-next-line').disabled).toBe(true);
  expect(element<HTMLButtonElement>('#studio-prev-line').disabled).toBe(false);
  expect(element('#studio-line-counter').textContent).toBe('2 / 2');
});
