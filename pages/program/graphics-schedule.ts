// The schedule graphic: the full-screen board or the "next" card, rebuilt only when what they list changes.
import type { Schedule } from '../../common/graphics-record';
import { formatClock as formatTimeOfDay } from './overlays';
import { BOARD_ROWS, firstBoardRow, type ScheduleRows } from './graphics-schedule-rows';

export interface ScheduleElements {
  board: HTMLElement;
  boardTitle: HTMLElement;
  boardClock: HTMLElement;
  boardRows: HTMLElement;
  next: HTMLElement;
  nextTime: HTMLElement;
  nextName: HTMLElement;
  nextSub: HTMLElement;
}

/**
 * Both the board and the card must exist in the page, whichever mode is in use, or this throws.
 */
export function findScheduleElements(root: HTMLElement): ScheduleElements {
  const find = (selector: string): HTMLElement => {
    const element = root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`The graphics layer lacks ${selector}.`);
    return element;
  };
  return {
    board: find('#gfx-board'),
    boardTitle: find('.gfx-board-title'),
    boardClock: find('.gfx-board-clock'),
    boardRows: find('.gfx-board-rows'),
    next: find('#gfx-next'),
    nextTime: find('.gfx-next-time'),
    nextName: find('.gfx-next-name'),
    nextSub: find('.gfx-next-sub'),
  };
}

/**
 * Holds the serialised content of the last build; null before the first one, so the first render
 * always builds.
 */
export interface ScheduleState {
  /** What the board and the card were last built from. */
  builtFor: string | null;
}

function setShown(element: HTMLElement, shown: boolean): void {
  const value = shown ? 'on' : 'off';
  if (element.dataset.shown !== value) element.dataset.shown = value;
}

/**
 * `index` is the row's place in the whole list, not on the visible board, because `current` and
 * `next` count that way too.
 */
function boardRow(row: ScheduleRows['rows'][number], index: number, rows: ScheduleRows): HTMLElement {
  const element = document.createElement('div');
  element.className = 'gfx-board-row';
  // The checks exclude one another, so a row gets at most one class. Without a current row nothing
  // is marked past, and the first row is marked next.
  if (index === rows.current) element.classList.add('live');
  else if (index === rows.next) element.classList.add('next');
  else if (rows.current !== null && index < rows.current) element.classList.add('past');
  const time = document.createElement('div');
  time.className = 'gfx-board-time';
  time.textContent = row.time;
  const names = document.createElement('div');
  names.className = 'gfx-board-names';
  const name = document.createElement('div');
  name.className = 'gfx-board-name';
  name.textContent = row.name;
  names.append(name);
  // The second line exists only for a segment with both a speaker and a title; otherwise the name
  // stands alone.
  if (row.sub) {
    const sub = document.createElement('div');
    sub.className = 'gfx-board-sub';
    sub.textContent = row.sub;
    names.append(sub);
  }
  element.append(time, names);
  const badge = index === rows.current ? 'LIVE' : index === rows.next ? 'NEXT' : '';
  if (badge) {
    const mark = document.createElement('div');
    mark.className = 'gfx-board-badge';
    mark.textContent = badge;
    element.append(mark);
  }
  return element;
}

/**
 * Meant to run on every tick: visibility and the clock are brought up to date each time, before
 * the check that may skip the rebuild. Moving them below that check would freeze both while the
 * list stays the same.
 */
export function renderSchedule(
  state: ScheduleState,
  elements: ScheduleElements,
  schedule: Schedule,
  rows: ScheduleRows,
  now: number,
): void {
  // An empty list hides the board even when it is switched on, and the card hides once the last
  // row is current, as nothing follows it.
  setShown(elements.board, schedule.on && schedule.mode === 'board' && rows.rows.length > 0);
  setShown(elements.next, schedule.on && schedule.mode === 'next' && rows.next !== null);
  const clock = formatTimeOfDay(new Date(now));
  if (elements.boardClock.textContent !== clock) elements.boardClock.textContent = clock;
  // The rows are computed afresh for each call, so they are compared by content, not by identity.
  // `next` can stay out of the key because it follows from the current row and the number of rows.
  const key = JSON.stringify([schedule.mode, schedule.title, rows.rows, rows.current]);
  if (key === state.builtFor) return;
  // Board and card are both filled whatever the mode and even while hidden, so switching the
  // graphic on needs no rebuild.
  state.builtFor = key;
  elements.boardTitle.textContent = schedule.title || 'Jadwal Acara';
  // With ten rows and index 8 current, the board starts at index 3 and shows 3 to 9. Adding
  // `first` to the offset turns a place in that slice back into a place in the list.
  const first = firstBoardRow(rows.rows.length, rows.current);
  elements.boardRows.replaceChildren(
    ...rows.rows.slice(first, first + BOARD_ROWS).map((row, offset) => boardRow(row, first + offset, rows)),
  );
  // With no next row the card's texts are emptied, so an earlier segment does not linger in it.
  const next = rows.next === null ? null : rows.rows[rows.next];
  elements.nextTime.textContent = next?.time ?? '';
  elements.nextName.textContent = next?.name ?? '';
  elements.nextSub.textContent = next?.sub ?? '';
  elements.nextSub.hidden = !next?.sub;
}
