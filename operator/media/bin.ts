/** The "Media" panel: import, filter chips, one card per asset with the actions its type allows, and the file drop overlay. */
import './bin.css';
import { html, render } from 'lit-html';
import type { MediaLibraryDamage } from '../../common/bridge';
import type { MediaType } from '../../common/media-asset';
import { updateLayers } from '../graphics/layers';
import { setBackgroundAsset } from './background';
import { ASSET_DRAG_TYPE } from './drop';
import {
  addMediaSourceFromAsset,
  getAssetUsage,
  getLibraryDamage,
  hasMediaBridge,
  importMediaFiles,
  removeAsset,
  type ImportOutcome,
} from './library';
import { addPanel } from '../workspace/panels';
import { recordChanged } from '../records/changes';
import { records, type MediaAsset } from '../records/records';
import { getAssetProblem, isUsableAsset } from '../switcher/source-readiness';
import { setLyricFont } from '../songs/fonts';
import { getSourceSong } from '../songs/songs';
import { getSource } from '../switcher/sources';
import { setControlStatus } from '../workspace/status-lines';
import { setTransitionType } from '../switcher/take';
import { displaySongTitle } from '../../common/song-record';

export const MEDIA_BIN_ID = 'media-bin';

/**
 * 'all' stands beside the asset types because it is a choice of the filter and not a type: no
 * asset carries it, and bin() tests for it before it compares types.
 */
type MediaFilter = 'all' | MediaType;
const FILTERS: ReadonlyArray<[MediaFilter, string]> = [
  ['all', 'Semua'],
  ['video', 'Video'],
  ['image', 'Gambar'],
  ['audio', 'Audio'],
  ['font', 'Font'],
];
/**
 * Keyed by every MediaType, so a type added to the union does not compile until it has a label and
 * an icon here. A card shows the icon only while the asset has no thumbnail; the label is always
 * drawn.
 */
export const TYPE_LABELS: Readonly<Record<MediaType, { label: string; icon: string }>> = {
  video: { label: 'VIDEO', icon: '▶' },
  image: { label: 'GAMBAR', icon: '◼' },
  audio: { label: 'AUDIO', icon: '♪' },
  font: { label: 'FONT', icon: 'Aa' },
};
export const MEDIA_BIN_TEXTS = {
  missing: 'File tidak ditemukan',
  unplayable: 'Format tidak didukung — konversi ke H.264/HEVC',
  damaged: 'File media rusak atau kosong.',
  unavailable:
    'Media bin hanya tersedia di app desktop. Jalankan aplikasi desktop (npm start); di browser biasa file media tidak bisa dibaca.',
} as const;
/**
 * Fonts are listed by extension beside the wildcard types. This narrows the file dialog alone:
 * files dropped on the window go to importMediaFiles without passing it, so the import has to cope
 * with other formats.
 */
const PICKER_ACCEPT = 'video/*,image/*,audio/*,.mov,.mkv,.ttf,.otf,.woff,.woff2';

/**
 * Kept in this module and not in the records, so it returns to 'all' when the page is reloaded.
 * Whoever sets it must call recordChanged('mediaFilter') afterwards, as the chips do; the panel is
 * registered for that key, and without the call the old cards would stay on screen.
 */
let mediaFilter: MediaFilter = 'all';

/** What the bin says when the main process could not use its library file whole at start. */
export function libraryDamageText(damage: MediaLibraryDamage): string {
  // A null count means the whole list was unreadable, which is a different message from a number
  // of entries skipped out of a list that was otherwise read.
  const found =
    damage.dropped === null
      ? 'Daftar media tidak bisa dibaca, Media dimulai kosong.'
      : `${damage.dropped} entri daftar media rusak dan dilewati.`;
  return `${found} ${damage.copy ? `Salinan daftar lama: ${damage.copy}` : 'Daftar lama tidak bisa disalin.'}`;
}

