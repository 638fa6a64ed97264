// Capture sources: their one way of changing, the capture channel and the watcher that keeps saved
// windows attached when their applications restart.
import type { CaptureCandidate } from '../common/bridge';
import { CHANNELS } from '../common/channels';
import type { CaptureSource, Crop } from '../common/source-record';
import { desktopBridge } from './desktop-bridge';
import { records } from './records';
import { updateSources } from './sources';

export const WATCH_INTERVAL_MS = 4000;

export type CapturePatch = Partial<
  Pick<
    CaptureSource,
    'captureId' | 'captureName' | 'captureKind' | 'captureThumb' | 'captureMissing' | 'crop' | 'fit' | 'name'
  >
>;

let channel: BroadcastChannel | null = null;

/** Tells every capture page of `sourceId` to read its record again. */
export function broadcastCaptureUpdate(sourceId: string): void {
  channel ??= new BroadcastChannel(CHANNELS.capture);
  channel.postMessage({ type: 'capture-update', sourceId });
}

/** Merges `patch` into the capture source, saves, tells its pages and redraws. Returns whether it was saved. */
export function updateCaptureSource(sourceId: string, patch: CapturePatch): boolean {
  const saved = updateSources((sources) =>
    sources.map((source) => (source.id === sourceId && source.kind === 'capture' ? { ...source, ...patch } : source)),
  );
  if (saved) broadcastCaptureUpdate(sourceId);
  return saved;
}

function percent(value: number): string {
  return `${(Math.round(value * 10) / 10).toFixed(1).replace(/\.0$/, '')}%`;
}

/** "Atas {top} · Bawah {bottom} · Kiri {left} · Kanan {right}", one decimal at most. */
export function describeCrop(crop: Crop): string {
  return `Atas ${percent(crop.top)} · Bawah ${percent(crop.bottom)} · Kiri ${percent(crop.left)} · Kanan ${percent(crop.right)}`;
}

/** "Capture", or "Capture" with a space and its number: the name a new source gets. */
export function isDefaultCaptureName(name: string): boolean {
  return /^Capture( \d+)?$/.test(name);
}

/** The source's name after a pick: a default name takes the window's title, cut to 40 characters. */
export function nameAfterPick(current: string, candidateName: string): string {
  if (!isDefaultCaptureName(current) || candidateName === '') return current;
  return [...candidateName].slice(0, 40).join('');
}

/**
 * What one watcher run changes on `source`, or null when nothing: the same id with the stored
 * title, else the first candidate of the same kind with exactly that title, else the same id under
 * a new title. An empty title never matches: any untitled window would go on air.
 */
export function watchPatch(source: CaptureSource, candidates: readonly CaptureCandidate[]): CapturePatch | null {
  const sameId = candidates.find((candidate) => candidate.id === source.captureId);
  const sameTitle =
    source.captureName === ''
      ? undefined
      : candidates.find((candidate) => candidate.kind === source.captureKind && candidate.name === source.captureName);
  // X hands a closed window's id to later windows of other applications: an id that now carries
  // another title loses to a window that still has the stored one.
  const match = sameId && (sameId.name === source.captureName || !sameTitle) ? sameId : (sameTitle ?? sameId);
  const patch: CapturePatch = match
    ? { captureId: match.id, captureName: match.name, captureMissing: false }
    : { captureMissing: true };
  const changed = (Object.keys(patch) as Array<keyof CapturePatch>).some((key) => patch[key] !== source[key]);
  return changed ? patch : null;
}

/** One watcher run: lists without pictures and patches what changed; a failed listing changes nothing. */
export async function resolveCaptureSources(): Promise<void> {
  const bridge = desktopBridge();
  const bound = records.sources.filter(
    (source): source is CaptureSource => source.kind === 'capture' && source.captureId !== null,
  );
  if (!bridge || bound.length === 0) return;
  let candidates: CaptureCandidate[];
  try {
    candidates = await bridge.capture.list({ thumbnails: false });
  } catch {
    return;
  }
  // Compared with the records as they are now, not as they were when the listing began.
  for (const source of records.sources) {
    if (source.kind !== 'capture' || source.captureId === null) continue;
    const patch = watchPatch(source, candidates);
    if (patch) updateCaptureSource(source.id, patch);
  }
}

let watcher: ReturnType<typeof setInterval> | null = null;

/** (Re)starts the watcher: a run now and one every 4 s. */
export function startCaptureWatcher(): void {
  if (watcher !== null) clearInterval(watcher);
  watcher = setInterval(() => void resolveCaptureSources(), WATCH_INTERVAL_MS);
  void resolveCaptureSources();
}
