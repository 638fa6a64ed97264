// The timer's section of Source Properties: rundown choice, live clock, transport and segment list.
// The refresh rewrites the moving parts in place; the rest is drawn with the switcher panels.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { RundownSegment } from '../../common/rundown-record';
import type { Source, TimerMember, TimerSource } from '../../common/source-record';
import { formatClock, timerRemaining } from '../../common/timer-clock';
import { askConfirm } from '../workspace/message-box';
import { records } from '../records/records';
import { getSource } from '../switcher/sources';
import { setTextInPlace } from './refresh';
import { getRundown, selectRundownForTimer, setTimer, timerAdjust, timerGoTo, timerItems, timerToggle } from './state';

export const TIMER_TEXTS = {
  rundown: 'Rundown (preset)',
  editRundown: 'Edit rundown',
  switchOnAir: 'Timer ini sedang ON AIR. Ganti rundown sekarang?',
  onAir: 'Timer ini sedang ON AIR — kontrol di sini langsung tampil di PROGRAM.',
  noSegment: 'Belum ada segmen',
  emptyRundown: 'Rundown kosong — klik "Edit rundown" untuk menambah segmen.',
  view: 'Tampilan',
  segments: 'Segmen',
} as const;

/**
 * The order here is the order of the options in the view menu, and each first element is the value
 * stored as the timer's mode.
 */
export const TIMER_MODE_LABELS: ReadonlyArray<[TimerMember['mode'], string]> = [
  ['both', 'Timer + Notes'],
  ['timer', 'Timer saja'],
  ['notes', 'Notes saja'],
];

/** Opens the rundown editor; the editor module plugs in here, so this section does not import it. */
let openEditor: (rundownId: string | null) => void = () => {};

/**
 * Until this is called, the edit button runs the empty default and does nothing.
 */
export function setRundownEditorOpener(open: (rundownId: string | null) => void): void {
  openEditor = open;
}

/**
 * Uses || and not ??, because unset names are empty strings and must fall through to the next
 * choice.
 */
const segmentName = (segment: RundownSegment, fallback: string): string => segment.speaker || segment.title || fallback;

/** The current segment line: "{n}. {name}", with " — {title}" when both speaker and title are set. */
export function currentSegmentText(items: readonly RundownSegment[], index: number): string {
  if (items.length === 0) return TIMER_TEXTS.noSegment;
  // Pulled back to the last segment when the stored index is beyond the end, the same rule the
  // readout, the rows and the buttons follow. All of them must agree on which segment is current.
  const at = Math.min(index, items.length - 1);
  const segment = items[at];
  // With only a title set, the name already is the title, so adding it again would print it twice.
  const both = segment.speaker !== '' && segment.title !== '';
  return `${at + 1}. ${segmentName(segment, 'Segmen')}${both ? ` — ${segment.title}` : ''}`;
}

export interface TimerReadout {
  clock: string;
  /**
   * Used directly as a CSS class on the clock; the refresh toggles the same two names.
   */
  tone: '' | 'warning' | 'over';
  /**
   * Percentage of the segment used up, kept between 0 and 100 because it becomes the bar's width.
   */
  progress: number;
  /**
   * The tone completes the class name "badge-…", so renaming one means renaming its style too.
   */
  badge: { text: string; tone: 'none' | 'over' | 'running' | 'paused' };
  /** "· total {total} · selesai ± {time}", empty without segments. */
  summary: string;
}

/**
 * Built once and shared, as readouts are made on every clock refresh. The Indonesian locale writes
 * a dot between hours and minutes, as in 18.04.
 */
const finishFormat = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hour12: false });

/** What the moving parts of the section show at `now`. */
export function timerReadout(source: TimerSource, now: number): TimerReadout {
  const items = timerItems(source);
  const rundown = getRundown(source.timer.rundownId);
  // Leaves early because the lines below index into the segments and divide by a duration. A
  // missing rundown and an empty one give the same result here.
  if (items.length === 0) {
    return { clock: '00:00', tone: '', progress: 0, badge: { text: '—', tone: 'none' }, summary: '' };
  }
  const index = Math.min(source.timer.index, items.length - 1);
  // Negative once the segment has run over; the tone, the badge and the finish time all depend on
  // that sign.
  const remaining = timerRemaining(source.timer, now);
  const duration = items[index].durationSec * 1000;
  // A rundown without its own limit warns during the last 60 seconds.
  const warnMs = (rundown?.warnSec ?? 60) * 1000;
  // Over time must be tested first, since a remaining time at or below zero would also pass the
  // warning test.
  const tone = remaining <= 0 ? 'over' : remaining <= warnMs ? 'warning' : '';
  // Both limits are reached in practice. With 360 s left on a 300 s segment the raw value is -20
  // and becomes 0; with 60 s of overtime it is 120 and becomes 100.
  const progress = Math.min(100, Math.max(0, (1 - remaining / duration) * 100));
  // Time up outranks the running state, so a paused timer that is over time shows the same badge
  // as a running one.
  const badge =
    remaining <= 0
      ? ({ text: 'WAKTU HABIS', tone: 'over' } as const)
      : source.timer.running
        ? ({ text: 'BERJALAN', tone: 'running' } as const)
        : ({ text: 'JEDA', tone: 'paused' } as const);
  // The total covers the whole rundown at its planned lengths, including segments already done,
  // and ignores minutes added to or taken from the current one.
  const total = items.reduce((sum, segment) => sum + segment.durationSec * 1000, 0);
  const later = items.slice(index + 1).reduce((sum, segment) => sum + segment.durationSec * 1000, 0);
  // Overtime counts as zero so that it cannot pull the finish into the past. While the timer is
  // paused the time left stands still and now moves on, so the estimate gets later by itself.
  const finish = finishFormat.format(new Date(now + Math.max(0, remaining) + later));
  return {
    clock: formatClock(remaining),
    tone,
    progress,
    badge,
    summary: `· total ${formatClock(total)} · selesai ± ${finish}`,
  };
}

