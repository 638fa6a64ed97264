import { randomUUID } from 'node:crypto';
import { constants as fsConstants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  MAX_THUMB_LENGTH,
  mediaKindOf,
  type AssetRecord,
  type MediaType,
  type PublicAsset,
} from '../../common/media-asset';
import type { MediaAddAnswer, MediaLibraryDamage, MediaList, MediaMeta } from '../../common/bridge';
import { isRecord } from '../../common/values';
import { writeFileAtomic } from '../shell/atomic-file';
import { PRIVATE_FILE_MODE } from '../shell/private-folder';
import type { MediaProbe, ProbeOutcome } from './probe';

export const LIBRARY_FILE_NAME = 'media-library.json';

/** One change waiting for its write: it makes the next list from the one before it. */
interface PendingChange {
  apply(assets: AssetRecord[]): AssetRecord[];
  settle(error?: unknown): void;
}

/** The library of the main process: its assets in the order they were added, and its file. */
export interface MediaLibrary {
  file: string;
  /** The list as last written: a change takes effect here only once its write has worked. */
  assets: AssetRecord[];
  /** Changes made while a write runs; they share the next write. */
  waiting: PendingChange[];
  writing: boolean;
  /** What the start found wrong with the file, told to the operator for as long as this run lasts. */
  damage: MediaLibraryDamage | null;
}

export function createMediaLibrary(dataFolder: string, assets: AssetRecord[] = []): MediaLibrary {
  return { file: path.join(dataFolder, LIBRARY_FILE_NAME), assets, waiting: [], writing: false, damage: null };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

function isLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function isThumb(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/') && value.length < MAX_THUMB_LENGTH;
}

function fileNameOf(given: string): string {
  return given.split(/[\\/]/).pop() ?? '';
}

/**
 * A stored entry as the library keeps it, or null when it names no media file. The type follows
 * the extension, but for a video container found to hold sound only; a field of the wrong kind
 * falls back to its unmeasured value.
 */
export function normalizeAsset(raw: unknown): AssetRecord | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.path !== 'string') return null;
  const kind = mediaKindOf(raw.path);
  if (!kind) return null;
  const asset: AssetRecord = {
    id: raw.id,
    name: textOrNull(raw.name) ?? fileNameOf(raw.path),
    path: raw.path,
    type: kind.type === 'video' && raw.type === 'audio' ? 'audio' : kind.type,
    size: isLength(raw.size) ? raw.size : 0,
    addedAt: typeof raw.addedAt === 'number' && Number.isFinite(raw.addedAt) ? raw.addedAt : 0,
    duration: isLength(raw.duration) ? raw.duration : null,
    width: isPositiveInteger(raw.width) ? raw.width : null,
    height: isPositiveInteger(raw.height) ? raw.height : null,
    thumb: isThumb(raw.thumb) ? raw.thumb : null,
  };
  if (typeof raw.unplayable === 'boolean') asset.unplayable = raw.unplayable;
  if (raw.damaged === true) asset.damaged = true;
  return asset;
}

/** The entries of a parsed library file, and how many had to be left out; null when it holds no list. */
export function readLibraryEntries(parsed: unknown): { assets: AssetRecord[]; dropped: number | null } {
  if (!Array.isArray(parsed)) return { assets: [], dropped: null };
  const assets: AssetRecord[] = [];
  const ids = new Set<string>();
  const paths = new Set<string>();
  for (const raw of parsed) {
    const asset = normalizeAsset(raw);
    // One asset per id and per path: a later twin would be shadowed by the first anyway.
    if (!asset || ids.has(asset.id) || paths.has(asset.path)) continue;
    ids.add(asset.id);
    paths.add(asset.path);
    assets.push(asset);
  }
  return { assets, dropped: parsed.length - assets.length };
}

function timeStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Copies a damaged file aside under a new name, readable by the user only; a file or link already
 * at that name is never written through. Answers the copy's path, or null when it failed.
 */
