/*
 * Draws the style studio's control groups as lit-html templates from one look, and hands the
 * user's edits to the song functions. Data runs in a circle: studioGroups passes the settings down
 * to the groups, an event handler calls updateLookSetting or a relative, and a later draw shows
 * the stored result. Form values are bound with live, which compares against the control's real
 * DOM value, so a control the user moved goes back to the stored value when the change was not
 * taken. The one piece of state kept between draws here is the font menu cache.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { loadFontAsset } from '../pages/preview/font-loads';
import { fontFamilyName } from '../pages/preview/resolved-style';
import {
  ANIMATIONS_IN,
  defaultSettings,
  displaySongTitle,
  EFFECTS,
  FONT_WEIGHTS,
  type LookSettings,
} from '../common/song-record';
import { setControlStatus } from './status-lines';
import {
  ANIMATION_LABELS,
  EFFECT_LABELS,
  FONT_TABLE,
  GRADIENT_PRESETS,
  IDLE_LABELS,
  labelOf,
  LAYOUT_LABELS,
  POSITION_LABELS,
  STYLE_PRESETS,
  WEIGHT_LABELS,
  type StylePreset,
} from './song-look-tables';
import { FONT_ASSET_PREFIX, fontAssetLabel, getUsableFontAssets, setLyricFont } from './song-fonts';
import { replaySoon } from './song-replay';
import { getCurrentSong, setTransitionDuration, updateLookSetting, updateLookSettings } from './songs';
import { renderPanels } from './panels';
import { records } from './records';

/** The control groups of the style studio, each drawn from the selected song's look. */

const FONT_GROUPS = [...new Set(FONT_TABLE.map((font) => font.group))];

/**
 * Selects pass through here as well as inputs, since only the string `value` is read. The DOM
 * gives text even for a range, so handlers of numeric settings wrap the result in Number.
 */
function inputValue(event: Event): string {
  return (event.target as HTMLInputElement).value;
}

/**
 * By the time a change event fires the box has already flipped, so this is the new state and needs
 * no negation.
 */
function checked(event: Event): boolean {
  return (event.target as HTMLInputElement).checked;
}

/** The colour list of a look: its gradient when it has one, else the default three. */
export function gradientList(settings: LookSettings): string[] {
  // The defaults are copied so that a caller cannot alter the shared list, but a look's own list
  // is returned itself and must be treated as read-only. An empty array counts as a list and does
  // not fall back to the defaults.
  return Array.isArray(settings.gradientColors) ? settings.gradientColors : [...defaultSettings.gradientColors];
}

function sameColors(a: readonly string[], b: readonly string[]): boolean {
  // The length test comes first because `every` walks only `a`: two colours would otherwise match
  // a list of three that begins with them. Order and spelling both count, so '#FFFFFF' and
  // '#ffffff' differ.
  return a.length === b.length && a.every((color, index) => color === b[index]);
}

/**
 * The colours become evenly spread stops in list order: ['#ff0000', '#0000ff'] gives
 * linear-gradient(90deg, #ff0000, #0000ff), red at the left and blue at the right.
 */
function gradientCss(colors: readonly string[], angle = 90): string {
  return `linear-gradient(${angle}deg, ${colors.join(', ')})`;
}

/**
 * Works on the current song. A false result from the update ends the call early, so neither the
 * replay nor the success message follows a change that was not made.
 */
export function applyPreset(preset: StylePreset): void {
  // A copy: the stored look must never share a colour list with the preset table.
  if (!updateLookSettings(structuredClone(preset.patch))) return;
  replaySoon();
  setControlStatus(`Gaya "${preset.name}" diterapkan ke ${displaySongTitle(getCurrentSong())}`, 'success');
}

/**
 * The sample is drawn from the preset's patch alone, so it looks the same whichever song is
 * selected.
 */
function presetSample(preset: StylePreset) {
  const { patch } = preset;
  // Solid presets get a dark backing, against which the white fallback text stays readable.
  const background = patch.fillMode === 'gradient' ? gradientCss(patch.gradientColors ?? []) : '#2a2a2e';
  // The gradient fills the area behind the letters here, so the text is plain white in that case
  // and the patch's fontColor is not used.
  const color = patch.fillMode === 'gradient' ? '#ffffff' : (patch.fontColor ?? '#ffffff');
  return html`<span
    class="preset-sample"
    style="background: ${background}; color: ${color}; font-family: ${patch.fontFamily}"
    >Aa</span
  >`;
}

