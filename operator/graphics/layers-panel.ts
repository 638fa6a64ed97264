/**
 * The Layers panel and the layer controls shown in Live Output: background, logo, clock, music bed,
 * audio device and master volume. Everything writes through `updateLayers`.
 */
import './layers-panel.css';
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { MediaType } from '../../common/media-asset';
import type { Corner } from '../../common/switcher-record';
import { deviceChoices, getAudioDevices } from '../outputs/audio-devices';
import { updateLayers } from './layers';
import { setBackgroundAsset } from '../media/background';
import { assetDropHandlers } from '../media/drop';
import { hasMediaBridge } from '../media/library';
import { addPanel } from '../workspace/panels';
import { records, type MediaAsset } from '../records/records';
import { getAsset } from '../switcher/source-readiness';

/**
 * Each id ties a panel to its own draw function in `addLayersPanels`, so the two are registered
 * and redrawn as separate panels.
 */
export const LAYERS_PANEL_IDS = { panel: 'layers-panel', audio: 'output-audio-controls' } as const;

/**
 * Pairs of stored value and shown label; `cornerSelect` lists them in this order. The first item
 * of each pair is what gets written to the record, so only the second may be reworded freely.
 */
const CORNER_LABELS: ReadonlyArray<[Corner, string]> = [
  ['tl', 'Kiri atas'],
  ['tr', 'Kanan atas'],
  ['bl', 'Kiri bawah'],
  ['br', 'Kanan bawah'],
];

/**
 * Turns a stored fraction into the whole number shown in labels and set on the volume sliders.
 * Rounding hides floating-point residue: 0.29 * 100 is 28.999999999999996 and comes out as 29. The
 * sliders divide by 100 on the way back.
 */
export const percent = (fraction: number) => Math.round(fraction * 100);

/** An asset's name in a choice list, marked when it cannot be used. */
export function assetChoiceLabel(asset: MediaAsset): string {
  // Missing is tested before unplayable, so an asset with both flags reads "(hilang)" and gets one
  // suffix, not two.
  if (asset.missing) return `${asset.name} (hilang)`;
  if (asset.unplayable) return `${asset.name} (format tidak didukung)`;
  return asset.name;
}

/** A choice list of the library's assets of one type; the stored id selected when the library holds it. */
export function fillAssetSelect(type: MediaType, selected: string | null, emptyLabel: string) {
  // Filtering by type comes before the search for the stored id, so an id that belongs to an asset
  // of another type counts as not held.
  const assets = records.mediaAssets.filter((asset) => asset.type === type);
  // When the stored id is not in the list, the empty option is shown as selected. Drawing never
  // writes to the record, so the stored id stays as it was until the operator picks something.
  const held = assets.some((asset) => asset.id === selected);
  // `live` compares with what the element holds now, not with what was last drawn. The operator's
  // own pick changes the options behind lit-html's back, and without `live` a redraw with an
  // unchanged record could leave that pick showing.
  return html`<option value="" .selected=${live(!held)}>${emptyLabel}</option>
    ${assets.map(
      (asset) =>
        html`<option value=${asset.id} .selected=${live(held && asset.id === selected)}>
          ${assetChoiceLabel(asset)}
        </option>`,
    )}`;
}

/**
 * Reads the value from the event when it fires, and always as a string. Callers convert it with
 * `Number` for sliders, or with `|| null` for choice lists whose empty option means nothing
 * chosen.
 */
const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLSelectElement).value;
const checkedOf = (event: Event) => (event.target as HTMLInputElement).checked;

/**
 * The select knows nothing of the record: the caller passes the current corner in and gets the new
 * one through `write`, so the logo and the clock share it. The cast to `Corner` holds because the
 * option values come from `CORNER_LABELS`.
 */
function cornerSelect(id: string, value: Corner, write: (corner: Corner) => void) {
  return html`<select id=${id} @change=${(event: Event) => write(valueOf(event) as Corner)}>
    ${CORNER_LABELS.map(
      ([corner, label]) => html`<option value=${corner} .selected=${live(corner === value)}>${label}</option>`,
    )}
  </select>`;
}

/**
 * The background's asset is set and cleared through `setBackgroundAsset`, by drop or by button,
 * while its audio flag and fade are written with `updateLayers`. The audio box is disabled unless
 * the asset is a video, but disabling it leaves the stored flag alone. Fade is kept in
 * milliseconds and shown in seconds: 1500 reads "1.5 s".
 */
