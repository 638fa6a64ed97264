/*
 * Writes a finished timer view into the page's elements. An empty view hides the stage and may
 * show a hint; a stage view fills in texts, colours, progress and notes, then sizes the clock
 * last. Texts and data marks are compared before writing, and the marks on the stage also tell the
 * next call which state was shown before.
 */
import type { StageView, TimerView } from './timer-view';
import { LAST_SEGMENT } from './timer-view';

export interface TimerElements {
  body: HTMLElement;
  stage: HTMLElement;
  hint: HTMLElement;
  firstLine: HTMLElement;
  secondLine: HTMLElement;
  position: HTMLElement;
  clockArea: HTMLElement;
  clock: HTMLElement;
  stateLine: HTMLElement;
  progressBar: HTMLElement;
  notesBox: HTMLElement;
  notes: HTMLElement;
  nextLine: HTMLElement;
}

export function findTimerElements(root: Document): TimerElements {
  const find = (id: string): HTMLElement => {
    const element = root.getElementById(id);
    // Failing at lookup names the missing id, instead of letting a later draw break on null.
    if (!element) throw new Error(`The timer page lacks its #${id} element`);
    return element;
  };
  return {
    body: root.body,
    stage: find('stage'),
    hint: find('hint'),
    firstLine: find('first-line'),
    secondLine: find('second-line'),
    position: find('position'),
    clockArea: find('clock-area'),
    clock: find('clock'),
    stateLine: find('state-line'),
    progressBar: find('progress-bar'),
    notesBox: find('notes-box'),
    notes: find('notes'),
    nextLine: find('next-line'),
  };
}

/** What the clock's size was last fitted for; a refit costs a layout, so only on change. */
let fittedFor = '';

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setData(element: HTMLElement, key: string, value: string): void {
  if (element.dataset[key] !== value) element.dataset[key] = value;
}

/** Shrinks the clock until it fits the page width ("+10:00:00" at full size does not). */
function fitClock(elements: TimerElements, view: StageView): void {
  // Uses the length of the text, not the text itself, so a tick from 00:59 to 00:58 causes no new
  // measurement.
  const key = `${view.clock.length}|${view.shownMode}|${innerWidth}x${innerHeight}`;
  if (key === fittedFor) return;
  const { clock, clockArea } = elements;
  // Drops the earlier fitted size first; otherwise the clock would be measured already shrunk and
  // could not grow back.
  clock.style.fontSize = '';
  const natural = clock.scrollWidth;
  const room = clockArea.clientWidth;
  // A page without a size yet (a hidden frame) is fitted once it has one.
  fittedFor = room > 0 ? key : '';
  if (natural > room && natural > 0) {
    // With a 200px font, a natural width of 1200 and room for 900, this gives 200 × 0.75 × 0.98 =
    // 147px; the factor 0.98 leaves a little spare width.
    const size = parseFloat(getComputedStyle(clock).fontSize);
    clock.style.fontSize = `${Math.floor(size * (room / natural) * 0.98)}px`;
  }
}

function renderNext(element: HTMLElement, next: StageView['next']): void {
  // The null character keeps name and rest apart, so two different pairs do not form the same key
  // by running together.
  const key = next ? `${next.name}\u0000${next.rest}` : LAST_SEGMENT;
  if (element.dataset.shown === key) return;
  element.dataset.shown = key;
  if (!next) {
    element.textContent = LAST_SEGMENT;
    return;
  }
  const name = document.createElement('b');
  name.textContent = next.name;
  // The name goes in as a text node inside the bold element, so markup characters in it appear
  // literally.
  element.replaceChildren('Berikutnya: ', name, next.rest);
}

/** The pulse of every page showing this timer keeps the same beat, taken from the shared end moment. */
function alignPulse(clock: HTMLElement, endsAt: number | null, now: number): void {
  // The remainder of a negative number is negative in JavaScript, hence the second step: 1500 ms
  // before the end gives −500, then 500. The negative delay below starts the animation that far
  // into its beat.
  const phase = endsAt === null ? 0 : (((now - endsAt) % 1000) + 1000) % 1000;
  clock.style.animationDelay = `${-Math.round(phase)}ms`;
}

export function renderTimer(elements: TimerElements, view: TimerView, endsAt: number | null, now: number): void {
  const { body, stage, hint } = elements;
  if (view.kind === 'empty') {
    stage.hidden = true;
    body.style.background = '';
    body.style.color = '';
    hint.hidden = view.hint === null;
    setText(hint, view.hint ?? '');
    return;
  }
  hint.hidden = true;
  stage.hidden = false;
  body.style.background = view.background;
  body.style.color = view.textColor;
  setText(elements.firstLine, view.firstLine);
  setText(elements.secondLine, view.secondLine);
  setText(elements.position, view.position);
  setText(elements.clock, view.clock);
  setText(elements.stateLine, view.stateLine);
  elements.progressBar.style.width = `${view.progress.toFixed(3)}%`;
  setText(elements.notes, view.notes);
  // Notes mode keeps its box even when there is nothing to show in it; the combined mode needs
  // actual notes.
  elements.notesBox.hidden = view.shownMode === 'timer' || (!view.hasNotes && view.mode !== 'notes');
  renderNext(elements.nextLine, view.next);
  setData(stage, 'mode', view.shownMode);
  // Must come before the state mark is updated, since the old mark is what reveals the moment of
  // going over time. Realigning on each draw would keep resetting the animation delay.
  if (stage.dataset.state !== view.state && view.state === 'over') alignPulse(elements.clock, endsAt, now);
  setData(stage, 'state', view.state);
  // Measuring needs the stage visible and the new text and mode in place.
  fitClock(elements, view);
}
