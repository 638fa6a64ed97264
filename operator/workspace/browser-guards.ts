import { isTypingTarget } from '../switcher/keyboard';
import { outputRecords } from '../outputs/records';

/*
 * The operator window is a console, not a web page: the browser's own menu and its reload and
 * history keys would let a volunteer reload or leave it mid-service. The page's own menus and the
 * text fields' copy-and-paste menu stay.
 */

/** The parts of a key press the rule looks at. */
export type GuardedPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey'>;

/**
 * Whether the browser would reload the window or go back or forward in its history with this key:
 * F5 (with any modifier), Ctrl/Cmd+R (with Shift too), Alt+← and Alt+→, Cmd+[ and Cmd+] on macOS,
 * the keyboards' own Back, Forward and Refresh keys, and Cmd+← and Cmd+→ outside text fields (in
 * one they move the caret).
 */
export function isBrowserNavigationKey(press: GuardedPress, typing: boolean): boolean {
  switch (press.key) {
    case 'F5':
    case 'BrowserRefresh':
    case 'BrowserBack':
    case 'BrowserForward':
      return true;
  }
  const command = press.ctrlKey || press.metaKey;
  if (command && (press.code === 'KeyR' || press.key.toLowerCase() === 'r')) return true;
  const arrow = press.key === 'ArrowLeft' || press.key === 'ArrowRight';
  if (arrow && press.altKey && !command) return true;
  if (press.metaKey && !press.ctrlKey && !press.altKey) {
    if (press.key === '[' || press.key === ']') return true;
    if (arrow && !typing) return true;
  }
  return false;
}

/** Whether closing the window would leave outputs running that the operator may not mean to keep. */
export function outputsRunning(): boolean {
  return outputRecords.program.running || outputRecords.iso.sources.length > 0;
}

/** Chromium shows its own question; the text is only for browsers that still show one. */
const LEAVE_TEXT = 'Output masih berjalan. Tutup jendela operator?';

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (!outputsRunning()) return;
  event.preventDefault();
  event.returnValue = LEAVE_TEXT;
}

/** The top page: its text fields keep the browser's menu; the page's own menus open from their handlers. */
function onTopContextMenu(event: MouseEvent): void {
  if (!isTypingTarget(event.target)) event.preventDefault();
}

/** Output pages in the monitors have no text fields. */
function onFrameContextMenu(event: MouseEvent): void {
  event.preventDefault();
}

function onKeyDown(event: KeyboardEvent): void {
  if (isBrowserNavigationKey(event, isTypingTarget(event.target))) event.preventDefault();
}

/** A frame's document and window, when it is of this origin; a foreign frame's are out of reach. */
function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * Guards a frame's page. A load gives the frame a new document (and mostly a new window), so the
 * guard follows the frame's loads, and the frames inside it in turn. The listeners are the same
 * functions every time: a window kept across a load does not get them twice.
 */
function guardFrame(frame: HTMLIFrameElement): void {
  const doc = sameOriginDocument(frame);
  const win = doc?.defaultView;
  if (!doc || !win) return;
  win.addEventListener('contextmenu', onFrameContextMenu, true);
  win.addEventListener('keydown', onKeyDown, true);
  watchFrames(doc);
}

/** Elements of a frame belong to the frame's own realm, so the tag tells, not `instanceof`. */
function onFrameLoad(event: Event): void {
  const target = event.target as Element | null;
  if (target?.tagName === 'IFRAME') guardFrame(target as HTMLIFrameElement);
}

/** Frames' load events do not bubble, but their document sees them on the way down. */
function watchFrames(doc: Document): void {
  doc.addEventListener('load', onFrameLoad, true);
  doc.querySelectorAll('iframe').forEach(guardFrame);
}

let bound = false;

/** Binds the guards to the operator window and the frames of its monitors, once. */
export function bindBrowserGuards(): void {
  if (bound) return;
  bound = true;
  // Capture phase, ahead of every handler of the page, so that no handler's early return lets a key through.
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('contextmenu', onTopContextMenu, true);
  window.addEventListener('beforeunload', onBeforeUnload);
  watchFrames(document);
}
