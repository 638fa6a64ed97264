// The Transition & Control panel: the next source, TAKE, the transition and its time, live stepping.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { clampDuration, TRANSITION_LABELS, TRANSITIONS, type TransitionType } from '../../common/switcher-record';
import { releaseFocus } from '../workspace/button-focus';
import { FADE_TO_BLACK_TEXTS, isFadedToBlack, toggleFadeToBlack } from './fade-to-black';
import { isStingerUsable, stingerRows } from '../graphics/layers-panel-stinger';
import { canStepLiveContent, getLiveContentSource, stepLiveContent } from './live-content';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { records } from '../records/records';
import { getSourceMeta } from './source-status';
import { getSource } from './sources';
import { clearPreview, selectPreview, setTransitionType, take } from './take';
import { updateSwitcher } from '../records/switcher';

export const TRANSITION_CONTROL_ID = 'transition-control';

/** The transition buttons' own short labels; the status line and hints use the full ones. */
export const TRANSITION_BUTTON_LABELS: Readonly<Record<TransitionType, string>> = {
  cut: 'Cut',
  fade: 'Fade',
  dip: 'Dip',
  wipe: 'Wipe',
  slide: 'Slide',
  zoom: 'Zoom',
  blur: 'Blur',
  stinger: 'Stinger',
};

/**
 * Shown whether the Stinger button is enabled or not, so it also explains a disabled one.
 */
const STINGER_TOOLTIP = 'Pilih video stinger di Media (tombol Stinger)';
/**
 * In milliseconds: the slider runs from 0.1 to 3.0 s, and one step of 100 moves the readout by one
 * tenth. These bounds shape the slider alone; the stored value is settled by clampDuration.
 */
export const DURATION_RANGE = { min: 100, max: 3000, step: 100 } as const;

/** The line under TAKE: what the button would do now. */
export function takeHint(): string {
  const preview = getSource(records.switcher.previewId);
  // This check and the next are the two cases in which renderTransitionControl disables TAKE, CUT
  // and FADE. Change them together, or the hint will contradict the buttons.
  if (!preview) return 'Pilih source PREVIEW';
  if (preview.id === records.switcher.programId) return `${preview.name} sudah ON AIR`;
  // Names the chosen transition, which TAKE uses; CUT and FADE bring their own whatever this line
  // says.
  return `${preview.name} → PROGRAM · ${TRANSITION_LABELS[records.switcher.transition]} · Enter`;
}

/** Seconds to one decimal, as the transition time readout shows them. */
export function formatSeconds(ms: number): string {
  // The tenth is kept even when it is zero: 3000 gives '3.0' and 100 gives '0.1'.
  return (ms / 1000).toFixed(1);
}

/**
 * Takes the slider's text as it is; clampDuration turns it into the number that is stored, so
 * '1500' becomes 1500. The change goes through updateSwitcher, which also gets it saved and
 * redrawn.
 */
function setTransitionTime(value: string): void {
  updateSwitcher((switcher) => {
    switcher.duration = clampDuration(value);
  });
}

/**
 * Wraps the click handler of each button drawn in this module, so that focus is released before
 * the action runs. The action gets no event, which keeps a click event from being taken for an
 * argument such as the transition of take().
 */
function clicked(action: () => void) {
  return (event: MouseEvent) => {
    releaseFocus(event);
    action();
  };
}

/**
 * Choosing an entry changes the menu in the browser before the records follow. `live` compares
 * with what the menu really shows, not with the value last drawn, so the menu returns to previewId
 * even when that did not change. The empty value stands for null in both directions.
 */
function nextSourceMenu() {
  const { previewId, programId } = records.switcher;
  return html`<label class="field">
    <span>Next source (PREVIEW)</span>
    <select
      id="next-source"
      @change=${(event: Event) => {
        const menu = event.target as HTMLSelectElement;
        // The choice made, Enter and the arrows are live keys again, as the hint under TAKE says.
        menu.blur();
        if (menu.value === '') clearPreview();
        else selectPreview(menu.value);
      }}
    >
      <option value="" .selected=${live(previewId === null)}>— Tidak ada —</option>
      ${records.sources.map(
        (source, index) =>
          html`<option value=${source.id} .selected=${live(source.id === previewId)}>
            ${index + 1}. ${source.name}${source.id === programId ? ' (ON AIR)' : ''}
          </option>`,
      )}
    </select>
  </label>`;
}