function backgroundSlot() {
  // Used for drawing only. The handlers write to the `layers` argument they are given, because the
  // update works on a copy; a write to this `background` would skip normalising, saving and
  // posting.
  const { background } = records.switcher.layers;
  const asset = getAsset(background.assetId);
  // One set of handlers is built per draw and shared by the three drag events of the slot; a
  // dropped asset's id goes straight to `setBackgroundAsset`.
  const drop = assetDropHandlers((id) => setBackgroundAsset(id));
  return html`<div
      id="layers-background-slot"
      class="layers-slot"
      title="Drag video/gambar dari Media ke sini"
      @dragover=${drop.over}
      @dragleave=${drop.leave}
      @drop=${drop.drop}
    >
      <div class="layers-slot-thumb">${asset?.thumb ? html`<img src=${asset.thumb} alt="" />` : ''}</div>
      <div class="layers-slot-text">
        <span id="layers-background-name">${asset ? asset.name : 'Kosong'}</span>
        <small>Drag video/gambar ke sini</small>
      </div>
      <button
        id="layers-background-clear"
        type="button"
        title="Hapus background (fade out)"
        ?disabled=${!asset}
        @click=${() => setBackgroundAsset(null)}
      >
        ×
      </button>
    </div>
    <label class="layers-switch">
      <input
        id="layers-background-audio"
        type="checkbox"
        .checked=${live(background.audio)}
        ?disabled=${asset?.type !== 'video'}
        @change=${(event: Event) =>
          updateLayers((layers) => {
            layers.background.audio = checkedOf(event);
          })}
      />
      Audio BG <small>(suara video background ikut keluar)</small>
    </label>
    <label class="field">
      <span id="layers-fade-label">Crossfade background · ${(background.fade / 1000).toFixed(1)} s</span>
      <input
        id="layers-fade"
        type="range"
        min="0"
        max="5000"
        step="100"
        .value=${live(String(background.fade))}
        @input=${(event: Event) =>
          updateLayers((layers) => {
            layers.background.fade = Number(valueOf(event));
          })}
      />
    </label>`;
}

/**
 * The logo can be switched on only once an image is chosen. Picking the empty choice turns '' into
 * null and switches the logo off within the same update, so no record is posted with the logo on
 * and no image. Picking another image leaves the switch as it is. The clock needs no asset, so its
 * switch is never disabled.
 */
function overlays() {
  const { logo, clock } = records.switcher.layers.overlays;
  return html`<div class="layers-row">
      <label class="layers-switch">
        <input
          id="layers-logo-on"
          type="checkbox"
          .checked=${live(logo.on)}
          ?disabled=${!logo.assetId}
          @change=${(event: Event) =>
            updateLayers((layers) => {
              layers.overlays.logo.on = checkedOf(event);
            })}
        />
        Logo
      </label>
      <select
        id="layers-logo-asset"
        @change=${(event: Event) =>
          updateLayers((layers) => {
            const id = valueOf(event) || null;
            layers.overlays.logo.assetId = id;
            if (!id) layers.overlays.logo.on = false;
          })}
      >
        ${fillAssetSelect('image', logo.assetId, '— gambar logo —')}
      </select>
    </div>
    <div class="layers-row">
      ${cornerSelect('layers-logo-position', logo.position, (corner) =>
        updateLayers((layers) => {
          layers.overlays.logo.position = corner;
        }),
      )}
      <input
        id="layers-logo-size"
        type="range"
        min="4"
        max="30"
        step="1"
        title="Ukuran logo"
        .value=${live(String(logo.size))}
        @input=${(event: Event) =>
          updateLayers((layers) => {
            layers.overlays.logo.size = Number(valueOf(event));
          })}
      />
    </div>
    <div class="layers-row">
      <label class="layers-switch">
        <input
          id="layers-clock-on"
          type="checkbox"
          .checked=${live(clock.on)}
          @change=${(event: Event) =>
            updateLayers((layers) => {
              layers.overlays.clock.on = checkedOf(event);
            })}
        />
        Clock
      </label>
      ${cornerSelect('layers-clock-position', clock.position, (corner) =>
        updateLayers((layers) => {
          layers.overlays.clock.position = corner;
        }),
      )}
    </div>
    <p class="layers-hint">Lower third, ticker, jadwal &amp; countdown ada di panel <strong>Broadcast</strong></p>`;
}

