// Capture sources: their one way of changing, the capture channel and the watcher that keeps saved
// windows attached when their applications restart.
import type { CaptureCandidate } from '../../common/bridge';
import { CHANNELS } from '../../common/channels';
import type { CaptureSource, Crop } from '../../common/source-record';
import { desktopBridge } from '../workspace/desktop-bridge';
import { records } from '../records/records';
import { updateSources } from '../records/sources';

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

/** What one watcher run decides for a source: the window it is bound to now, and what to write. */
export interface WatchDecision {
  match: CaptureCandidate | null;
  patch: CapturePatch | null;
}

/**
 * One watcher run for `source`, given the process id its bound window read when last seen (null
 * when it read none, undefined when not known, as after a reload). The bound id stays while it
 * reads the same process, whatever its title now; X gives a window's id to another window only
 * after it is gone, and a window's process id does not change while it lives. An id that reads
 * another process (or none where it read one), or is gone, is followed by title: the first
 * candidate of the same kind with exactly the stored title. An empty title never matches: any
 * untitled window would go on air.
 */
export function watchDecision(
  source: CaptureSource,
  candidates: readonly CaptureCandidate[],
  boundPid: number | null | undefined,
): WatchDecision {
  const sameId = candidates.find((candidate) => candidate.id === source.captureId);
  const otherProcess = sameId !== undefined && boundPid !== undefined && sameId.pid !== boundPid;
  const sameTitle =
    source.captureName === ''
      ? undefined
      : candidates.find((candidate) => candidate.kind === source.captureKind && candidate.name === source.captureName);
  const match = (otherProcess ? undefined : sameId) ?? sameTitle ?? null;
  const patch: CapturePatch = match
    ? { captureId: match.id, captureName: match.name, captureMissing: false }
    : { captureMissing: true };
  const changed = (Object.keys(patch) as Array<keyof CapturePatch>).some((key) => patch[key] !== source[key]);
  return { match, patch: changed ? patch : null };
}

/** Page memory of the process behind each source's bound window; learnt again after a reload. */
const boundProcesses = new Map<string, { captureId: string; pid: number | null }>();

/** Notes the window a source was just bound to, by a pick or a watcher run. */
export function noteBoundWindow(sourceId: string, candidate: CaptureCandidate): void {
  boundProcesses.set(sourceId, { captureId: candidate.id, pid: candidate.pid });
}

function boundPid(source: CaptureSource): number | null | undefined {
  const known = boundProcesses.get(source.id);
  return known && known.captureId === source.captureId ? known.pid : undefined;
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
    const { match, patch } = watchDecision(source, candidates, boundPid(source));
    // Noted only once the record holds the id, so a failed write cannot pair an old id with a new process.
    const held = patch === null || updateCaptureSource(source.id, patch);
    if (match && held) noteBoundWindow(source.id, match);
  }
}

let watcher: ReturnType<typeof setInterval> | null = null;

/** (Re)starts the watcher: a run now and one every 4 s. */
export function startCaptureWatcher(): void {
  if (watcher !== null) clearInterval(watcher);
  watcher = setInterval(() => void resolveCaptureSources(), WATCH_INTERVAL_MS);
  void resolveCaptureSources();
}
