// The rundown editor: a modal dialog over the page that edits one rundown at a time. Every field
// is stored when it is left or confirmed; colours are stored at every step of the pick.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Rundown, RundownSegment } from '../../common/rundown-record';
import { formatClock } from '../../common/timer-clock';
import { askConfirm, showMessage } from '../workspace/message-box';
import { records, type DeepReadonly } from '../records/records';
import {
  addRundownItem,
  deleteRundown,
  duplicateRundown,
  isRundownOnAir,
  moveRundownItem,
  readSegmentDuration,
  removeRundownItem,
  RUNDOWN_TEXTS,
  updateRundownItem,
  updateRundownSettings,
  type RundownSettings,
  type SegmentPatch,
} from './rundown-edits';
import { createRundown, getRundown } from './state';

export const RUNDOWN_EDITOR_ID = 'rundown-editor';

/**
 * Every handler below shares this id, and each redraw corrects it: an id that no longer resolves
 * is replaced by that of the first rundown, or by null when there are none. So a handler may set
 * it first and leave the check to `renderRundownEditor`.
 */
let editedId: string | null = null;

/**
 * Finds the dialog by its id and makes it on first use, so that every redraw gets the same
 * element; lit-html keeps what it drew with its container and can update the fields in place only
 * there. The dialog starts closed, and drawing into it does not open it.
 */
function dialogElement(): HTMLDialogElement {
  let dialog = document.getElementById(RUNDOWN_EDITOR_ID) as HTMLDialogElement | null;
  if (!dialog) {
    dialog = document.createElement('dialog');
    dialog.id = RUNDOWN_EDITOR_ID;
    dialog.className = 'rundown-editor';
    document.body.append(dialog);
  }
  return dialog;
}

/**
 * `currentTarget` is the field the listener sits on, and it is null once the event has been
 * dispatched. Both readers must therefore be called inside the handler, before any await.
 */
const valueOf = (event: Event): string => (event.currentTarget as HTMLInputElement).value;
const checkedOf = (event: Event): boolean => (event.currentTarget as HTMLInputElement).checked;

/**
 * Redraws whatever the update returned, so the field ends up showing what the record holds: a
 * warning typed as 4000 comes back as 3600, an emptied name as "Rundown". The two colour fields
 * bypass this function and only store.
 */
function setting(rundown: DeepReadonly<Rundown>, settings: RundownSettings): void {
  updateRundownSettings(rundown.id, settings);
  renderRundownEditor();
}

/**
 * The index is the position the row had when it was drawn, so a redraw has to follow each edit to
 * keep rows and records in step. The patch names only the changed field; the segment's other
 * fields stay as they are.
 */
function segmentChange(rundown: DeepReadonly<Rundown>, index: number, patch: SegmentPatch): void {
  updateRundownItem(rundown.id, index, patch);
  renderRundownEditor();
}

/**
 * Turns the typed text into whole seconds before anything is stored: "4:30" becomes 270 and "7.6"
 * becomes 8, while "4" is too short and gives null.
 */
function durationChange(rundown: DeepReadonly<Rundown>, index: number, event: Event): void {
  const seconds = readSegmentDuration(valueOf(event));
  if (seconds === null) {
    // Refused: the field shows the stored length again.
    renderRundownEditor();
    return;
  }
  segmentChange(rundown, index, { durationSec: seconds });
}

async function removeSegment(rundown: DeepReadonly<Rundown>, index: number): Promise<void> {
  // Segments are counted from 1 on screen and from 0 in the records: index 2 asks about segment 3.
  if (!(await askConfirm(RUNDOWN_TEXTS.deleteSegment(index + 1), { confirmLabel: 'Hapus', danger: true }))) return;
  removeRundownItem(rundown.id, index);
  renderRundownEditor();
}

/**
 * Asks about PROGRAM twice, before the question to spare a pointless one, and after it because the
 * answer may take a while. `deleteRundown` makes the same test itself but only returns false; the
 * checks here are what tell the operator the reason.
 */
async function removeRundown(rundown: DeepReadonly<Rundown>): Promise<void> {
  if (isRundownOnAir(rundown.id)) {
    await showMessage(RUNDOWN_TEXTS.onAirDelete);
    return;
  }
  if (!(await askConfirm(RUNDOWN_TEXTS.deleteQuestion(rundown.name), { confirmLabel: 'Hapus', danger: true }))) return;
  // The show went on while the question was open: it may have gone on air since.
  if (isRundownOnAir(rundown.id)) {
    await showMessage(RUNDOWN_TEXTS.onAirDelete);
    return;
  }
  // The list is read after the deletion, so its first entry is one that is left: with rd-1 and
  // rd-2, deleting rd-1 moves the editor to rd-2. After a refusal the id stays and the same
  // rundown is drawn again.
  if (deleteRundown(rundown.id)) editedId = records.rundowns[0]?.id ?? null;
  renderRundownEditor();
}

