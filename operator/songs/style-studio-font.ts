/*
 * Builds the font controls from a look's settings and sends each operator change to the selected
 * song. One string identifies a font throughout: a plain font stack for a built-in font, or a
 * prefix plus asset id for an imported one. The summary label looks that string up, the options
 * carry it as their value, and the menu's change handler passes it on. The option list is kept in
 * module state between renders, because building it also starts font loads; the other controls are
 * drawn afresh from the settings.
 */
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { FONT_WEIGHTS, type LookSettings } from '../../common/song-record';
import { loadFontAsset } from '../../common/font-loads';
import { fontFamilyName } from '../../common/resolved-style';
import { records, type DeepReadonly } from '../records/records';
import { FONT_ASSET_PREFIX, fontAssetLabel, getUsableFontAssets, setLyricFont } from './fonts';
import { FONT_TABLE, WEIGHT_LABELS } from './look-tables';
import { updateLookSetting } from './songs';
import { checked, inputValue } from './style-studio-inputs';

/** The style studio's font group: the font menu with the library's fonts, weight, case, size and spacing. */

const FONT_GROUPS = [...new Set(FONT_TABLE.map((font) => font.group))];

/** The font menu's value: the asset when the song names one that exists, else the stack. */
export function fontMenuValue(settings: DeepReadonly<LookSettings>): string {
  const id = settings.fontAssetId;
  // The id can be null or can outlive its asset, so it counts only while a media record carries
  // it. With `a1` on record the value is the prefix plus `a1`; once that record is gone, the same
  // settings give the font stack.
  if (typeof id === 'string' && records.mediaAssets.some((asset) => asset.id === id))
    return `${FONT_ASSET_PREFIX}${id}`;
  return settings.fontFamily;
}

/** The chosen entry's label, or empty when the value is in no entry. */
export function fontMenuLabel(value: string): string {
  // Stacks are compared as whole strings, so one that differs by a single space finds no label
  // here and goes on to the imported fonts.
  const table = FONT_TABLE.find((font) => font.stack === value);
  if (table) return table.label;
  // The prefix is joined to each id exactly as in `fontMenuValue` and in the option values; all
  // three must change together.
  const asset = getUsableFontAssets().find((entry) => `${FONT_ASSET_PREFIX}${entry.id}` === value);
  return asset ? fontAssetLabel(asset) : '';
}

/** The font menu's entries, built again only when the usable font assets change. */
let fontMenu: { key: string; entries: TemplateResult } | null = null;

function fontMenuEntries(): TemplateResult {
  const assets = getUsableFontAssets();
  // The key follows both the set and the order of the ids, so swapping two assets forces a
  // rebuild. Without assets the key is empty, which still differs from the initial null, so the
  // first call builds the menu.
  const key = assets.map((asset) => asset.id).join('\n');
  if (fontMenu?.key === key) return fontMenu.entries;
  // Each entry is drawn in its own font, so the imported ones are loaded here too.
  for (const asset of assets) void loadFontAsset(asset.id);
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
 * Input values arrive as strings, so weight, size and spacing pass through `Number` before they
 * are stored. `live` compares with what a control shows now, not with the last rendered value, so
 * a render also resets a control the operator moved when the setting did not follow.
 */
export function fontGroup(settings: DeepReadonly<LookSettings>): TemplateResult {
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
