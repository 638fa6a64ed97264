// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { redrawPanels } from '../switcher/panels-test-support';
import { panelsDrawn } from '../workspace/panels';
import { getDefaultState } from '../../common/song-record';
import { parseSourceList } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { addLyricEditorPanel, EDITOR_ON_AIR_NOTICE } from './lyric-editor';
import { findLongLine, lengthAfterInsert, lineTooLongText } from './lyric-editor-limits';
import { closeLyricChannel } from './lyric-sync';
import { flushRecordWrites } from '../records/writes';
import { records } from '../records/records';
import { addSongControlPanels } from './controls';
import { parseLyrics } from './songs';
import { resetStoreWriteStreaks, STORE_WRITE_FAILED_TEXT } from '../workspace/status-lines';
import { recordsForTest } from '../records/test-support';

/**
 * Throws with the selector when nothing matches, so a missing element is named here instead of
 * surfacing as a null access later. The type parameter is not checked at run time; the caller must
 * name the right element type.
 */
function element<T extends HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}

/**
 * Replaces the whole value and sends one `input` event, so a test edit arrives in one step, like a
 * paste. No `beforeinput` is sent: `guardInsert` stays out of the way and the limits are met in
 * the `input` handler.
 */
async function type(selector: string, text: string): Promise<void> {
  const box = element<HTMLInputElement | HTMLTextAreaElement>(selector);
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  await panelsDrawn();
}

/**
 * Looked up on each call, because every test gets a new page body and an element kept from an
 * earlier one would be detached.
 */
const problem = () => element('#lyric-editor-problem');
/** What the store holds once the typing pauses. */
function storedSong() {
  // Typed changes are written with a delay, so pending writes are forced out before reading. When
  // nothing is stored, the fallback parses to null and the result is undefined.
  flushRecordWrites();
  return JSON.parse(localStorage.getItem(STORE_KEYS.songState) ?? 'null')?.songs['1'];
}

beforeAll(() => {
  addSongControlPanels();
  addLyricEditorPanel();
});

beforeEach(async () => {
  // Must come before the clear: a write still pending from the previous test could otherwise land
  // in the emptied store.
  flushRecordWrites();
  localStorage.clear();
  resetStoreWriteStreaks();
  document.body.innerHTML =
    '<p id="control-status"></p><section id="song-controls"></section><dialog id="lyric-editor"></dialog>';
  recordsForTest.songState = getDefaultState();
  // Song 1 is reached through a source on preview; the on-air test puts that source on PROGRAM
  // itself.
  recordsForTest.sources = parseSourceList([{ id: 'lyrics-1', kind: 'lyrics', name: 'Lirik', songId: 1 }]);
  recordsForTest.switcher = { ...getDefaultSwitcher(), previewId: 'lyrics-1' };
  // The editor's draft lives in its module and outlasts the page body. Redrawing for `lyricDraft`
  // reloads it from the fresh song, which also clears the last test's problem text.
  await redrawPanels(['lyricDraft']);
});

// Also restores the store's `setItem` when a test fails before its own restore, so later tests can
// write again.
afterEach(() => vi.restoreAllMocks());

afterAll(() => closeLyricChannel());

describe('lines the editor applies', () => {
  // Four emoji held together by three zero-width joiners: 11 code units but one cluster. It shows
  // that joiners inside text survive and that the line limit does not count code units.
  const family = '👨‍👩‍👧‍👦';
  test.each([
    ['white space and zero-width lines are dropped', ' a \n\u200b\n \u200c\u200d \n\u2060\n\ufeff\n\t\nb', ['a', 'b']],
    ['emoji and combining marks pass unchanged', `🙏🏽 ${family}\ne\u0301`, [`🙏🏽 ${family}`, 'e\u0301']],
    ['a zero-width character inside text is kept', 'a\u200bb', ['a\u200bb']],
  ])('%s', async (_name, text, lines) => {
    expect(parseLyrics(text)).toEqual(lines);
  });

  // The expected value is a line number from 1, with 0 for no long line. The emoji and accent rows
  // are longer than 500 code units, so they get past the length shortcut and are really segmented:
  // 500 accented letters are 1,000 units yet fit.
  test.each([
    ['500 letters', 'x'.repeat(500), 0],
    ['501 letters on line 2', `a\n${'x'.repeat(501)}`, 2],
    // Each is one cluster of several code units, so 500 of them fit.
    ['500 skin-toned emoji', '🙏🏽'.repeat(500), 0],
    ['500 family emoji', family.repeat(500), 0],
    ['500 accented letters', 'e\u0301'.repeat(500), 0],
    ['501 accented letters on line 3 after CRLF', `a\r\nb\r\n${'e\u0301'.repeat(501)}`, 3],
  ])('line length: %s', async (_name, text, line) => {
    expect(findLongLine(text)).toBe(line);
  });

  test('the length after an insert counts the replaced selection out', async () => {
    // Three of the six characters are selected and two come in: 6 - 3 + 2 = 5.
    expect(lengthAfterInsert({ value: 'abcdef', selectionStart: 1, selectionEnd: 4 }, 'xy')).toBe(5);
    expect(lengthAfterInsert({ value: 'abc', selectionStart: 3, selectionEnd: 3 }, 'x')).toBe(4);
  });
});

