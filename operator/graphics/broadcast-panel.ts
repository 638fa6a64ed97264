// The Broadcast panel: five tabs that edit the broadcast graphics. Drawn whole from the record on
// every layers change; text fields are filled afterwards, never while the operator types in them.
import './broadcast.css';
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { GFX_THEMES, lowerThirdLive, type GraphicsRecord } from '../../common/graphics-record';
import { formatCountdown, untilMoment } from '../../common/timer-clock';
import {
  applyTheme,
  graphics,
  removePreset,
  restartCountdown,
  saveLowerThirdPreset,
  setAutoHide,
  setCountdownMinutes,
  setThemeColour,
  setTickerSpeed,
  setTickerText,
  toggleCountdown,
  toggleLowerThird,
  toggleTicker,
  updateGraphics,
  usePreset,
} from './broadcast-graphics';
import { addPanel } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { renderProgramEmpty } from '../switcher/program-black';
import { records, type DeepReadonly } from '../records/records';

/**
 * The id under which `addBroadcastPanel` registers the drawing function.
 */
export const BROADCAST_PANES_ID = 'broadcast-panes';

/**
 * These keys tie the parts together: a new tab needs a row in `TABS`, an entry in `liveGraphics`
 * and a case in `paneOf`, plus entries in `fillFields` for its text fields.
 */
export type BroadcastTab = 'lt' | 'ticker' | 'schedule' | 'countdown' | 'theme';

/**
 * The order here is the order of the tabs on screen.
 */
const TABS: ReadonlyArray<[BroadcastTab, string]> = [
  ['lt', 'Lower Third'],
  ['ticker', 'Ticker'],
  ['schedule', 'Jadwal'],
  ['countdown', 'Countdown'],
  ['theme', 'Tema'],
];

export const LIVE_TEXTS = { off: 'TAMPILKAN', on: 'SEMBUNYIKAN · ON AIR' } as const;

/**
 * Kept outside the graphics record, so the open tab is neither saved nor sent to the outputs, and
 * a reload starts at the lower third again. Whoever changes it must announce 'broadcastTab' to get
 * a redraw.
 */
let activeTab: BroadcastTab = 'lt';

/** Writes a field's value only when it is not being typed in and shows something else. */
export function setInputValue(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  // The focused field keeps the operator's own text even where the record holds a tidied one: with
  // "  satu  " typed in the ticker box the record has "satu", and writing that back would remove
  // spaces and move the caret mid-word. The field catches up at the first drawing after it loses
  // the focus.
  if (document.activeElement === field || field.value === value) return;
  field.value = value;
}

/** Which graphics are live, for the tab dots and the live buttons. */
export function liveGraphics(
  record: DeepReadonly<GraphicsRecord>,
  now: number = Date.now(),
): Record<BroadcastTab, boolean> {
  // On and live are not the same. A lower third also depends on the time because of auto-hide, and
  // a ticker without lines shows nothing, so it is not live even when on. A countdown stays live
  // after reaching zero, as its closing text is still shown. The theme has no on-air state; its
  // entry is there because the type asks for each tab.
  return {
    lt: lowerThirdLive(record.lowerThird, now),
    ticker: record.ticker.on && record.ticker.items.length > 0,
    schedule: record.schedule.on,
    countdown: record.countdown.on,
    theme: false,
  };
}

/**
 * The caller decides when the button is disabled. The tabs that can disable it do so only for
 * something that is off and has nothing to show, so a graphic on air can still be taken off after
 * its text was emptied.
 */
function liveButton(id: string, live: boolean, disabled: boolean, click: () => void) {
  return html`<button
    type="button"
    id=${id}
    class="live-button ${live ? 'is-live' : ''}"
    ?disabled=${disabled}
    @click=${click}
  >
    ${live ? LIVE_TEXTS.on : LIVE_TEXTS.off}
  </button>`;
}

/**
 * `currentTarget` is the element the listener sits on, and the browser sets it only while the
 * event is being dispatched. These helpers must run inside the handler, not after an await or a
 * timeout.
 */
const valueOf = (event: Event): string => (event.currentTarget as HTMLInputElement).value;
const checkedOf = (event: Event): boolean => (event.currentTarget as HTMLInputElement).checked;

