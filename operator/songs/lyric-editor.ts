import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { displaySongTitle } from '../../common/song-record';
import {
  findLongLine,
  lengthAfterInsert,
  lineTooLongText,
  LYRICS_TOO_LONG_TEXT,
  MAX_LYRICS_LENGTH,
} from './lyric-editor-limits';
import {
  editLyricText,
  firstLongRow,
  holdsLines,
  lineAfterEdit,
  lyricLines,
  readLyricText,
  type LyricText,
} from './lyric-lines';
import { addPanel } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { flushRecordWrites } from '../records/writes';
import { records } from '../records/records';
import { getCurrentSong, loadLyricsFromInput, saveCurrentSong, typeLyrics, typeSongTitle } from './songs';
import { setSongDialogOpener } from './dialogs';
import { getSource } from '../switcher/sources';
import { STORE_WRITE_FAILED_TEXT } from '../workspace/status-lines';
import './lyric-editor.css';

/** The lyric editor dialog: title and lines of the selected song, each change applied at once. */

export const LYRIC_EDITOR_ID = 'lyric-editor';

export const EDITOR_ON_AIR_NOTICE =
  'Lagu ini sedang ON AIR — mengetik di sini langsung mengubah PROGRAM; "Load Lyrics" kembali ke baris 1.';

/**
 * What the operator has typed, kept apart from the song so that trimming the stored text never
 * fights the typing and a refused change loses nothing; loaded again whenever another song is chosen.
 */
const editor = {
  title: '',
  lyrics: '',
  problem: '',
  onAir: false,
  lines: readLyricText(''),
  /** The text whose lines the song was last given from here: where its line on show is found. */
  applied: readLyricText(''),
};

function setProblem(text: string): void {
  if (editor.problem === text) return;
  editor.problem = text;
  recordChanged('lyricEditor');
}

/** The first reason the typed lines may not be applied, or the empty text. */
function lyricsProblem(text: string): string {
  if (text.length > MAX_LYRICS_LENGTH) return LYRICS_TOO_LONG_TEXT;
  const long = findLongLine(text);
  return long ? lineTooLongText(long) : '';
}

function applyLyrics(): void {
  const problem = lyricsProblem(editor.lyrics);
  if (problem) {
    setProblem(problem);
    return;
  }
  const loaded = loadLyricsFromInput(editor.lyrics);
  if (loaded) editor.applied = editor.lines;
  setProblem(loaded ? '' : STORE_WRITE_FAILED_TEXT);
}

const sayRefused = () => setProblem(STORE_WRITE_FAILED_TEXT);

/**
 * The song's line on show in the typed text. It is found through the edit only while the song holds
 * the lines this editor gave it; otherwise (a change refused since) it keeps its number.
 */
function followTyping(applied: LyricText, typed: LyricText, caret: number) {
  return (lines: readonly string[], index: number) =>
    holdsLines(applied, lines) ? lineAfterEdit(applied, typed, index, caret) : index;
}

/** Each change of the lyrics box: only the text lines it touched are read again. `caret` ends the edit. */
function applyTypedLyrics(caret: number): void {
  if (editor.lyrics.length > MAX_LYRICS_LENGTH) {
    setProblem(LYRICS_TOO_LONG_TEXT);
    return;
  }
  editor.lines = editLyricText(editor.lines, editor.lyrics, caret);
  const long = firstLongRow(editor.lines);
  if (long) {
    setProblem(lineTooLongText(long));
    return;
  }
  const typed = editor.lines;
  const applied = typeLyrics(lyricLines(typed), followTyping(editor.applied, typed, caret), sayRefused);
  if (applied) editor.applied = typed;
  setProblem(applied ? '' : STORE_WRITE_FAILED_TEXT);
}

function applyTitle(): void {
  setProblem(typeSongTitle(editor.title, sayRefused) ? '' : STORE_WRITE_FAILED_TEXT);
}

