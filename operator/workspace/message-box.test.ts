// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { askConfirm, showMessage } from './message-box';

/**
 * The spread copies the matches in document order, so a list taken earlier does not shrink when a
 * box closes; call this again to see that one is gone.
 */
function boxes(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>('dialog.message-box')];
}

/**
 * Labels are trimmed because the template puts line breaks and spaces around them.
 */
function button(box: HTMLDialogElement, label: string): HTMLButtonElement {
  const found = [...box.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === label);
  if (!found) throw new Error(`No button "${label}"`);
  return found;
}

// Some tests leave their box unanswered. Closing it sets off the box's own close listener, which
// removes the dialog, so the next test's first box is its own.
afterEach(() => boxes().forEach((box) => box.close()));

describe('message boxes', () => {
  test('a notice is modal, shows its text with one OK button and is gone once answered', async () => {
    const shown = showMessage('Song berhasil disimpan.');
    // The dialog is already on the page here, before anything is awaited, because showMessage runs
    // synchronously up to its first await.
    const [box] = boxes();
    expect(box.open).toBe(true);
    expect(box.querySelector('.message-box-text')?.textContent).toBe('Song berhasil disimpan.');
    expect([...box.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['OK']);
    button(box, 'OK').click();
    await shown;
    expect(boxes()).toEqual([]);
  });

  test.each([
    ['the confirm button', (box: HTMLDialogElement) => button(box, 'Hapus').click(), true],
    ['Batal', (box: HTMLDialogElement) => button(box, 'Batal').click(), false],
    ['closing without an answer (Escape)', (box: HTMLDialogElement) => box.close(), false],
  ])('a question answered with %s resolves %s', async (_label, act, expected) => {
    const asked = askConfirm('Hapus source "Intro"?', { confirmLabel: 'Hapus', danger: true });
    const [box] = boxes();
    expect([...box.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Batal', 'Hapus']);
    act(box);
    // A plain close leaves the dialog's return value empty, and anything other than 'ok' resolves
    // to false.
    expect(await asked).toBe(expected);
    expect(boxes()).toEqual([]);
  });

  test('the safe answer has the first focus, so a stray key never confirms', () => {
    void askConfirm('Ganti?');
    const [box] = boxes();
    // Looks at the attribute the template sets, not at which element really holds the focus.
    expect(button(box, 'Batal').hasAttribute('autofocus')).toBe(true);
    expect(button(box, 'OK').hasAttribute('autofocus')).toBe(false);
  });

  test('two boxes open at once each get their own answer', async () => {
    const first = askConfirm('Pertama?');
    const second = askConfirm('Kedua?');
    const [one, two] = boxes();
    // The boxes are answered in the reverse of the order they were opened, with different answers,
    // so a mix-up between the two promises would show as [true, false].
    button(two, 'OK').click();
    button(one, 'Batal').click();
    expect([await first, await second]).toEqual([false, true]);
  });

  test('text is shown as text, never as markup', () => {
    void showMessage('<b>Lirik</b> sedang ON AIR.');
    const [box] = boxes();
    // No b element may exist inside the box: the tags have to arrive as characters of the
    // paragraph's text.
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.message-box-text')?.textContent).toBe('<b>Lirik</b> sedang ON AIR.');
  });
});