function addSegment(rundown: DeepReadonly<Rundown>): void {
  // When the segment was not stored there is no new row, so the focus stays where it is.
  if (!addRundownItem(rundown.id)) return;
  renderRundownEditor();
  // Must come after the redraw, which is synchronous: only then does the new row exist. A new
  // segment is appended, so its row is the last one, and the first input in it is the speaker.
  dialogElement().querySelector<HTMLInputElement>('tbody tr:last-child input')?.focus();
}

/**
 * Draws one row, with each field bound through `live`, which compares with what the field holds
 * now rather than with the last value drawn. Without it, a refused "0:04" would stay visible,
 * because the stored length had not changed between two redraws. Rows are matched by position, not
 * by segment id, so after a swap the same two rows are filled with each other's values.
 */
function segmentRow(rundown: DeepReadonly<Rundown>, segment: DeepReadonly<RundownSegment>, index: number) {
  // Decides which buttons are dead: with 3 segments the down arrow is disabled at index 2, and
  // with a single segment its delete button is. The edit functions refuse these cases too, so the
  // buttons are not the only guard.
  const count = rundown.items.length;
  return html`<tr data-segment=${segment.id}>
    <td>${index + 1}</td>
    <td>
      <input
        class="segment-speaker"
        placeholder="mis. MC / Pdt. Andreas / Worship Team"
        .value=${live(segment.speaker)}
        @change=${(event: Event) => segmentChange(rundown, index, { speaker: valueOf(event) })}
      />
    </td>
    <td>
      <input
        class="segment-title"
        placeholder="mis. Sambutan / Lagu 1–3"
        .value=${live(segment.title)}
        @change=${(event: Event) => segmentChange(rundown, index, { title: valueOf(event) })}
      />
    </td>
    <td>
      <input
        class="segment-duration"
        placeholder="mm:ss"
        .value=${live(formatClock(segment.durationSec * 1000))}
        @change=${(event: Event) => durationChange(rundown, index, event)}
      />
    </td>
    <td>
      <input
        type="checkbox"
        class="segment-notes-on"
        title="Tampilkan notes segmen ini"
        .checked=${live(segment.notesOn)}
        @change=${(event: Event) => segmentChange(rundown, index, { notesOn: checkedOf(event) })}
      />
      <textarea
        class="segment-notes"
        placeholder="Catatan untuk pembicara (opsional)"
        .value=${live(segment.notes)}
        @change=${(event: Event) => segmentChange(rundown, index, { notes: valueOf(event) })}
      ></textarea>
    </td>
    <td class="segment-actions">
      <button
        type="button"
        title="Naik"
        ?disabled=${index === 0}
        @click=${() => {
          moveRundownItem(rundown.id, index, -1);
          renderRundownEditor();
        }}
      >
        ↑
      </button>
      <button
        type="button"
        title="Turun"
        ?disabled=${index === count - 1}
        @click=${() => {
          moveRundownItem(rundown.id, index, 1);
          renderRundownEditor();
        }}
      >
        ↓
      </button>
      <button
        type="button"
        title="Hapus segmen"
        ?disabled=${count <= 1}
        @click=${() => void removeSegment(rundown, index)}
      >
        ×
      </button>
    </td>
  </tr>`;
}

