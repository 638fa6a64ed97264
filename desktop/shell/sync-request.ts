/*
 * Turns an untyped sync request into a plan of outputs, or into one message saying why it is
 * refused. Nothing is opened or changed here, so a refusal leaves the running outputs as they
 * were. The request is narrowed step by step: mode, list, active entries, kinds, and then either
 * sender names or displays, depending on the mode. Later steps rely on the earlier ones, so their
 * order matters both for the message and for the type casts.
 */
import { pageUrl } from '../../common/addresses';
import { SOURCE_PAGES, type SourceKind } from '../../common/source-kinds';
import { isRecord } from '../../common/values';
import type { DetectedDisplay } from '../outputs/displays';

export type OutputMode = 'syphon' | 'display';

/** One ticked source as the sync will build its output. */
export interface PlannedOutput {
  sourceId: string;
  kind: SourceKind;
  /** The sender name (Syphon mode) or the source's name (display mode), trimmed. */
  name: string;
  url: string;
  /** Lyric outputs carry alpha. */
  transparent: boolean;
  /** Display mode only. */
  display?: DetectedDisplay;
}

/**
 * A refusal carries no outputs at all; one bad source refuses the whole request.
 */
export type SyncPlan = { ok: true; mode: OutputMode; outputs: PlannedOutput[] } | { ok: false; message: string };

/**
 * The match is exact, so `Syphon` with a capital is refused.
 */
export function isOutputMode(mode: unknown): mode is OutputMode {
  return mode === 'syphon' || mode === 'display';
}

/**
 * Numbers become their text, so an id of 7 reads as `7`. Other types give the empty text, which
 * the checks below treat as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function hasDuplicate(values: readonly string[]): boolean {
  return new Set(values).size !== values.length;
}

/** halvora://app/{page}?source={id}, muted for media: clip sound reaches the audience only through PROGRAM. */
export function isoOutputUrl(kind: SourceKind, sourceId: string): string {
  return pageUrl(SOURCE_PAGES[kind], { source: sourceId, muted: kind === 'media' ? 1 : undefined });
}

/** Every check of an ISO sync request, in order, before any output changes. */
export function planSync(request: unknown, displays: readonly DetectedDisplay[]): SyncPlan {
  // A request that is no record becomes an empty one and fails the mode check, with no property
  // read on undefined.
  const record = isRecord(request) ? request : {};
  const mode = record.mode;
  if (!isOutputMode(mode)) return { ok: false, message: 'Mode output tidak valid.' };
  if (!Array.isArray(record.sources)) return { ok: false, message: 'Daftar source tidak valid.' };
  // Unusable entries are skipped, not refused, and `active` must be the boolean `true`.
  const active = record.sources.filter(
    (entry): entry is Record<string, unknown> => isRecord(entry) && text(entry.id) !== '' && entry.active === true,
  );
  // Own keys only: an inherited name such as `toString` must not pass as a kind. The cast to
  // SourceKind below depends on this check.
  const unsupported = active.find((entry) => !Object.hasOwn(SOURCE_PAGES, text(entry.kind)));
  if (unsupported) return { ok: false, message: `Jenis source ${String(unsupported.kind)} belum didukung.` };

  // The raw entry travels beside the planned part, because the name and the display are read from
  // it differently in each mode.
  const base = active.map((entry) => {
    const kind = text(entry.kind) as SourceKind;
    const sourceId = text(entry.id);
    return { entry, planned: { sourceId, kind, url: isoOutputUrl(kind, sourceId), transparent: kind === 'lyrics' } };
  });

  if (mode === 'syphon') {
    // Trimmed before both checks, so `'  A '` and `'A'` count as the same name. The index matches
    // `base`, which the mapping below uses to pair them.
    const names = base.map(({ entry }) => text(entry.syphonName).trim());
    if (names.some((name) => name === '')) {
      return { ok: false, message: 'Setiap source aktif harus memiliki nama Syphon.' };
    }
    if (hasDuplicate(names)) return { ok: false, message: 'Nama Syphon setiap source aktif harus berbeda.' };
    return {
      ok: true,
      mode,
      outputs: base.map(({ planned }, i) => ({ ...planned, name: names[i] })),
    };
  }

  const chosen = base.map(({ entry }) => text(entry.displayId));
  if (chosen.some((id) => id === '')) return { ok: false, message: 'Pilih monitor untuk setiap source aktif.' };
  if (hasDuplicate(chosen)) return { ok: false, message: 'Setiap source aktif harus memakai monitor yang berbeda.' };
  // Keeps a gap for a display that is not found, so the indexes still match `base`. The check that
  // follows rules gaps out before `found[i]!` is used.
  const found = chosen.map((id) => displays.find((display) => display.id === id));
  if (found.some((display) => !display)) {
    return { ok: false, message: 'Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.' };
  }
  return {
    ok: true,
    mode,
    outputs: base.map(({ entry, planned }, i) => ({
      ...planned,
      name: text(entry.name).trim(),
      display: found[i]!,
    })),
  };
}