/**
 * Only the current row counts down; the others show their planned length. The first drawing and
 * the refresh both use this, so a row reads the same from either.
 */
function rowTime(source: TimerSource, segment: RundownSegment, row: number, now: number): string {
  const index = Math.min(source.timer.index, timerItems(source).length - 1);
  return formatClock(row === index ? timerRemaining(source.timer, now) : segment.durationSec * 1000);
}

async function chooseRundown(source: TimerSource, select: HTMLSelectElement): Promise<void> {
  // The placeholder option has an empty value, which is turned into null for "no rundown".
  const chosen = select.value || null;
  // Asked only for the source on PROGRAM; && skips the question for any other timer.
  if (records.switcher.programId === source.id && !(await askConfirm(TIMER_TEXTS.switchOnAir))) {
    // The browser has already moved the menu to the new choice, so a refusal must set the old one
    // back by hand. The source is looked up again because it may have been removed while the
    // question was open.
    select.value = getSource(source.id)?.kind === 'timer' ? (source.timer.rundownId ?? '') : '';
    return;
  }
  selectRundownForTimer(source.id, chosen);
}

function segmentRows(source: TimerSource, now: number) {
  const items = timerItems(source);
  if (items.length === 0) {
    // The hint about adding segments appears only when a rundown exists; with none chosen nothing
    // is drawn, as there is nothing to edit yet.
    return getRundown(source.timer.rundownId) ? html`<p class="timer-empty">${TIMER_TEXTS.emptyRundown}</p>` : nothing;
  }
  const index = Math.min(source.timer.index, items.length - 1);
  // Rows before the current one are marked done purely by position. The small line shows the title
  // only beside a speaker, since otherwise the title is already the name, and mentions notes only
  // when they have text and are switched on. The data-timer-row-time attribute is what the refresh
  // looks for, so its value must stay the row's index.
  return html`<ol class="timer-segments">
    ${items.map((segment, row) => {
      const second = [segment.speaker ? segment.title : '', segment.notes && segment.notesOn ? '📝 notes' : ''].filter(
        Boolean,
      );
      return html`<li>
        <button
          type="button"
          class="timer-segment ${row === index ? 'is-current' : row < index ? 'is-done' : ''}"
          title=${`Lompat ke segmen ${row + 1}`}
          data-timer-row=${row}
          @click=${() => timerGoTo(source.id, row)}
        >
          <span class="timer-segment-number">${row + 1}</span>
          <span class="timer-segment-name"
            >${segmentName(segment, `Segmen ${row + 1}`)}${
              second.length ? html`<small>${second.join(' · ')}</small>` : nothing
            }</span
          >
          <span class="timer-segment-time" data-timer-row-time=${row}>${rowTime(source, segment, row, now)}</span>
        </button>
      </li>`;
    })}
  </ol>`;
}

/**
 * The section for the previewed timer source. Menus bind each option's live `selected` property:
 * the attribute stops counting once the operator picked, and would show another timer's choice.
 */
