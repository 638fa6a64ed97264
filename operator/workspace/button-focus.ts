/**
 * A pointer click on a button gives the focus back, so that Space and Enter pressed next act
 * as live keys instead of pressing the button again. A keyboard activation keeps the focus.
 */
export function releaseFocus(event: MouseEvent): void {
  if (event.detail > 0) (event.currentTarget as HTMLElement).blur();
}

const BUTTONS = 'button, input[type="button"], input[type="submit"], input[type="reset"]';

/** The rule for every button of the page, seen after the button's own handlers. */
function onClick(event: MouseEvent): void {
  // A keyboard activation reports no clicks: the button keeps the focus.
  if (event.detail === 0 || !(event.target instanceof Element)) return;
  const button = event.target.closest<HTMLElement>(BUTTONS);
  if (button && document.activeElement === button) button.blur();
}

let bound = false;

/** Binds the button focus rule for the whole page, once. */
export function bindButtonFocusRule(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('click', onClick);
}