/** Whole seconds as m:ss; minutes are not padded and may pass 59. */
export function formatDuration(seconds: number): string {
  // Rounded before it is split into minutes and seconds: 59.5 becomes 60 and reads 1:00, where
  // rounding the seconds alone would give 0:60. 3725 gives 62 minutes and 5 seconds, so 62:05.
  const total = Math.round(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/**
 * A font belongs to a song, so the target is the song shown by the lyric source in PREVIEW. With
 * no source there, or one of another kind, the operator gets a warning and no song is touched.
 */
function useFont(asset: MediaAsset): void {
  const preview = getSource(records.switcher.previewId);
  if (preview?.kind !== 'lyrics') {
    setControlStatus('Pilih source Lirik di PREVIEW dulu, lalu tekan "Pakai" pada font.', 'warning');
    return;
  }
  // The asset: prefix marks the value as a font of the library. Success is reported only when
  // setLyricFont returns true; on a refusal this function adds no message of its own.
  if (setLyricFont(`asset:${asset.id}`)) {
    setControlStatus(`Font ${asset.name} dipakai untuk ${displaySongTitle(getSourceSong(preview))}`, 'success');
  }
}

/**
 * The buttons under a card, chosen by type: a video gets BG, + Source and Stinger, a still gets
 * BG, + Source and Logo, a font only Pakai and audio only Bed. An unusable asset keeps its
 * buttons, but disabled, so the card's layout does not change with its state.
 */
function actions(asset: MediaAsset) {
  const off = !isUsableAsset(asset);
  const button = (label: string, title: string, act: () => void) =>
    html`<button type="button" class="media-action" title=${title} ?disabled=${off} @click=${act}>${label}</button>`;
  const visual = asset.type === 'video' || asset.type === 'image';
  return html`${
    visual
      ? html`${button('BG', 'Jadikan layer BACKGROUND (crossfade)', () => setBackgroundAsset(asset.id))}
        ${button('+ Source', 'Tambah sebagai source (PREVIEW → TAKE)', () => addMediaSourceFromAsset(asset.id))}`
      : ''
  }
  ${
    asset.type === 'image'
      ? button('Logo', 'Pakai sebagai overlay logo', () =>
          updateLayers((layers) => {
            layers.overlays.logo.assetId = asset.id;
            layers.overlays.logo.on = true;
          }),
        )
      : ''
  }
  ${
    asset.type === 'video'
      ? button('Stinger', 'Pakai sebagai video transisi stinger', () => {
          updateLayers((layers) => {
            layers.stinger.assetId = asset.id;
          });
          setTransitionType('stinger');
        })
      : ''
  }
  ${asset.type === 'font' ? button('Pakai', 'Pakai font ini untuk lagu di PREVIEW', () => useFont(asset)) : ''}
  ${
    asset.type === 'audio'
      ? button('Bed', 'Putar sebagai audio bed (loop)', () =>
          updateLayers((layers) => {
            layers.audio.bedAssetId = asset.id;
            layers.audio.bedOn = true;
          }),
        )
      : ''
  }`;
}

/**
 * One asset's card. Only a usable asset can be dragged; its id travels under ASSET_DRAG_TYPE,
 * which the drop targets look for. The remove button is not tied to usability, so a missing or
 * unplayable asset can still be taken out of the bin.
 */
function card(asset: MediaAsset) {
  const usable = isUsableAsset(asset);
  const uses = getAssetUsage(asset.id);
  // Uses, problem and path are spread in only when they exist, so the joined tooltip has no blank
  // lines.
  const tooltip = [
    asset.name,
    ...(uses.length ? [`Dipakai: ${uses.join(', ')}`] : []),
    ...(usable ? [] : [getAssetProblem(asset).toUpperCase()]),
    ...(asset.path ? [asset.path] : []),
  ].join('\n');
  const type = TYPE_LABELS[asset.type];
  // The finite check also covers a clip whose duration is not yet known, and it is what makes the
  // cast to number in the template hold.
  const timed = (asset.type === 'video' || asset.type === 'audio') && Number.isFinite(asset.duration);
  // One warning at most, in order of weight: a missing file hides any format problem, and the
  // damaged flag only picks between the two texts of an unplayable asset.
  const warning = asset.missing
    ? MEDIA_BIN_TEXTS.missing
    : asset.unplayable
      ? asset.damaged
        ? MEDIA_BIN_TEXTS.damaged
        : MEDIA_BIN_TEXTS.unplayable
      : '';
  return html`<div
    class="media-card"
    data-asset-id=${asset.id}
    data-problem=${usable ? 'false' : 'true'}
    data-used=${uses.length ? 'true' : 'false'}
    title=${tooltip}
    draggable=${usable ? 'true' : 'false'}
    @dragstart=${(event: DragEvent) => {
      if (!usable || !event.dataTransfer) return;
      event.dataTransfer.setData(ASSET_DRAG_TYPE, asset.id);
      event.dataTransfer.effectAllowed = 'copy';
    }}
  >
    <div class="media-thumb">
      ${asset.thumb ? html`<img src=${asset.thumb} alt="" />` : html`<span class="media-icon">${type.icon}</span>`}
      <span class="media-type">${type.label}</span>
      ${timed ? html`<span class="media-duration">${formatDuration(asset.duration as number)}</span>` : ''}
      <button
        type="button"
        class="media-remove"
        title="Keluarkan dari Media"
        @click=${() => void removeAsset(asset.id)}
      >
        ×
      </button>
    </div>
    <div class="media-name">${asset.name}</div>
    ${warning ? html`<div class="media-warning">${warning}</div>` : ''}
    <div class="media-actions">${actions(asset)}</div>
  </div>`;
}

function damageNotice() {
  const damage = getLibraryDamage();
  return damage ? html`<p class="media-library-damage" role="status">${libraryDamageText(damage)}</p>` : '';
}

function bin() {
  // Filtered afresh at each draw. An empty result has two causes with their own texts: nothing in
  // the library at all, or nothing of the chosen type.
  const visible = records.mediaAssets.filter((asset) => mediaFilter === 'all' || asset.type === mediaFilter);
  if (visible.length === 0) {
    return html`<div class="media-empty">
      <strong
        >${records.mediaAssets.length === 0 ? 'Drag & drop video, gambar, atau audio ke sini' : 'Tidak ada media jenis ini'}</strong
      >
      <span>File tetap di lokasi aslinya — app hanya menyimpan referensinya</span>
    </div>`;
  }
  // The cards are not keyed, so lit reuses their elements by position when the filter or the list
  // changes. A card must therefore draw everything from its asset and keep no state in its
  // elements.
  return html`<div class="media-grid">${visible.map(card)}</div>`;
}

/**
 * Without the media bridge the import button is disabled, and one explanation replaces the chips,
 * the damage notice and the cards. The count in the head is of the whole library, whatever the
 * filter.
 */
function renderMediaBin(container: HTMLElement): void {
  const available = hasMediaBridge();
  const count = records.mediaAssets.length;
  // The visible button only clicks the hidden file input, which it looks up in the container at
  // the moment of the click.
  render(
    html`<div class="media-bin-head">
        <span class="media-count">${count > 0 ? `· ${count} file` : ''}</span>
        <button
          type="button"
          id="media-import"
          ?disabled=${!available}
          @click=${() => container.querySelector<HTMLInputElement>('#media-picker')?.click()}
        >
          + Import
        </button>
        <input
          id="media-picker"
          type="file"
          multiple
          hidden
          accept=${PICKER_ACCEPT}
          @change=${(event: Event) => {
            const input = event.target as HTMLInputElement;
            const files = [...(input.files ?? [])];
            // Emptied so that the same file can be picked again.
            input.value = '';
            void importMediaFiles(files);
          }}
        />
      </div>
      ${
        available
          ? html`<div class="media-filters">
                ${FILTERS.map(
                  ([value, label]) =>
                    html`<button
                      type="button"
                      class="media-filter"
                      data-filter=${value}
                      aria-pressed=${value === mediaFilter ? 'true' : 'false'}
                      @click=${() => {
                        mediaFilter = value;
                        recordChanged('mediaFilter');
                      }}
                    >
                      ${label}
                    </button>`,
                )}
              </div>
              ${damageNotice()} ${bin()}`
          : html`<p class="media-unavailable">${MEDIA_BIN_TEXTS.unavailable}</p>`
      }`,
    container,
  );
}

/**
 * The status line lies under the backdrop of an open dialog: a drop made over one reports there,
 * at the top of the topmost dialog, until the dialog closes.
 */
function showInOpenDialog(outcome: ImportOutcome): void {
  // :modal leaves out closed dialogs and those opened without a backdrop, which do not cover the
  // status line.
  const dialog = [...document.querySelectorAll('dialog')].filter((element) => element.matches(':modal')).pop();
  if (!dialog) return;
  // A second drop over the same dialog reuses the line and replaces its text, so messages do not
  // pile up.
  let line = dialog.querySelector<HTMLElement>(':scope > .dialog-drop-status');
  if (!line) {
    line = document.createElement('p');
    line.className = 'status-line dialog-drop-status';
    line.setAttribute('role', 'status');
    // A constant for the close handler, which must remove exactly this element. Once it is gone, a
    // drop over the reopened dialog builds a new line.
    const added = line;
    dialog.prepend(added);
    dialog.addEventListener('close', () => added.remove(), { once: true });
  }
  line.textContent = outcome.text;
  line.dataset.tone = outcome.tone;
}

/** Files dragged over the window: an overlay, counted over child elements, and an import on drop. */
export function bindFileDrops(): void {
  // Must run once per page: a second call would add another overlay and import each drop twice.
  // Without the bridge nothing is bound.
  if (!hasMediaBridge()) return;
  const overlay = document.createElement('div');
  overlay.className = 'media-drop-overlay';
  // The card drop handlers find the overlay by this id to hide it, since they stop the drop event
  // before it reaches the window.
  overlay.id = 'media-drop-overlay';
  overlay.hidden = true;
  render(
    html`<div class="media-drop-box">
      <div>Lepas file untuk menambahkan ke <strong>Media</strong></div>
      <small>Video · Gambar · Audio</small>
    </div>`,
    overlay,
  );
  document.body.append(overlay);
  // Moving onto a child element fires its dragenter before the dragleave of the element left
  // behind, so the count goes 1, 2, 1 and the overlay stays. It reaches 0 only when the drag
  // leaves the window.
  let depth = 0;
  const hasFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') === true;
  window.addEventListener('dragenter', (event) => {
    if (!hasFiles(event)) return;
    depth += 1;
    overlay.hidden = false;
  });
  window.addEventListener('dragleave', (event) => {
    if (!hasFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) overlay.hidden = true;
  });
  window.addEventListener('dragover', (event) => {
    // Without this the browser does not accept the window as a target and no drop event follows.
    if (hasFiles(event)) event.preventDefault();
  });
  window.addEventListener('drop', (event) => {
    if (!hasFiles(event)) return;
    event.preventDefault();
    // A drop ends the drag with no dragleave, so the count is reset by hand; otherwise the next
    // drag would start from 1 and its overlay would not go away on leaving.
    depth = 0;
    overlay.hidden = true;
    // The files are copied into an array during the event, because the browser empties the drag
    // data once the handler returns.
    void importMediaFiles([...(event.dataTransfer?.files ?? [])]).then((outcome) => {
      if (outcome) showInOpenDialog(outcome);
    });
  });
}

export function addMediaBinPanel(): void {
  // A card lists the songs and sources that use its asset.
  addPanel(MEDIA_BIN_ID, renderMediaBin, ['mediaAssets', 'layers', 'songState', 'sources', 'mediaFilter']);
}