function editorTemplate(rundown: DeepReadonly<Rundown>) {
  // Summed in seconds and turned into milliseconds for `formatClock`: segments of 300, 600 and 120
  // s give 1020 s, shown as 17:00. An empty list gives 0.
  const total = rundown.items.reduce((sum, segment) => sum + segment.durationSec, 0);
  // Creating and duplicating fall back to the current id when they return nothing, so a failed
  // attempt leaves the editor where it was. An emptied warning field counts as 0. Colours are
  // lowercased because a colour input reports its value in lower case; otherwise `live` would see
  // a difference at every redraw and set the field again.
  return html`<div class="rundown-editor-body">
    <header class="rundown-editor-head">
      <h2>Rundown</h2>
      <select
        id="rundown-editor-choice"
        @change=${(event: Event) => {
          editedId = valueOf(event);
          renderRundownEditor();
        }}
      >
        ${records.rundowns.map(
          (entry) => html`<option value=${entry.id} .selected=${live(entry.id === rundown.id)}>${entry.name}</option>`,
        )}
      </select>
      <button
        type="button"
        @click=${() => {
          editedId = createRundown()?.id ?? editedId;
          renderRundownEditor();
        }}
      >
        + Baru
      </button>
      <button
        type="button"
        @click=${() => {
          editedId = duplicateRundown(rundown.id)?.id ?? editedId;
          renderRundownEditor();
        }}
      >
        Duplikat
      </button>
      <button type="button" ?disabled=${records.rundowns.length <= 1} @click=${() => void removeRundown(rundown)}>
        Hapus
      </button>
      <span class="rundown-editor-summary">${rundown.items.length} segmen · total ${formatClock(total * 1000)}</span>
      <button type="button" class="rundown-editor-done" @click=${() => dialogElement().close()}>Selesai</button>
    </header>
    <div class="rundown-settings">
      <label
        >Nama preset
        <input
          id="rundown-name"
          .value=${live(rundown.name)}
          @change=${(event: Event) => setting(rundown, { name: valueOf(event) })}
      /></label>
      <label
        >Kuning saat sisa (detik)
        <input
          id="rundown-warn"
          type="number"
          step="5"
          min="0"
          max="3600"
          .value=${live(String(rundown.warnSec))}
          @change=${(event: Event) => {
            const text = valueOf(event).trim();
            setting(rundown, { warnSec: text === '' ? 0 : Number(text) });
          }}
      /></label>
      <label
        ><input
          type="checkbox"
          id="rundown-auto-advance"
          .checked=${live(rundown.autoAdvance)}
          @change=${(event: Event) => setting(rundown, { autoAdvance: checkedOf(event) })}
        />
        Otomatis lanjut ke segmen berikutnya saat waktu habis</label
      >
      <label
        >Background
        <input
          type="color"
          id="rundown-bg"
          ?disabled=${rundown.transparent}
          .value=${live(rundown.bgColor.toLowerCase())}
          @input=${(event: Event) => updateRundownSettings(rundown.id, { bgColor: valueOf(event) })}
      /></label>
      <label
        >Teks
        <input
          type="color"
          id="rundown-text"
          .value=${live(rundown.textColor.toLowerCase())}
          @input=${(event: Event) => updateRundownSettings(rundown.id, { textColor: valueOf(event) })}
      /></label>
      <label
        ><input
          type="checkbox"
          id="rundown-transparent"
          .checked=${live(rundown.transparent)}
          @change=${(event: Event) => setting(rundown, { transparent: checkedOf(event) })}
        />
        Background transparan (alpha di ISO Syphon)</label
      >
    </div>
    <table class="rundown-segments">
      <thead>
        <tr>
          <th>#</th>
          <th>Pembicara / pengisi</th>
          <th>Segmen</th>
          <th>Durasi</th>
          <th>Notes</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${rundown.items.map((segment, index) => segmentRow(rundown, segment, index))}
      </tbody>
    </table>
    <button type="button" id="rundown-add-segment" @click=${() => addSegment(rundown)}>+ Tambah segmen</button>
  </div>`;
}

/** Redraws the open editor from the records; the edited rundown falls back to the first one. */
export function renderRundownEditor(): void {
  const dialog = dialogElement();
  const rundown = getRundown(editedId) ?? records.rundowns[0];
  // Written back before drawing, so that the remembered id and the rundown on screen agree even
  // after the fallback.
  editedId = rundown?.id ?? null;
  // With no rundown at all the dialog is emptied, so no handler of an earlier rundown stays on
  // screen.
  render(rundown ? editorTemplate(rundown) : nothing, dialog);
}

/** Opens the editor on a rundown, or on the first one; a first rundown is made when there is none. */
export function openRundownEditor(rundownId: string | null): void {
  if (records.rundowns.length === 0) createRundown();
  // An unknown id is treated like null and opens the first rundown. The result is still null if
  // the list is empty even after the attempt to create one.
  editedId = getRundown(rundownId)?.id ?? records.rundowns[0]?.id ?? null;
  // Drawn before the dialog is shown, so that it opens with its fields in place and the browser
  // can give one of them the initial focus.
  renderRundownEditor();
  const dialog = dialogElement();
  // `showModal` can throw on a dialog that is already open; opening the editor again for another
  // rundown therefore only redraws it.
  if (!dialog.open) dialog.showModal();
}