/**
 * `open` is a static attribute, which lit writes once when the element is created. A group the
 * user has folded therefore stays folded through later draws.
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
 * Object keys are strings, so `current` is turned into one before the comparison. `live` is needed
 * on `selected` because the browser moves the selection itself; without it lit would compare with
 * its last drawn value and could leave a refused choice showing.
 */
function options(labels: Readonly<Record<string, string>>, current: unknown) {
  return Object.entries(labels).map(
    ([value, label]) => html`<option value=${value} .selected=${live(String(current) === value)}>${label}</option>`,
  );
}

/**
 * A click on an animation replays it only when updateLookSetting reports that the change was made.
 * The selects store their setting without a replay.
 */
function animationGroup(settings: LookSettings): TemplateResult {
  // The duration slider goes through setTransitionDuration and then asks for the songControls
  // panels to be drawn, unlike the other controls here, which only call their update function. Its
  // range of 250 to 2500 in steps of 50 gives 46 positions. The replay button changes no setting
  // and passes 0 to replaySoon.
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
          renderPanels('songControls');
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

/**
 * The solid and gradient parts are both in the DOM at all times, and `hidden` merely picks the
 * visible one. The pickers can thus be read by id whatever the fill mode.
 */
function colorGroup(settings: LookSettings): TemplateResult {
  const gradient = settings.fillMode === 'gradient';
  const colors = gradientList(settings);
  // Whether a third colour is in use is not a setting of its own; it follows from the length of
  // the list.
  const third = colors.length > 2;
  // With two colours, pick(2) finds nothing and the disabled third picker shows '#ffffff'.
  const pick = (index: number) => colors[index] ?? '#ffffff';
  // One edit rewrites the whole list, read from the pickers on the page and not from `settings`.
  // The ids must therefore be unique in the document and match those in the template below.
  const writeColors = () => {
    const value = (n: number) => (document.getElementById(`studio-grad-${n}`) as HTMLInputElement).value;
    const useThird = (document.getElementById('studio-grad-third') as HTMLInputElement).checked;
    // A disabled input still has a value, so ticking the box on a two-colour list appends what the
    // third picker shows, at first '#ffffff'. Unticking writes two colours, after which the third
    // picker falls back to white.
    updateLookSetting('gradientColors', useThird ? [value(1), value(2), value(3)] : [value(1), value(2)]);
  };
  // A swatch sets fill mode and colours in one update, with a copied list so that the look does
  // not share the preset table's array. Its pressed state compares with the look's own
  // gradientColors, not gradientList, so default colours shown in the pickers do not light a
  // swatch. The background picker is disabled while the look is transparent.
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

/** The font menu's value: the asset when the song names one that exists, else the stack. */
export function fontMenuValue(settings: LookSettings): string {
  const id = settings.fontAssetId;
  // An asset deleted since the song was styled is no longer in the records, and the menu then
  // falls back to the stored font stack. The prefix tells an asset value apart from a stack.
  if (typeof id === 'string' && records.mediaAssets.some((asset) => asset.id === id))
    return `${FONT_ASSET_PREFIX}${id}`;
  return settings.fontFamily;
}

/** The chosen entry's label, or empty when the value is in no entry. */
export function fontMenuLabel(value: string): string {
  // Table stacks are compared exactly, so a family written with other spacing or quotes finds no
  // entry. Assets are tried second, with the same prefix that fontMenuValue adds.
  const table = FONT_TABLE.find((font) => font.stack === value);
  if (table) return table.label;
  const asset = getUsableFontAssets().find((entry) => `${FONT_ASSET_PREFIX}${entry.id}` === value);
  return asset ? fontAssetLabel(asset) : '';
}

/** The font menu's entries, built again only when the usable font assets change. */
let fontMenu: { key: string; entries: TemplateResult } | null = null;

/**
 * The entries carry no selected state, which lets one cached template serve every look.
 */
function fontMenuEntries(): TemplateResult {
  const assets = getUsableFontAssets();
  // Ids and their order make the key: assets f1 and f2 give two lines, f1 then f2. With no assets
  // the key is an empty string, which still differs from the undefined of an unfilled cache, so
  // the table's fonts are built the first time.
  const key = assets.map((asset) => asset.id).join('\n');
  // A hit skips the font loads below as well as the building.
  if (fontMenu?.key === key) return fontMenu.entries;
  // Each entry is drawn in its own font, so the imported ones are loaded here too.
  for (const asset of assets) void loadFontAsset(asset.id);
  // Groups appear in the order FONT_TABLE first mentions them, and fonts keep their table order
  // within a group. The loads are not awaited, so an imported entry can show in sans-serif until
  // its font is ready.
  const entries = html`${FONT_GROUPS.map(
    (group) =>
      html`<optgroup label=${group}>
        ${FONT_TABLE.filter((font) => font.group === group).map(
          (font) => html`<option value=${font.stack} style="font-family: ${font.stack}">${font.label}</option>`,
        )}
      </optgroup>`,
  )}${
    assets.length
      ? html`<optgroup label="Font kamu">
          ${assets.map(
            (asset) =>
              html`<option
                value=${`${FONT_ASSET_PREFIX}${asset.id}`}
                style=${styleMap({ fontFamily: `"${fontFamilyName(asset.id)}", sans-serif` })}
              >
                ${fontAssetLabel(asset)}
              </option>`,
          )}
        </optgroup>`
      : ''
  }`;
  fontMenu = { key, entries };
  return entries;
}

/**
 * Has no `open` attribute, so this group starts folded and its summary names the current font.
 */
function fontGroup(settings: LookSettings): TemplateResult {
  // Weights are matched with ===, so the handler must store a number; the text '700' would select
  // nothing. The case box knows two values, 'upper' and 'none'. Letter spacing is shown with two
  // decimals, so 0.1 reads 0.10 em.
  return html`<details class="studio-group">
    <summary>
      Font <span class="group-summary" id="studio-font-summary">${fontMenuLabel(fontMenuValue(settings))}</span>
    </summary>
    <label class="field">
      <span>Font family</span>
      <select id="studio-font" @change=${(event: Event) => setLyricFont(inputValue(event))}>
        ${fontMenuEntries()}
      </select>
    </label>
    <label class="field">
      <span>Ketebalan</span>
      <select
        id="studio-weight"
        @change=${(event: Event) => updateLookSetting('fontWeight', Number(inputValue(event)))}
      >
        ${FONT_WEIGHTS.map(
          (weight) =>
            html`<option value=${weight} .selected=${live(settings.fontWeight === weight)}>
              ${WEIGHT_LABELS[weight]}
            </option>`,
        )}
      </select>
    </label>
    <div class="studio-row">
      <label class="check">
        <input
          id="studio-italic"
          type="checkbox"
          .checked=${live(settings.italic === true)}
          @change=${(event: Event) => updateLookSetting('italic', checked(event))}
        />
        <span>Italic</span>
      </label>
      <label class="check">
        <input
          id="studio-upper"
          type="checkbox"
          .checked=${live(settings.textCase === 'upper')}
          @change=${(event: Event) => updateLookSetting('textCase', checked(event) ? 'upper' : 'none')}
        />
        <span>AA</span>
      </label>
    </div>
    <label class="field">
      <span>Ukuran · ${settings.fontSize} px</span>
      <input
        id="studio-size"
        type="range"
        min="32"
        max="160"
        step="1"
        .value=${live(String(settings.fontSize))}
        @input=${(event: Event) => updateLookSetting('fontSize', Number(inputValue(event)))}
      />
    </label>
    <label class="field">
      <span>Jarak huruf · ${Number(settings.letterSpacing).toFixed(2)} em</span>
      <input
        id="studio-spacing"
        type="range"
        min="-0.05"
        max="0.4"
        step="0.01"
        .value=${live(String(settings.letterSpacing))}
        @input=${(event: Event) => updateLookSetting('letterSpacing', Number(inputValue(event)))}
      />
    </label>
    <p class="studio-hint">Font sendiri (.ttf/.otf): drag ke Media, lalu tekan “Pakai”.</p>
  </details>`;
}

/**
 * Choosing an effect starts no replay, unlike choosing an animation. The colour picker stores on
 * `input`, which fires repeatedly while a colour is being dragged.
 */
function effectGroup(settings: LookSettings): TemplateResult {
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

export function studioGroups(settings: LookSettings): TemplateResult {
  // The groups that show the look receive the same settings object, so a single draw cannot mix
  // two states. The order here is the order on the page.
  return html`${presetsGroup()}${animationGroup(settings)}${colorGroup(settings)}${fontGroup(settings)}${effectGroup(settings)}`;
}
