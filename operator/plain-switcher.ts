/*
 * Draws the two buses, a button per source and the transition menu with lit-html, and turns clicks
 * and live keys into calls on the take and live-content modules. Each drawing reads the shared
 * records afresh, and the handlers change the show through those modules instead of editing the
 * drawn texts themselves. Drawing and keyboard are set up separately: addPlainSwitcherPanel hands
 * over the renderer, startPlainSwitcher binds the keys.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { TRANSITION_LABELS, TRANSITIONS } from '../common/switcher-record';
import type { Source } from '../common/source-record';
import { stepLiveContent } from './live-content';
import { addPanel } from './panels';
import { records } from './records';
import { getSourceMeta, getSourceStatus } from './source-status';
import { getSource } from './sources';
import { clearPreview, selectPreview, setTransitionType, take, TRANSITION_BAR_ID } from './take';
import './plain-switcher.css';
import { releaseFocus } from './button-focus';

export const NO_SOURCE_TEXT = 'Tidak ada source';

function busClass(source: Source): string {
  const status = getSourceStatus(source.id);
  if (status === 'PROGRAM + PREVIEW') return 'bus-button on-program on-preview';
  if (status === 'PROGRAM') return 'bus-button on-program';
  if (status === 'PREVIEW') return 'bus-button on-preview';
  return 'bus-button';
}

function busName(id: string | null): string {
  return getSource(id)?.name ?? NO_SOURCE_TEXT;
}

function busCounter(id: string | null): string {
  const source = getSource(id);
  return source ? getSourceMeta(source).counter : '';
}

function plainSwitcherTemplate() {
  const switcher = records.switcher;
  const preview = getSource(switcher.previewId);
  // The button is enabled only for a source that exists and is not already on PROGRAM: ppt-1
  // against null gives true, and after the TAKE ppt-1 against ppt-1 gives false. The keys call
  // take without asking this.
  const canTake = preview !== undefined && preview.id !== switcher.programId;
  // Buttons are keyed by source id, so each keeps its element when the list is reordered. The menu
  // uses live because the operator changes it without lit-html knowing; a plain binding would skip
  // the write while its own last value is unchanged.
  return html`
    <div class="bus-heads">
      <div class="bus-head bus-preview">
        <span class="tally">PREVIEW</span>
        <strong id="preview-name">${busName(switcher.previewId)}</strong>
        <span class="bus-counter">${busCounter(switcher.previewId)}</span>
      </div>
      <div class="bus-head bus-program">
        <span class="tally">PROGRAM</span>
        <strong id="program-name">${busName(switcher.programId)}</strong>
        <span class="bus-counter">${busCounter(switcher.programId)}</span>
        <div class="transition-track"><div id=${TRANSITION_BAR_ID} class="transition-bar"></div></div>
      </div>
    </div>
    <div class="bus-buttons">
      ${repeat(
        records.sources,
        (source) => source.id,
        (source) =>
          html`<button
            type="button"
            class=${busClass(source)}
            data-source-id=${source.id}
            title="Klik untuk PREVIEW"
            @click=${(event: MouseEvent) => {
              releaseFocus(event);
              selectPreview(source.id);
            }}
          >
            ${source.name}
          </button>`,
      )}
    </div>
    <div class="take-row">
      <label class="field-inline">
        <span>Transisi</span>
        <select
          id="transition-select"
          @change=${(event: Event) => setTransitionType((event.target as HTMLSelectElement).value)}
        >
          ${TRANSITIONS.map(
            (type) =>
              html`<option value=${type} .selected=${live(type === switcher.transition)}>
                ${TRANSITION_LABELS[type]}
              </option>`,
          )}
        </select>
      </label>
      <button
        id="take-button"
        type="button"
        class="take-button"
        ?disabled=${!canTake}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          take();
        }}
      >
        TAKE
      </button>
    </div>
  `;
}

/** The plain switcher's container, in the Transition & Control panel. */
export const SWITCHER_CONTROLS_ID = 'switcher-controls';

/** Redraws the plain switcher from the records. */
function renderPlainSwitcher(container: HTMLElement): void {
  // Later calls patch the nodes lit-html already put in this container, so other code must not
  // rewrite its children.
  render(plainSwitcherTemplate(), container);
}

export function addPlainSwitcherPanel(): void {
  addPanel('switcher', SWITCHER_CONTROLS_ID, renderPlainSwitcher);
}

/**
 * The checks narrow step by step: a button leaves as no input, a check box by its type, while a
 * text or number box, like other input types outside the list, counts as typing.
 */
function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  // Buttons, boxes and sliders take no typing; everything else does.
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file'].includes(target.type);
}

/**
 * Keyed by event.code, the key's position and not its letter, so the table holds whatever the
 * keyboard layout. A key listed here is also kept from the browser by handleLiveKey.
 */
const LIVE_KEYS: Record<string, () => void> = {
  Space: () => stepLiveContent(1),
  ArrowRight: () => stepLiveContent(1),
  ArrowLeft: () => stepLiveContent(-1),
  Enter: () => take(),
  NumpadEnter: () => take(),
  KeyC: () => take('cut'),
  KeyF: () => take('fade'),
  Escape: () => clearPreview(),
};

/** Letter keys act only without Shift, so that Shift+C or Shift+F never takes by accident. */
const PLAIN_ONLY_KEYS = new Set(['KeyC', 'KeyF']);

/** The live keys: ignored in dialogs, with Alt, Ctrl or Cmd, and while typing. */
export function handleLiveKey(event: KeyboardEvent): void {
  // Every refusal returns before preventDefault, so a key that is not acted on keeps its usual
  // effect, such as a space typed into a text box.
  if (document.querySelector('dialog[open]')) return;
  if (event.altKey) return;
  if (isTypingTarget(event.target)) return;
  if (event.ctrlKey || event.metaKey) return;
  const action = LIVE_KEYS[event.code];
  if (!action || (event.shiftKey && PLAIN_ONLY_KEYS.has(event.code))) return;
  // Otherwise Space and the arrows could scroll the page, and Enter could also press a focused
  // button.
  event.preventDefault();
  action();
}

let started = false;

/** Binds the live keys, once. */
export function startPlainSwitcher(): void {
  if (started) return;
  started = true;
  // Listens in the bubbling phase, so a keydown whose propagation an element stops does not arrive
  // here.
  document.addEventListener('keydown', handleLiveKey);
}
