/**
 * A pointer click on a button gives the focus back, so that Space and Enter pressed next act
 * as live keys instead of pressing the button again. A keyboard activation keeps the focus.
 */
export function releaseFocus(event: MouseEvent): void {
  if (event.detail > 0) (event.currentTarget as HTMLElement).blur();
}