export function renderTimerProperties(source: Source) {
  if (source.kind !== 'timer') return nothing;
  // One instant serves both the readout and the rows, so the large clock and the current row
  // cannot differ by a second.
  const now = Date.now();
  const items = timerItems(source);
  // With no segments the length minus one would be -1; the inner maximum keeps the index at 0 for
  // the buttons.
  const index = Math.min(source.timer.index, Math.max(0, items.length - 1));
  const readout = timerReadout(source, now);
  const none = items.length === 0;
  const onAir = records.switcher.programId === source.id;
  const id = source.id;
  // The ids and data attributes are the contract with refreshTimerProperties, which finds its
  // elements by them. The dash option is drawn only when no existing rundown is bound, so the menu
  // never appears to have chosen the first rundown. Prev and Next are disabled at the ends, and
  // the whole transport is disabled without segments.
  return html`<section class="timer-properties" id="timer-properties" data-timer-source=${id}>
    <div class="timer-rundown-row">
      <label
        >${TIMER_TEXTS.rundown}
        <select
          id="timer-rundown"
          @change=${(event: Event) => void chooseRundown(source, event.currentTarget as HTMLSelectElement)}
        >
          ${
            source.timer.rundownId && getRundown(source.timer.rundownId)
              ? nothing
              : html`<option value="" .selected=${live(true)}>—</option>`
          }
          ${records.rundowns.map(
            (rundown) =>
              html`<option value=${rundown.id} .selected=${live(rundown.id === source.timer.rundownId)}>
                ${rundown.name}
              </option>`,
          )}
        </select>
      </label>
      <button type="button" id="timer-edit-rundown" @click=${() => openEditor(source.timer.rundownId)}>
        ${TIMER_TEXTS.editRundown}
      </button>
    </div>
    ${onAir ? html`<p class="on-air-notice">${TIMER_TEXTS.onAir}</p>` : nothing}
    <p class="timer-current" id="timer-current">${currentSegmentText(items, source.timer.index)}</p>
    <div class="timer-clock ${readout.tone}" id="timer-clock">${readout.clock}</div>
    <div class="timer-progress"><span id="timer-progress" style="width: ${readout.progress}%"></span></div>
    <span class="timer-badge badge-${readout.badge.tone}" id="timer-badge">${readout.badge.text}</span>
    <div class="timer-transport">
      <button
        type="button"
        title="Segmen sebelumnya (←)"
        ?disabled=${none || index === 0}
        @click=${() => timerGoTo(id, index - 1)}
      >
        ◀ Prev
      </button>
      <button
        type="button"
        id="timer-toggle"
        title="Start / pause (P)"
        ?disabled=${none}
        @click=${() => timerToggle(id)}
      >
        ${source.timer.running ? '❚❚ Pause' : '▶ Start'}
      </button>
      <button
        type="button"
        title="Segmen berikutnya (Space / →)"
        ?disabled=${none || index >= items.length - 1}
        @click=${() => timerGoTo(id, index + 1)}
      >
        Next ▶
      </button>
      <button
        type="button"
        title="Ulang durasi segmen ini"
        ?disabled=${none}
        @click=${() => timerGoTo(id, index, false)}
      >
        ⟲ Reset
      </button>
      <button type="button" ?disabled=${none} @click=${() => timerAdjust(id, -60000)}>−1 menit</button>
      <button type="button" ?disabled=${none} @click=${() => timerAdjust(id, 60000)}>+1 menit</button>
    </div>
    <label
      >${TIMER_TEXTS.view}
      <select
        id="timer-mode"
        @change=${(event: Event) =>
          setTimer(id, { mode: (event.currentTarget as HTMLSelectElement).value as TimerMember['mode'] })}
      >
        ${TIMER_MODE_LABELS.map(
          ([mode, label]) =>
            html`<option value=${mode} .selected=${live(source.timer.mode === mode)}>${label}</option>`,
        )}
      </select>
    </label>
    <h4 class="timer-segments-head">${TIMER_TEXTS.segments} <small id="timer-summary">${readout.summary}</small></h4>
    ${segmentRows(source, now)}
  </section>`;
}

/**
 * The refresh's part: the clock, bar, badge, summary and current row time of the section on screen,
 * inside the kind's container of Source Properties.
 */
export function refreshTimerProperties(container: HTMLElement, now: number = Date.now()): void {
  // Only text, classes and the bar's width are rewritten below. Button states, the Start or Pause
  // label and the row highlighting wait for the next drawing of the section.
  const section = container.querySelector<HTMLElement>('#timer-properties');
  const source = getSource(section?.dataset.timerSource);
  // Covers a section not on screen, a source that has since been removed and one of another kind;
  // in each case there is nothing to refresh.
  if (!section || source?.kind !== 'timer') return;
  const readout = timerReadout(source, now);
  // Looked up in the whole page and not in the section, so these ids must stay unique on the page.
  const clock = document.getElementById('timer-clock');
  if (clock) {
    setTextInPlace(clock, readout.clock);
    // Toggled one by one so the clock keeps its base class; both come off when the tone is empty.
    clock.classList.toggle('warning', readout.tone === 'warning');
    clock.classList.toggle('over', readout.tone === 'over');
  }
  const progress = document.getElementById('timer-progress');
  if (progress) progress.style.width = `${readout.progress}%`;
  const badge = document.getElementById('timer-badge');
  if (badge) {
    setTextInPlace(badge, readout.badge.text);
    // Replaces the whole class list, which drops the previous tone but means the base class must
    // be repeated here.
    badge.className = `timer-badge badge-${readout.badge.tone}`;
  }
  const summary = document.getElementById('timer-summary');
  if (summary) setTextInPlace(summary, readout.summary);
  const items = timerItems(source);
  for (const element of section.querySelectorAll<HTMLElement>('[data-timer-row-time]')) {
    const row = Number(element.dataset.timerRowTime);
    // The rundown may have become shorter since the rows were drawn; a row without a segment is
    // left as it is until the section is drawn again.
    if (items[row]) setTextInPlace(element, rowTime(source, items[row], row, now));
  }
}
