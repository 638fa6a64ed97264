// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CaptureCandidate } from '../../common/bridge';
import { CAPTURE_PICKER_ID, PICKER_TEXTS, openCapturePicker } from './picker';

interface Asked {
  resolve(candidates: CaptureCandidate[]): void;
  reject(error: Error): void;
}

/** A bridge whose listings answer only when the test says so, in any order. */
function installBridge(): Asked[] {
  // The executor of a promise runs at once, so an entry is pushed during the call to list itself,
  // and the index in this array is the order in which the listings were asked for.
  const asked: Asked[] = [];
  const capture = {
    list: () =>
      new Promise<CaptureCandidate[]>((resolve, reject) => {
        asked.push({ resolve, reject });
      }),
    permission: async () => 'granted',
    openSettings: async () => undefined,
  };
  // Has to be in place before openCapturePicker, which shows a warning instead of the dialog when
  // there is no capture bridge.
  Object.assign(globalThis, { halvoraDesktop: { capture } });
  return asked;
}

const window = (id: string, name: string): CaptureCandidate => ({
  id,
  name,
  kind: 'window',
  thumb: null,
  icon: null,
  pid: 1,
});

const dialog = () => document.getElementById(CAPTURE_PICKER_ID) as HTMLDialogElement;
const cardNames = () => [...dialog().querySelectorAll('.capture-card')].map((card) => card.getAttribute('title'));
const status = () => dialog().querySelector('.capture-status')?.textContent;
/**
 * A zero timeout runs after the pending promise callbacks, so the awaits inside loadCaptureList
 * have finished and the dialog is redrawn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function refresh(): void {
  const button = [...dialog().querySelectorAll('button')].find((b) => b.textContent?.trim() === PICKER_TEXTS.refresh);
  button!.click();
}

afterEach(() => {
  // The dialog is closed but stays in the document, and the next test finds it again by its id.
  // Opening the picker resets tab, list and status.
  dialog()?.close();
  delete (globalThis as { halvoraDesktop?: unknown }).halvoraDesktop;
});

describe('the picker after a Refresh', () => {
  it.each<[string, (older: Asked) => void]>([
    ['an older listing answering late is dropped', (older) => older.resolve([window('window:1:0', 'Lama')])],
    ['an older listing failing late is dropped', (older) => older.reject(new Error('X hilang'))],
  ])('%s', async (_name, answerOlder) => {
    const asked = installBridge();
    openCapturePicker();
    refresh();
    // Opening asks for listing 0 and Refresh for listing 1, both without waiting for an answer.
    expect(asked).toHaveLength(2);
    asked[1].resolve([window('window:2:0', 'Baru')]);
    await settle();
    expect(cardNames()).toEqual(['Baru']);
    expect(status()).toBe('1 jendela');

    // By now the newer listing is on screen. The older one must change neither cards nor status,
    // whether it takes the success path or the catch path, since each compares its number first.
    answerOlder(asked[0]);
    await settle();
    expect(cardNames()).toEqual(['Baru']);
    expect(status()).toBe('1 jendela');
  });
});
