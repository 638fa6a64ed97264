// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { closeLyricChannel } from './lyric-sync';
import { renderPanels } from './panels';
import { records } from './records';
import { addSongControlPanels } from './song-controls';

/**
 * Operates the song controls through the page as an operator would, by typing, choosing and
 * clicking, then checks the song records, the stored text and the redrawn elements. Before each
 * test the store, the page and the records start afresh and the editor boxes are reloaded from the
 * selected song. `element` throws when nothing matches, so a missing control fails by its
 * selector.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/**
 * Setting `value` from code fires no event, so the `input` event that the template listens for is
 * sent by hand.
 */
function type(selector: string, text: string): void {
  const box = element<HTMLInputElement | HTMLTextAreaElement>(selector);
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What choosing another song does to the controls: the boxes are loaded from it again. */
const reloadSongEditor = () => renderPanels('songEditor');

beforeAll(addSongControlPanels);

// The reload comes last: it needs the new container to draw into and the new song state to fill
// the boxes from. The typed text is kept in a module variable, so without it one test's text would
// show in the next.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<section id="song-controls"></section>';
  records.songState = getDefaultState();
  records.sources = [];
  reloadSongEditor();
});

afterAll(() => closeLyricChannel());

describe('the song controls', () => {
  test('the picker lists 24 songs, empty titles as their number, and follows the selected song', () => {
    records.songState.songs['2'].title = 'Bapa Kami';
    records.songState.songs['3'].title = '';
    records.songState.selectedSong = 3;
    reloadSongEditor();
    const picker = element<HTMLSelectElement>('#song-picker');
    expect(picker.options).toHaveLength(24);
    expect([...picker.options].slice(0, 4).map((option) => option.textContent?.trim())).toEqual([
      'Song 1',
      'Bapa Kami',
      'Song 3',
      'Song 4',
    ]);
    expect(picker.value).toBe('3');
    // The picker falls back to the song's number, but the box shows the stored title, here empty.
    expect(element<HTMLInputElement>('#song-title').value).toBe('');
  });

  test('choosing a song loads its title and lines into the boxes', () => {
    Object.assign(records.songState.songs['5'], { title: 'Lima', lyrics: ['a', 'b'], currentIndex: 1 });
    const picker = element<HTMLSelectElement>('#song-picker');
    picker.value = '5';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    expect(records.songState.selectedSong).toBe(5);
    expect(element<HTMLInputElement>('#song-title').value).toBe('Lima');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('a\nb');
    // Index 1 of two lines reads `2 / 2`, as the counter starts from one.
    expect(element('#line-counter').textContent).toBe('2 / 2');
  });

  test('typing keeps what the operator typed while the song stores the trimmed text', () => {
    type('#song-title', 'Kasih ');
    type('#lyrics-input', 'baris satu \n\n');
    // A redraw writes the typed text back into the boxes, not the trimmed song, so the trailing
    // space and blank lines survive.
    renderPanels('songControls');
    expect(element<HTMLInputElement>('#song-title').value).toBe('Kasih ');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('baris satu \n\n');
    expect(records.songState.songs['1']).toMatchObject({ title: 'Kasih', lyrics: ['baris satu'] });
    type('#song-title', '');
    expect(element<HTMLInputElement>('#song-title').value).toBe('');
    // An emptied title is stored as `Song 1` while the box stays empty, so the operator can go on
    // typing.
    expect(records.songState.songs['1'].title).toBe('Song 1');
    expect(element<HTMLSelectElement>('#song-picker').options[0].textContent?.trim()).toBe('Song 1');
  });

  test('the line buttons step the selected song and are disabled at either end', () => {
    type('#lyrics-input', 'a\nb\nc');
    // A function, so that each call reads the page again after a click.
    const readout = () => [
      element('#line-counter').textContent,
      element<HTMLButtonElement>('#prev-line').disabled,
      element<HTMLButtonElement>('#next-line').disabled,
    ];
    expect(readout()).toEqual(['1 / 3', true, false]);
    element('#next-line').click();
    expect(readout()).toEqual(['2 / 3', false, false]);
    element('#next-line').click();
    expect(readout()).toEqual(['3 / 3', false, true]);
    element('#prev-line').click();
    expect(readout()).toEqual(['2 / 3', false, false]);
    // The index went 0, 1, 2 and back to 1, and the last step is already in the store.
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.songState) ?? '{}').songs['1'].currentIndex).toBe(1);
    type('#lyrics-input', '');
    // With no lines the counter starts at zero and both buttons are disabled.
    expect(readout()).toEqual(['0 / 0', true, true]);
  });

  test('Save Song stores both boxes and shows its notice', () => {
    type('#song-title', ' Amin ');
    type('#lyrics-input', 'x\ny');
    // Moves to the second line first, to show that saving the same lyrics again keeps the current
    // line.
    element('#next-line').click();
    [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Save Song')?.click();
    expect(records.songState.songs['1']).toMatchObject({ title: 'Amin', lyrics: ['x', 'y'], currentIndex: 1 });
    expect(document.querySelector('dialog.message-box')?.textContent).toContain('Song berhasil disimpan.');
  });
});
