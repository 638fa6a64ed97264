import { normalizeState } from '../../common/song-record';
import { readStoredJson } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { isRecord, type PlainRecord } from '../../common/values';
import { clearContextLine, createContextLines, updateContextLine, type ContextLine } from './context-lines';
import { loadFontAsset } from '../../common/font-loads';
import { buildLineEntry } from './line-entry';
import { pixelSize, resolveStyle, styleKey, type ResolvedStyle } from '../../common/resolved-style';
import { clearSlot, createLineSlot, showEntry, type LineSlot } from './show-entry';
import { pickSong } from './source-songs';

export const HINT_NO_LYRICS = 'Belum ada lirik';

export interface PageParams {
  sourceId: string | null;
  hint: boolean;
}

export interface Shown {
  song: number;
  index: number;
  text: string;
  key: string;
  lines: readonly string[];
}

function sameLines(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i]);
}

export interface LyricPage {
  params: PageParams;
  stage: HTMLElement;
  scene: HTMLElement;
  slot: LineSlot;
  context: ContextLine[];
  sourceSongs: PlainRecord;
  lastState: unknown;
  shown: Shown | null;
  renders: number;
}

export function readPageParams(search: string): PageParams {
  const query = new URLSearchParams(search);
  const source = query.get('source');
  return { sourceId: source === null || source === '' ? null : source, hint: query.get('hint') === '1' };
}

export function createLyricPage(root: Document, params: PageParams, sourceSongs: PlainRecord): LyricPage {
  const find = (id: string): HTMLElement => {
    const element = root.getElementById(id);
    if (!element) throw new Error(`The preview page lacks its #${id} element`);
    return element;
  };
  return {
    params,
    stage: find('stage'),
    scene: find('scene'),
    slot: createLineSlot(find('line-slot')),
    context: createContextLines(find('context-previous'), find('context-next')),
    sourceSongs,
    lastState: null,
    shown: null,
    renders: 0,
  };
}

function readStoredState(): unknown {
  const stored = readStoredJson(STORE_KEYS.songState);
  return stored.status === 'ok' ? stored.value : null;
}

function applyStage(page: LyricPage, style: ResolvedStyle): void {
  const surface = style.transparent ? 'transparent' : style.bg;
  document.documentElement.style.background = surface;
  document.body.style.background = surface;
  page.stage.style.background = surface;
  page.scene.dataset.position = style.position;
}

export interface RenderRequest {
  /** A state to draw; without it the stored song state is read. */
  state?: unknown;
  replay?: boolean;
}

/**
 * One render: picks the song and line, and replaces the line only when something visible changed;
 * a step to another line of the same song in the same look, or a replay, animates. A change of the
 * song's lines is an edit, never a step: the line on show is replaced in place when its text
 * changed, and stays as it is when only lines before it came or went.
 */
export async function renderLyrics(page: LyricPage, request: RenderRequest = {}): Promise<void> {
  const number = ++page.renders;
  const raw = 'state' in request ? request.state : readStoredState();
  page.lastState = raw;
  if (!isRecord(raw) || !isRecord(raw.songs)) {
    clearSlot(page.slot);
    for (const line of page.context) clearContextLine(line);
    page.shown = null;
    return;
  }
  const state = normalizeState(raw);
  const { songNumber, song } = pickSong(state, page.params.sourceId, page.sourceSongs);
  const lines = song?.lyrics ?? [];
  const index = Math.min(Math.max(song?.currentIndex ?? 0, 0), Math.max(0, lines.length - 1));
  const style = resolveStyle(song?.settings);
  if (style.fontAssetId) {
    await loadFontAsset(style.fontAssetId);
    if (number !== page.renders) return;
  }

  applyStage(page, style);
  const size = pixelSize(style, window.innerWidth);
  let text = lines[index] ?? '';
  const hint = page.params.hint && text === '' && lines.length === 0;
  if (hint) text = HINT_NO_LYRICS;
  const key = styleKey(style, size);
  const shown = page.shown;
  const replay = request.replay === true;
  const step =
    shown !== null &&
    shown.song === songNumber &&
    shown.index !== index &&
    shown.key === key &&
    sameLines(shown.lines, lines);
  // A line painted while the page was hidden measured nothing; the first render with a size redoes it.
  const unsized = page.slot.current?.paintedUnsized === true;
  const change =
    replay ||
    unsized ||
    shown === null ||
    shown.song !== songNumber ||
    step ||
    shown.text !== text ||
    shown.key !== key;

  if (change) {
    const entry = buildLineEntry(text, hint, style, size);
    showEntry(page.slot, entry, (step || replay) && text !== '' && !hint);
  }
  const stacked = style.layout === 'stack';
  const [previous, next] = page.context;
  updateContextLine(previous, stacked ? (lines[index - 1] ?? '') : '', style, size, step);
  updateContextLine(next, stacked ? (lines[index + 1] ?? '') : '', style, size, step);
  page.shown = { song: songNumber, index, text, key, lines };
}
