import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { displaySongTitle, SONG_COUNT } from '../../common/song-record';
import { askConfirm } from '../workspace/message-box';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { getCurrentSong, getLineReadout, goToNext, goToPrevious, setCurrentSong } from './songs';
import { openSongDialog } from './dialogs';
import { followCurrentLine, songLineList } from './line-list';
import { matchesSearch } from './search';
import { describeStyle } from './look-tables';
import { isSongOnAir } from '../switcher/source-status';
import { getSource } from '../switcher/sources';
import { updateSources } from '../records/sources';

/**
 * The lyric section of Source Properties: which song the previewed lyric source shows, its line,
 * and the ways into the two editing dialogs. It is shown only while PREVIEW holds a lyric source.
 */

export const SONG_ON_AIR_NOTICE =
  'Lagu ini sedang ON AIR — perubahan lirik, baris, atau tampilan di sini langsung tampil di PROGRAM.';

const SONG_NUMBERS = Array.from({ length: SONG_COUNT }, (_, index) => index + 1);

export const NO_SONG_FOUND_TEXT = 'Tidak ada lagu yang cocok';
/** Not the song list's own wording, so that the two boxes are told apart. */
export const PICKER_SEARCH_PLACEHOLDER = 'Cari lagu dari judul atau lirik';

/** What the picker's search box holds: the picker lists the songs whose title or a line contain it. */
let pickerSearch = '';

export function songChangeQuestion(name: string): string {
  return `${name} sedang ON AIR. Ganti lagunya sekarang? Perubahan langsung tampil di PROGRAM.`;
}

/**
 * The song picker: binds the previewed lyric source to the chosen song, asking first when that
 * source is on air, and makes it the song the controls work on. Without a lyric source on PREVIEW
 * it only chooses the song. A refusal or a refused write leaves the picker on the source's song.
 */
export async function chooseSourceSong(n: number): Promise<void> {
  const source = getSource(records.switcher.previewId);
  if (source?.kind !== 'lyrics') {
    setCurrentSong(n);
    return;
  }
  if (source.songId === n) return;
  if (records.switcher.programId === source.id && !(await askConfirm(songChangeQuestion(source.name)))) {
    // The picker shows the source's song again.
    recordChanged('songPicker');
    return;
  }
  const quiet = { statusLine: 'control' } as const;
  const before = records.sources;
  // The show went on while the question was open: the source may be gone by now.
  const bound = updateSources((sources) => {
    const entry = sources.find((candidate) => candidate.id === source.id);
    if (entry?.kind === 'lyrics') entry.songId = n;
  }, quiet);
  if (!bound) {
    recordChanged('songPicker');
    return;
  }
  // Without the song state the lyric pages would never hear of the new song: the binding goes back.
  if (!setCurrentSong(n)) {
    updateSources(() => before, quiet);
    recordChanged('songPicker');
    return;
  }
}

/** The songs whose title or a line contain the picker's search. */
function foundSongs(): number[] {
  return SONG_NUMBERS.filter((n) => matchesSearch(records.songState.songs[String(n)], pickerSearch));
}

function songControlsTemplate() {
  const state = records.songState;
  const previewed = getSource(records.switcher.previewId);
  const shownSong = previewed?.kind === 'lyrics' ? previewed.songId : state.selectedSong;
  const readout = getLineReadout(getCurrentSong());
  const found = foundSongs();
  // The source's own song stays listed, so that the picker never shows another song than it has.
  const listed = SONG_NUMBERS.filter((n) => n === shownSong || found.includes(n));
  return html`
    ${isSongOnAir(previewed) ? html`<p class="on-air-notice">${SONG_ON_AIR_NOTICE}</p>` : nothing}
    <label class="field">
      <span>Lagu untuk source ini</span>
      <input
        id="song-picker-search"
        type="search"
        placeholder=${PICKER_SEARCH_PLACEHOLDER}
        aria-label=${PICKER_SEARCH_PLACEHOLDER}
        .value=${live(pickerSearch)}
        @input=${(event: Event) => {
          pickerSearch = (event.target as HTMLInputElement).value;
          recordChanged('songPicker');
        }}
        @keydown=${(event: KeyboardEvent) => {
          // Read again: the box may hold more than when the picker was last drawn.
          const first = foundSongs()[0];
          if (event.key !== 'Enter' || first === undefined) return;
          event.preventDefault();
          void chooseSourceSong(first);
        }}
      />
      <select
        id="song-picker"
        @change=${(event: Event) => void chooseSourceSong(Number((event.target as HTMLSelectElement).value))}
      >
        ${listed.map(
          (n) =>
            html`<option value=${n} .selected=${live(n === shownSong)}>
              ${displaySongTitle(state.songs[String(n)])}
            </option>`,
        )}
      </select>
      ${
        pickerSearch.trim() && found.length === 0
          ? html`<small id="song-picker-none" class="panel-hint">${NO_SONG_FOUND_TEXT}</small>`
          : nothing
      }
    </label>
    <div class="song-buttons">
      <button id="edit-lyrics" type="button" @click=${() => openSongDialog('lyricEditor')}>
        Edit Content (judul &amp; lirik)
      </button>
    </div>
    <div class="song-buttons">
      <button id="prev-line" type="button" ?disabled=${readout.previousDisabled} @click=${() => goToPrevious()}>
        ◀ Prev line
      </button>
      <span id="line-counter" class="line-counter">${readout.counter}</span>
      <button id="next-line" type="button" ?disabled=${readout.nextDisabled} @click=${() => goToNext()}>
        Next line ▶
      </button>
    </div>
    ${songLineList(getCurrentSong(), isSongOnAir(previewed))}
    <div class="song-buttons">
      <button id="open-style-studio" type="button" @click=${() => openSongDialog('styleStudio')}>
        🎨 Gaya Lirik — preset, gradasi, font, animasi
      </button>
    </div>
    <p id="style-summary" class="style-summary">${describeStyle(getCurrentSong().settings)}</p>
  `;
}

/** The song controls' container, in the Source Properties panel. */
export const SONG_CONTROLS_ID = 'song-controls';

/** Redraws the lyric section from the records; it stays drawn, only hidden, while another kind is previewed. */
function renderSongControls(container: HTMLElement): void {
  container.hidden = getSource(records.switcher.previewId)?.kind !== 'lyrics';
  render(songControlsTemplate(), container);
  if (!container.hidden) followCurrentLine(container, getCurrentSong());
}

/** The song controls are the lyric section of Source Properties, so they draw from what the switcher reads. */
export function addSongControlPanels(): void {
  addPanel(SONG_CONTROLS_ID, renderSongControls, [...SWITCHER_READS, 'songPicker', 'lyricDraft']);
}
