// The capture section of Source Properties and the PREVIEW monitor's capture page.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CaptureSource, Source } from '../../common/source-record';
import { titleBarTop } from './crop';
import { previewFrameSize } from './crop-overlay';
import { openCapturePicker } from './picker';
import { describeCrop, updateCaptureSource } from './sources';
import { fillPreviewPageLayer } from '../switcher/preview-page-layer';
import { records } from '../records/records';
import { setControlStatus } from '../workspace/status-lines';

export const CAPTURE_TEXTS = {
  onAir: 'Source ini sedang ON AIR — ganti jendela di sini langsung tampil di PROGRAM.',
  none: 'Belum ada jendela dipilih',
  screen: 'Seluruh layar',
  window: 'Jendela aplikasi',
  choose: 'Klik tombol di bawah untuk memilih',
  pick: 'Pilih jendela / layar…',
  fit: 'Fit',
  contain: 'Contain (utuh)',
  cover: 'Cover (penuh)',
  imageOnly: 'Gambar saja — audio aplikasi tidak ikut tertangkap.',
  crop: 'Crop',
  reset: 'Reset',
  titleBar: 'Buang bar judul',
  titleBarTip: 'Potong bar judul jendela macOS',
  waitForFrame: 'Tunggu sampai PREVIEW menampilkan jendelanya, lalu coba lagi.',
  cropNote:
    'Crop langsung di monitor PREVIEW: arahkan mouse ke PREVIEW, lalu seret tepi/sudut kotak kuning. Seret bagian dalam kotak untuk menggeser; klik dua kali untuk reset.',
} as const;

/**
 * The name is the stored title, which the watcher keeps when the window disappears because it is
 * what a restarted window is recognised by.
 */
export function missingNotice(name: string): string {
  return `Jendela "${name}" tidak ditemukan — buka aplikasinya lagi (otomatis tersambung) atau pilih ulang.`;
}

/**
 * The cut is a percentage of the captured frame, so its height in pixels must be known. Until
 * PREVIEW has reported a size the operator is asked to wait and the crop stays as it is.
 */
function cutTitleBar(source: CaptureSource): void {
  const size = previewFrameSize();
  if (!size) {
    setControlStatus(CAPTURE_TEXTS.waitForFrame, 'warning');
    return;
  }
  // Sets the top side and does not add to it, so pressing the button twice gives the same crop.
  // For a frame 1080 pixels high at ratio 2 the result is 5.2, or less when the bottom crop leaves
  // less room. A ratio of 0 or none counts as 1.
  const top = titleBarTop(source.crop, size.h0, window.devicePixelRatio || 1);
  // updateCaptureSource merges only the outermost fields, so the whole crop is written; a patch
  // holding top alone would lose the other three sides.
  updateCaptureSource(source.id, { crop: { ...source.crop, top } });
}

/**
 * The id is tested first, so an unbound source gets the prompt to choose whatever its captureKind
 * says.
 */
function bindingLine(source: CaptureSource): string {
  if (!source.captureId) return CAPTURE_TEXTS.choose;
  return source.captureKind === 'screen' ? CAPTURE_TEXTS.screen : CAPTURE_TEXTS.window;
}

/**
 * Returns a template and changes nothing itself; its controls write through updateCaptureSource,
 * which saves and notifies the capture pages. A source of another kind yields nothing, which
 * lit-html draws as empty.
 */
export function renderCaptureProperties(given: Source): unknown {
  if (given.kind !== 'capture') return nothing;
  const source = given;
  // live compares with what the radio button shows now, not with the value last rendered. If a
  // click selects cover but the save fails, the record still says contain, and without live the
  // next render would see no change and leave the wrong button selected.
  const fitChoice = (fit: 'contain' | 'cover', label: string) =>
    html`<label class="capture-fit-choice">
      <input
        type="radio"
        name="capture-fit"
        value=${fit}
        .checked=${live(source.fit === fit)}
        @change=${() => updateCaptureSource(source.id, { fit })}
      />
      ${label}
    </label>`;
  // The on-air warning depends on PROGRAM, not on the record, while the missing notice and the
  // picture come from the record. Both can stand at once, and the old picture stays visible beside
  // the missing notice. Reset writes all four sides, for the same reason as the title bar cut.
  return html`<section class="capture-properties" data-source-id=${source.id}>
    ${records.switcher.programId === source.id ? html`<p class="capture-on-air">${CAPTURE_TEXTS.onAir}</p>` : nothing}
    ${source.captureMissing ? html`<p class="capture-missing">${missingNotice(source.captureName)}</p>` : nothing}
    <div class="capture-binding">
      ${source.captureThumb ? html`<img class="capture-thumb" src=${source.captureThumb} alt="" />` : nothing}
      <div>
        <div class="capture-name">${source.captureName || CAPTURE_TEXTS.none}</div>
        <div class="capture-kind">${bindingLine(source)}</div>
      </div>
    </div>
    <button type="button" class="capture-pick" @click=${openCapturePicker}>${CAPTURE_TEXTS.pick}</button>
    <div class="capture-row">
      <span>${CAPTURE_TEXTS.fit}</span>
      ${fitChoice('contain', CAPTURE_TEXTS.contain)} ${fitChoice('cover', CAPTURE_TEXTS.cover)}
    </div>
    <p class="capture-note">${CAPTURE_TEXTS.imageOnly}</p>
    <div class="capture-row">
      <span>${CAPTURE_TEXTS.crop}</span>
      <button
        type="button"
        class="capture-title-bar"
        title=${CAPTURE_TEXTS.titleBarTip}
        @click=${() => cutTitleBar(source)}
      >
        ${CAPTURE_TEXTS.titleBar}
      </button>
      <button
        type="button"
        class="capture-crop-reset"
        @click=${() => updateCaptureSource(source.id, { crop: { top: 0, right: 0, bottom: 0, left: 0 } })}
      >
        ${CAPTURE_TEXTS.reset}
      </button>
      <!-- A property binding: a crop drag rewrites this text between renders. -->
      <span class="capture-crop-values" .textContent=${describeCrop(source.crop)}></span>
    </div>
    <p class="capture-note">${CAPTURE_TEXTS.cropNote}</p>
  </section>`;
}

/** The PREVIEW monitor's capture page: loaded anew when the previewed capture source changes, blank otherwise. */
export function fillCaptureLayer(layer: HTMLElement, previewed: Source | undefined): void {
  // Removing the page ends its stream.
  fillPreviewPageLayer(layer, previewed, 'capture', 'capture');
}
