/**
 * The media source's section of Source Properties, its PREVIEW monitor layer, and the PROGRAM
 * progress that refreshes the counters while a clip is on air.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { pageUrl } from '../../common/addresses';
import { CHANNELS } from '../../common/channels';
import type { MediaSource, Source } from '../../common/source-record';
import { isRecord } from '../../common/values';
import { sendMediaControl, updateMediaSource, type MediaAction } from './source';
import { recordChanged } from '../records/changes';
import { records, type MediaAsset } from '../records/records';
import { getAsset, getAssetProblem, isUsableAsset } from '../switcher/source-readiness';

export const MEDIA_PROPERTY_TEXTS = {
  empty: '— Pilih media —',
  onAir: 'Source ini sedang ON AIR — perubahan dan kontrol di sini langsung tampil di PROGRAM.',
  unplayable:
    'Format video ini tidak bisa diputar (mis. ProRes/HAP). Konversi ke H.264 atau HEVC (.mp4/.mov), lalu import ulang.',
  missing: 'File media tidak ditemukan di lokasi aslinya. Import ulang file-nya.',
  damaged: 'File media rusak atau kosong.',
  choose: 'Pilih media di Source Properties',
} as const;

/**
 * A missing file reads "(hilang)" even when it is also flagged unplayable, because `missing` is
 * tested first. The mark only tells video from the rest, which is enough since the list passes in
 * nothing but videos and images.
 */
function choiceLabel(asset: MediaAsset): string {
  const mark = asset.type === 'video' ? '▶' : '◼';
  const note = asset.missing ? ' (hilang)' : asset.unplayable ? ' (format tidak didukung)' : '';
  return `${mark} ${asset.name}${note}`;
}

/** Why the chosen asset cannot be used; converting helps only a file that decodes elsewhere. */
function assetNotice(asset: MediaAsset): string {
  // Reached only for an asset that has a problem, so whatever is not flagged unplayable reads as
  // missing. `damaged` counts only together with `unplayable`: it swaps the advice to convert for
  // the plain statement that the file is broken.
  if (asset.unplayable !== true) return MEDIA_PROPERTY_TEXTS.missing;
  return asset.damaged === true ? MEDIA_PROPERTY_TEXTS.damaged : MEDIA_PROPERTY_TEXTS.unplayable;
}

const valueOf = (event: Event) => (event.target as HTMLInputElement | HTMLSelectElement).value;

/**
 * Stores id and type as a pair: an id that finds no video or image clears both to null, so the
 * type never outlives its asset. An image also turns `loop` on, because its checkbox is disabled
 * and could not be set by hand. Changing from an image to a video leaves `loop` on until the
 * operator clears it.
 */
function chooseAsset(id: string): void {
  const asset = getAsset(id);
  updateMediaSource((source) => {
    const visual = asset && (asset.type === 'video' || asset.type === 'image') ? asset : undefined;
    source.assetId = visual?.id ?? null;
    source.assetType = visual ? (visual.type as 'video' | 'image') : null;
    if (visual?.type === 'image') source.loop = true;
  });
}

/**
 * The click carries only the action. `sendMediaControl` looks up the PREVIEW source at that
 * moment, so the button does not act on the source it was drawn for if PREVIEW has moved since.
 */
function transport(action: MediaAction, label: string, title: string | undefined, enabled: boolean) {
  return html`<button
    type="button"
    class="media-transport"
    data-action=${action}
    title=${title ?? label}
    ?disabled=${!enabled}
    @click=${() => sendMediaControl(action)}
  >
    ${label}
  </button>`;
}

/**
 * `source` only supplies the values shown; each handler writes through `updateMediaSource` to
 * whatever media source is on PREVIEW, so pass the previewed one. `live` compares with the
 * control's real state instead of the last rendered value, so a control the operator moved returns
 * to the stored value on the next render even when that value did not change.
 */
