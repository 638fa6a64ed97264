/*
 * Holds two fixed tables of operator hints, one for the switcher page and one for the settings
 * page, and draws both through one row template. The tables are text for reading: no key is bound
 * to an action here, so a shortcut changed elsewhere has to be changed in them by hand, in both
 * where both mention it.
 */
import { html, render } from 'lit-html';
import './shortcut-lists.css';

/** The two static lists that tell the operator the keys: one on the switcher page, one in the settings. */

export interface ShortcutEntry {
  text: string;
  /**
   * Each string becomes a key cap of its own, in this order; a mouse gesture is written here as
   * well.
   */
  keys: readonly string[];
}

/**
 * The rest parameter gathers the keys: entry('CUT', 'C') gives one cap, while 'Space', '→' gives
 * two caps for the same action. '1–9' is a single string and so a single cap.
 */
const entry = (text: string, ...keys: string[]): ShortcutEntry => ({ text, keys });

/** The "Shortcuts" panel of the switcher page. */
export const SWITCHER_SHORTCUTS: readonly ShortcutEntry[] = [
  entry('Pilih source ke PREVIEW', '1–9'),
  entry('TAKE (transisi terpilih)', 'Enter'),
  entry('CUT', 'C'),
  entry('FADE', 'F'),
  entry('FTB: PROGRAM ke hitam / kembali', 'B'),
  entry('Next line/slide (live)', 'Space', '→'),
  entry('Prev line/slide (live)', '←'),
  entry('Kosongkan PREVIEW', 'Esc'),
  entry('Timer start / pause', 'P'),
  entry('Import media', 'drag & drop file'),
  entry('Menu source (hapus, ganti nama)', 'klik kanan kartu'),
  entry('Urungkan hapus source (1 menit)', 'Ctrl/Cmd+Z'),
];

/** The "Keyboard" panel of the settings page. */
export const SETTINGS_SHORTCUTS: readonly ShortcutEntry[] = [
  entry('Pilih source 1–9 ke PREVIEW', '1–9'),
  entry('TAKE dengan transisi terpilih', 'Enter'),
  entry('CUT langsung', 'C'),
  entry('FADE', 'F'),
  entry('Fade to black PROGRAM (tekan lagi untuk kembali)', 'B'),
  entry('Baris/slide berikutnya (ON AIR)', 'Space', '→'),
  entry('Baris/slide sebelumnya (ON AIR)', '←'),
  entry('Kosongkan PREVIEW', 'Esc'),
  entry('Menu source', 'klik kanan kartu'),
  entry('Urungkan source yang baru dihapus', 'Ctrl/Cmd+Z'),
  entry('Import media / font', 'drag & drop file'),
  entry('Shortcut live mati saat dialog terbuka', 'Studio, Edit Content'),
];

/**
 * These must equal the element ids in the operator page, because a list whose id is not found
 * there is left out without an error.
 */
export const SHORTCUT_LIST_IDS = { switcher: 'shortcut-list', settings: 'keyboard-list' } as const;

function listTemplate(entries: readonly ShortcutEntry[]) {
  return entries.map(
    (item) =>
      html`<div class="shortcut-row">
        <span class="shortcut-text">${item.text}</span>
        <span class="shortcut-keys">${item.keys.map((key) => html`<kbd>${key}</kbd>`)}</span>
      </div>`,
  );
}

/** Fills both lists; they never change while the page runs. */
export function renderShortcutLists(): void {
  const lists = [
    [SHORTCUT_LIST_IDS.switcher, SWITCHER_SHORTCUTS],
    [SHORTCUT_LIST_IDS.settings, SETTINGS_SHORTCUTS],
  ] as const;
  for (const [id, entries] of lists) {
    const container = document.getElementById(id);
    // A page that holds just one of the containers still gets that list. Calling this again
    // updates the rows in place instead of adding a second set.
    if (container) render(listTemplate(entries), container);
  }
}
