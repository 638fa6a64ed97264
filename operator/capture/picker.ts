// The picker that binds the previewed capture source to a window or a screen.
import { html, nothing, render } from 'lit-html';
import type { CaptureCandidate } from '../../common/bridge';
import type { CaptureSource } from '../../common/source-record';
import { nameAfterPick, noteBoundWindow, startCaptureWatcher, updateCaptureSource } from './sources';
import { desktopBridge } from '../workspace/desktop-bridge';
import { askConfirm } from '../workspace/message-box';
import { records, type DeepReadonly } from '../records/records';
import { getSource } from '../switcher/sources';
import { setControlStatus } from '../workspace/status-lines';

export const CAPTURE_PICKER_ID = 'capture-picker';

export const PICKER_TEXTS = {
  title: 'Pilih yang mau di-capture',
  windowTab: 'Jendela aplikasi',
  screenTab: 'Seluruh layar',
  refresh: '↻ Refresh',
  cancel: 'Batal',
  loading: 'Memuat…',
  untitled: '(tanpa judul)',
  noWindow: 'Tidak ada jendela aplikasi yang terbuka',
  noScreen: 'Tidak ada layar terdeteksi',
  emptyHelp: 'Buka aplikasinya, lalu tekan Refresh.',
  openSettings: 'Buka System Settings',
  desktopOnly: 'Capture jendela hanya tersedia di app desktop.',
} as const;

/**
 * The one state behind the dialog; renderPicker draws from it and holds nothing itself. permission
 * starts as granted so that the notice stays hidden until a listing has answered, and opening the
 * picker again keeps the last answer.
 */
const picker: {
  candidates: CaptureCandidate[];
  tab: 'window' | 'screen';
  status: string;
  permission: string;
} = { candidates: [], tab: 'window', status: '', permission: 'granted' };

/**
 * Read afresh at each call, so the marked card and the target of a pick follow the source
 * previewed at that moment, not the one previewed when the dialog was opened. Null when the
 * previewed source is of another kind or there is none.
 */
function previewedCapture(): DeepReadonly<CaptureSource> | null {
  const source = getSource(records.switcher.previewId);
  return source?.kind === 'capture' ? source : null;
}

/**
 * Creates the dialog at first use and finds it by id afterwards, so each render goes into the same
 * container and lit-html can update it in place.
 */
function dialogElement(): HTMLDialogElement {
  let dialog = document.getElementById(CAPTURE_PICKER_ID) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = CAPTURE_PICKER_ID;
    dialog.className = 'editor-dialog capture-picker';
    dialog.setAttribute('aria-label', PICKER_TEXTS.title);
    document.body.append(dialog);
  }
  return dialog;
}

/**
 * One listing holds windows and screens together, so the count is taken per tab. With three
 * windows and one screen the line reads "3 jendela" on one tab and "1 layar" on the other.
 */
function statusFor(tab: 'window' | 'screen'): string {
  const count = picker.candidates.filter((candidate) => candidate.kind === tab).length;
  return `${count} ${tab === 'window' ? 'jendela' : 'layar'}`;
}

/**
 * chosenId is null when nothing is bound, which equals no candidate's id, so no card is marked.
 * The full name goes into the title attribute even when it is empty, while the visible label falls
 * back to a placeholder.
 */
function cardTemplate(candidate: CaptureCandidate, chosenId: string | null) {
  return html`<button
    type="button"
    class="capture-card"
    data-capture-id=${candidate.id}
    data-chosen=${candidate.id === chosenId}
    title=${candidate.name}
    @click=${() => void pickCaptureSource(candidate)}
  >
    <span class="capture-card-thumb">${candidate.thumb ? html`<img src=${candidate.thumb} alt="" />` : nothing}</span>
    <span class="capture-card-name">
      ${candidate.icon ? html`<img class="capture-card-icon" src=${candidate.icon} alt="" width="16" height="16" />` : nothing}
      <span>${candidate.name || PICKER_TEXTS.untitled}</span>
    </span>
  </button>`;
}

function gridTemplate() {
  const shown = picker.candidates.filter((candidate) => candidate.kind === picker.tab);
  // Also reached while the first listing after opening is still running, because the list starts
  // empty; the status line then says that it is loading.
  if (shown.length === 0) {
    return html`<div class="capture-empty">
      <div>▢</div>
      <div>${picker.tab === 'window' ? PICKER_TEXTS.noWindow : PICKER_TEXTS.noScreen}</div>
      <div>${PICKER_TEXTS.emptyHelp}</div>
    </div>`;
  }
  const chosenId = previewedCapture()?.captureId ?? null;
  return shown.map((candidate) => cardTemplate(candidate, chosenId));
}

/**
 * Draws the whole dialog from the picker state and must be called after a change to it, as nothing
 * watches the object. A press on a tab only filters the candidates already held and asks the
 * desktop for nothing.
 */