async function copyAside(library: MediaLibrary, dataFolder: string, now: Date): Promise<string | null> {
  const copy = path.join(dataFolder, `media-library.damaged-${timeStamp(now)}.json`);
  try {
    await fs.copyFile(library.file, copy, fsConstants.COPYFILE_EXCL);
    await fs.chmod(copy, PRIVATE_FILE_MODE);
    return copy;
  } catch (error) {
    console.warn('Media library damaged and could not be copied aside:', error);
    return null;
  }
}

/**
 * Reads the library file once at start-up. A file that cannot be used whole is copied aside
 * first, so that entries it loses are never lost for good; the next save replaces it. What was
 * wrong is kept in `damage` for the media bin.
 */
export async function loadMediaLibrary(dataFolder: string, now: () => Date = () => new Date()): Promise<MediaLibrary> {
  const library = createMediaLibrary(dataFolder);
  let text: string;
  try {
    text = await fs.readFile(library.file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return library;
    console.warn('Media library not readable:', error);
    // The next save would replace the file: the operator hears of it now, not after the loss.
    library.damage = { copy: await copyAside(library, dataFolder, now()), dropped: null, kept: 0 };
    return library;
  }
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Read as no list below.
  }
  const { assets, dropped } = readLibraryEntries(parsed);
  library.assets = assets;
  if (dropped === 0) return library;
  const copy = await copyAside(library, dataFolder, now());
  if (copy)
    console.warn(`Media library damaged; kept ${library.assets.length} entries, the file was copied to ${copy}`);
  library.damage = { copy, dropped, kept: library.assets.length };
  return library;
}

async function writeLibraryFile(file: string, assets: readonly AssetRecord[]): Promise<void> {
  await writeFileAtomic(file, JSON.stringify(assets, null, 2));
}

/**
 * Writes the changes waiting, one write at a time, each through a temporary file so that the file
 * is always the old or the new list. Changes made during a write share the next one. The library
 * takes a list only once it is on disk: a change whose write failed leaves nothing behind.
 */
async function writeWaiting(library: MediaLibrary): Promise<void> {
  library.writing = true;
  try {
    while (library.waiting.length > 0) {
      const batch = library.waiting.splice(0);
      let failure: unknown = null;
      try {
        const next = batch.reduce((assets, change) => change.apply(assets), library.assets);
        await writeLibraryFile(library.file, next);
        library.assets = next;
      } catch (error) {
        console.warn('Media library save failed:', error);
        failure = error;
      }
      for (const change of batch) change.settle(failure ?? undefined);
    }
  } finally {
    library.writing = false;
  }
}

/**
 * Makes a change and saves the library; `apply` gives the next list from the one before it and
 * must not change that one. Resolves once the new list is written, or fails with a message for
 * the operator, the library unchanged.
 */
export function changeMediaLibrary(
  library: MediaLibrary,
  apply: (assets: AssetRecord[]) => AssetRecord[],
): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    library.waiting.push({
      apply,
      settle: (error) => {
        if (error === undefined) resolve();
        else reject(new Error(`Daftar media tidak bisa disimpan: ${(error as Error).message}`, { cause: error }));
      },
    });
  });
  if (!library.writing) void writeWaiting(library);
  return done;
}

/** Present means a regular file: a folder at the path plays as nothing. */
async function isRegularFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function publicAsset(asset: AssetRecord): Promise<PublicAsset> {
  return { ...asset, missing: !(await isRegularFile(asset.path)) };
}

export function listMedia(library: MediaLibrary): Promise<PublicAsset[]> {
  return Promise.all(library.assets.map(publicAsset));
}

/** The `media:list` answer: the public assets, and what the start found wrong with the file. */
export async function mediaListAnswer(library: MediaLibrary): Promise<MediaList> {
  return { assets: await listMedia(library), damage: library.damage };
}

export function findAsset(library: MediaLibrary, id: string): AssetRecord | undefined {
  return library.assets.find((asset) => asset.id === id);
}

async function regularFileSize(file: string): Promise<number | null> {
  try {
    const status = await fs.stat(file);
    return status.isFile() ? status.size : null;
  } catch {
    return null;
  }
}