/** Options with the live `selected` property: the attribute stops counting once the operator picked. */
function options(choices: ReadonlyArray<readonly [string, string]>, current: string) {
  // `live` compares with the actual property in the page instead of the value last drawn. If the
  // operator picks "bar" but the record ends up at "topo" again, lit would see no change for
  // either option and leave "bar" showing; with `live` the select returns to "topo".
  return choices.map(
    ([value, label]) => html`<option value=${value} .selected=${live(value === current)}>${label}</option>`,
  );
}

/**
 * `live` here is the boolean from `liveGraphics` and hides the imported directive of the same
 * name, so the directive cannot be used directly in this function; `options` applies it instead.
 */
function lowerThirdTab(record: DeepReadonly<GraphicsRecord>, live: boolean) {
  const lt = record.lowerThird;
  // The text inputs carry no value binding; `fillFields` writes them after the drawing. The select
  // values are cast with `as never` because an event only yields a string, which leaves checking
  // them to the record's normalising. The two buttons inside a preset stop the click from
  // bubbling, otherwise the row's own handler would run too: deleting a preset would also fill its
  // texts into the lower third.
  return html`<div class="broadcast-pane" data-pane="lt">
    ${liveButton('bc-lt-live', live, !live && lt.title === '' && lt.subtitle === '', () => toggleLowerThird())}
    <label
      >Nama / judul
      <input
        id="bc-lt-title"
        placeholder="mis. Andreas Wijaya"
        @input=${(event: Event) => updateGraphics((g) => void (g.lowerThird.title = valueOf(event)))}
    /></label>
    <label
      >Keterangan
      <input
        id="bc-lt-subtitle"
        placeholder="mis. Gitaris · Worship Team"
        @input=${(event: Event) => updateGraphics((g) => void (g.lowerThird.subtitle = valueOf(event)))}
    /></label>
    <label
      >Gaya
      <select
        id="bc-lt-style"
        @change=${(event: Event) => updateGraphics((g) => void (g.lowerThird.style = valueOf(event) as never))}
      >
        ${options(
          [
            ['topo', 'Topografi'],
            ['bar', 'Bar klasik'],
            ['glass', 'Kaca'],
            ['split', 'Split berita'],
            ['minimal', 'Minimal'],
          ],
          lt.style,
        )}
      </select>
    </label>
    <label
      >Posisi
      <select
        id="bc-lt-position"
        @change=${(event: Event) => updateGraphics((g) => void (g.lowerThird.position = valueOf(event) as never))}
      >
        ${options(
          [
            ['left', 'Kiri'],
            ['center', 'Tengah'],
            ['right', 'Kanan'],
          ],
          lt.position,
        )}
      </select>
    </label>
    <label
      >Hilang otomatis
      <select id="bc-lt-autohide" @change=${(event: Event) => setAutoHide(Number(valueOf(event)))}>
        ${options(
          [
            ['0', 'Tidak'],
            ['5', '5 detik'],
            ['8', '8 detik'],
            ['10', '10 detik'],
            ['15', '15 detik'],
            ['30', '30 detik'],
          ],
          String(lt.autoHide),
        )}
      </select>
    </label>
    <button type="button" id="bc-lt-save-preset" @click=${() => saveLowerThirdPreset()}>+ Simpan preset</button>
    <h4>Preset <small>klik = isi · ▶ = langsung tayang</small></h4>
    ${
      lt.presets.length === 0
        ? html`<p class="broadcast-note">
            Belum ada preset. Isi nama &amp; keterangan lalu "+ Simpan preset" — mis. tiap personel band.
          </p>`
        : html`<ul class="broadcast-presets">
            ${lt.presets.map(
              (preset) =>
                html`<li
                  class="broadcast-preset ${
                    live && preset.title === lt.title && preset.subtitle === lt.subtitle ? 'is-live' : ''
                  }"
                  title="Klik untuk mengisi · ▶ untuk langsung tayang"
                  data-preset=${preset.id}
                  @click=${() => usePreset(preset.id, false)}
                >
                  <strong>${preset.title || '—'}</strong> <span>${preset.subtitle}</span>
                  <button
                    type="button"
                    title="Tayangkan sekarang"
                    @click=${(event: Event) => {
                      event.stopPropagation();
                      usePreset(preset.id, true);
                    }}
                  >
                    ▶
                  </button>
                  <button
                    type="button"
                    title="Hapus preset"
                    @click=${(event: Event) => {
                      event.stopPropagation();
                      removePreset(preset.id);
                    }}
                  >
                    ×
                  </button>
                </li>`,
            )}
          </ul>`
    }
  </div>`;
}

