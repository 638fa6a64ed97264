import { html, render } from 'lit-html';
import type { Source } from '../../common/source-record';
import type { SwitcherRecord } from '../../common/switcher-record';
import { panelsDrawn } from '../workspace/panels';
import { addToPlaylist } from './playlist';
import { records, type DeepReadonly } from '../records/records';
import { setSourceMenuOpener } from './source-menu-opener';
import { focusSourceName } from './source-name-box';
import { getSource, removeSource } from './sources';
import { selectPreview } from './take';
import './source-menu.css';

/** The right-click menu of a source: at most one open, for one source. */

/** The menu keeps this far from the window's right and bottom edges. */
export const SOURCE_MENU_MARGIN = 8;

export type SourceMenuAction = 'preview' | 'rename' | 'playlist' | 'remove';

export type SourceMenuEntry =
  { kind: 'separator' } | { kind: 'item'; action: SourceMenuAction; label: string; disabled: boolean; danger: boolean };

/** The entries of a source's menu, in their order. */
export function sourceMenuEntries(
  source: DeepReadonly<Source>,
  switcher: DeepReadonly<SwitcherRecord>,
): SourceMenuEntry[] {
  const onAir = switcher.programId === source.id;
  const item = (action: SourceMenuAction, label: string, disabled = false, danger = false): SourceMenuEntry => ({
    kind: 'item',
    action,
    label,
    disabled,
    danger,
  });
  return [
    item('preview', 'Kirim ke PREVIEW'),
    item('rename', 'Ganti nama…'),
    item('playlist', 'Tambah ke Playlist', switcher.playlist.includes(source.id)),
    { kind: 'separator' },
    item('remove', onAir ? 'Hapus source (sedang ON AIR)' : 'Hapus source', onAir, true),
  ];
}

export interface MenuPlacement {
  /** The pointer, in window coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
  windowWidth: number;
  windowHeight: number;
}

/**
 * At the pointer, moved left and up as far as needed to keep the margin from the right and bottom
 * edges; never past the left or top edge, so that a menu taller than the window keeps its title.
 */
export function placeSourceMenu(place: MenuPlacement): { left: number; top: number } {
  const left = Math.min(place.x, place.windowWidth - place.width - SOURCE_MENU_MARGIN);
  const top = Math.min(place.y, place.windowHeight - place.height - SOURCE_MENU_MARGIN);
  return { left: Math.max(0, left), top: Math.max(0, top) };
}

export interface SourceMenuOptions {
  /** Brings a dock panel forward in its group, so the name box can take the focus. */
  revealPanel?: (id: string) => void;
}

let options: SourceMenuOptions = {};

function runAction(action: SourceMenuAction, id: string): void {
  switch (action) {
    case 'preview':
      selectPreview(id);
      return;
    case 'rename':
      selectPreview(id);
      options.revealPanel?.('details');
      // The box shows the new PREVIEW source's name once drawn; selected before, the text would go.
      void panelsDrawn().then(focusSourceName);
      return;
    case 'playlist':
      addToPlaylist(id);
      return;
    case 'remove':
      // The question of the removal follows; the menu is already gone.
      void removeSource(id);
      return;
  }
}

let openId: string | null = null;
let menuElement: HTMLElement | null = null;

export function isSourceMenuOpen(): boolean {
  return openId !== null;
}

/** The id of the source whose menu is open, or null. */
export function getSourceMenuId(): string | null {
  return openId;
}

function onPointerOutside(event: PointerEvent): void {
  if (menuElement && !menuElement.contains(event.target as Node)) closeSourceMenu();
}

export function closeSourceMenu(): void {
  if (openId === null) return;
  openId = null;
  window.removeEventListener('pointerdown', onPointerOutside, true);
  window.removeEventListener('blur', closeSourceMenu);
  window.removeEventListener('resize', closeSourceMenu);
  if (menuElement) {
    render(html``, menuElement);
    menuElement.hidden = true;
  }
}

function choose(entry: Extract<SourceMenuEntry, { kind: 'item' }>, id: string): void {
  // A disabled item does nothing and leaves the menu open.
  if (entry.disabled) return;
  closeSourceMenu();
  runAction(entry.action, id);
}

function menuTemplate(source: Source) {
  return html`<div class="source-menu-title">${source.name}</div>
    ${sourceMenuEntries(source, records.switcher).map((entry) =>
      entry.kind === 'separator'
        ? html`<div class="source-menu-separator" role="separator"></div>`
        : html`<button
            type="button"
            role="menuitem"
            class=${entry.danger ? 'source-menu-item danger' : 'source-menu-item'}
            data-action=${entry.action}
            ?disabled=${entry.disabled}
            @click=${() => choose(entry, source.id)}
          >
            ${entry.label}
          </button>`,
    )}`;
}

function getMenuElement(): HTMLElement {
  if (!menuElement) {
    menuElement = document.createElement('div');
    menuElement.id = 'source-menu';
    menuElement.className = 'source-menu';
    menuElement.setAttribute('role', 'menu');
    menuElement.hidden = true;
    document.body.append(menuElement);
  }
  return menuElement;
}

/** Opens the menu of a source at the pointer (window coordinates); nothing for an unknown id. */
export function openSourceMenu(id: string, x: number, y: number): void {
  const source = getSource(id);
  if (!source) return;
  closeSourceMenu();
  const menu = getMenuElement();
  render(menuTemplate(source), menu);
  menu.style.left = '0px';
  menu.style.top = '0px';
  menu.hidden = false;
  const { width, height } = menu.getBoundingClientRect();
  const { left, top } = placeSourceMenu({
    x,
    y,
    width,
    height,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  });
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  openId = source.id;
  // Capture phase: a press anywhere else closes the menu before the page handles the press.
  window.addEventListener('pointerdown', onPointerOutside, true);
  window.addEventListener('blur', closeSourceMenu);
  window.addEventListener('resize', closeSourceMenu);
}

/** Makes the menu what a right click on a source card or row opens. */
export function initSourceMenu(menuOptions: SourceMenuOptions = {}): void {
  options = menuOptions;
  setSourceMenuOpener(openSourceMenu);
}
