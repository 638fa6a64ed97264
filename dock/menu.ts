/** Keeps menus this far from the window's right and bottom edges. */
export const MENU_MARGIN = 8;

export type MenuEntry =
  | { kind: 'separator' }
  | { kind: 'heading'; label: string }
  | { kind: 'action'; label: string; run: () => void; disabled?: boolean; danger?: boolean };

let closeOpen: (() => void) | null = null;

export function closeMenu(): void {
  closeOpen?.();
}

export function isMenuOpen(): boolean {
  return closeOpen !== null;
}

/** Opens a dock menu at a point in window coordinates, shifted to stay inside the window. */
export function openMenu(entries: readonly MenuEntry[], x: number, y: number): HTMLElement {
  closeMenu();
  const menu = document.createElement('div');
  menu.className = 'dock-menu';
  menu.setAttribute('role', 'menu');
  for (const entry of entries) menu.append(menuItem(entry));
  menu.style.left = '0px';
  menu.style.top = '0px';
  document.body.append(menu);
  const { width, height } = menu.getBoundingClientRect();
  const left = Math.max(0, Math.min(x, window.innerWidth - width - MENU_MARGIN));
  const top = Math.max(0, Math.min(y, window.innerHeight - height - MENU_MARGIN));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;

  // Capture phase: the menu sees presses and Escape before the page's own handlers.
  const onPress = (event: PointerEvent): void => {
    if (!menu.contains(event.target as Node)) close();
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    // Escape also clears PREVIEW on this page; closing the menu must not do that too.
    event.preventDefault();
    event.stopPropagation();
    close();
  };
  const close = (): void => {
    window.removeEventListener('pointerdown', onPress, true);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('blur', close);
    menu.remove();
    if (closeOpen === close) closeOpen = null;
  };
  window.addEventListener('pointerdown', onPress, true);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('blur', close);
  closeOpen = close;
  return menu;
}

function menuItem(entry: MenuEntry): HTMLElement {
  if (entry.kind === 'separator') {
    const line = document.createElement('div');
    line.className = 'dock-menu-separator';
    line.setAttribute('role', 'separator');
    return line;
  }
  if (entry.kind === 'heading') {
    const heading = document.createElement('div');
    heading.className = 'dock-menu-heading';
    heading.textContent = entry.label;
    return heading;
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'dock-menu-item';
  button.setAttribute('role', 'menuitem');
  button.textContent = entry.label;
  button.disabled = Boolean(entry.disabled);
  if (entry.danger) button.classList.add('dock-menu-danger');
  button.addEventListener('click', () => {
    closeMenu();
    entry.run();
  });
  return button;
}
