// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { redrawPanels } from '../switcher/panels-test-support';
import { panelsDrawn } from '../workspace/panels';
import { getDefaultState } from '../../common/song-record';
import { parseSourceList } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { closeLyricChannel } from './lyric-sync';
import { records } from '../records/records';
import { addLyricEditorPanel } from './lyric-editor';
import { addSongControlPanels } from './controls';
import { recordsForTest } from '../records/test-support';

/**
 * Throws instead of returning null, so that a missing element fails the test with its selector in
 * the message.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; it bubbles as
 * a real one does. The whole text arrives as one edit, not key by key, and the wait lets the
 * panels catch up before anything is checked.
 */
async function type(selector: string, text: string): Promise<void> {
  const box = element<HTMLInputElement | HTMLTextAreaElement>(selector);
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await panelsDrawn();
}

/** What choosing another song does to the controls: the boxes are loaded from it again. */
const reloadSongEditor = () => redrawPanels(['lyricDraft']);

// The panels are registered once for all tests, while their containers are made anew before each
// one.
beforeAll(() => {
  addSongControlPanels();
  addLyricEditorPanel();
});

// The redraw comes last because it draws from the records into the containers, so both must be in
// place by then.
beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '<section id="song-controls"></section><dialog id="lyric-editor"></dialog>';
  recordsForTest.songState = getDefaultState();
  recordsForTest.sources = [];
  recordsForTest.switcher = getDefaultSwitcher();
  await reloadSongEditor();
});

// Song changes post to the lyric pages, so the channel is closed once the last test is done.
afterAll(() => closeLyricChannel());

// With no sources set here, PREVIEW holds no lyric source: the picker just chooses the song. The
// controls are still rendered, into a hidden container, so their elements can be read and clicked.
describe('the song controls', () => {
  test('the picker lists 24 songs, empty titles as their number, and follows the selected song', async () => {
    // Written straight into the record, which announces nothing; the reload below is what brings
    // it to the page.
    recordsForTest.songState.songs['2'].title = 'Bapa Kami';
    recordsForTest.songState.songs['3'].title = '';
    recordsForTest.songState.selectedSong = 3;
    await reloadSongEditor();
    const picker = element<HTMLSelectElement>('#song-picker');
    expect(picker.options).toHaveLength(24);
    expect([...picker.options].slice(0, 4).map((option) => option.textContent?.trim())).toEqual([
      'Song 1',
      'Bapa Kami',
      'Song 3',
      'Song 4',
    ]);
    expect(picker.value).toBe('3');
    expect(element<HTMLInputElement>('#song-title').value).toBe('Song 3');
  });

  test('choosing a song loads its title and lines into the boxes', async () => {
    // `currentIndex` counts from 0 and the counter from 1, so index 1 of two lines reads "2 / 2".
    Object.assign(recordsForTest.songState.songs['5'], { title: 'Lima', lyrics: ['a', 'b'], currentIndex: 1 });
    const picker = element<HTMLSelectElement>('#song-picker');
    picker.value = '5';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    await panelsDrawn();
    expect(records.songState.selectedSong).toBe(5);
    expect(element<HTMLInputElement>('#song-title').value).toBe('Lima');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('a\nb');
    expect(element('#line-counter').textContent).toBe('2 / 2');
  });

  test('typing keeps what the operator typed while the song stores the trimmed text', async () => {
    await type('#song-title', 'Kasih ');
    // Three text lines, two of them blank: the song keeps one line, trimmed, while the box keeps
    // the text as typed.
    await type('#lyrics-input', 'baris satu \n\n');
    // A further redraw must not load the stored, trimmed text back into the boxes, or a space
    // typed between two words would vanish.
    await redrawPanels();
    expect(element<HTMLInputElement>('#song-title').value).toBe('Kasih ');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('baris satu \n\n');
    expect(records.songState.songs['1']).toMatchObject({ title: 'Kasih', lyrics: ['baris satu'] });
    // A title that trims to nothing is stored as the song's default title, while the box stays
    // empty for the operator to go on typing.
    await type('#song-title', '');
    expect(element<HTMLInputElement>('#song-title').value).toBe('');
    expect(records.songState.songs['1'].title).toBe('Song 1');
    expect(element<HTMLSelectElement>('#song-picker').options[0].textContent?.trim()).toBe('Song 1');
  });

  test('the line buttons step the selected song and are disabled at either end', async () => {
    await type('#lyrics-input', 'a\nb\nc');
    // A function, so that each call reads the page as it is after the latest step.
    const readout = () => [
      element('#line-counter').textContent,
      element<HTMLButtonElement>('#prev-line').disabled,
      element<HTMLButtonElement>('#next-line').disabled,
    ];
    expect(readout()).toEqual(['1 / 3', true, false]);
    element('#next-line').click();
    await panelsDrawn();
    expect(readout()).toEqual(['2 / 3', false, false]);
    element('#next-line').click();
    await panelsDrawn();
    expect(readout()).toEqual(['3 / 3', false, true]);
    element('#prev-line').click();
    await panelsDrawn();
    expect(readout()).toEqual(['2 / 3', false, false]);
    // Read from the store rather than the live record, to show that the step was written as well.
    // "2 / 3" on the page is index 1 here.
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.songState) ?? '{}').songs['1'].currentIndex).toBe(1);
    // Without lines there is nothing to step through, so both buttons are disabled.
    await type('#lyrics-input', '');
    expect(readout()).toEqual(['0 / 0', true, true]);
  });

  test('Save Song stores both boxes and shows its notice', async () => {
    await type('#song-title', ' Amin ');
    await type('#lyrics-input', 'x\ny');
    element('#next-line').click();
    await panelsDrawn();
    [...document.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Save Song')?.click();
    await panelsDrawn();
    // Saving keeps the line on show if the new text still has it: the smaller of index 1 and last
    // index 1 is 1.
    expect(records.songState.songs['1']).toMatchObject({ title: 'Amin', lyrics: ['x', 'y'], currentIndex: 1 });
    expect(document.querySelector('dialog.message-box')?.textContent).toContain('Song berhasil disimpan.');
  });
});

