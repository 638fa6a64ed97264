/*
 * Draws the PROGRAM output controls and the two status pills with lit-html, working from
 * `outputRecords`, the display choice and the fade-to-black state. `addLiveOutputPanels` registers
 * four render functions, and each fills its whole container from the current records, so no state
 * is kept here. The event handlers pass the operator's choice on to the functions imported for it
 * and neither write the records nor redraw. The desktop bridge decides the layout: without it the
 * body offers a fullscreen window, the action buttons and panel pill are empty, and the top bar
 * shows browser mode.
 */
import { html, nothing, render } from 'lit-html';
import { releaseFocus } from '../workspace/button-focus';
import { desktopBridge } from '../workspace/desktop-bridge';
import { programDisplayChoice, refreshDisplays } from './displays';
import { FADE_TO_BLACK_TEXTS, isFadedToBlack } from '../switcher/fade-to-black';
import { openLyricWindow } from '../songs/lyric-window';
import { outputRecords } from './records';
import { isOutputMode, OUTPUT_MODE_OPTIONS } from './settings';
import {
  PROGRAM_SENDER_NAME,
  setProgramDisplay,
  setProgramTarget,
  startProgramOutput,
  stopProgramOutput,
} from './status';
import { addPanel } from '../workspace/panels';
import { applySelectValues } from '../workspace/select-values';
import './panels.css';

/** The Live Output panel (PROGRAM output) and the top bar's output pill. */

export const LIVE_OUTPUT_IDS = {
  pill: 'live-output-pill',
  body: 'live-output',
  actions: 'live-output-actions',
  topbarPill: 'program-pill',
} as const;

export const LIVE_OUTPUT_TEXTS = {
  browserNote:
    'Output Syphon dan monitor langsung hanya tersedia di aplikasi desktop. Di browser, gunakan jendela fullscreen.',
  audioOff: 'Monitor PROGRAM di app (output belum aktif)',
} as const;

/**
 * Ends up in the pill's `data-tone`: `live` while PROGRAM runs, `warning` when it is stopped or
 * there is no bridge, `black` for the fade.
 */
type Tone = 'live' | 'warning' | 'black';

/**
 * Names the mode that is running, not the one picked in the target menu. A null mode would also
 * read as Syphon, so callers use the label only while PROGRAM runs.
 */
function modeLabel(): string {
  return outputRecords.program.mode === 'display' ? 'Monitor' : 'Syphon';
}

/**
 * The order of the checks matters: a stopped output gives the dash whatever its mode, and a
 * monitor output never looks at `fps`. Null means no report yet, which differs from zero: 59.94
 * shows as `60 / detik`, and 0 as `0 / detik`.
 */
function framesText(): string {
  const program = outputRecords.program;
  if (!program.running) return '—';
  if (program.mode === 'display') return 'Fullscreen di monitor';
  return program.fps === null ? 'menunggu…' : `${Math.round(program.fps)} / detik`;
}

/**
 * Passing `nothing` makes lit-html leave the title attribute off when there is no tooltip.
 */
function pill(text: string, tone: Tone, title?: string) {
  return html`<span class="output-pill" data-tone=${tone} title=${title ?? nothing}>${text}</span>`;
}

/** Beside the output pill while PROGRAM is held black, so the operator sees it from any page. */
function fadeToBlackPill() {
  if (!isFadedToBlack()) return nothing;
  return pill('FTB', 'black', `${FADE_TO_BLACK_TEXTS.holding} · ${FADE_TO_BLACK_TEXTS.release}`);
}

function renderPanelPill(container: HTMLElement): void {
  const running = outputRecords.program.running;
  // Rendering `nothing` also removes a pill drawn earlier.
  render(desktopBridge() ? (running ? pill('LIVE', 'live') : pill('OFF', 'warning')) : nothing, container);
}

function renderTopbarPill(container: HTMLElement): void {
  const running = outputRecords.program.running;
  let content = pill('BROWSER MODE', 'warning');
  if (desktopBridge())
    content = running ? pill(`PROGRAM LIVE · ${modeLabel()}`, 'live') : pill('OUTPUT OFF', 'warning');
  // The fade pill does not depend on the bridge, so it can also stand before `BROWSER MODE`.
  render(html`${fadeToBlackPill()}${content}`, container);
}

/**
 * The list is null until the main process has answered; the menu then holds only the placeholder,
 * whose empty value means no monitor is chosen.
 */
function displayOptions() {
  return html`<option value="">Pilih monitor</option>
    ${(outputRecords.displays ?? []).map((display) => html`<option value=${display.id}>${display.name}</option>`)}`;
}

