// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderSwitcher } from './panels';
import { addPlainSwitcherPanel, handleLiveKey } from './plain-switcher';
import { records } from './records';
import { closeChannels, LYRICS, resetShow, SLIDES } from './switcher-test-support';

const container = () => document.getElementById('switcher-controls') as HTMLElement;
const text = (selector: string) => container().querySelector(selector)?.textContent?.trim();
const takeButton = () => container().querySelector<HTMLButtonElement>('#take-button');

beforeAll(addPlainSwitcherPanel);

// The records are put in place before the drawing, because the template reads them only while it
// renders. Three lines from index 0 leave room for two steps forward.
beforeEach(() => {
  resetShow({ sources: [LYRICS, SLIDES] });
  Object.assign(records.songState.songs['1'], { lyrics: ['satu', 'dua', 'tiga'], currentIndex: 0 });
  renderSwitcher();
});

afterEach(closeChannels);

describe('the plain switcher', () => {
  it('puts a clicked source on PREVIEW and TAKEs it', () => {
    expect([text('#preview-name'), text('#program-name')]).toEqual(['Tidak ada source', 'Tidak ada source']);
    expect(takeButton()?.disabled).toBe(true);

    container().querySelector<HTMLButtonElement>('[data-source-id="ppt-1"]')?.click();
    expect(records.switcher.previewId).toBe('ppt-1');
    expect(text('#preview-name')).toBe('Slide Khotbah');
    expect(takeButton()?.disabled).toBe(false);

    takeButton()?.click();
    expect(records.switcher.programId).toBe('ppt-1');
    expect(text('#program-name')).toBe('Slide Khotbah');
    // Still on PREVIEW too, and on air: nothing left to take.
    expect(takeButton()?.disabled).toBe(true);
    // The whole class string is compared, so the order of the classes in busClass matters to this
    // test.
    expect(container().querySelector('[data-source-id="ppt-1"]')?.className).toBe('bus-button on-program on-preview');
  });

  it('offers every transition and sets the chosen one', () => {
    const select = container().querySelector<HTMLSelectElement>('#transition-select') as HTMLSelectElement;
    expect([...select.options].map((option) => option.textContent?.trim())).toEqual([
      'Cut',
      'Fade',
      'Dip to black',
      'Wipe',
      'Slide',
      'Zoom',
      'Blur',
      'Stinger',
    ]);
    expect(select.value).toBe('fade');
    select.value = 'dip';
    // Setting value from a script fires no event, so the change is dispatched by hand to reach the
    // template's handler.
    select.dispatchEvent(new Event('change'));
    expect(records.switcher.transition).toBe('dip');
  });
});

describe('the live keys', () => {
  // Calls the handler directly, so the binding in startPlainSwitcher plays no part in these tests.
  function press(code: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a handled key.
    const event = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true, ...init });
    // An event that is never dispatched has a null target; an own property on the event shadows
    // the getter and supplies one.
    Object.defineProperty(event, 'target', { value: target });
    handleLiveKey(event);
    return event;
  }

  it.each([
    ['Space steps on', 'Space', {}, 1],
    ['Shift+Space steps on as well', 'Space', { shiftKey: true }, 1],
    ['Right arrow steps on', 'ArrowRight', {}, 1],
    ['Alt+Space does nothing', 'Space', { altKey: true }, 0],
    ['Ctrl+Right does nothing', 'ArrowRight', { ctrlKey: true }, 0],
    ['Cmd+Space does nothing', 'Space', { metaKey: true }, 0],
    ['another key does nothing', 'KeyX', {}, 0],
  ])('%s', (_name, code, init, line) => {
    const event = press(code, init);
    expect(records.songState.songs['1'].currentIndex).toBe(line);
    // The expected index also tells whether the key was handled: 1 means stepped and kept from the
    // browser, 0 means left alone.
    expect(event.defaultPrevented).toBe(line === 1);
  });

  it.each([
    ['a text box', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a text area', () => document.createElement('textarea')],
    ['a menu', () => document.createElement('select')],
  ])('are ignored while typing into %s', (_name, make) => {
    const field = make();
    document.body.append(field);
    const event = press('Space', {}, field);
    expect(records.songState.songs['1'].currentIndex).toBe(0);
    expect(event.defaultPrevented).toBe(false);
  });

  it('still work from a focused button or check box', () => {
    // A check box is an input element too, so only its type lets the key through; the button is no
    // input at all. The index goes 0, 1, 2.
    const box = Object.assign(document.createElement('input'), { type: 'checkbox' });
    press('ArrowRight', {}, box);
    press('ArrowRight', {}, document.createElement('button'));
    expect(records.songState.songs['1'].currentIndex).toBe(2);
  });

  it('are ignored while a dialog is open', () => {
    const dialog = document.createElement('dialog');
    // The attribute alone is enough, as the handler searches for dialog[open]. The key's target is
    // the body, so the refusal comes from the dialog and not from the typing check.
    dialog.setAttribute('open', '');
    document.body.append(dialog);
    press('Space');
    expect(records.songState.songs['1'].currentIndex).toBe(0);
  });

  it('Left steps back, Enter takes, Escape clears PREVIEW', () => {
    // Steps to index 1 first, so that the step back to 0 can be told from a key that did nothing.
    press('Space');
    press('ArrowLeft');
    expect(records.songState.songs['1'].currentIndex).toBe(0);

    records.switcher.previewId = 'lyrics-1';
    press('Enter');
    expect(records.switcher.programId).toBe('lyrics-1');

    press('Escape');
    expect([records.switcher.previewId, records.switcher.programId]).toEqual([null, 'lyrics-1']);
    expect(text('#preview-name')).toBe('Tidak ada source');
  });

  it.each([
    ['C takes with a cut', 'KeyC', {}, { transition: 'cut', duration: 0 }],
    ['F takes with a fade', 'KeyF', {}, { transition: 'fade', duration: 1000 }],
    ['Shift+C does nothing', 'KeyC', { shiftKey: true }, null],
    ['Shift+F does nothing', 'KeyF', { shiftKey: true }, null],
  ])('%s', (_name, code, init, expected) => {
    records.switcher.previewId = 'ppt-1';
    // Neither key takes with a wipe, so a cut or fade on PROGRAM can only have come from the key.
    records.switcher.transition = 'wipe';
    const event = press(code, init);
    // A null row short-circuits to null, which asks that PROGRAM is still empty; the other rows
    // check just the id, transition and duration and let further fields be.
    expect(records.switcher.program).toEqual(expected && expect.objectContaining({ id: 'ppt-1', ...expected }));
    expect(event.defaultPrevented).toBe(expected !== null);
  });
});