/** Adds the files at the given paths; a path already in the library answers with its asset. */
export async function addMedia(library: MediaLibrary, paths: unknown): Promise<MediaAddAnswer> {
  if (!Array.isArray(paths)) throw new Error('Daftar file tidak valid.');
  const found: Array<{ full: string; type: MediaType; size: number }> = [];
  const skipped: string[] = [];
  for (const given of paths as unknown[]) {
    const full = typeof given === 'string' && given !== '' ? path.resolve(given) : null;
    const kind = full ? mediaKindOf(full) : null;
    const size = full && kind ? await regularFileSize(full) : null;
    if (!full || !kind || size === null) {
      skipped.push((typeof given === 'string' && fileNameOf(given)) || '(tanpa nama)');
      continue;
    }
    found.push({ full, type: kind.type, size });
  }
  let added: AssetRecord[] = [];
  await changeMediaLibrary(library, (assets) => {
    // Looked up in the list the change applies to: another request may have added the same file meanwhile.
    const next = [...assets];
    added = found.map(({ full, type, size }) => {
      const known = next.find((asset) => asset.path === full);
      if (known) return known;
      const asset: AssetRecord = {
        id: randomUUID(),
        name: path.basename(full),
        path: full,
        type,
        size,
        addedAt: Date.now(),
        duration: null,
        width: null,
        height: null,
        thumb: null,
      };
      next.push(asset);
      return asset;
    });
    return next;
  });
  // Each was a regular file a moment ago.
  return { added: added.map((asset) => ({ ...asset, missing: false })), skipped };
}

export async function removeMedia(library: MediaLibrary, id: string): Promise<void> {
  await changeMediaLibrary(library, (assets) => assets.filter((asset) => asset.id !== id));
}

/** What a probe of the file says about a report that the page could not show it. */
function flagUnplayable(asset: AssetRecord, outcome: ProbeOutcome | null): AssetRecord {
  const { unplayable: _unplayable, damaged: _damaged, ...rest } = asset;
  // Sound in a video container: a sound, to be measured again as one.
  if (outcome === 'audio' && asset.type === 'video') return { ...rest, type: 'audio' };
  if (outcome === 'damaged') return { ...rest, unplayable: true, damaged: true };
  // Without a probe nothing is known about the file beyond the report.
  if (outcome === null) return { ...asset, unplayable: true };
  return { ...rest, unplayable: true };
}

/**
 * Takes the measured values that pass their rule; answers null for an unknown asset or no record.
 * A report that the page could not show a file is checked with `probe` first, where it can tell
 * more than the page can: sound without a picture, or a file that is empty or damaged.
 */
export async function updateMediaMeta(
  library: MediaLibrary,
  id: string,
  meta: unknown,
  probe: MediaProbe = async () => null,
): Promise<PublicAsset | null> {
  const known = findAsset(library, id);
  if (!known || !isRecord(meta)) return null;
  const given = meta as MediaMeta & Record<string, unknown>;
  const measured = isLength(given.duration);
  const reported = given.unplayable === true && !measured;
  const outcome =
    reported && known.type !== 'font' && (await isRegularFile(known.path)) ? await probe(known.path) : null;
  let updated: AssetRecord | null = null;
  await changeMediaLibrary(library, (assets) => {
    const asset = assets.find((entry) => entry.id === id);
    if (!asset) return assets;
    let next: AssetRecord = reported ? flagUnplayable(asset, outcome) : { ...asset };
    if (measured) {
      const { damaged: _damaged, ...rest } = next;
      next = { ...rest, duration: given.duration as number, unplayable: false };
    }
    if (isPositiveInteger(given.width)) next.width = given.width;
    if (isPositiveInteger(given.height)) next.height = given.height;
    if (isThumb(given.thumb)) next.thumb = given.thumb;
    updated = next;
    return assets.map((entry) => (entry === asset ? next : entry));
  });
  return updated ? publicAsset(updated) : null;
}
