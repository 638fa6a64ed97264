import { isValidSongId } from '../../common/song-record';
import { getDefaultSourceName, getSourceKindInfo } from '../../common/source-kinds';
import { normalizeSource, type LyricsSource, type Source } from '../../common/source-record';
import type { PlainRecord } from '../../common/values';
import { askConfirm, showMessage } from '../workspace/message-box';
import { recordChanged } from '../records/changes';
import { kindOf } from '../records/kinds';
import { records, type DeepReadonly } from '../records/records';
import { setControlStatus, setSourceStatus, type StatusLine } from '../workspace/status-lines';
import { updateSources } from '../records/sources';
import { updateSwitcher } from '../records/switcher';

export { getDefaultSourceName };

export const SOURCE_REMOVED_STATUS = 'Source dihapus · tekan Apply ISO Outputs untuk menerapkan';

export function getSource(id: string | null | undefined): DeepReadonly<Source> | undefined {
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
  const unbound = (source: Source): source is LyricsSource => source.kind === 'lyrics' && !isValidSongId(source.songId);
  if (!records.sources.some(unbound)) return false;
  const selectedSong = records.songState.selectedSong;
  return updateSources((sources) => {
    for (const source of sources) if (unbound(source)) source.songId = selectedSong;
  });
}

/**
 * Renames a source: the trimmed text, or the kind's default name when nothing is left. The list is
 * saved and redrawn. Returns whether the name was stored.
 */
