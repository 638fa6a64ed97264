/**
 * The operator page's copy of the desktop's media library: loading, importing, usage, removal and
 * the periodic look for files that went missing. Records change only through their update functions.
 */
import { CHANNELS } from '../../common/channels';
import type { MediaLibraryDamage, MediaList } from '../../common/bridge';
import type { PublicAsset } from '../../common/media-asset';
import { isRecord } from '../../common/values';
import type { MediaSource } from '../../common/source-record';
import { desktopBridge } from '../workspace/desktop-bridge';
import { setBackgroundAsset } from './background';
import { queueAssetMeta, needsMeta } from './meta';
import { askConfirm, showMessage } from '../workspace/message-box';
import { recordChanged } from '../records/changes';
import { records, type MediaAsset, type DeepReadonly } from '../records/records';
import { getAsset } from '../switcher/source-readiness';
import { getFontUses, releaseFontAsset } from '../songs/songs';
import { addSource, getSource } from '../switcher/sources';
import { setControlStatus, type StatusTone } from '../workspace/status-lines';
import { setTransitionType } from '../switcher/take';
import { updateLayers } from '../graphics/layers';
import { showPane } from '../workspace/workspace';
import { loadFontAsset } from '../../common/font-loads';
import { setMediaAssets } from '../records/memory';
import { updateSources } from '../records/sources';

/** How often the page asks whether files went missing or came back. */
export const MISSING_CHECK_MS = 10000;

/** Whether the bridge offers the media operations at all. */
export function hasMediaBridge(): boolean {
  const media = desktopBridge()?.media;
  return media !== undefined && typeof media.list === 'function' && typeof media.addFiles === 'function';
}

/** Says that the library (the assets or their flags) changed. */
export function mediaAssetsChanged(): void {
  recordChanged('mediaAssets');
}

let mediaChannel: BroadcastChannel | null = null;

/** Tells the media pages that a source's settings changed; they read the source again from the store. */
export function postMediaMessage(
  message: { type: 'media-update' } | { type: 'media-control'; action: string },
  sourceId: string,
): void {
  mediaChannel ??= new BroadcastChannel(CHANNELS.media);
  mediaChannel.postMessage({ ...message, sourceId });
}

/** Replaces the entry with the same id, or appends it. */
export function putAsset(asset: PublicAsset): void {
  const index = records.mediaAssets.findIndex((entry) => entry.id === asset.id);
  if (index === -1) setMediaAssets([...records.mediaAssets, asset]);
  else setMediaAssets(records.mediaAssets.map((entry, i) => (i === index ? asset : entry)));
}

export function registerFontAsset(asset: MediaAsset): Promise<void> {
  if (asset.type !== 'font' || asset.missing === true) return Promise.resolve();
  return loadFontAsset(asset.id);
}

/** What the main process found wrong with its library file at start; null when nothing. */
let libraryDamage: MediaLibraryDamage | null = null;

export function getLibraryDamage(): MediaLibraryDamage | null {
  return libraryDamage;
}

function readDamage(value: unknown): MediaLibraryDamage | null {
  if (!isRecord(value)) return null;
  const count = (given: unknown) => (typeof given === 'number' && Number.isInteger(given) && given >= 0 ? given : null);
  return {
    copy: typeof value.copy === 'string' && value.copy !== '' ? value.copy : null,
    dropped: count(value.dropped),
    kept: count(value.kept) ?? 0,
  };
}

/** The `media:list` answer, read as every answer from outside is. */
export function readMediaList(answer: unknown): MediaList {
  const record = isRecord(answer) ? answer : {};
  return {
    assets: Array.isArray(record.assets) ? (record.assets as PublicAsset[]) : [],
    damage: readDamage(record.damage),
  };
}

export async function loadMediaLibrary(): Promise<void> {
  const media = desktopBridge()?.media;
  if (!media || !hasMediaBridge()) return;
  try {
    const answer = readMediaList(await media.list());
    setMediaAssets(answer.assets);
    libraryDamage = answer.damage;
  } catch (error) {
    console.error('The media library could not be read:', error);
    setMediaAssets([]);
  }
  for (const asset of records.mediaAssets) void registerFontAsset(asset);
  const unmeasured = records.mediaAssets.filter(needsMeta);
  for (const asset of unmeasured) queueAssetMeta(asset);
  mediaAssetsChanged();
  // What the start queued for measuring: only assets never measured successfully.
  document.body.dataset.mediaQueuedAtStart = unmeasured.map((asset) => asset.name).join('|');
}

/**
 * Takes only the `missing` flags of a fresh list, so that measuring in flight is never undone and
 * TAKE refuses a clip moved away mid-show. Redraws only when a flag changed.
 */
export async function refreshMissingFlags(): Promise<void> {
  const media = desktopBridge()?.media;
  if (!media || !hasMediaBridge()) return;
  let fresh: PublicAsset[];
  try {
    fresh = readMediaList(await media.list()).assets;
  } catch (error) {
    console.warn('The media library could not be checked for missing files:', error);
    return;
  }
  const flags = new Map(fresh.map((asset) => [asset.id, asset.missing === true]));
  const back: MediaAsset[] = [];
  let changed = false;
  setMediaAssets(
    records.mediaAssets.map((asset) => {
      const missing = flags.get(asset.id);
      if (missing === undefined || missing === (asset.missing === true)) return asset;
      changed = true;
      const next = { ...asset, missing };
      if (!missing) back.push(next);
      return next;
    }),
  );
  // A file put back (a drive mounted after the start) is taken like a new one.
  for (const asset of back) {
    void registerFontAsset(asset);
    if (needsMeta(asset)) queueAssetMeta(asset);
  }
  if (changed) mediaAssetsChanged();
  document.body.dataset.mediaChecks = String(Number(document.body.dataset.mediaChecks ?? '0') + 1);
}

