import type { Source } from '../../common/source-record';
import { toggleFadeToBlack } from './fade-to-black';
import { stepLiveContent } from './live-content';
import { records, type DeepReadonly } from '../records/records';
import { closeSourceMenu, isSourceMenuOpen } from './source-menu';
import { getSource } from './sources';
import { undoRemoveSource } from './source-undo';
import { clearPreview, selectPreview, take } from './take';

/**
 * The live keys of the operator window. Whether a key acts is decided first from the key and the
 * page's situation alone (`decideKey`), so that the rules can be read, and tested, in their order.
 */

export type LiveAction =
  'next' | 'prev' | 'take' | 'cut' | 'fade' | 'fade-to-black' | 'timer' | 'clear-preview' | 'undo-remove';

export type KeyDecision =
  | { kind: 'ignore' }
  | { kind: 'close-menu' }
  /** Select the source at this 1-based position of the source list to PREVIEW. */
  | { kind: 'select'; position: number }
  | { kind: 'action'; action: LiveAction }
  /** A key that would act, held down: its default stays suppressed and nothing runs. */
  | { kind: 'held' };

/** The parts of a key press the rules look at. */
export type KeyPress = Pick<KeyboardEvent, 'code' | 'key' | 'shiftKey' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat'>;

export interface KeyScene {
  /** A dialog of the page is open; its typing must never reach the show. */
  dialogOpen: boolean;
  sourceMenuOpen: boolean;
  /** The key was typed into a text box, a text area or a menu. */
  typing: boolean;
  sourceCount: number;
}

const IGNORE: KeyDecision = { kind: 'ignore' };
const HELD: KeyDecision = { kind: 'held' };

/** Letters go by physical key, so that they work whatever the keyboard layout; never with Shift. */
const LETTER_ACTIONS: Readonly<Record<string, LiveAction>> = {
  KeyC: 'cut',
  KeyF: 'fade',
  KeyB: 'fade-to-black',
  KeyP: 'timer',
};

/** Keys that act with or without Shift. */
function shiftFreeAction(press: KeyPress): LiveAction | null {
  if (press.code === 'Space' || press.key === ' ') return 'next';
  switch (press.key) {
    case 'ArrowRight':
      return 'next';
    case 'ArrowLeft':
      return 'prev';
    // The numeric keypad's Enter reports the same key.
    case 'Enter':
      return 'take';
    case 'Escape':
      return 'clear-preview';
    default:
      return null;
  }
}

/** The digit of the main key row, 1 to 9, by physical position; the numeric keypad does not count. */
function mainRowDigit(code: string): number | null {
  const match = /^Digit([1-9])$/.exec(code);
  return match ? Number(match[1]) : null;
}

/** Ctrl+Z or Cmd+Z, by the letter the layout types; by position only when the layout types no Latin letter. */
function isUndoPress(press: KeyPress): boolean {
  if (press.shiftKey) return false;
  return /^[a-z]$/i.test(press.key) ? press.key.toLowerCase() === 'z' : press.code === 'KeyZ';
}

/**
 * What a key press does. A key held down repeats its press; only the first acts, whatever the key,
 * so that a held Enter cannot TAKE one playlist item after another.
 */
export function decideKey(press: KeyPress, scene: KeyScene): KeyDecision {
  const decision = decideFirstPress(press, scene);
  return press.repeat && decision.kind !== 'ignore' ? HELD : decision;
}

function decideFirstPress(press: KeyPress, scene: KeyScene): KeyDecision {
  if (scene.dialogOpen || press.altKey) return IGNORE;
  if (scene.sourceMenuOpen) return press.key === 'Escape' ? { kind: 'close-menu' } : IGNORE;
  if (scene.typing) return IGNORE;
  const digit = mainRowDigit(press.code);
  if (digit !== null && !press.shiftKey) {
    return digit <= scene.sourceCount ? { kind: 'select', position: digit } : IGNORE;
  }
  if (press.ctrlKey || press.metaKey) return isUndoPress(press) ? { kind: 'action', action: 'undo-remove' } : IGNORE;
  const action = shiftFreeAction(press) ?? (press.shiftKey ? null : (LETTER_ACTIONS[press.code] ?? null));
  return action ? { kind: 'action', action } : IGNORE;
}

/** Input types that take no typing; every other input is a text box. */
const NON_TEXT_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image']);

export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && !NON_TEXT_INPUTS.has(target.type);
}

/**
 * Every dialog of the page (the editors, the studio, the pickers, the message boxes) is a dialog
 * element, so one look finds any that is open.
 */
export function isDialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

/** Starts or pauses the timer the P key acts on, given the sources on PROGRAM and PREVIEW; false when there is none. */
export type TimerToggle = (
  program: DeepReadonly<Source> | undefined,
  preview: DeepReadonly<Source> | undefined,
) => boolean;

let timerToggle: TimerToggle | null = null;

/** The timers plug in their start/pause here; until then P does nothing. */
export function setTimerToggle(toggle: TimerToggle | null): void {
  timerToggle = toggle;
}

/** Runs a live action; false when there was nothing for it to act on, so the key keeps its default. */
function runAction(action: LiveAction): boolean {
  switch (action) {
    case 'next':
      stepLiveContent(1);
      return true;
    case 'prev':
      stepLiveContent(-1);
      return true;
    case 'take':
      take();
      return true;
    case 'cut':
      take('cut');
      return true;
    case 'fade':
      take('fade');
      return true;
    case 'fade-to-black':
      toggleFadeToBlack();
      return true;
    case 'clear-preview':
      clearPreview();
      return true;
    case 'undo-remove':
      return undoRemoveSource();
    case 'timer':
      return timerToggle?.(getSource(records.switcher.programId), getSource(records.switcher.previewId)) ?? false;
  }
}

let handledKeys = 0;

/**
 * Marks each handled key on the page with what was decided, so that a test can wait for a key to
 * have been handled before it checks that nothing happened.
 */
function markHandled(decision: KeyDecision): void {
  handledKeys += 1;
  document.body.dataset.keysHandled = String(handledKeys);
  document.body.dataset.lastKey =
    decision.kind === 'action'
      ? decision.action
      : decision.kind === 'select'
        ? `select-${decision.position}`
        : decision.kind;
}

export function handleKeyboard(event: KeyboardEvent): void {
  const decision = decideKey(event, {
    dialogOpen: isDialogOpen(),
    sourceMenuOpen: isSourceMenuOpen(),
    typing: isTypingTarget(event.target),
    sourceCount: records.sources.length,
  });
  switch (decision.kind) {
    case 'close-menu':
      event.preventDefault();
      closeSourceMenu();
      break;
    case 'select':
      event.preventDefault();
      selectPreview(records.sources[decision.position - 1].id);
      break;
    case 'action':
      if (runAction(decision.action)) event.preventDefault();
      break;
    case 'held':
      event.preventDefault();
      break;
    case 'ignore':
      break;
  }
  markHandled(decision);
}

let bound = false;

/** Binds the live keys to the operator window, once. */
export function bindKeyboard(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('keydown', handleKeyboard);
}