export function renderMediaProperties(source: MediaSource, program: boolean) {
  const visuals = records.mediaAssets.filter((asset) => asset.type === 'video' || asset.type === 'image');
  const asset = getAsset(source.assetId);
  // False when the stored id is no longer among the videos and images; the empty option is then
  // selected instead of leaving the list on an unrelated entry.
  const held = visuals.some((entry) => entry.id === source.assetId);
  // No asset counts as a clip, so loop, volume and transport can be set before a file is chosen.
  // An image disables them.
  const clip = !asset || asset.type === 'video';
  // Stored as 0 to 1, shown as whole percent. Rounding matters: 0.29 * 100 gives
  // 28.999999999999996, which becomes 29, and the slider writes back 29 / 100 = 0.29.
  const volume = Math.round(source.volume * 100);
  return html`<div class="media-properties" data-source-id=${source.id}>
    ${program ? html`<p class="media-notice" id="media-on-air">${MEDIA_PROPERTY_TEXTS.onAir}</p>` : ''}
    <label class="field">
      <span>Media</span>
      <select id="media-source-asset" @change=${(event: Event) => chooseAsset(valueOf(event))}>
        <option value="" .selected=${live(!held)}>${MEDIA_PROPERTY_TEXTS.empty}</option>
        ${visuals.map(
          (entry) =>
            html`<option value=${entry.id} .selected=${live(held && entry.id === source.assetId)}>
              ${choiceLabel(entry)}
            </option>`,
        )}
      </select>
    </label>
    ${
      asset && getAssetProblem(asset)
        ? html`<p class="media-notice" id="media-asset-problem">${assetNotice(asset)}</p>`
        : ''
    }
    <label class="field">
      <span>Fit</span>
      <select
        id="media-source-fit"
        @change=${(event: Event) =>
          updateMediaSource((entry) => {
            entry.fit = valueOf(event) === 'cover' ? 'cover' : 'contain';
          })}
      >
        <option value="contain" .selected=${live(source.fit === 'contain')}>Contain (utuh)</option>
        <option value="cover" .selected=${live(source.fit === 'cover')}>Cover (penuh)</option>
      </select>
    </label>
    <label class="layers-switch">
      <input
        id="media-source-loop"
        type="checkbox"
        .checked=${live(source.loop)}
        ?disabled=${!clip}
        @change=${(event: Event) =>
          updateMediaSource((entry) => {
            entry.loop = (event.target as HTMLInputElement).checked;
          })}
      />
      Loop
    </label>
    <label class="field">
      <span id="media-source-volume-label">Volume · ${volume}%</span>
      <input
        id="media-source-volume"
        type="range"
        min="0"
        max="100"
        step="1"
        ?disabled=${!clip}
        .value=${live(String(volume))}
        @input=${(event: Event) =>
          updateMediaSource((entry) => {
            entry.volume = Number(valueOf(event)) / 100;
          })}
      />
    </label>
    <div class="media-transports">
      ${transport('restart', '⟲ Restart', 'Putar dari awal', clip)} ${transport('play', '▶ Play', undefined, clip)}
      ${transport('pause', '❚❚ Pause', undefined, clip)}
    </div>
  </div>`;
}

/** The (source, asset) pair the PREVIEW monitor's media page was last loaded for. */
let previewKey: string | null = null;

/**
 * Keeps the layer's content by hand across calls: one placeholder, made once, and at most one
 * iframe. The page is replaced only when the source or its asset changes, so editing fit, loop or
 * volume does not reload it; those reach it as `media-update` messages.
 */
export function renderMediaPreview(layer: HTMLElement, preview: Source | undefined): void {
  const source = preview?.kind === 'media' ? preview : undefined;
  const asset = source ? getAsset(source.assetId) : undefined;
  const usable = source !== undefined && isUsableAsset(asset);
  // Source "s1" with asset "a7" gives "s1|a7". It is null for another kind of source and for an
  // asset that cannot be used, so a file that goes missing drops its page and one that comes back
  // loads it again.
  const key = usable ? `${source.id}|${asset.id}` : null;
  let placeholder = layer.querySelector<HTMLElement>('.media-preview-placeholder');
  if (!placeholder) {
    placeholder = document.createElement('div');
    placeholder.className = 'media-preview-placeholder monitor-empty';
    layer.append(placeholder);
  }
  // Hidden for other kinds too, since the message concerns only a media source that has nothing to
  // show.
  placeholder.hidden = !source || usable;
  if (source && !usable) {
    placeholder.textContent = asset ? `${asset.name}: ${getAssetProblem(asset)}` : MEDIA_PROPERTY_TEXTS.choose;
  }
  // Must come after the placeholder is updated: the key stays null while the reason changes, for
  // example from no asset chosen to a missing file, and the text has to follow.
  if (key === previewKey) return;
  previewKey = key;
  layer.querySelector('iframe')?.remove();
  if (!key || !source) return;
  const frame = document.createElement('iframe');
  frame.className = 'monitor-page';
  frame.title = 'PREVIEW media';
  frame.tabIndex = -1;
  frame.dataset.sourceId = source.id;
  frame.src = pageUrl('media', { source: source.id, muted: 1 });
  layer.prepend(frame);
}

/** Progress of the clip on PROGRAM: a redraw of the counters four times a second. */
export function listenToProgress(): void {
  // `postMediaMessage` posts on the same channel name through its own object, so its
  // `media-update` and `media-control` messages arrive here as well; the type check below drops
  // them. Each call adds another listener that stays open, so call it once per page.
  const channel = new BroadcastChannel(CHANNELS.media);
  channel.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!isRecord(data) || data.type !== 'media-progress') return;
    if (data.sourceId !== records.switcher.programId) return;
    recordChanged('mediaProgress');
  };
}
