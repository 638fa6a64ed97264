/*
 * Draws the style studio from one look and turns clicks, picks and drags into writes to the
 * selected song. Data runs in a circle: the settings passed in decide what each control shows, a
 * handler stores the new value through the song functions, and the next render reads it back. No
 * look state is held here, though the gradient handler reads its sibling inputs from the page.
 * Presets and entrance choices also ask for a replay of the animation, once their write has been
 * accepted.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ANIMATIONS_IN, defaultSettings, displaySongTitle, EFFECTS, type LookSettings } from '../../common/song-record';
import { setControlStatus } from '../workspace/status-lines';
import {
  ANIMATION_LABELS,
  EFFECT_LABELS,
  GRADIENT_PRESETS,
  IDLE_LABELS,
  labelOf,
  LAYOUT_LABELS,
  POSITION_LABELS,
  STYLE_PRESETS,
  type StylePreset,
} from './look-tables';
import { replaySoon } from './replay';
import { fontGroup } from './style-studio-font';
import { checked, inputValue } from './style-studio-inputs';
import { getCurrentSong, setTransitionDuration, updateLookSetting, updateLookSettings } from './songs';
import type { DeepReadonly } from '../records/records';

/** The control groups of the style studio, each drawn from the selected song's look. */

/** The colour list of a look: its gradient when it has one, else the default three. */
export function gradientList(settings: DeepReadonly<LookSettings>): string[] {
  // A stored list is returned as it is, not copied, so callers must only read it; the defaults are
  // copied, so a caller cannot change the shared ones.
  return Array.isArray(settings.gradientColors) ? settings.gradientColors : [...defaultSettings.gradientColors];
}

/**
 * Order and spelling both count: the same two colours reversed, or `#FF0000` against `#ff0000`,
 * are different. The length test is needed because `every` alone would call a two-colour list
 * equal to a three-colour list that starts with it.
 */
function sameColors(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((color, index) => color === b[index]);
}

/**
 * Two colours `#ff0000` and `#0000ff` give `linear-gradient(90deg, #ff0000, #0000ff)`. The callers
 * here leave the angle out, so samples and swatches run left to right whatever angle the song has.
 */
function gradientCss(colors: readonly string[], angle = 90): string {
  return `linear-gradient(${angle}deg, ${colors.join(', ')})`;
}

/**
 * A refused write ends here, so neither the replay nor the success line can announce a look that
 * was not stored.
 */
export function applyPreset(preset: StylePreset): void {
  // A copy: the stored look must never share a colour list with the preset table.
  if (!updateLookSettings(structuredClone(preset.patch))) return;
  replaySoon();
  setControlStatus(`Gaya "${preset.name}" diterapkan ke ${displaySongTitle(getCurrentSong())}`, 'success');
}

function presetSample(preset: StylePreset) {
  const { patch } = preset;
  const background = patch.fillMode === 'gradient' ? gradientCss(patch.gradientColors ?? []) : '#2a2a2e';
  const color = patch.fillMode === 'gradient' ? '#ffffff' : (patch.fontColor ?? '#ffffff');
  return html`<span
    class="preset-sample"
    style="background: ${background}; color: ${color}; font-family: ${patch.fontFamily}"
    >Aa</span
  >`;
}

/**
 * Takes no settings, so no preset is marked as the current one; each button merges its patch into
 * the look when clicked.
 */
function presetsGroup(): TemplateResult {
  return html`<details class="studio-group" open>
    <summary>Preset gaya</summary>
    <div class="preset-grid">
      ${STYLE_PRESETS.map(
        (preset) =>
          html`<button
            type="button"
            class="preset-button"
            data-preset=${preset.name}
            title=${`Terapkan gaya "${preset.name}"`}
            @click=${() => applyPreset(preset)}
          >
            ${presetSample(preset)}<span class="preset-name">${preset.name}</span>
          </button>`,
      )}
    </div>
  </details>`;
}

/**
 * Object keys are strings, so `current` is turned into one before comparing: a stored 2 matches
 * the key `2`. A value that is no key, undefined included, marks no option.
 */