export function startMissingChecks(): void {
  if (!hasMediaBridge()) return;
  window.addEventListener('focus', () => void refreshMissingFlags());
  window.setInterval(() => void refreshMissingFlags(), MISSING_CHECK_MS);
}

export function importStatus(added: number, skipped: readonly string[]): string {
  const text = `${added} media ditambahkan`;
  return skipped.length ? `${text} · dilewati (format tidak didukung): ${skipped.join(', ')}` : text;
}

/** What an import said on the control status line. */
export interface ImportOutcome {
  text: string;
  tone: StatusTone;
}

/** Imports files and says how it went on the control status line; gives what it said, or null when nothing ran. */
export async function importMediaFiles(files: ArrayLike<File>): Promise<ImportOutcome | null> {
  const media = desktopBridge()?.media;
  if (!media || !hasMediaBridge() || files.length === 0) return null;
  let outcome: ImportOutcome;
  try {
    const answer = await media.addFiles(files);
    for (const asset of answer.added) {
      putAsset(asset);
      void registerFontAsset(asset);
    }
    for (const asset of answer.added) if (needsMeta(asset)) queueAssetMeta(asset);
    outcome = {
      text: importStatus(answer.added.length, answer.skipped),
      tone: answer.skipped.length ? 'warning' : 'success',
    };
    showPane('media');
  } catch (error) {
    outcome = {
      text: `Import media gagal: ${error instanceof Error ? error.message : String(error)}`,
      tone: 'warning',
    };
  }
  setControlStatus(outcome.text, outcome.tone);
  mediaAssetsChanged();
  return outcome;
}

function mediaSourcesShowing(id: string): DeepReadonly<MediaSource>[] {
  return records.sources.filter((source): source is MediaSource => source.kind === 'media' && source.assetId === id);
}

export function getAssetUsage(id: string): string[] {
  const { layers } = records.switcher;
  const uses: string[] = [];
  if (layers.background.assetId === id) uses.push('Background');
  if (layers.overlays.logo.assetId === id) uses.push('Logo');
  if (layers.audio.bedAssetId === id) uses.push('Audio bed');
  if (layers.stinger.assetId === id) uses.push('Stinger');
  for (const source of mediaSourcesShowing(id)) uses.push(`Source "${source.name}"`);
  uses.push(...getFontUses(id));
  return uses;
}

export function removeQuestionFor(asset: MediaAsset, uses: readonly string[]): string {
  const question = `Keluarkan "${asset.name}" dari Media? File aslinya tidak dihapus.`;
  return uses.length ? `${question}\nDipakai di: ${uses.join(', ')} — akan dilepas.` : question;
}

const wait = (ms: number) => new Promise((resolve) => window.setTimeout(resolve, ms));

export async function removeAsset(id: string): Promise<boolean> {
  const media = desktopBridge()?.media;
  const asset = getAsset(id);
  if (!media || !asset) return false;
  const program = getSource(records.switcher.programId);
  if (program?.kind === 'media' && program.assetId === id) {
    await showMessage(`${asset.name} sedang ON AIR lewat "${program.name}". TAKE source lain dulu.`);
    return false;
  }
  if (!(await askConfirm(removeQuestionFor(asset, getAssetUsage(id)), { danger: true }))) return false;
  if (records.switcher.layers.background.assetId === id) {
    const fade = records.switcher.layers.background.fade;
    setBackgroundAsset(null);
    // The output pages read the file until the crossfade is over.
    await wait(fade + 300);
  }
  try {
    await media.remove(id);
  } catch (error) {
    setControlStatus(`Gagal menghapus media: ${error instanceof Error ? error.message : String(error)}`, 'warning');
    return false;
  }
  setMediaAssets(records.mediaAssets.filter((entry) => entry.id !== id));
  releaseFontAsset(id);
  const showing = mediaSourcesShowing(id).map((source) => source.id);
  if (showing.length) {
    updateSources((sources) =>
      sources.map((source) =>
        source.kind === 'media' && source.assetId === id ? { ...source, assetId: null, assetType: null } : source,
      ),
    );
    for (const sourceId of showing) postMediaMessage({ type: 'media-update' }, sourceId);
  }
  updateLayers((layers) => {
    if (layers.background.assetId === id) {
      layers.background.assetId = null;
      layers.background.assetType = null;
    }
    if (layers.overlays.logo.assetId === id) {
      layers.overlays.logo.assetId = null;
      layers.overlays.logo.on = false;
    }
    if (layers.audio.bedAssetId === id) {
      layers.audio.bedAssetId = null;
      layers.audio.bedOn = false;
    }
    if (layers.stinger.assetId === id) layers.stinger.assetId = null;
  });
  if (records.switcher.transition === 'stinger' && !records.switcher.layers.stinger.assetId) setTransitionType('fade');
  mediaAssetsChanged();
  return true;
}

export function addMediaSourceFromAsset(id: string): void {
  const asset = getAsset(id);
  if (!asset || (asset.type !== 'video' && asset.type !== 'image')) return;
  const dot = asset.name.lastIndexOf('.');
  addSource('media', {
    name: dot > 0 ? asset.name.slice(0, dot) : asset.name,
    assetId: asset.id,
    assetType: asset.type,
    loop: asset.type === 'image',
  });
}