/**
 * Follows the same rule as the logo: the switch needs a chosen file, and the empty choice clears
 * the file and turns the bed off in one update. The volume is stored as a fraction, so slider
 * position 35 is written as 0.35 and read back through `percent` as 35.
 */
function musicBed() {
  const { audio } = records.switcher.layers;
  return html`<div class="layers-row">
      <label class="layers-switch">
        <input
          id="layers-bed-on"
          type="checkbox"
          .checked=${live(audio.bedOn)}
          ?disabled=${!audio.bedAssetId}
          @change=${(event: Event) =>
            updateLayers((layers) => {
              layers.audio.bedOn = checkedOf(event);
            })}
        />
        Music bed
      </label>
      <select
        id="layers-bed-asset"
        @change=${(event: Event) =>
          updateLayers((layers) => {
            const id = valueOf(event) || null;
            layers.audio.bedAssetId = id;
            if (!id) layers.audio.bedOn = false;
          })}
      >
        ${fillAssetSelect('audio', audio.bedAssetId, '— file audio —')}
      </select>
    </div>
    <label class="field">
      <span id="layers-bed-volume-label">Volume · ${percent(audio.bedVolume)}%</span>
      <input
        id="layers-bed-volume"
        type="range"
        min="0"
        max="100"
        step="1"
        .value=${live(String(percent(audio.bedVolume)))}
        @input=${(event: Event) =>
          updateLayers((layers) => {
            layers.audio.bedVolume = Number(valueOf(event)) / 100;
          })}
      />
    </label>`;
}

/**
 * Without a media bridge a notice is added on top, but the controls below it are still drawn and
 * still write to the layers. The sections are rebuilt from `records` on each draw and hold no
 * state of their own.
 */
function renderLayersPanel(container: HTMLElement): void {
  render(
    html`${hasMediaBridge() ? '' : html`<p class="layers-notice">Layers media hanya tersedia di app desktop.</p>`}
      <p class="layers-hint">langsung tampil di PROGRAM</p>
      <h3 class="layers-heading">Background</h3>
      ${backgroundSlot()}
      <h3 class="layers-heading">Overlay</h3>
      ${overlays()}
      <h3 class="layers-heading">Audio</h3>
      ${musicBed()}`,
    container,
  );
}

/**
 * Device and master volume live in the same `audio` record as the music bed but are drawn in a
 * container of their own, so this panel can redraw when the device list changes without the Layers
 * panel doing so.
 */
function renderOutputAudio(container: HTMLElement): void {
  const { audio } = records.switcher.layers;
  // The stored device id is passed along with the current device list, so the choices are worked
  // out from both and not from the connected devices alone.
  const choices = deviceChoices(audio.deviceId, getAudioDevices());
  render(
    html`<label class="field">
        <span>Audio output (HDMI/extender, interface, …)</span>
        <select
          id="output-audio-device"
          @change=${(event: Event) =>
            updateLayers((layers) => {
              layers.audio.deviceId = valueOf(event);
            })}
        >
          ${choices.map(
            (device) =>
              html`<option value=${device.id} .selected=${live(device.id === audio.deviceId)}>${device.label}</option>`,
          )}
        </select>
      </label>
      <label class="field">
        <span id="output-master-label">Master volume · ${percent(audio.master)}%</span>
        <input
          id="output-master-volume"
          type="range"
          min="0"
          max="100"
          step="1"
          .value=${live(String(percent(audio.master)))}
          @input=${(event: Event) =>
            updateLayers((layers) => {
              layers.audio.master = Number(valueOf(event)) / 100;
            })}
        />
      </label>`,
    container,
  );
}

/**
 * The last argument names the records each panel is drawn from. Layers needs the media assets for
 * its names, thumbnails and choice lists; the audio panel needs the device list instead. A draw
 * function that starts reading another record needs its group added here, or the panel can go
 * stale.
 */
export function addLayersPanels(): void {
  addPanel(LAYERS_PANEL_IDS.panel, renderLayersPanel, ['layers', 'mediaAssets']);
  addPanel(LAYERS_PANEL_IDS.audio, renderOutputAudio, ['layers', 'audioDevices']);
}