export function renameSource(
  id: string,
  text: string,
  { statusLine = 'source' }: { statusLine?: StatusLine } = {},
): boolean {
  const source = getSource(id);
  if (!source) return false;
  const name = text.trim() || getDefaultSourceName(source.kind);
  return updateSources(
    (sources) => {
      const entry = sources.find((candidate) => candidate.id === id);
      if (entry) entry.name = name;
    },
    { statusLine },
  );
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

/** Gives a new source its display; the display refresh sets it once the displays are known. */
export type DisplayAssigner = () => string | null;

/**
 * Until displays are known a new source stays unassigned (null), so that the display refresh assigns
 * one; the empty text would mean "none chosen" for good.
 */
let nextFreeDisplayId: DisplayAssigner = () => null;

export function setDisplayAssigner(assign: DisplayAssigner): void {
  nextFreeDisplayId = assign;
}

/** How long a deleted source can be brought back. */
export const UNDO_REMOVE_MS = 60_000;

/** The last deleted source, where it stood, and whether it was on PREVIEW: what "Urungkan" brings back. */
export interface RemovedSource {
  source: Source;
  index: number;
  /** Its place in the playlist; -1 when it was not in it. */
  playlistIndex: number;
  onPreview: boolean;
}

const undo: { removed: RemovedSource | null; timer: ReturnType<typeof setTimeout> | null; watching: boolean } = {
  removed: null,
  timer: null,
  watching: false,
};

export function getRemovedSource(): RemovedSource | null {
  return undo.removed;
}

/**
 * The deleted source can no longer come back: its minute passed, another source was deleted, or the
 * page goes away. Only now do its last traces go.
 */
export function forgetRemovedSource(): void {
  const removed = undo.removed;
  if (undo.timer !== null) clearTimeout(undo.timer);
  undo.timer = null;
  undo.removed = null;
  if (!removed) return;
  kindOf(removed.source).onDiscard?.(removed.source);
  recordChanged('removedSource');
}

function keepRemovedSource(removed: RemovedSource): void {
  forgetRemovedSource();
  undo.removed = removed;
  recordChanged('removedSource');
  undo.timer = setTimeout(forgetRemovedSource, UNDO_REMOVE_MS);
  if (!undo.watching && typeof window !== 'undefined') window.addEventListener('pagehide', forgetRemovedSource);
  undo.watching = true;
}

/**
 * Puts the last deleted source back at its place in the list and the playlist, with its properties.
 * PREVIEW is the caller's. Returns what was brought back, or none.
 */
export function restoreRemovedSource(): RemovedSource | undefined {
  const removed = undo.removed;
  if (!removed) return undefined;
  const { source } = removed;
  // Its id was taken again meanwhile: putting it back would drop one of the two.
  if (getSource(source.id)) return undefined;
  const quiet = { statusLine: 'source' } as const;
  const before = records.sources;
  const put = (list: string[], index: number) => [...list.slice(0, index), source.id, ...list.slice(index)];
  if (!updateSources((sources) => [...sources.slice(0, removed.index), source, ...sources.slice(removed.index)], quiet))
    return undefined;
  const listed = updateSwitcher((switcher) => {
    if (removed.playlistIndex >= 0) switcher.playlist = put(switcher.playlist, removed.playlistIndex);
  }, quiet);
  if (!listed) {
    updateSources(() => before, quiet);
    return undefined;
  }
  if (undo.timer !== null) clearTimeout(undo.timer);
  undo.timer = null;
  undo.removed = null;
  recordChanged('removedSource');
  return removed;
}

/**
 * Creates a source of `kind` at the end of the list and of the playlist. It is only made
 * available, never put on PREVIEW or PROGRAM. Returns none for an unknown kind.
 */
export function addSource(
  kind: unknown,
  extra: PlainRecord = {},
  now: number = Date.now(),
): DeepReadonly<Source> | undefined {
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
  // Adding reports on the control status line, so a refused write is reported there too.
  const quiet = { statusLine: 'control' } as const;
  const before = records.sources;
  if (!updateSources((sources) => [...sources, source], quiet)) return undefined;
  const listed = updateSwitcher((switcher) => {
    switcher.playlist.push(source.id);
  }, quiet);
  // A source outside the playlist would be half added: the list goes back to what it was.
  if (!listed) {
    updateSources(() => before, quiet);
    return undefined;
  }
  setControlStatus(`${source.name} ditambahkan · klik untuk PREVIEW`, 'success');
  kindOf(source).onCreate?.(source);
  return source;
}

function onAirRefusal(source: Source): string {
  return `${source.name} sedang ON AIR. TAKE source lain terlebih dahulu sebelum menghapus.`;
}

export function removeQuestion(source: Source): string {
  const question = `Hapus source "${source.name}"?`;
  const note = kindOf(source).removeNote?.(source);
  return note ? `${question} ${note}` : question;
}

/**
 * Deletes a source after the operator confirms. The source on PROGRAM is refused. A running ISO
 * output of it stays until ISO outputs are applied again. For a minute it can be brought back
 * (`restoreRemovedSource`). Resolves to whether it was deleted.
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
  if (!getSource(source.id)) return false;
  if (records.switcher.programId === source.id) {
    await showMessage(onAirRefusal(source));
    return false;
  }
  // Deleting reports on the source status line, so a refused write is reported there too.
  const quiet = { statusLine: 'source' } as const;
  const before = records.sources;
  const removed: RemovedSource = {
    source: before.find((candidate) => candidate.id === source.id) ?? source,
    index: before.findIndex((candidate) => candidate.id === source.id),
    playlistIndex: records.switcher.playlist.indexOf(source.id),
    onPreview: records.switcher.previewId === source.id,
  };
  if (!updateSources((sources) => sources.filter((candidate) => candidate.id !== source.id), quiet)) return false;
  const unlisted = updateSwitcher((switcher) => {
    switcher.playlist = switcher.playlist.filter((entry) => entry !== source.id);
    if (switcher.previewId === source.id) switcher.previewId = null;
  }, quiet);
  // The playlist and PREVIEW would still name a deleted source: the list goes back to what it was.
  if (!unlisted) {
    updateSources(() => before, quiet);
    return false;
  }
  kindOf(source).onRelease?.(source);
  keepRemovedSource(removed);
  setSourceStatus(SOURCE_REMOVED_STATUS);
  return true;
}