function options(labels: Readonly<Record<string, string>>, current: unknown) {
  return Object.entries(labels).map(
    ([value, label]) => html`<option value=${value} .selected=${live(String(current) === value)}>${label}</option>`,
  );
}

/**
 * An entrance button replays only when its write was accepted. The duration slider, idle motion
 * and layout just store their value, and the replay button writes nothing: it passes a delay of 0
 * to run the present look again.
 */
function animationGroup(settings: DeepReadonly<LookSettings>): TemplateResult {
  return html`<details class="studio-group" open>
    <summary>
      Animasi muncul
      <span class="group-summary" id="studio-anim-summary">${labelOf(ANIMATION_LABELS, settings.animIn)}</span>
    </summary>
    <div class="choice-grid">
      ${ANIMATIONS_IN.map(
        (anim) =>
          html`<button
            type="button"
            data-anim=${anim}
            aria-pressed=${settings.animIn === anim}
            @click=${() => {
              if (updateLookSetting('animIn', anim)) replaySoon();
            }}
          >
            ${ANIMATION_LABELS[anim]}
          </button>`,
      )}
    </div>
    <label class="field">
      <span>Durasi animasi · ${settings.transitionDuration} ms</span>
      <input
        id="studio-duration"
        type="range"
        min="250"
        max="2500"
        step="50"
        .value=${live(String(settings.transitionDuration))}
        @input=${(event: Event) => {
          setTransitionDuration(Number(inputValue(event)));
        }}
      />
    </label>
    <label class="field">
      <span>Gerak saat diam</span>
      <select id="studio-idle" @change=${(event: Event) => updateLookSetting('idle', inputValue(event))}>
        ${options(IDLE_LABELS, settings.idle)}
      </select>
    </label>
    <label class="field">
      <span>Layout</span>
      <select id="studio-layout" @change=${(event: Event) => updateLookSetting('layout', inputValue(event))}>
        ${options(LAYOUT_LABELS, settings.layout)}
      </select>
    </label>
    <button
      type="button"
      class="studio-replay"
      title="Putar ulang animasi di monitor PREVIEW saja"
      @click=${() => replaySoon(0)}
    >
      ▶ Preview animasi
    </button>
  </details>`;
}

