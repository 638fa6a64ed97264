import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { MAX_THUMB_LENGTH, mediaKindOf, type AssetRecord, type PublicAsset } from '../common/media-asset';
import type { MediaAddAnswer, MediaMeta } from '../common/bridge';
import { isRecord } from '../common/values';

export const LIBRARY_FILE_NAME = 'media-library.json';

/** The library of the main process: its assets in the order they were added, and its file. */
export interface MediaLibrary {
  file: string;
  assets: AssetRecord[];
  /** The last save started or waiting; a new one starts only after it. */
  lastSave: Promise<void>;
  /** A save that has not started yet: it will write whatever the library holds when it does. */
  waitingSave: Promise<void> | null;
}

export function createMediaLibrary(dataFolder: string, assets: AssetRecord[] = []): MediaLibrary {
  return { file: path.join(dataFolder, LIBRARY_FILE_NAME), assets, lastSave: Promise.resolve(), waitingSave: null };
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
 * A stored entry as the library keeps it, or null when it names no media file. The type always
 * follows the extension; a field of the wrong kind falls back to its unmeasured value.
 */
export function normalizeAsset(raw: unknown): AssetRecord | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || typeof raw.path !== 'string') return null;
  const kind = mediaKindOf(raw.path);
  if (!kind) return null;
  const asset: AssetRecord = {
    id: raw.id,
    name: textOrNull(raw.name) ?? fileNameOf(raw.path),
    path: raw.path,
    type: kind.type,
    size: isLength(raw.size) ? raw.size : 0,
    addedAt: typeof raw.addedAt === 'number' && Number.isFinite(raw.addedAt) ? raw.addedAt : 0,
    duration: isLength(raw.duration) ? raw.duration : null,
    width: isPositiveInteger(raw.width) ? raw.width : null,
    height: isPositiveInteger(raw.height) ? raw.height : null,
    thumb: isThumb(raw.thumb) ? raw.thumb : null,
  };
  if (typeof raw.unplayable === 'boolean') asset.unplayable = raw.unplayable;
  return asset;
}

/** The entries of a parsed library file, and whether any of it had to be left out. */
export function readLibraryEntries(parsed: unknown): { assets: AssetRecord[]; damaged: boolean } {
  if (!Array.isArray(parsed)) return { assets: [], damaged: true };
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
  return { assets, damaged: assets.length !== parsed.length };
}

function timeStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Reads the library file once at start-up. A file that cannot be used whole is copied aside
 * first, so that entries it loses are never lost for good; the next save replaces it.
 */
export async function loadMediaLibrary(dataFolder: string, now: () => Date = () => new Date()): Promise<MediaLibrary> {
  const library = createMediaLibrary(dataFolder);
  let text: string;
  try {
    text = await fs.readFile(library.file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('Media library not readable:', error);
    return library;
  }
  let parsed: unknown;
  let damaged: boolean;
  try {
    parsed = JSON.parse(text);
    ({ assets: library.assets, damaged } = readLibraryEntries(parsed));
  } catch {
    damaged = true;
  }
  if (damaged) {
    const copy = path.join(dataFolder, `media-library.damaged-${timeStamp(now())}.json`);
    try {
      await fs.copyFile(library.file, copy);
      console.warn(`Media library damaged; kept ${library.assets.length} entries, the file was copied to ${copy}`);
    } catch (error) {
      console.warn('Media library damaged and could not be copied aside:', error);
    }
  }
  return library;
}

async function writeLibraryFile(library: MediaLibrary): Promise<void> {
  const text = JSON.stringify(library.assets, null, 2);
  const temporary = `${library.file}.tmp`;
  await fs.writeFile(temporary, text);
  await fs.rename(temporary, library.file);
}

/**
 * Writes the library whole through a temporary file, so the file is always the old or the new
 * list. Saves run one at a time; one that has not started yet serves every later caller too, as
 * it writes the newest list once it starts.
 */
export function saveMediaLibrary(library: MediaLibrary): Promise<void> {
  if (library.waitingSave) return library.waitingSave;
  const save = library.lastSave
    .catch(() => undefined)
    .then(() => {
      library.waitingSave = null;
      return writeLibraryFile(library);
    });
  library.waitingSave = save;
  library.lastSave = save;
  return save;
}

/** Saves, and turns a failure into a message for the operator: the change itself stays in force. */
async function saveOrFail(library: MediaLibrary): Promise<void> {
  try {
    await saveMediaLibrary(library);
  } catch (error) {
    console.warn('Media library save failed:', error);
    throw new Error(`Daftar media tidak bisa disimpan: ${(error as Error).message}`, { cause: error });
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.stat(file);
    return true;
  } catch {
    return false;
  }
}

export async function publicAsset(asset: AssetRecord): Promise<PublicAsset> {
  return { ...asset, missing: !(await exists(asset.path)) };
}

export function listMedia(library: MediaLibrary): Promise<PublicAsset[]> {
  return Promise.all(library.assets.map(publicAsset));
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
  const added: PublicAsset[] = [];
  const skipped: string[] = [];
  for (const given of paths as unknown[]) {
    const full = typeof given === 'string' && given !== '' ? path.resolve(given) : null;
    const kind = full ? mediaKindOf(full) : null;
    const size = full && kind ? await regularFileSize(full) : null;
    if (!full || !kind || size === null) {
      skipped.push((typeof given === 'string' && fileNameOf(given)) || '(tanpa nama)');
      continue;
    }
    // Looked up after the file check: another request may have added the same file meanwhile.
    const known = library.assets.find((asset) => asset.path === full);
    if (known) {
      added.push(await publicAsset(known));
      continue;
    }
    const asset: AssetRecord = {
      id: randomUUID(),
      name: path.basename(full),
      path: full,
      type: kind.type,
      size,
      addedAt: Date.now(),
      duration: null,
      width: null,
      height: null,
      thumb: null,
    };
    library.assets.push(asset);
    added.push({ ...asset, missing: false });
  }
  await saveOrFail(library);
  return { added, skipped };
}

export async function removeMedia(library: MediaLibrary, id: string): Promise<void> {
  library.assets = library.assets.filter((asset) => asset.id !== id);
  await saveOrFail(library);
}

/** Takes the measured values that pass their rule; answers null for an unknown asset or no record. */
export async function updateMediaMeta(library: MediaLibrary, id: string, meta: unknown): Promise<PublicAsset | null> {
  const asset = findAsset(library, id);
  if (!asset || !isRecord(meta)) return null;
  const given = meta as MediaMeta & Record<string, unknown>;
  if (given.unplayable === true) asset.unplayable = true;
  if (isLength(given.duration)) {
    asset.duration = given.duration;
    asset.unplayable = false;
  }
  if (isPositiveInteger(given.width)) asset.width = given.width;
  if (isPositiveInteger(given.height)) asset.height = given.height;
  if (isThumb(given.thumb)) asset.thumb = given.thumb;
  await saveOrFail(library);
  return publicAsset(asset);
}