/**
 * `live` and `ticker.on` differ when the ticker is on without lines, so both are needed below.
 */
function tickerTab(record: DeepReadonly<GraphicsRecord>, live: boolean) {
  const ticker = record.ticker;
  // The button is disabled by `on`, not by `live`: a ticker whose last line was deleted while on
  // can still be switched off. The speed slider acts on change, when the operator lets go, so the
  // start moment is recalculated once per adjustment rather than at every step of a drag.
  return html`<div class="broadcast-pane" data-pane="ticker">
    ${liveButton('bc-ticker-live', live, !ticker.on && ticker.items.length === 0, () => toggleTicker())}
    <label
      >Teks berjalan · satu baris = satu info
      <textarea id="bc-ticker-items" rows="5" @input=${(event: Event) => setTickerText(valueOf(event))}></textarea>
    </label>
    <label
      >Label
      <input
        id="bc-ticker-label"
        placeholder="INFO"
        @input=${(event: Event) => updateGraphics((g) => void (g.ticker.label = valueOf(event)))}
    /></label>
    <label
      >Gaya
      <select
        id="bc-ticker-style"
        @change=${(event: Event) => updateGraphics((g) => void (g.ticker.style = valueOf(event) as never))}
      >
        ${options(
          [
            ['topo', 'Topografi'],
            ['solid', 'Warna tema'],
            ['light', 'Terang'],
          ],
          ticker.style,
        )}
      </select>
    </label>
    <label
      >Kecepatan · ${ticker.speed} px/detik
      <input
        id="bc-ticker-speed"
        type="range"
        min="40"
        max="400"
        step="10"
        @change=${(event: Event) => setTickerSpeed(Number(valueOf(event)))}
    /></label>
  </div>`;
}

/**
 * The flag is called `onAir` rather than `live`, because this tab calls the `live` directive
 * itself.
 */
function scheduleTab(record: DeepReadonly<GraphicsRecord>, onAir: boolean) {
  const schedule = record.schedule;
  // The stored id can outlive its rundown. If "r1" is deleted, no option matches it, so the empty
  // choice is selected and switching on is blocked, while the id itself stays in the record until
  // the operator picks another.
  const exists = records.rundowns.some((rundown) => rundown.id === schedule.rundownId);
  // Switching inverts the flag inside the change, so it works from the value being changed and not
  // from the one that was drawn. A schedule already on can be switched off even when its rundown
  // is gone.
  return html`<div class="broadcast-pane" data-pane="schedule">
    ${liveButton('bc-schedule-live', onAir, !schedule.on && !exists, () =>
      updateGraphics((g) => void (g.schedule.on = !g.schedule.on)),
    )}
    <label
      >Ambil dari rundown
      <select
        id="bc-schedule-rundown"
        @change=${(event: Event) => updateGraphics((g) => void (g.schedule.rundownId = valueOf(event)))}
      >
        <option value="" .selected=${live(!exists)}>
          ${records.rundowns.length === 0 ? 'Belum ada rundown (buat lewat Timer source)' : '— pilih rundown —'}
        </option>
        ${records.rundowns.map(
          (rundown) =>
            html`<option value=${rundown.id} .selected=${live(rundown.id === schedule.rundownId)}>
              ${rundown.name} · ${rundown.items.length} segmen
            </option>`,
        )}
      </select>
    </label>
    <label
      >Jam mulai
      <input
        id="bc-schedule-start"
        type="time"
        @change=${(event: Event) => updateGraphics((g) => void (g.schedule.startTime = valueOf(event)))}
    /></label>
    <label
      >Tampilan
      <select
        id="bc-schedule-mode"
        @change=${(event: Event) => updateGraphics((g) => void (g.schedule.mode = valueOf(event) as never))}
      >
        ${options(
          [
            ['board', 'Papan jadwal'],
            ['next', 'Berikutnya (pojok)'],
          ],
          schedule.mode,
        )}
      </select>
    </label>
    <label
      >Judul papan
      <input
        id="bc-schedule-title"
        placeholder="Jadwal Acara"
        @input=${(event: Event) => updateGraphics((g) => void (g.schedule.title = valueOf(event)))}
    /></label>
    <label
      ><input
        type="checkbox"
        id="bc-schedule-follow"
        .checked=${live(schedule.followTimer)}
        @change=${(event: Event) => updateGraphics((g) => void (g.schedule.followTimer = checkedOf(event)))}
      />
      Tandai segmen yang sedang jalan <small>(ikut Timer source)</small></label
    >
    <p class="broadcast-note">
      Jam tiap segmen dihitung dari jam mulai + durasi segmen di rundown. Edit rundown lewat Timer source.
    </p>
  </div>`;
}