function colorGroup(settings: DeepReadonly<LookSettings>): TemplateResult {
  const gradient = settings.fillMode === 'gradient';
  const colors = gradientList(settings);
  // The list's length is the only record of whether the third colour is in use; no separate flag
  // is stored.
  const third = colors.length > 2;
  // With two colours stored, `pick(2)` gives `#ffffff`, so the disabled third picker still has a
  // valid colour to show.
  const pick = (index: number) => colors[index] ?? '#ffffff';
  // The list is stored whole, while an event carries one picker's value, so the pickers and the
  // checkbox are all read from the page. Their ids must match the template below, or the lookup
  // gives null and the read throws. Ticking the box adds whatever the third picker holds;
  // unticking it stores two colours, which disables that picker at the next render.
  const writeColors = () => {
    const value = (n: number) => (document.getElementById(`studio-grad-${n}`) as HTMLInputElement).value;
    const useThird = (document.getElementById('studio-grad-third') as HTMLInputElement).checked;
    updateLookSetting('gradientColors', useThird ? [value(1), value(2), value(3)] : [value(1), value(2)]);
  };
  // The fill buttons write only `fillMode`, so the solid colour and the gradient both survive
  // switching back and forth. A swatch writes mode and colours in one update, with a copied list
  // so that the look does not share the table's array. It compares with the stored list, not
  // `gradientList`, so default colours on a song without a list mark no swatch.
  return html`<details class="studio-group" open>
    <summary>Warna &amp; gradasi</summary>
    <div class="fill-switch">
      <button
        type="button"
        id="studio-fill-solid"
        aria-pressed=${!gradient}
        @click=${() => updateLookSetting('fillMode', 'solid')}
      >
        Solid
      </button>
      <button
        type="button"
        id="studio-fill-gradient"
        aria-pressed=${gradient}
        @click=${() => updateLookSetting('fillMode', 'gradient')}
      >
        Gradasi
      </button>
    </div>
    <div class="studio-solid" ?hidden=${gradient}>
      <label class="field inline">
        <span>Teks</span>
        <input
          id="studio-text-color"
          type="color"
          .value=${live(settings.fontColor)}
          @input=${(event: Event) => updateLookSetting('fontColor', inputValue(event))}
        />
      </label>
    </div>
    <div class="studio-gradient" ?hidden=${!gradient}>
      <div class="swatch-row">
        ${GRADIENT_PRESETS.map(
          (swatch) =>
            html`<button
              type="button"
              class="swatch"
              data-swatch=${swatch.name}
              title=${swatch.name}
              aria-pressed=${gradient && sameColors(swatch.colors, settings.gradientColors ?? [])}
              style="background: ${gradientCss(swatch.colors)}"
              @click=${() => updateLookSettings({ fillMode: 'gradient', gradientColors: [...swatch.colors] })}
            ></button>`,
        )}
      </div>
      <div class="gradient-pickers">
        ${[1, 2, 3].map(
          (n) =>
            html`<label class="field inline">
              <span>${n}</span>
              <input
                id=${`studio-grad-${n}`}
                type="color"
                ?disabled=${n === 3 && !third}
                .value=${live(pick(n - 1))}
                @input=${writeColors}
              />
            </label>`,
        )}
        <label class="check">
          <input id="studio-grad-third" type="checkbox" .checked=${live(third)} @change=${writeColors} />
          <span>Pakai warna ke-3</span>
        </label>
      </div>
      <label class="field">
        <span>Arah gradasi · ${settings.gradientAngle}°</span>
        <input
          id="studio-angle"
          type="range"
          min="0"
          max="360"
          step="5"
          .value=${live(String(settings.gradientAngle))}
          @input=${(event: Event) => updateLookSetting('gradientAngle', Number(inputValue(event)))}
        />
      </label>
    </div>
    <div class="studio-row">
      <label class="field inline">
        <span>BG</span>
        <input
          id="studio-bg-color"
          type="color"
          ?disabled=${settings.transparentBg === true}
          .value=${live(settings.bgColor)}
          @input=${(event: Event) => updateLookSetting('bgColor', inputValue(event))}
        />
      </label>
      <label class="check">
        <input
          id="studio-transparent"
          type="checkbox"
          .checked=${live(settings.transparentBg === true)}
          @change=${(event: Event) => updateLookSetting('transparentBg', checked(event))}
        />
        <span>Transparan</span>
      </label>
    </div>
    <p class="studio-hint">Transparan = lirik tampil di atas layer BACKGROUND / alpha di ISO Syphon.</p>
  </details>`;
}

/**
 * Effect, effect colour and position are stored independently: choosing another effect keeps the
 * colour, and none of these controls asks for a replay.
 */
function effectGroup(settings: DeepReadonly<LookSettings>): TemplateResult {
  return html`<details class="studio-group">
    <summary>Efek &amp; posisi</summary>
    <div class="choice-grid">
      ${EFFECTS.map(
        (effect) =>
          html`<button
            type="button"
            data-effect=${effect}
            aria-pressed=${settings.effect === effect}
            @click=${() => updateLookSetting('effect', effect)}
          >
            ${EFFECT_LABELS[effect]}
          </button>`,
      )}
    </div>
    <div class="studio-row">
      <label class="field inline">
        <span>Warna efek</span>
        <input
          id="studio-effect-color"
          type="color"
          .value=${live(settings.effectColor)}
          @input=${(event: Event) => updateLookSetting('effectColor', inputValue(event))}
        />
      </label>
      <select id="studio-position" @change=${(event: Event) => updateLookSetting('position', inputValue(event))}>
        ${options(POSITION_LABELS, settings.position)}
      </select>
    </div>
  </details>`;
}

/**
 * The array order here is the order on screen. `open` is fixed text in the group templates, so it
 * sets only how a group starts; later renders leave alone what the operator has opened or closed.
 */
export function studioGroups(settings: DeepReadonly<LookSettings>): TemplateResult {
  return html`${presetsGroup()}${animationGroup(settings)}${colorGroup(settings)}${fontGroup(settings)}${effectGroup(settings)}`;
}
