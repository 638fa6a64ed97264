/*
 * Runs one table of key presses through isBrowserNavigationKey and compares each answer with the
 * row's last entry. A row carries the press, built by the helper, and whether the operator is
 * typing in a text field. Rows that must be stopped come first and the six that must pass through
 * come last, so a rule made too wide fails as surely as one made too narrow.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserNavigationKey, type GuardedPress } from './browser-guards';

/**
 * `mods` is spread last, so a case names only the modifiers held: `{ ctrlKey: true }` leaves
 * metaKey and altKey false. Shift has no field here; the Ctrl+Shift+R row shows it only by the
 * capital R.
 */
function press(code: string, key: string, mods: Partial<GuardedPress> = {}): GuardedPress {
  return { code, key, ctrlKey: false, metaKey: false, altKey: false, ...mods };
}

// [name, press, typed into a text field, whether the browser's navigation is stopped]
const CASES: Array<[string, GuardedPress, boolean, boolean]> = [
  ['F5', press('F5', 'F5'), false, true],
  ['Ctrl+F5', press('F5', 'F5', { ctrlKey: true }), false, true],
  ['F5 in a text field', press('F5', 'F5'), true, true],
  ['Ctrl+R', press('KeyR', 'r', { ctrlKey: true }), false, true],
  ['Ctrl+Shift+R', press('KeyR', 'R', { ctrlKey: true }), false, true],
  ['Cmd+R', press('KeyR', 'r', { metaKey: true }), false, true],
  ['Ctrl+R on a layout where the key sits elsewhere', press('KeyP', 'r', { ctrlKey: true }), false, true],
  ['Ctrl+R in a text field', press('KeyR', 'r', { ctrlKey: true }), true, true],
  ['Alt+←', press('ArrowLeft', 'ArrowLeft', { altKey: true }), false, true],
  ['Alt+→ in a text field', press('ArrowRight', 'ArrowRight', { altKey: true }), true, true],
  ['Cmd+[', press('BracketLeft', '[', { metaKey: true }), false, true],
  ['Cmd+]', press('BracketRight', ']', { metaKey: true }), false, true],
  ['Cmd+←', press('ArrowLeft', 'ArrowLeft', { metaKey: true }), false, true],
  ['the keyboard Back key', press('BrowserBack', 'BrowserBack'), false, true],
  ['the keyboard Refresh key', press('BrowserRefresh', 'BrowserRefresh'), false, true],
  // What the page and the text fields use stays.
  ['R alone', press('KeyR', 'r'), false, false],
  ['← alone', press('ArrowLeft', 'ArrowLeft'), false, false],
  ['Ctrl+← (word by word)', press('ArrowLeft', 'ArrowLeft', { ctrlKey: true }), true, false],
  ['Cmd+← in a text field (start of line)', press('ArrowLeft', 'ArrowLeft', { metaKey: true }), true, false],
  ['Backspace', press('Backspace', 'Backspace'), false, false],
  ['F4', press('F4', 'F4'), false, false],
];

describe('isBrowserNavigationKey', () => {
  // `key` receives the row's whole press, not a key name.
  it.each(CASES)('%s', (_name, key, typing, stopped) => {
    expect(isBrowserNavigationKey(key, typing)).toBe(stopped);
  });
});