/** The countdown tab's readout at `now`. */
export function countdownReadout(record: DeepReadonly<GraphicsRecord>, now: number): string {
  // Gives one of three texts: not started, time left or run out. `now` is passed in, so the
  // drawing, the 500 ms refresh and the tests all share this function.
  const countdown = record.countdown;
  // Null means not started and is kept apart from 0, which means run out. Only a duration
  // countdown can stay null, since a wall-clock target gives a moment as soon as the mode is
  // chosen.
  let remaining: number | null = null;
  if (countdown.mode === 'until') {
    // The output's own rule, so a time just past midnight reads the same here as on air.
    remaining = untilMoment(countdown.until, now) - now;
  } else if (countdown.endsAt !== 0) {
    // The difference turns negative once the end has passed: an end moment 1 ms ago gives -1 and
    // reads as run out below.
    remaining = countdown.endsAt - now;
  }
  // Shows the full length that a start would count down, for example 90 minutes as 1:30:00.
  if (remaining === null) return `Belum dimulai · ${formatCountdown(countdown.minutes * 60_000)}`;
  if (remaining > 0) return `Sisa ${formatCountdown(remaining)}`;
  // An empty closing text falls back to 00:00, so the readout always names something.
  return `Habis · tampil "${countdown.doneText || '00:00'}"`;
}

/**
 * The tab holds the fields of both modes and only hides those that do not apply. They stay in the
 * page, so `fillFields` keeps both up to date and changing the mode shows a filled field at once.
 */
function countdownTab(record: DeepReadonly<GraphicsRecord>, live: boolean) {
  const countdown = record.countdown;
  // The live button is never disabled, as a countdown has something to show in each state. The
  // start button is hidden for a wall-clock target because it sets `endsAt`, which that mode does
  // not read. An `endsAt` of 0 marks a countdown that has not been started and decides between the
  // two button texts.
  return html`<div class="broadcast-pane" data-pane="countdown">
    ${liveButton('bc-countdown-live', live, false, () => toggleCountdown())}
    <button
      type="button"
      id="bc-countdown-start"
      ?hidden=${countdown.mode === 'until'}
      @click=${() => restartCountdown()}
    >
      ${countdown.endsAt === 0 ? '▶ MULAI' : '↻ MULAI ULANG'}
    </button>
    <p class="broadcast-readout" id="bc-countdown-readout">${countdownReadout(record, Date.now())}</p>
    <label
      >Mode
      <select
        id="bc-countdown-mode"
        @change=${(event: Event) => updateGraphics((g) => void (g.countdown.mode = valueOf(event) as never))}
      >
        ${options(
          [
            ['duration', 'Durasi'],
            ['until', 'Sampai jam'],
          ],
          countdown.mode,
        )}
      </select>
    </label>
    <label ?hidden=${countdown.mode !== 'duration'}
      >Menit
      <input
        id="bc-countdown-minutes"
        type="number"
        min="1"
        max="600"
        @change=${(event: Event) => setCountdownMinutes(valueOf(event))}
    /></label>
    <label ?hidden=${countdown.mode !== 'until'}
      >Jam
      <input
        id="bc-countdown-until"
        type="time"
        @change=${(event: Event) => updateGraphics((g) => void (g.countdown.until = valueOf(event)))}
    /></label>
    <label
      >Tulisan di atas angka
      <input
        id="bc-countdown-label"
        placeholder="Acara dimulai dalam"
        @input=${(event: Event) => updateGraphics((g) => void (g.countdown.label = valueOf(event)))}
    /></label>
    <label
      >Saat habis
      <input
        id="bc-countdown-done"
        placeholder="Segera dimulai"
        @input=${(event: Event) => updateGraphics((g) => void (g.countdown.doneText = valueOf(event)))}
    /></label>
    <label
      >Tampilan
      <select
        id="bc-countdown-layout"
        @change=${(event: Event) => updateGraphics((g) => void (g.countdown.layout = valueOf(event) as never))}
      >
        ${options(
          [
            ['full', 'Layar penuh'],
            ['corner', 'Pojok kanan atas'],
          ],
          countdown.layout,
        )}
      </select>
    </label>
  </div>`;
}

