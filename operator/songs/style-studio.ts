import { html, nothing, render } from 'lit-html';
import { pageUrl } from '../../common/addresses';
import { displaySongTitle } from '../../common/song-record';
import { monitorScale } from '../switcher/monitors-frame';
import { addPanel, panelsDrawn } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { fontMenuValue } from './style-studio-font';
import { studioGroups } from './style-studio-groups';
import { replayLyricPreview } from './replay';
import { getCurrentSong, getLineReadout, goToNext, goToPrevious } from './songs';
import { isSongOnAir } from '../switcher/source-status';
import { setSongDialogOpener } from './dialogs';
import { getSource } from '../switcher/sources';
import './style-studio.css';

/** The style studio dialog: the selected song's look, with the real lyric page as its stage. */

export const STYLE_STUDIO_ID = 'style-studio';

export const STUDIO_ON_AIR_BADGE = 'ON AIR — perubahan langsung tampil';

export const STUDIO_HINT =
  'Pindah baris di sini memutar animasi muncul. Studio hanya mengubah gaya lagu ini; PROGRAM ikut berubah hanya jika lagu ini sedang ON AIR.';

/** The page on the stage while the studio is open; empty while it is closed, so no page runs then. */
const studio = { src: '' };
let scaleWatcher: ResizeObserver | null = null;

function screenTemplate() {
  return html`<div class="studio-screen" id="studio-screen">
    ${studio.src ? html`<iframe class="studio-page" title="Gaya Lirik" src=${studio.src}></iframe>` : nothing}
  </div>`;
}

function studioTemplate() {
  const song = getCurrentSong();
  const readout = getLineReadout(song);
  const onAir = isSongOnAir(getSource(records.switcher.previewId));
  return html`
    <header class="studio-head">
      <h2 class="dialog-title">Gaya Lirik</h2>
      <span class="studio-song" id="studio-song">${displaySongTitle(song)}</span>
      ${onAir ? html`<span class="status-badge" data-tone="warning" id="studio-on-air">${STUDIO_ON_AIR_BADGE}</span>` : nothing}
      <span class="studio-head-actions">
        <button type="button" id="studio-replay" @click=${replayLyricPreview}>▶ Preview animasi</button>
        <button type="button" id="style-studio-close" @click=${closeStyleStudio}>Tutup</button>
      </span>
    </header>
    <div class="studio-body">
      <div class="studio-stage">
        ${screenTemplate()}
        <div class="song-buttons">
          <button
            type="button"
            id="studio-prev-line"
            ?disabled=${readout.previousDisabled}
            @click=${() => goToPrevious()}
          >
            ◀ Baris sebelumnya
          </button>
          <span class="line-counter" id="studio-line-counter">${readout.counter}</span>
          <button type="button" id="studio-next-line" ?disabled=${readout.nextDisabled} @click=${() => goToNext()}>
            Baris berikutnya ▶
          </button>
        </div>
        <p class="studio-hint">${STUDIO_HINT}</p>
      </div>
      <div class="studio-controls">${studioGroups(song.settings)}</div>
    </div>
  `;
}

/** Drawn only while open: a closed studio keeps no page and costs the typing nothing. */
function renderStyleStudio(container: HTMLElement): void {
  render(studio.src ? studioTemplate() : nothing, container);
  // A stack that is not in the menu leaves no entry chosen.
  const font = container.querySelector<HTMLSelectElement>('#studio-font');
  if (font) font.value = fontMenuValue(getCurrentSong().settings);
}

function dialog(): HTMLDialogElement | null {
  return document.getElementById(STYLE_STUDIO_ID) as HTMLDialogElement | null;
}

/** The stage's page is laid out at 1920 × 1080 and follows every size change of its screen. */
function watchStage(): void {
  const screen = document.getElementById('studio-screen');
  if (!screen) return;
  scaleWatcher?.disconnect();
  scaleWatcher = new ResizeObserver(() => {
    screen.style.setProperty('--studio-scale', String(monitorScale(screen.clientWidth)));
  });
  scaleWatcher.observe(screen);
}

/** Opens the studio for the lyric source on PREVIEW; without one nothing happens. */
export function openStyleStudio(): void {
  const box = dialog();
  const source = getSource(records.switcher.previewId);
  if (!box || box.open || source?.kind !== 'lyrics') return;
  studio.src = pageUrl('preview', { source: source.id, hint: 1 });
  recordChanged('styleStudio');
  // The stage exists once the studio is drawn.
  void panelsDrawn().then(watchStage);
  // Closing gives the focus back to what had it; the opening button would take the next Space or Enter.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  box.showModal();
}

/** Closing unloads the stage's page, whether by "Tutup" or Escape. */
function unloadStage(): void {
  scaleWatcher?.disconnect();
  scaleWatcher = null;
  studio.src = '';
  recordChanged('styleStudio');
}

export function closeStyleStudio(): void {
  dialog()?.close();
}

export function addStyleStudioPanel(): void {
  addPanel(STYLE_STUDIO_ID, renderStyleStudio, ['songState', 'switcher', 'sources', 'mediaAssets', 'styleStudio']);
  setSongDialogOpener('styleStudio', openStyleStudio);
  dialog()?.addEventListener('close', unloadStage);
}
