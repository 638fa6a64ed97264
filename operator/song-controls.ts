import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { displaySongTitle, SONG_COUNT } from '../common/song-record';
import { addPanel } from './panels';
import { records } from './records';
import {
  getCurrentSong,
  getLineReadout,
  goToNext,
  goToPrevious,
  loadLyricsFromInput,
  saveCurrentSong,
  setCurrentSong,
  setSongTitle,
} from './songs';

/**
 * What the operator has typed into the title and lyrics boxes. Kept apart from the song so that
 * trimming the stored text never fights the typing; reloaded whenever another song is chosen.
 */
const editor = { title: '', lyrics: '' };

const SONG_NUMBERS = Array.from({ length: SONG_COUNT }, (_, index) => index + 1);

function songControlsTemplate() {
  const state = records.songState;
  const readout = getLineReadout(getCurrentSong());
  return html`
    <label class="field">
      <span>Lagu</span>
      <select
        id="song-picker"
        @change=${(event: Event) => setCurrentSong(Number((event.target as HTMLSelectElement).value))}
      >
        ${SONG_NUMBERS.map(
          (n) =>
            html`<option value=${n} .selected=${live(n === state.selectedSong)}>
              ${displaySongTitle(state.songs[String(n)])}
            </option>`,
        )}
      </select>
    </label>
    <label class="field">
      <span>Judul</span>
      <input
        id="song-title"
        type="text"
        .value=${live(editor.title)}
        @input=${(event: Event) => {
          editor.title = (event.target as HTMLInputElement).value;
          setSongTitle(editor.title);
        }}
      />
    </label>
    <label class="field">
      <span>Lirik</span>
      <textarea
        id="lyrics-input"
        rows="10"
        .value=${live(editor.lyrics)}
        @input=${(event: Event) => {
          editor.lyrics = (event.target as HTMLTextAreaElement).value;
          loadLyricsFromInput(editor.lyrics);
        }}
      ></textarea>
    </label>
    <div class="song-buttons">
      <button id="save-song" type="button" @click=${() => void saveCurrentSong(editor.title, editor.lyrics)}>
        Save Song
      </button>
      <button id="prev-line" type="button" ?disabled=${readout.previousDisabled} @click=${() => goToPrevious()}>
        ◀ Prev line
      </button>
      <span id="line-counter" class="line-counter">${readout.counter}</span>
      <button id="next-line" type="button" ?disabled=${readout.nextDisabled} @click=${() => goToNext()}>
        Next line ▶
      </button>
    </div>
  `;
}

/** The song controls' container, in the Source Properties panel. */
export const SONG_CONTROLS_ID = 'song-controls';

/** Redraws the song controls from the records: picker labels, line readout and buttons. */
function renderSongControls(container: HTMLElement): void {
  render(songControlsTemplate(), container);
}

/** Loads the title and lyrics boxes from the selected song, then redraws. */
function reloadSongEditor(container: HTMLElement): void {
  const song = getCurrentSong();
  editor.title = song.title;
  editor.lyrics = song.lyrics.join('\n');
  renderSongControls(container);
}

/**
 * The song controls are the lyric section of Source Properties, so they redraw with the switcher;
 * they also redraw alone when only the selected song's line or look changed.
 */
export function addSongControlPanels(): void {
  addPanel('switcher', SONG_CONTROLS_ID, renderSongControls);
  addPanel('songControls', SONG_CONTROLS_ID, renderSongControls);
  addPanel('songEditor', SONG_CONTROLS_ID, reloadSongEditor);
}