/**
 * Takes no live flag, since a theme is never on air by itself; the name `live` is therefore free
 * for the directive on the checkbox below.
 */
function themeTab(record: DeepReadonly<GraphicsRecord>) {
  const theme = record.theme;
  // The generated ids, such as bc-theme-colorA, must match the keys in `fillFields`, which is what
  // gives the pickers their colours. The input event fires while a colour is being dragged, so the
  // graphics follow the hand, and each step marks the theme as custom.
  const picker = (field: 'colorA' | 'colorB' | 'accent' | 'text', label: string) =>
    html`<label
      >${label}
      <input type="color" id=${`bc-theme-${field}`} @input=${(event: Event) => setThemeColour(field, valueOf(event))}
    /></label>`;
  // The theme buttons are painted from the fixed list, the swatch from the record. After a
  // hand-picked colour the swatch shows the mix really in use, while the buttons keep their own
  // colours.
  return html`<div class="broadcast-pane" data-pane="theme">
    <div class="broadcast-themes">
      ${GFX_THEMES.map(
        (preset) =>
          html`<button
            type="button"
            class="broadcast-theme ${preset.key === theme.preset ? 'is-current' : ''}"
            data-theme=${preset.key}
            style="background: linear-gradient(115deg, ${preset.colorA}, ${preset.colorB}); border-bottom-color: ${preset.accent}"
            @click=${() => applyTheme(preset.key)}
          >
            ${preset.label}
          </button>`,
      )}
    </div>
    <div
      class="broadcast-swatch"
      style="background: linear-gradient(115deg, ${theme.colorA}, ${theme.colorB}); border-bottom: 5px solid ${theme.accent}"
    ></div>
    ${picker('colorA', 'Warna 1')} ${picker('colorB', 'Warna 2')} ${picker('accent', 'Aksen')} ${picker('text', 'Teks')}
    <label
      >Font
      <select
        id="bc-theme-font"
        @change=${(event: Event) => updateGraphics((g) => void (g.theme.font = valueOf(event) as never))}
      >
        ${options(
          [
            ['sans', 'Sans modern'],
            ['condensed', 'Condensed'],
            ['rounded', 'Rounded'],
            ['serif', 'Serif'],
            ['impact', 'Impact'],
          ],
          theme.font,
        )}
      </select>
    </label>
    <label
      ><input
        type="checkbox"
        id="bc-theme-topo"
        .checked=${live(theme.topo)}
        @change=${(event: Event) => updateGraphics((g) => void (g.theme.topo = checkedOf(event)))}
      />
      Pola garis topografi</label
    >
    <p class="broadcast-note">Tema dipakai semua grafik broadcast di PROGRAM.</p>
  </div>`;
}

/**
 * Only the chosen pane is built, so the fields of the other four tabs are not in the page at all.
 */
function paneOf(tab: BroadcastTab, record: DeepReadonly<GraphicsRecord>, live: Record<BroadcastTab, boolean>) {
  switch (tab) {
    case 'lt':
      return lowerThirdTab(record, live.lt);
    case 'ticker':
      return tickerTab(record, live.ticker);
    case 'schedule':
      return scheduleTab(record, live.schedule);
    case 'countdown':
      return countdownTab(record, live.countdown);
    case 'theme':
      return themeTab(record);
  }
}