describe('the lyric editor dialog', () => {
  test('opens from the lyric section with the song loaded, and says so when the song is on PROGRAM', async () => {
    // With an empty title the box shows the fallback name. The song is changed without a redraw,
    // so the boxes can only be right if opening the dialog loads them again.
    Object.assign(recordsForTest.songState.songs['1'], { title: '', lyrics: ['a', 'b'] });
    recordsForTest.switcher.programId = 'lyrics-1';
    element('#edit-lyrics').click();
    await panelsDrawn();
    expect(element<HTMLDialogElement>('#lyric-editor').open).toBe(true);
    expect(element<HTMLInputElement>('#song-title').value).toBe('Song 1');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('a\nb');
    expect(element('#lyric-editor').textContent).toContain(EDITOR_ON_AIR_NOTICE);
    element('#lyric-editor-close').click();
    await panelsDrawn();
    expect(element<HTMLDialogElement>('#lyric-editor').open).toBe(false);
    // Another song on PROGRAM: no notice.
    recordsForTest.songState.selectedSong = 2;
    // The on-air state is decided as the dialog opens, and opening does nothing while it is
    // already open; hence the close before this second click.
    element('#edit-lyrics').click();
    await panelsDrawn();
    expect(element('#lyric-editor').textContent).not.toContain(EDITOR_ON_AIR_NOTICE);
  });

  test('a line over 500 letters is not applied and is named; fixing it applies the text', async () => {
    await type('#lyrics-input', 'satu');
    await type('#lyrics-input', `satu\ndua\n${'x'.repeat(501)}`);
    expect(problem().textContent).toBe(lineTooLongText(3));
    expect(problem().hidden).toBe(false);
    expect(records.songState.songs['1'].lyrics).toEqual(['satu']);
    // The text is applied whole or not at all: "dua" is within the limit but is held back along
    // with the long third line.
    expect(storedSong().lyrics).toEqual(['satu']);
    // Neither button gets round the limit.
    element('#load-lyrics').click();
    await panelsDrawn();
    element('#save-song').click();
    await panelsDrawn();
    expect(storedSong().lyrics).toEqual(['satu']);
    // Exactly 500 letters is still allowed, so the same text with one letter less clears the
    // problem and is stored.
    await type('#lyrics-input', `satu\ndua\n${'x'.repeat(500)}`);
    expect(problem().hidden).toBe(true);
    expect(storedSong().lyrics).toEqual(['satu', 'dua', 'x'.repeat(500)]);
  });

  test('typing keeps the line on show with its text; "Load Lyrics" goes back to the first line', async () => {
    Object.assign(recordsForTest.songState.songs['1'], { lyrics: ['satu', 'dua', 'tiga'], currentIndex: 2 });
    // Makes the editor take these three lines as the ones it gave the song. Without that the lines
    // would not match and the line on show would keep its number instead of following its text.
    await redrawPanels(['lyricDraft']);
    const onShow = () => records.songState.songs['1'].currentIndex;
    await type('#lyrics-input', 'baru\nsatu\ndua\ntiga');
    // "tiga" was at index 2; the new line above it moves it to 3.
    expect(onShow()).toBe(3);
    // A refused line changes nothing, and the next edit is read against what the song holds.
    await type('#lyrics-input', `${'x'.repeat(501)}\nbaru\nsatu\ndua\ntiga`);
    expect(onShow()).toBe(3);
    // Compared with the last applied text, this adds one line at the top, so the index goes from 3
    // to 4. The refused text in between must not become the base of the comparison.
    await type('#lyrics-input', 'nol\nbaru\nsatu\ndua\ntiga');
    expect(onShow()).toBe(4);
    expect(storedSong()).toMatchObject({ lyrics: ['nol', 'baru', 'satu', 'dua', 'tiga'], currentIndex: 4 });
    element('#load-lyrics').click();
    await panelsDrawn();
    expect(storedSong().currentIndex).toBe(0);
  });

  test('a text over 100,000 characters is not applied', async () => {
    await type('#lyrics-input', 'satu');
    // 3 × 33,334 = 100,002 characters, just past the limit, while each line is far too short to
    // trip the line limit.
    await type('#lyrics-input', 'ab\n'.repeat(33_334));
    expect(problem().textContent).toBe('Lirik terlalu panjang — maksimal 100.000 karakter per lagu.');
    expect(storedSong().lyrics).toEqual(['satu']);
  });

  test('a refused save warns on the status line and in the dialog, and the typed text stays', async () => {
    // Every write to the store now fails as it does when the browser's quota is used up.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await type('#song-title', 'Kasih');

    await type('#lyrics-input', 'Baris satu\nBaris dua');
    element('#save-song').click();
    await panelsDrawn();
    // The save finishes in a later task; its refusal is the last word in the dialog.
    await vi.waitFor(() => expect(problem().textContent).toBe(STORE_WRITE_FAILED_TEXT));
    // Only the store is opened again here. The checks that follow still see the state the refusal
    // left, since nothing is written until the button press.
    refuse.mockRestore();
    expect(element('#control-status').textContent).toBe(STORE_WRITE_FAILED_TEXT);
    expect(document.querySelector('dialog.message-box')).toBeNull();
    expect(element<HTMLInputElement>('#song-title').value).toBe('Kasih');
    expect(element<HTMLTextAreaElement>('#lyrics-input').value).toBe('Baris satu\nBaris dua');
    // The refused lines are not kept in the record either; they live on only in the editor's
    // draft, which is what "Load Lyrics" reads next.
    expect(records.songState.songs['1'].lyrics).toEqual([]);
    // Room again: the kept text is applied by the next button press.
    element('#load-lyrics').click();
    await panelsDrawn();
    expect(problem().hidden).toBe(true);
    expect(storedSong().lyrics).toEqual(['Baris satu', 'Baris dua']);
  });
});