/**
 * Combines two states that can differ: `target` is the menu choice, `program` is what runs. With
 * Syphon running and the monitor target picked, the monitor row and `Resolusi monitor` appear
 * while the audio line still says `Output PROGRAM (Syphon)`. The monitor row is hidden rather than
 * removed, so its select stays in the page.
 */
function desktopPart() {
  const target = outputRecords.target.mode;
  const running = outputRecords.program.running;
  return html`<div class="output-fields">
      <label class="field">
        <span>Target PROGRAM</span>
        <select
          id="program-target"
          data-value=${target}
          @change=${(event: Event) => {
            const value = (event.target as HTMLSelectElement).value;
            if (isOutputMode(value)) setProgramTarget(value);
          }}
        >
          ${OUTPUT_MODE_OPTIONS.map((option) => html`<option value=${option.mode}>${option.label}</option>`)}
        </select>
      </label>
      <div class="field" id="program-display-row" ?hidden=${target !== 'display'}>
        <label for="program-display">Monitor</label>
        <div class="field-row">
          <select
            id="program-display"
            data-value=${programDisplayChoice()}
            @change=${(event: Event) => setProgramDisplay((event.target as HTMLSelectElement).value)}
          >
            ${displayOptions()}
          </select>
          <button
            type="button"
            id="program-display-refresh"
            title="Perbarui daftar monitor"
            aria-label="Perbarui daftar monitor"
            @click=${(event: MouseEvent) => {
              releaseFocus(event);
              void refreshDisplays();
            }}
          >
            ↻
          </button>
        </div>
      </div>
    </div>
    <dl class="output-info">
      <dt>Syphon name</dt>
      <dd id="program-syphon-name">${PROGRAM_SENDER_NAME}</dd>
      <dt>Resolution</dt>
      <dd id="program-resolution">${target === 'syphon' ? '1920 × 1080 · 60 fps' : 'Resolusi monitor'}</dd>
      <dt>Frames sent</dt>
      <dd id="program-frames">${framesText()}</dd>
      <dt>Audio keluar dari</dt>
      <dd id="program-audio">${running ? `Output PROGRAM (${modeLabel()})` : LIVE_OUTPUT_TEXTS.audioOff}</dd>
    </dl>`;
}

function browserPart() {
  return html`<div class="output-browser">
    <p class="output-note">${LIVE_OUTPUT_TEXTS.browserNote}</p>
    <button
      type="button"
      id="open-fullscreen"
      @click=${(event: MouseEvent) => {
        releaseFocus(event);
        openLyricWindow();
      }}
    >
      Open Fullscreen
    </button>
  </div>`;
}

function renderLiveOutputBody(container: HTMLElement): void {
  render(desktopBridge() ? desktopPart() : browserPart(), container);
  // Must follow the render: a select can only take a value whose option already exists. The
  // selects carry their choice in `data-value`.
  applySelectValues(container);
}

function renderLiveOutputActions(container: HTMLElement): void {
  if (!desktopBridge()) {
    render(nothing, container);
    return;
  }
  // One button serves for both Start and Update, so it stays enabled while PROGRAM runs and is
  // blocked only while a request is on its way. Stop depends on `running` alone: it is disabled
  // during a first Start but usable during an Update.
  const running = outputRecords.program.running;
  render(
    html`<div class="output-actions">
      <button
        type="button"
        id="program-start"
        class="output-start"
        ?disabled=${outputRecords.programStarting}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void startProgramOutput();
        }}
      >
        ${running ? 'Update Output' : 'Start Output'}
      </button>
      <button
        type="button"
        id="program-stop"
        ?disabled=${!running}
        @click=${(event: MouseEvent) => {
          releaseFocus(event);
          void stopProgramOutput();
        }}
      >
        Stop
      </button>
    </div>`,
    container,
  );
}

/**
 * Drawn from what the page knows of the outputs, and the pills from the switcher's fade to black
 * too. Whoever changes the outputs says so through `outputsChanged`, which hands the sound to its
 * owner first.
 */
export function addLiveOutputPanels(): void {
  addPanel(LIVE_OUTPUT_IDS.pill, renderPanelPill, ['outputs', 'switcher']);
  addPanel(LIVE_OUTPUT_IDS.body, renderLiveOutputBody, ['outputs']);
  addPanel(LIVE_OUTPUT_IDS.actions, renderLiveOutputActions, ['outputs']);
  addPanel(LIVE_OUTPUT_IDS.topbarPill, renderTopbarPill, ['outputs', 'switcher']);
}