/** The field values, written after drawing by the typing rule. */
function fillFields(container: HTMLElement, record: DeepReadonly<GraphicsRecord>): void {
  // Values are written in the form the browser reports them, so the comparison in `setInputValue`
  // works. Time fields need two-digit hours: "9:05" becomes "09:05", and without the padding the
  // field would stay empty. Colour fields report lower case. Joining the ticker items with line
  // breaks is the reverse of the split in `setTickerText`.
  const values: Record<string, string> = {
    'bc-lt-title': record.lowerThird.title,
    'bc-lt-subtitle': record.lowerThird.subtitle,
    'bc-ticker-items': record.ticker.items.join('\n'),
    'bc-ticker-label': record.ticker.label,
    'bc-ticker-speed': String(record.ticker.speed),
    'bc-schedule-start': record.schedule.startTime.padStart(5, '0'),
    'bc-schedule-title': record.schedule.title,
    'bc-countdown-minutes': String(record.countdown.minutes),
    'bc-countdown-until': record.countdown.until.padStart(5, '0'),
    'bc-countdown-label': record.countdown.label,
    'bc-countdown-done': record.countdown.doneText,
    'bc-theme-colorA': record.theme.colorA.toLowerCase(),
    'bc-theme-colorB': record.theme.colorB.toLowerCase(),
    'bc-theme-accent': record.theme.accent.toLowerCase(),
    'bc-theme-text': record.theme.text.toLowerCase(),
  };
  // Goes through the ids of all tabs but finds only those of the drawn pane; the others are
  // skipped.
  for (const [id, value] of Object.entries(values)) {
    const field = container.querySelector<HTMLInputElement>(`#${id}`);
    if (field) setInputValue(field, value);
  }
}

export function renderBroadcast(container: HTMLElement): void {
  // Record and live flags are taken once per drawing, so the tab dots and the live button in the
  // pane cannot disagree with each other.
  const record = graphics();
  const live = liveGraphics(record);
  // A click on a tab only sets `activeTab` and announces 'broadcastTab'; the new pane appears
  // through the redraw that follows, the same route a change of the record takes.
  render(
    html`<nav class="broadcast-tabs" role="tablist">
        ${TABS.map(
          ([tab, label]) =>
            html`<button
              type="button"
              role="tab"
              class="broadcast-tab ${tab === activeTab ? 'is-active' : ''}"
              data-tab=${tab}
              aria-selected=${tab === activeTab ? 'true' : 'false'}
              @click=${() => {
                activeTab = tab;
                recordChanged('broadcastTab');
              }}
            >
              ${label}${live[tab] ? html`<span class="broadcast-dot" aria-label="ON AIR"></span>` : nothing}
            </button>`,
        )}
      </nav>
      ${paneOf(activeTab, record, live)}`,
    container,
  );
  // Has to come after the drawing: on a change of tab the inputs have only just been created and
  // are still empty.
  fillFields(container, record);
}

/** The countdown readout moves every 500 ms while its tab is shown. */
function refreshCountdownReadout(): void {
  // On the other tabs the readout is not in the page, so the calculation is skipped.
  if (activeTab !== 'countdown') return;
  const readout = document.getElementById('bc-countdown-readout');
  const text = countdownReadout(graphics(), Date.now());
  // Changes the data of the text node lit created instead of setting `textContent`, which would
  // remove that node and lit's marker beside it and break the next drawing of the readout.
  if (readout && readout.lastChild?.nodeType === Node.TEXT_NODE) (readout.lastChild as Text).data = text;
}

/**
 * Meant to be called once: a second call would start a second interval, and no handle is kept to
 * stop either.
 */
export function addBroadcastPanel(): void {
  // 'broadcastTab' is not a record but the name the tab buttons announce; without it here a click
  // would change `activeTab` and nothing on screen. The rundowns are listed because the schedule
  // tab offers them by name and segment count.
  addPanel(BROADCAST_PANES_ID, renderBroadcast, ['layers', 'rundowns', 'mediaAssets', 'broadcastTab']);
  // The PROGRAM monitor's empty card, shown in place as the layers change.
  addPanel('program-screen', (container) => renderProgramEmpty(container, records.switcher), ['layers']);
  // The time left shrinks without any record changing, so no redraw would come from the records.
  // Only the readout text is renewed, leaving the rest of the panel as it is.
  setInterval(refreshCountdownReadout, 500);
}
