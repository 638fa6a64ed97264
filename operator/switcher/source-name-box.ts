// The Details panel's name box, named here so that others (the source menu's "Rename") can put
// the focus in it without importing the panel.

export const SOURCE_NAME_BOX_ID = 'source-name';

/** Puts the focus in the name box with its text selected, for renaming from elsewhere. */
export function focusSourceName(): void {
  const box = document.getElementById(SOURCE_NAME_BOX_ID);
  if (!(box instanceof HTMLInputElement)) return;
  box.focus();
  box.select();
}
