/**
 * The right-click menu of a source card is drawn elsewhere; it registers its opener here, and the
 * cards call `openSourceMenu`. Until one is registered a right click does nothing of ours and the
 * browser's own menu stays. This module imports nothing of the page.
 */
export type SourceMenuOpener = (id: string, x: number, y: number) => void;

let opener: SourceMenuOpener | null = null;

export function setSourceMenuOpener(open: SourceMenuOpener | null): void {
  opener = open;
}

/** Opens the source menu at the pointer; false when no menu is registered. */
export function openSourceMenu(id: string, x: number, y: number): boolean {
  if (!opener) return false;
  opener(id, x, y);
  return true;
}