/**
 * A source that is not on PROGRAM is labelled PREVIEW, and one on both buses counts as ON AIR.
 * Without a source the label names the active song, which Prev and Next then step. A lyric on air
 * reads 'ON AIR · Lirik Utama · 1 / 3'.
 */
function liveContentLabel() {
  const source = getLiveContentSource();
  if (!source) return html`Lirik · song aktif`;
  const onAir = source.id === records.switcher.programId;
  return html`${onAir ? html`<strong>ON AIR</strong>` : 'PREVIEW'} · ${source.name} · ${getSourceMeta(source).counter}`;
}

function renderTransitionControl(container: HTMLElement): void {
  const switcher = records.switcher;
  const preview = getSource(switcher.previewId);
  // An id on PREVIEW is not enough: the source must be found in the list and must not be on
  // PROGRAM already.
  const canTake = preview !== undefined && preview.id !== switcher.programId;
  const canStep = canStepLiveContent(getLiveContentSource());
  // Redraws update the same elements in place, so the slider survives while it is being dragged.
  // Its min, max and step stand before its value on purpose: bindings are set in order, and a
  // range input still at its default maximum of 100 would cut 1500 down to 100.
  render(
    html`${nextSourceMenu()}
      <div class="take-block">
        <button
          id="take-button"
          type="button"
          class="take-button"
          ?disabled=${!canTake}
          @click=${clicked(() => take())}
        >
          TAKE
        </button>
        <div class="take-side">
          <button id="cut-button" type="button" ?disabled=${!canTake} @click=${clicked(() => take('cut'))}>CUT</button>
          <button id="fade-button" type="button" ?disabled=${!canTake} @click=${clicked(() => take('fade'))}>
            FADE
          </button>
        </div>
        <button
          id="ftb-button"
          type="button"
          class="ftb-button"
          aria-pressed=${isFadedToBlack() ? 'true' : 'false'}
          title=${
            isFadedToBlack()
              ? `${FADE_TO_BLACK_TEXTS.holding} · ${FADE_TO_BLACK_TEXTS.release}`
              : 'Fade to black: PROGRAM ke hitam selama transition time · B'
          }
          @click=${clicked(() => toggleFadeToBlack())}
        >
          FTB
        </button>
      </div>
      <p id="take-hint" class="take-hint">${takeHint()}</p>
      <div class="field">
        <span>Transisi untuk TAKE</span>
        <div class="transition-buttons">
          ${TRANSITIONS.map(
            (type) =>
              html`<button
                type="button"
                class="transition-button"
                data-transition=${type}
                aria-pressed=${type === switcher.transition ? 'true' : 'false'}
                title=${type === 'stinger' ? STINGER_TOOLTIP : TRANSITION_LABELS[type]}
                ?disabled=${type === 'stinger' && !isStingerUsable()}
                @click=${clicked(() => setTransitionType(type))}
              >
                ${TRANSITION_BUTTON_LABELS[type]}
              </button>`,
          )}
        </div>
      </div>
      ${stingerRows()}
      <label class="field">
        <span>Transition time · <span id="transition-time-readout">${formatSeconds(switcher.duration)}</span> s</span>
        <input
          id="transition-time"
          type="range"
          min=${DURATION_RANGE.min}
          max=${DURATION_RANGE.max}
          step=${DURATION_RANGE.step}
          .value=${live(String(switcher.duration))}
          @input=${(event: Event) => setTransitionTime((event.target as HTMLInputElement).value)}
        />
      </label>
      <div class="live-block">
        <p id="live-content-label" class="live-content-label">${liveContentLabel()}</p>
        <div class="live-buttons">
          <button id="live-prev" type="button" ?disabled=${!canStep} @click=${clicked(() => stepLiveContent(-1))}>
            ◀ Prev
          </button>
          <button id="live-next" type="button" ?disabled=${!canStep} @click=${clicked(() => stepLiveContent(1))}>
            Next ▶
          </button>
        </div>
      </div>`,
    container,
  );
}

/**
 * The drawing function is private to this module, so the panel appears only once this has been
 * called. SWITCHER_READS tells the panel system which records the drawing depends on; a record
 * read in the drawing but not covered there could leave the panel stale.
 */
export function addTransitionControlPanel(): void {
  addPanel(TRANSITION_CONTROL_ID, renderTransitionControl, SWITCHER_READS);
}
