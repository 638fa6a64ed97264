// A PPT source's deck: the database, the pool of live renderers, slide changes, imports and the ppt channel.
import type { HalvoraDesktop, PptConverted } from '../../common/bridge';
import { CHANNELS } from '../../common/channels';
import { DECK_STORE, LEGACY_DECK_KEY, openPptDatabase, readPptDeck, writePptDeck } from '../../common/ppt-database';
import {
  checkDeckSimply,
  createSlideRenderer,
  drawnSimply,
  loadDeck,
  renderSlide,
  slideCountOf,
  type ConvertDeck,
  type SlideRenderer,
} from '../../common/slide-renderer/slide-renderer';
import type { PptSource, Source } from '../../common/source-record';
import { readStoredJson, readStoredText, writeStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { readNumber } from '../../common/values';
import { desktopBridge } from '../workspace/desktop-bridge';
import { askConfirm } from '../workspace/message-box';
import { recordChanged } from '../records/changes';
import { records } from '../records/records';
import { getRemovedSource, getSource } from '../switcher/sources';
import { updateSources } from '../records/sources';

export const MAX_PPT_RENDERERS = 6;

export const PPT_TEXTS = {
  cannotOpen: (error: string) => `PPT tidak dapat dibuka: ${error}`,
  converting: (done: number, total: number) => `Mengonversi PPT… ${done} / ${total}`,
  loading: 'Memuat PPT…',
  simple: 'Tampilan PPT sederhana: LibreOffice belum terpasang.',
  pick: 'Pilih file PPTX di Source Properties',
  onAirQuestion: (name: string) => `${name} sedang ON AIR. Ganti deck sekarang? Perubahan langsung tampil di PROGRAM.`,
  fallbackName: 'Presentasi',
} as const;

export interface PptRendererEntry {
  layer: HTMLElement;
  renderer: SlideRenderer;
  /** The layer's width when the deck was loaded. */
  width: number;
  lastUsed: number;
}

export interface PptSnapshot {
  node: Node;
  width: number;
  height: number;
}

/** The operator page's deck state, keyed by source id. */
export const pptState = {
  renderers: new Map<string, PptRendererEntry>(),
  pending: new Map<string, Promise<PptRendererEntry | null>>(),
  snapshots: new Map<string, PptSnapshot>(),
  errors: new Map<string, string>(),
  /** The speaker notes of each source's deck by shown slide, as stored with the deck. */
  notes: new Map<string, string[]>(),
  /** Conversions in progress, by source, as the main process reports them. */
  converting: new Map<string, { done: number; total: number }>(),
  /** The PREVIEW monitor's PPT stage, once drawn. */
  stage: null as HTMLElement | null,
};

const isPpt = (source: Source | undefined): source is PptSource => source?.kind === 'ppt';

function setPptFields(id: string, fields: Partial<Pick<PptSource, 'deckName' | 'slideCount' | 'slideIndex'>>): void {
  updateSources((sources) => sources.map((source) => (source.id === id ? { ...source, ...fields } : source)));
}

/** The source's layer in the PREVIEW monitor's stage, made when it has none. */
export function getPptLayer(id: string): HTMLElement {
  const known = pptState.renderers.get(id)?.layer;
  if (known) return known;
  const stage = pptState.stage;
  const existing = stage?.querySelector<HTMLElement>(`[data-ppt-layer="${CSS.escape(id)}"]`);
  if (existing) return existing;
  const layer = document.createElement('div');
  layer.className = 'ppt-layer';
  layer.dataset.pptLayer = id;
  layer.hidden = true;
  if (stage) stage.insertBefore(layer, stage.querySelector('.ppt-placeholder'));
  return layer;
}

export function publishPptState(type: 'slide-change' | 'deck-change', source: PptSource): void {
  const channel = new BroadcastChannel(CHANNELS.ppt);
  channel.postMessage({
    type,
    sourceId: source.id,
    slideIndex: source.slideIndex,
    slideCount: source.slideCount,
    name: source.deckName,
  });
  channel.close();
}

export function disposePptRenderer(id: string, keepSnapshot = true): void {
  const entry = pptState.renderers.get(id);
  if (keepSnapshot && entry && entry.layer.clientWidth > 0) {
    pptState.snapshots.set(id, {
      node: entry.layer.cloneNode(true),
      width: entry.layer.clientWidth,
      height: entry.layer.clientHeight,
    });
  } else if (!keepSnapshot) pptState.snapshots.delete(id);
  (entry?.layer ?? pptState.stage?.querySelector(`[data-ppt-layer="${CSS.escape(id)}"]`))?.remove();
  pptState.renderers.delete(id);
}

export function evictPptRenderers(): void {
  const protectedIds = new Set([records.switcher.previewId, records.switcher.programId]);
  const candidates = [...pptState.renderers]
    .filter(([id]) => !protectedIds.has(id))
    .sort((a, b) => a[1].lastUsed - b[1].lastUsed);
  while (pptState.renderers.size > MAX_PPT_RENDERERS && candidates.length > 0)
    disposePptRenderer(candidates.shift()![0]);
}

let converter: Promise<ConvertDeck | null> | null = null;

/** The main process's deck converter, or null in a browser or without LibreOffice (asked once). */
function deckConverter(): Promise<ConvertDeck | null> {
  converter ??= (async () => {
    const bridge = desktopBridge();
    const present = bridge ? await bridge.ppt.hasConverter().catch(() => false) : false;
    return bridge && present ? (blob: Blob) => bridge.ppt.convert(blob) : null;
  })();
  return converter;
}

async function loadRenderer(id: string): Promise<PptRendererEntry | null> {
  try {
    const convert = await deckConverter();
    const deck = await readPptDeck(id);
    const source = getSource(id);
    if (!isPpt(source)) return null;
    if (!deck) {
      disposePptRenderer(id, false);
      pptState.notes.delete(id);
      if (source.deckName) setPptFields(id, { deckName: '', slideCount: 0, slideIndex: 0 });
      return null;
    }
    pptState.notes.set(id, deck.notes);
    const layer = getPptLayer(id);
    layer.replaceChildren();
    const renderer = createSlideRenderer(
      layer,
      { width: Math.max(1, layer.clientWidth), height: Math.max(1, layer.clientHeight), mode: 'slide' },
      convert,
    );
    await loadDeck(renderer, deck.buffer);
    const slideCount = slideCountOf(renderer);
    const current = getSource(id);
    if (!isPpt(current)) return null;
    const slideIndex = slideCount === 0 ? 0 : Math.min(slideCount - 1, Math.max(0, current.slideIndex));
    if (slideCount > 0) await renderSlide(renderer, slideIndex);
    setPptFields(id, { deckName: deck.name, slideCount, slideIndex });
    const entry: PptRendererEntry = { layer, renderer, width: layer.clientWidth, lastUsed: Date.now() };
    pptState.renderers.set(id, entry);
    pptState.snapshots.delete(id);
    pptState.errors.delete(id);
    evictPptRenderers();
    return entry;
  } catch (error) {
    console.warn(`PPT ${id} load failed:`, error);
    pptState.errors.set(id, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The source's live renderer, loading it when it has none (or always, with `force`); one load per source. */
export function ensurePptRenderer(source: Source, force = false): Promise<PptRendererEntry | null> {
  const known = pptState.renderers.get(source.id);
  if (known && !force) {
    known.lastUsed = Date.now();
    return Promise.resolve(known);
  }
  const running = pptState.pending.get(source.id);
  if (running) return running;
  const load = loadRenderer(source.id).finally(() => {
    pptState.pending.delete(source.id);
    recordChanged('decks');
  });
  pptState.pending.set(source.id, load);
  return load;
}

/** Whether the source's live deck is drawn in the page because no pictures of it can be made. */
export function pptDrawnSimply(id: string): boolean {
  const entry = pptState.renderers.get(id);
  return entry ? drawnSimply(entry.renderer) : false;
}

/**
 * A PPT source with a deck, put on PREVIEW, starts loading when it has no renderer. A load that
 * failed is tried again: its error may have passed (a converter that was busy, a deck put back).
 */
export function showPptSource(source: Source): void {
  if (!isPpt(source) || !source.deckName || pptState.renderers.has(source.id)) return;
  if (!pptState.pending.has(source.id)) pptState.errors.delete(source.id);
  void ensurePptRenderer(source);
}

export function setPptSlide(source: Source | undefined, index: number): void {
  const current = getSource(source?.id);
  if (!isPpt(current) || current.slideCount === 0) return;
  const next = Math.min(current.slideCount - 1, Math.max(0, Math.trunc(index)));
  if (next === current.slideIndex) return;
  setPptFields(current.id, { slideIndex: next });
  const entry = pptState.renderers.get(current.id);
  if (entry) {
    entry.lastUsed = Date.now();
    void renderSlide(entry.renderer, next).catch((error) => console.warn(`PPT ${current.id} slide failed:`, error));
  } else pptState.snapshots.delete(current.id);
  const updated = getSource(current.id);
  if (isPpt(updated)) publishPptState('slide-change', updated);
}

export function stepPptSource(source: Source | undefined, direction: 1 | -1): void {
  const current = getSource(source?.id);
  if (isPpt(current)) setPptSlide(current, current.slideIndex + direction);
}

async function contentHash(file: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Converts a picked deck, reporting its progress as the source's conversion. */
async function convertForImport(bridge: HalvoraDesktop, id: string, file: File): Promise<PptConverted> {
  // Reports of other conversions (another source's import) are not this source's.
  const sha256 = await contentHash(file);
  const stopProgress = bridge.ppt.onProgress((progress) => {
    if (progress.sha256 !== sha256) return;
    pptState.converting.set(id, { done: progress.done, total: progress.total });
    recordChanged('decks');
  });
  try {
    pptState.converting.set(id, { done: 0, total: 0 });
    recordChanged('decks');
    return await bridge.ppt.convert(file);
  } finally {
    stopProgress();
    pptState.converting.delete(id);
  }
}

/**
 * Imports a picked deck into the PREVIEW source. The deck is converted (or, without a converter,
 * read as the page would draw it) before anything is written: a file that cannot be shown leaves
 * the old deck, the fields and every output as they were.
 */
export async function importPptDeck(file: File): Promise<void> {
  const source = getSource(records.switcher.previewId);
  if (!isPpt(source)) return;
  if (records.switcher.programId === source.id && !(await askConfirm(PPT_TEXTS.onAirQuestion(source.name)))) return;
  const bridge = desktopBridge();
  try {
    // Without a converter the deck is drawn in the page: it must at least read there.
    const read =
      bridge && (await deckConverter()) ? await convertForImport(bridge, source.id, file) : await checkDeckSimply(file);
    await writePptDeck(source.id, { name: file.name, buffer: file, updatedAt: Date.now(), notes: read.notes });
  } catch (error) {
    pptState.errors.set(source.id, error instanceof Error ? error.message : String(error));
    recordChanged('decks');
    return;
  }
  await pptState.pending.get(source.id)?.catch(() => null);
  if (!getSource(source.id)) return;
  pptState.errors.delete(source.id);
  setPptFields(source.id, { deckName: file.name, slideIndex: 0, slideCount: 0 });
  await ensurePptRenderer(source, true);
  const loaded = getSource(source.id);
  if (isPpt(loaded)) publishPptState('deck-change', loaded);
}

/** Gives the deck of the one-deck layout to the first PPT source without one, once per machine. */
export async function migrateLegacyDeck(): Promise<void> {
  if (readStoredText(STORE_KEYS.pptMigrated) !== null) return;
  const target = records.sources.find((source): source is PptSource => isPpt(source) && !source.deckName);
  const deck = target ? await readPptDeck(LEGACY_DECK_KEY) : null;
  if (target && deck) {
    await writePptDeck(target.id, deck);
    const stored = readStoredJson(STORE_KEYS.pptState);
    const state =
      stored.status === 'ok' && stored.value && typeof stored.value === 'object'
        ? (stored.value as Record<string, unknown>)
        : {};
    const count = (value: unknown) => {
      const number = readNumber(value);
      return Number.isFinite(number) ? Math.max(0, number) : 0;
    };
    setPptFields(target.id, {
      deckName: deck.name || PPT_TEXTS.fallbackName,
      slideCount: count(state.slideCount),
      slideIndex: count(state.slideIndex),
    });
  }
  writeStoredText(STORE_KEYS.pptMigrated, '1');
}

async function storedDeckKeys(): Promise<IDBValidKey[]> {
  const database = await openPptDatabase();
  try {
    return await new Promise((resolve, reject) => {
      const request = database.transaction(DECK_STORE).objectStore(DECK_STORE).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

/**
 * Deletes the decks no source has: a page that went away within a deleted source's undo minute may
 * not have lived to finish deleting its deck. The deleted source that can still come back keeps its.
 */
async function discardOrphanDecks(): Promise<void> {
  const kept = new Set(records.sources.map((source) => source.id));
  const removed = getRemovedSource();
  if (removed) kept.add(removed.source.id);
  for (const key of await storedDeckKeys()) {
    if (typeof key === 'string' && key !== LEGACY_DECK_KEY && !kept.has(key)) await writePptDeck(key, null);
  }
}

/** Start-up: the migration, then the decks one after another, PREVIEW and PROGRAM first, up to the pool size. */
export async function initPptSources(): Promise<void> {
  await migrateLegacyDeck().catch((error) => console.warn('PPT migration failed:', error));
  await discardOrphanDecks().catch((error) => console.warn('Deleting decks without a source failed:', error));
  const first = [records.switcher.previewId, records.switcher.programId];
  const decks = records.sources.filter((source): source is PptSource => isPpt(source) && source.deckName !== '');
  const ordered = [
    ...first.map((id) => decks.find((source) => source.id === id)).filter((source) => source !== undefined),
    ...decks.filter((source) => !first.includes(source.id)),
  ];
  for (const source of new Set(ordered)) {
    if (pptState.renderers.size >= MAX_PPT_RENDERERS) break;
    if (getSource(source.id)) await ensurePptRenderer(source);
  }
}

/** A removed source lets go of its renderer, its snapshot and its error; its stored deck waits (`discardPptDeck`). */
export function releasePptSource(source: Source): void {
  if (!isPpt(source)) return;
  disposePptRenderer(source.id, false);
  pptState.errors.delete(source.id);
  pptState.notes.delete(source.id);
}

/** A removed source that can no longer come back takes its stored deck with it. */
export function discardPptDeck(source: Source): void {
  if (!isPpt(source)) return;
  void writePptDeck(source.id, null).catch((error) => console.warn(`Deleting the deck of ${source.id} failed:`, error));
}
