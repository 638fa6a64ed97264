import { isValidSongId } from '../common/song-record';
import { getDefaultSourceName, getSourceKindInfo } from '../common/source-kinds';
import { normalizeSource, readSourceList, type Source } from '../common/source-record';
import { readStoredJson, writeStoredJson } from '../common/storage';
import { STORE_KEYS } from '../common/store-keys';
import type { PlainRecord } from '../common/values';
import { askConfirm, showMessage } from './message-box';
import { records } from './records';
import { renderSourceControls } from './source-controls';
import { setControlStatus, setSourceStatus } from './status-lines';
import { renderSwitcher } from './switcher-panels';
import { saveSwitcher } from './switcher-store';

export { getDefaultSourceName };

export const SOURCE_REMOVED_STATUS = 'Source dihapus · tekan Apply ISO Outputs untuk menerapkan';

/** The stored source list; absent, damaged or not a list gives the default list. */
export function loadSources(): Source[] {
  return readSourceList(readStoredJson(STORE_KEYS.sources));
}

export function saveSources(): void {
  writeStoredJson(STORE_KEYS.sources, records.sources);
}

export function getSource(id: string | null | undefined): Source | undefined {
  if (!id) return undefined;
  return records.sources.find((source) => source.id === id);
}

/** Lyric source id → song number, sent with every lyric sync so each page shows its own song. */
export function getSourceSongMap(): Record<string, number> {
  const map: Record<string, number> = {};
  for (const source of records.sources) if (source.kind === 'lyrics') map[source.id] = source.songId;
  return map;
}

/** Lyric sources without a valid song show the selected song. Returns whether anything changed. */
export function normalizeSourceBindings(): boolean {
  let changed = false;
  for (const source of records.sources) {
    if (source.kind !== 'lyrics' || isValidSongId(source.songId)) continue;
    source.songId = records.songState.selectedSong;
    changed = true;
  }
  if (changed) saveSources();
  return changed;
}

function nextSyphonName(syphonLabel: string, count: number): string {
  const taken = new Set(records.sources.map((source) => source.syphonName));
  let n = count;
  while (taken.has(`Halvora - ${syphonLabel} ${n}`)) n += 1;
  return `Halvora - ${syphonLabel} ${n}`;
}

function newSourceId(kind: string, now: number): string {
  const taken = new Set(records.sources.map((source) => source.id));
  const base = `${kind}-${now}`;
  if (!taken.has(base)) return base;
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const candidate = `${base}-${Math.floor(Math.random() * 1000)}`;
    if (!taken.has(candidate)) return candidate;
  }
  // A thousand sources made in one millisecond: count on past the random range.
  let n = 1000;
  while (taken.has(`${base}-${n}`)) n += 1;
  return `${base}-${n}`;
}

/** No displays are detected on this page yet, so none is free: the empty text means none chosen. */
function nextFreeDisplayId(): string {
  return '';
}

/** Kind-specific start of a new source (the capture watcher, a timer's rundown) attaches here. */
function startSourceKind(_source: Source): void {}

/** Kind-specific release of a deleted source (a deck's renderer and stored deck) attaches here. */
function releaseSourceKind(_source: Source): void {}

/**
 * Creates a source of `kind` at the end of the list and of the playlist. It is only made
 * available, never put on PREVIEW or PROGRAM. Returns none for an unknown kind.
 */
export function addSource(kind: unknown, extra: PlainRecord = {}, now: number = Date.now()): Source | undefined {
  const info = getSourceKindInfo(kind);
  if (!info) return undefined;
  const count = records.sources.filter((source) => source.kind === info.kind).length + 1;
  const id = newSourceId(info.kind, now);
  const raw: PlainRecord = {
    id,
    name: `${info.defaultName} ${count}`,
    kind: info.kind,
    syphonName: nextSyphonName(info.syphonLabel, count),
    displayId: nextFreeDisplayId(),
    active: false,
    songId: records.songState.selectedSong,
  };
  // The id must stay unique and the kind is fixed for the life of the source.
  const source = normalizeSource({ ...raw, ...extra, id, kind: info.kind });
  records.sources.push(source);
  records.switcher.playlist.push(source.id);
  saveSources();
  saveSwitcher();
  renderSourceControls();
  renderSwitcher();
  setControlStatus(`${source.name} ditambahkan · klik untuk PREVIEW`, 'success');
  startSourceKind(source);
  return source;
}

function onAirRefusal(source: Source): string {
  return `${source.name} sedang ON AIR. TAKE source lain terlebih dahulu sebelum menghapus.`;
}

export function removeQuestion(source: Source): string {
  const question = `Hapus source "${source.name}"?`;
  return source.kind === 'ppt' && source.deckName ? `${question} Deck PPT-nya juga dihapus dari app.` : question;
}

/**
 * Deletes a source after the operator confirms. The source on PROGRAM is refused. A running ISO
 * output of it stays until ISO outputs are applied again. Resolves to whether it was deleted.
 */
export async function removeSource(id: string): Promise<boolean> {
  const source = getSource(id);
  if (!source) return false;
  if (records.switcher.programId === source.id) {
    await showMessage(onAirRefusal(source));
    return false;
  }
  if (!(await askConfirm(removeQuestion(source), { confirmLabel: 'Hapus', danger: true }))) return false;
  // The show went on while the question was open: the source may be gone or on air by now.
  const index = records.sources.findIndex((candidate) => candidate.id === source.id);
  if (index === -1) return false;
  if (records.switcher.programId === source.id) {
    await showMessage(onAirRefusal(source));
    return false;
  }
  records.sources.splice(index, 1);
  records.switcher.playlist = records.switcher.playlist.filter((entry) => entry !== source.id);
  if (records.switcher.previewId === source.id) records.switcher.previewId = null;
  releaseSourceKind(source);
  saveSources();
  saveSwitcher();
  renderSourceControls();
  renderSwitcher();
  setSourceStatus(SOURCE_REMOVED_STATUS);
  return true;
}
