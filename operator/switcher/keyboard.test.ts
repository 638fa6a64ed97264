/*
 * Runs a table of key presses, page situations and expected decisions through decideKey, without
 * dispatching a DOM event or running an action. Every row is used twice: once as a first press,
 * and once with repeat set, where the expected result is derived from the same row. A row states
 * only what differs from a quiet default scene and from a press without modifiers, so those
 * defaults are part of what it asserts.
 */
import { describe, expect, it } from 'vitest';
import { decideKey, type KeyDecision, type KeyPress, type KeyScene } from './keyboard';

/**
 * Five sources put the digits 1 to 5 in range and 7 out of it. With a count of 4, the row for 5
 * would get ignore instead of select(5).
 */
const SCENE: KeyScene = { dialogOpen: false, sourceMenuOpen: false, typing: false, sourceCount: 5 };

/** A press as the browser reports it: `code` is the physical key, `key` what it types. */
function press(code: string, key: string, mods: Partial<KeyPress> = {}): KeyPress {
  // The overrides are spread last so that they win over the false defaults. Setting shiftKey does
  // not change the typed character, so a row has to pass both: Shift+2 is code Digit2 with key
  // '@'. The two fields are given separately because digits and letters are decided by code, the
  // arrows, Enter and Escape by key, and undo by key first.
  return { code, key, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...mods };
}

const ignore: KeyDecision = { kind: 'ignore' };
/**
 * Positions count from 1, as the digits do; the handler subtracts 1 to index the source list, so
 * select(1) means the first source.
 */
const select = (position: number): KeyDecision => ({ kind: 'select', position });
/**
 * The cast lets any string through, so a misspelt action name compiles and shows up only as a
 * failing row.
 */
const action = (name: string): KeyDecision => ({ kind: 'action', action: name }) as KeyDecision;

/**
 * Each row holds a name, the press, the scene overrides and the decision for a first press. Groups
 * follow the order of the checks in the decision code, and rows that meet two conditions pin that
 * order: Escape with a dialog over the source menu is ignored, while Escape with the menu open and
 * typing closes it. Ctrl+Shift+2 shows a fall-through: Shift skips the digit branch, Ctrl then
 * allows only undo, and undo refuses Shift, so the result is ignore.
 */