describe('the song picker of a previewed lyric source', () => {
  // Both sources start on song 1, so picking 6 or 4 is a real change; picking a source's own song
  // would return early.
  const ON_AIR = { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik Utama', songId: 1 };
  const OTHER = { id: 'lyrics-2', kind: 'lyrics', name: 'Lirik Kedua', songId: 1 };

  // The records are replaced before the reload, so that the controls are drawn for the source now
  // on PREVIEW.
  async function previewing(id: string, programId: string | null = null): Promise<void> {
    recordsForTest.sources = parseSourceList([ON_AIR, OTHER]);
    recordsForTest.switcher = { ...getDefaultSwitcher(), previewId: id, programId };
    await reloadSongEditor();
  }

  // Looks in the stored list, not the live one, and gives undefined when the source is not there.
  const storedSongOf = (id: string) =>
    (JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]') as { id: string; songId: number }[]).find(
      (source) => source.id === id,
    )?.songId;

  // The change handler does not hand back its promise, so the test cannot await the choice itself
  // and waits a task instead.
  async function pick(n: number): Promise<void> {
    const picker = element<HTMLSelectElement>('#song-picker');
    picker.value = String(n);
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    // The answer to a question, if one is asked, comes in later tasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await panelsDrawn();
  }

  // Searches the open dialog alone and throws without a matching button, so a question that was
  // never asked fails the test.
  async function answer(label: string): Promise<void> {
    const box = document.querySelector<HTMLDialogElement>('dialog.message-box[open]');
    const button = [...(box?.querySelectorAll('button') ?? [])].find((entry) => entry.textContent?.trim() === label);
    if (!button) throw new Error(`No open question with "${label}"`);
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await panelsDrawn();
  }

  test('binds the source to the chosen song and makes it the song the controls work on', async () => {
    Object.assign(recordsForTest.songState.songs['6'], { title: 'Enam', lyrics: ['x'] });
    // The previewed source is not the one on PROGRAM, so the song changes without a question.
    await previewing('lyrics-2', 'lyrics-1');
    await pick(6);
    expect(document.querySelector('dialog[open]')).toBeNull();
    // Just the previewed source is rebound; the one on air keeps song 1.
    expect([storedSongOf('lyrics-2'), storedSongOf('lyrics-1')]).toEqual([6, 1]);
    expect(records.songState.selectedSong).toBe(6);
    expect(element<HTMLInputElement>('#song-title').value).toBe('Enam');
    expect(element<HTMLSelectElement>('#song-picker').value).toBe('6');
  });

  // The last value of each row is the song expected afterwards: 1 is the song the source had, 4
  // the one picked.
  test.each([
    ['refused: the source keeps its song and the picker shows it again', 'Batal', 1],
    ['agreed: the song changes on air', 'OK', 4],
  ])('asks first when the source is on PROGRAM; %s', async (_name, reply, song) => {
    // The same source on PREVIEW and PROGRAM is what brings up the question.
    await previewing('lyrics-1', 'lyrics-1');
    await pick(4);
    expect(document.querySelector('dialog[open] .message-box-text')?.textContent).toBe(
      'Lirik Utama sedang ON AIR. Ganti lagunya sekarang? Perubahan langsung tampil di PROGRAM.',
    );
    await answer(reply);
    // A refusal returns before the source or the selected song is touched, so both stay at 1;
    // after agreement both become 4.
    expect(records.sources[0]).toMatchObject({ songId: song });
    expect(records.songState.selectedSong).toBe(song);
    // `pick` had already set the select to 4, so after a refusal the redraw must put it back to 1,
    // although the records never changed.
    expect(element<HTMLSelectElement>('#song-picker').value).toBe(String(song));
  });
});