function renderPicker(): void {
  const tab = (kind: 'window' | 'screen', label: string) =>
    html`<button
      type="button"
      class="capture-tab"
      data-tab=${kind}
      aria-pressed=${picker.tab === kind}
      @click=${() => {
        picker.tab = kind;
        picker.status = statusFor(kind);
        renderPicker();
      }}
    >
      ${label}
    </button>`;
  render(
    html`<h2 class="dialog-title">${PICKER_TEXTS.title}</h2>
      <div class="capture-tabs">${tab('window', PICKER_TEXTS.windowTab)}${tab('screen', PICKER_TEXTS.screenTab)}</div>
      <p class="capture-permission" ?hidden=${picker.permission === 'granted'}>
        Izin <b>Screen Recording</b> belum diberikan, jadi tangkapan akan hitam. Buka System Settings → Privacy &
        Security → Screen Recording, aktifkan app ini, lalu buka ulang app.
        <button type="button" @click=${() => void desktopBridge()?.capture.openSettings()}>
          ${PICKER_TEXTS.openSettings}
        </button>
      </p>
      <p class="capture-status" id="capture-picker-status">${picker.status}</p>
      <div class="capture-grid">${gridTemplate()}</div>
      <div class="dialog-buttons">
        <button type="button" @click=${() => void loadCaptureList()}>${PICKER_TEXTS.refresh}</button>
        <button type="button" @click=${() => dialogElement().close()}>${PICKER_TEXTS.cancel}</button>
      </div>`,
    dialogElement(),
  );
}

/** Counts the listings asked for: only the newest one's answer is shown. */
let listings = 0;

/**
 * Lists anew with pictures; a failure empties the list and says why, leaving the grid as it was.
 * A listing that answers after a newer one was asked for is dropped: pictures take seconds, and an
 * older answer would bring back windows that a Refresh already found gone.
 */
export async function loadCaptureList(): Promise<void> {
  const bridge = desktopBridge();
  if (!bridge) return;
  // The number is taken before the first await. Opening takes 1 and a quick Refresh takes 2; when
  // listing 1 answers, 1 !== 2 and it returns without touching the state.
  const asked = ++listings;
  picker.status = PICKER_TEXTS.loading;
  renderPicker();
  try {
    // Both questions run side by side, and a failure of either one lands in the catch. List and
    // permission are therefore replaced together or not at all.
    const [candidates, permission] = await Promise.all([
      bridge.capture.list({ thumbnails: true }),
      bridge.capture.permission(),
    ]);
    // Has to come before the first write to picker, since the wait above may have let a newer
    // listing begin or even finish.
    if (asked !== listings) return;
    picker.candidates = candidates;
    picker.permission = permission;
    picker.status = statusFor(picker.tab);
    renderPicker();
  } catch (error) {
    // The same test for failures: without it an old listing that fails late would empty the list a
    // newer one has filled.
    if (asked !== listings) return;
    picker.candidates = [];
    picker.status = `Gagal: ${error instanceof Error ? error.message : String(error)}`;
    const status = document.getElementById('capture-picker-status');
    if (status) status.textContent = picker.status;
  }
}

export function openCapturePicker(): void {
  if (!desktopBridge()?.capture) {
    setControlStatus(PICKER_TEXTS.desktopOnly, 'warning');
    return;
  }
  // Opens on the tab that holds the current binding, so its marked card is in view; anything but a
  // bound screen starts on the windows.
  picker.tab = previewedCapture()?.captureKind === 'screen' ? 'screen' : 'window';
  // Cards from an earlier opening are dropped before the dialog shows, so a window closed in the
  // meantime cannot be picked from them.
  picker.candidates = [];
  picker.status = '';
  const dialog = dialogElement();
  renderPicker();
  // showModal can throw on a dialog that is already open, so a second call while the picker is up
  // only resets and reloads it.
  if (!dialog.open) dialog.showModal();
  void loadCaptureList();
}

/** A 192×108 JPEG of the candidate's picture, stretched over the whole area; null without one. */
async function shrinkThumb(thumb: string | null): Promise<string | null> {
  if (!thumb) return null;
  try {
    const image = new Image();
    image.src = thumb;
    // An image that has not finished loading would be drawn as nothing, so the drawing waits for
    // decode. Unreadable picture data rejects here and ends as null through the catch.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 192;
    canvas.height = 108;
    canvas.getContext('2d')!.drawImage(image, 0, 0, 192, 108);
    return canvas.toDataURL('image/jpeg', 0.7);
  } catch {
    return null;
  }
}

/**
 * The target is fixed before the waits, so the patch goes to this source even if the operator
 * previews another one while the question is open.
 */
export async function pickCaptureSource(candidate: CaptureCandidate): Promise<void> {
  const source = previewedCapture();
  if (!source) return;
  // The question is asked only when the source is on PROGRAM. A refusal returns with the dialog
  // still open, so another card can be picked.
  if (
    records.switcher.programId === source.id &&
    !(await askConfirm(
      `${source.name} sedang ON AIR. Ganti ke "${candidate.name}" sekarang? Perubahan langsung tampil di PROGRAM.`,
    ))
  ) {
    return;
  }
  const name = nameAfterPick(source.name, candidate.name);
  // The picture is shrunk while the patch is being built, before updateCaptureSource is called, so
  // id, title, kind and picture reach the record in one write. A candidate without a picture
  // writes null and clears the picture of the former window.
  const saved = updateCaptureSource(source.id, {
    captureId: candidate.id,
    captureName: candidate.name,
    captureKind: candidate.kind,
    captureThumb: await shrinkThumb(candidate.thumb),
    captureMissing: false,
    name,
  });
  // When the save fails the dialog stays open and no process is noted for a window the record does
  // not hold.
  if (!saved) return;
  // Comes before the watcher restart, whose first run starts at once and compares the listed
  // process with the one noted here.
  noteBoundWindow(source.id, candidate);
  dialogElement().close();
  startCaptureWatcher();
  setControlStatus(`${name} menangkap "${candidate.name}" · tekan TAKE untuk menayangkan`, 'success');
}