const RULES: Array<[string, KeyPress, Partial<KeyScene>, KeyDecision]> = [
  // 1. Dialogs and Alt stop every key, even the source menu's Escape.
  ['Enter with a dialog open', press('Enter', 'Enter'), { dialogOpen: true }, ignore],
  ['a digit with a dialog open', press('Digit1', '1'), { dialogOpen: true }, ignore],
  [
    'Escape with a dialog over the source menu',
    press('Escape', 'Escape'),
    { dialogOpen: true, sourceMenuOpen: true },
    ignore,
  ],
  ['Alt+Space', press('Space', ' ', { altKey: true }), {}, ignore],
  ['Alt+2', press('Digit2', '™', { altKey: true }), {}, ignore],
  // 2. The source menu takes the keyboard.
  ['Escape with the source menu open', press('Escape', 'Escape'), { sourceMenuOpen: true }, { kind: 'close-menu' }],
  ['Enter with the source menu open', press('Enter', 'Enter'), { sourceMenuOpen: true }, ignore],
  ['2 with the source menu open', press('Digit2', '2'), { sourceMenuOpen: true }, ignore],
  [
    'Escape with the source menu open, typing',
    press('Escape', 'Escape'),
    { sourceMenuOpen: true, typing: true },
    { kind: 'close-menu' },
  ],
  // 3. Typing.
  ['3 typed in a text box', press('Digit3', '3'), { typing: true }, ignore],
  ['Space typed in a text box', press('Space', ' '), { typing: true }, ignore],
  ['Escape in a menu', press('Escape', 'Escape'), { typing: true }, ignore],
  // 4. Digits of the main row by physical key, with or without Ctrl/Cmd, never with Shift.
  ['1', press('Digit1', '1'), {}, select(1)],
  ['5 with five sources', press('Digit5', '5'), {}, select(5)],
  ['7 with five sources', press('Digit7', '7'), {}, ignore],
  ['9 with nine sources', press('Digit9', '9'), { sourceCount: 9 }, select(9)],
  ['0', press('Digit0', '0'), { sourceCount: 12 }, ignore],
  ['Cmd+2', press('Digit2', '2', { metaKey: true }), {}, select(2)],
  ['Ctrl+2', press('Digit2', '2', { ctrlKey: true }), {}, select(2)],
  ['Shift+2', press('Digit2', '@', { shiftKey: true }), {}, ignore],
  ['Ctrl+Shift+2', press('Digit2', '@', { shiftKey: true, ctrlKey: true }), {}, ignore],
  ['keypad 2', press('Numpad2', '2'), {}, ignore],
  ['the 2 key of a layout that types é there', press('Digit2', 'é'), {}, select(2)],
  ['any digit without sources', press('Digit1', '1'), { sourceCount: 0 }, ignore],
  // 5. Ctrl or Cmd stop the rest, but for Ctrl/Cmd+Z: undo a deletion, by the letter the layout types.
  ['Ctrl+Z', press('KeyZ', 'z', { ctrlKey: true }), {}, action('undo-remove')],
  ['Cmd+Z', press('KeyZ', 'z', { metaKey: true }), {}, action('undo-remove')],
  ['Ctrl+Z of a layout that types z on the Y key', press('KeyY', 'z', { ctrlKey: true }), {}, action('undo-remove')],
  ['Ctrl+Z key of a layout that types y there', press('KeyZ', 'y', { ctrlKey: true }), {}, ignore],
  ['Ctrl+Z key of a non-Latin layout', press('KeyZ', 'я', { ctrlKey: true }), {}, action('undo-remove')],
  ['Ctrl+Shift+Z', press('KeyZ', 'Z', { ctrlKey: true, shiftKey: true }), {}, ignore],
  ['Ctrl+Z typed in a text box', press('KeyZ', 'z', { ctrlKey: true }), { typing: true }, ignore],
  ['Ctrl+Z with a dialog open', press('KeyZ', 'z', { ctrlKey: true }), { dialogOpen: true }, ignore],
  ['Z alone', press('KeyZ', 'z'), {}, ignore],
  ['Cmd+C', press('KeyC', 'c', { metaKey: true }), {}, ignore],
  ['Ctrl+Enter', press('Enter', 'Enter', { ctrlKey: true }), {}, ignore],
  ['Ctrl+Right', press('ArrowRight', 'ArrowRight', { ctrlKey: true }), {}, ignore],
  // 6. The action table; Shift does not matter for Space, the arrows, Enter and Escape.
  ['Space', press('Space', ' '), {}, action('next')],
  ['Shift+Space', press('Space', ' ', { shiftKey: true }), {}, action('next')],
  ['Right arrow', press('ArrowRight', 'ArrowRight'), {}, action('next')],
  ['Left arrow', press('ArrowLeft', 'ArrowLeft'), {}, action('prev')],
  ['Shift+Left arrow', press('ArrowLeft', 'ArrowLeft', { shiftKey: true }), {}, action('prev')],
  ['Enter', press('Enter', 'Enter'), {}, action('take')],
  ['keypad Enter', press('NumpadEnter', 'Enter'), {}, action('take')],
  ['Shift+Enter', press('Enter', 'Enter', { shiftKey: true }), {}, action('take')],
  ['Escape', press('Escape', 'Escape'), {}, action('clear-preview')],
  ['Shift+Escape', press('Escape', 'Escape', { shiftKey: true }), {}, action('clear-preview')],
  ['C', press('KeyC', 'c'), {}, action('cut')],
  ['F', press('KeyF', 'f'), {}, action('fade')],
  ['P', press('KeyP', 'p'), {}, action('timer')],
  ['B', press('KeyB', 'b'), {}, action('fade-to-black')],
  ['the B key of a layout that types another letter', press('KeyB', 'x'), {}, action('fade-to-black')],
  ['Shift+B', press('KeyB', 'B', { shiftKey: true }), {}, ignore],
  ['Cmd+B', press('KeyB', 'b', { metaKey: true }), {}, ignore],
  ['B typed in a text box', press('KeyB', 'b'), { typing: true }, ignore],
  ['B with a dialog open', press('KeyB', 'b'), { dialogOpen: true }, ignore],
  ['the C key of a layout that types another letter', press('KeyC', 'j'), {}, action('cut')],
  ['Shift+C', press('KeyC', 'C', { shiftKey: true }), {}, ignore],
  ['Shift+F', press('KeyF', 'F', { shiftKey: true }), {}, ignore],
  ['Shift+P', press('KeyP', 'P', { shiftKey: true }), {}, ignore],
  ['X', press('KeyX', 'x'), {}, ignore],
  ['Up arrow', press('ArrowUp', 'ArrowUp'), {}, ignore],
];

describe('the live key rules, in their order', () => {
  it.each(RULES)('%s', (_name, key, scene, decision) => {
    // The row's scene is spread over the defaults, so an empty object means no dialog, no menu, no
    // typing and five sources.
    expect(decideKey(key, { ...SCENE, ...scene })).toEqual(decision);
  });
});

// Every rule above, and every one added to it, with the key held down: a repeat never acts.
describe('a held key acts once', () => {
  it.each(RULES)('%s, repeated', (_name, key, scene, decision) => {
    // Whatever would act becomes held, close-menu included, while an ignored key stays ignored and
    // so keeps its browser default. For example, Ctrl+Z turns from undo-remove into held, but 7
    // with five sources is still ignore.
    const held: KeyDecision = decision.kind === 'ignore' ? ignore : { kind: 'held' };
    // repeat comes after the spread because press() has already set it to false.
    expect(decideKey({ ...key, repeat: true }, { ...SCENE, ...scene })).toEqual(held);
  });
});