async function saveSong(): Promise<void> {
  const problem = lyricsProblem(editor.lyrics);
  if (problem) {
    setProblem(problem);
    return;
  }
  setProblem('');
  const lines = editor.lines;
  if (await saveCurrentSong(editor.title, editor.lyrics)) editor.applied = lines;
  else setProblem(STORE_WRITE_FAILED_TEXT);
}

/** A paste or drop that would take the box past the limit is refused before it lands. */
function guardInsert(event: InputEvent): void {
  if (!event.inputType.startsWith('insert')) return;
  const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  if (lengthAfterInsert(event.target as HTMLTextAreaElement, inserted) <= MAX_LYRICS_LENGTH) return;
  event.preventDefault();
  setProblem(LYRICS_TOO_LONG_TEXT);
}

function close(): void {
  (document.getElementById(LYRIC_EDITOR_ID) as HTMLDialogElement | null)?.close();
}

function editorTemplate() {
  return html`
    <h2 class="dialog-title">Edit Content · Lirik</h2>
    ${editor.onAir ? html`<p class="on-air-notice">${EDITOR_ON_AIR_NOTICE}</p>` : nothing}
    <label class="field">
      <span>Judul lagu</span>
      <input
        id="song-title"
        type="text"
        placeholder="Masukkan judul lagu"
        .value=${live(editor.title)}
        @input=${(event: Event) => {
          editor.title = (event.target as HTMLInputElement).value;
          applyTitle();
        }}
      />
    </label>
    <label class="field">
      <span>Lyrics (satu baris = satu tampilan)</span>
      <textarea
        id="lyrics-input"
        rows="14"
        placeholder="Paste lyric di sini..."
        .value=${live(editor.lyrics)}
        @beforeinput=${guardInsert}
        @input=${(event: Event) => {
          const box = event.target as HTMLTextAreaElement;
          editor.lyrics = box.value;
          applyTypedLyrics(box.selectionEnd);
        }}
      ></textarea>
    </label>
    <p id="lyric-editor-problem" class="dialog-problem" ?hidden=${!editor.problem}>${editor.problem}</p>
    <div class="dialog-buttons">
      <button id="load-lyrics" type="button" @click=${applyLyrics}>Load Lyrics</button>
      <button id="save-song" type="button" @click=${() => void saveSong()}>Save Song</button>
      <button id="lyric-editor-close" type="button" @click=${close}>Tutup</button>
    </div>
  `;
}

function renderLyricEditor(container: HTMLElement): void {
  render(editorTemplate(), container);
}

/** Loads the boxes from the selected song; what was typed is replaced. The drawing follows in the same frame. */
function loadLyricEditor(): void {
  const song = getCurrentSong();
  editor.title = displaySongTitle(song);
  editor.lyrics = song.lyrics.join('\n');
  editor.lines = readLyricText(editor.lyrics);
  editor.applied = editor.lines;
  editor.problem = '';
}

/** Whether PROGRAM shows the selected song through a lyric source, decided as the dialog opens. */
function isEditedSongOnAir(): boolean {
  const program = getSource(records.switcher.programId);
  return program?.kind === 'lyrics' && program.songId === records.songState.selectedSong;
}

export function openLyricEditor(): void {
  const dialog = document.getElementById(LYRIC_EDITOR_ID) as HTMLDialogElement | null;
  if (!dialog || dialog.open) return;
  editor.onAir = isEditedSongOnAir();
  recordChanged('lyricDraft');
  // Closing gives the focus back to what had it; the opening button would take the next Space or Enter.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // What was typed is stored as the dialog closes, whatever closes it.
  dialog.addEventListener('close', flushRecordWrites, { once: true });
  dialog.showModal();
}

/** The boxes load before the editor draws, so a frame that does both shows the loaded song. */
export function addLyricEditorPanel(): void {
  addPanel(LYRIC_EDITOR_ID, loadLyricEditor, ['lyricDraft']);
  addPanel(LYRIC_EDITOR_ID, renderLyricEditor, ['songState', 'switcher', 'sources', 'lyricEditor', 'lyricDraft']);
  setSongDialogOpener('lyricEditor', openLyricEditor);
}
