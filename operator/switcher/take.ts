import {
  isTransitionType,
  TRANSITION_LABELS,
  type ProgramRecord,
  type TransitionType,
} from '../../common/switcher-record';
import { desktopBridge } from '../workspace/desktop-bridge';
import { getAutoCuePreviewId } from './playlist';
import { kindOf } from '../records/kinds';
import { records } from '../records/records';
import { getSource } from './sources';
import { getAsset, getTakeRefusal, isUsableAsset } from './source-readiness';
import { setControlStatus } from '../workspace/status-lines';
import { updateSwitcher } from '../records/switcher';
import { updateSources } from '../records/sources';

export const TRANSITION_BAR_ID = 'transition-bar';
const STINGER_FALLBACK_MS = 1000;
const INDICATOR_TAIL_MS = 150;

export const TAKE_TEXTS = {
  noPreview: 'Pilih source untuk PREVIEW terlebih dahulu.',
  outputInactive: ' · Output PROGRAM belum aktif (Start Output)',
  /** A TAKE while PROGRAM is held black changes the picture underneath only. */
  heldBlack: ' · tetap hitam (FTB)',
} as const;

export function selectPreview(id: string): void {
  const source = getSource(id);
  if (!source) return;
  const previewed = updateSwitcher((switcher) => {
    switcher.previewId = source.id;
  });
  if (!previewed) return;
  kindOf(source).onPreview?.(source);
}

export function clearPreview(): void {
  updateSwitcher((switcher) => {
    switcher.previewId = null;
  });
}

export function setTransitionType(type: unknown): void {
  if (!isTransitionType(type)) return;
  updateSwitcher((switcher) => {
    switcher.transition = type;
  });
}

function hasDesktopBridge(): boolean {
  return desktopBridge() !== null;
}

/** A stinger that cannot play is replaced by a fade; anything that is not a transition cuts. */
function chooseTransition(type: unknown): TransitionType {
  const transition = isTransitionType(type) ? type : 'cut';
  if (transition === 'stinger' && !isUsableAsset(getAsset(records.switcher.layers.stinger.assetId))) return 'fade';
  return transition;
}

function stingerLengthMs(): number {
  const seconds = getAsset(records.switcher.layers.stinger.assetId)?.duration;
  return typeof seconds === 'number' && seconds > 0 ? Math.round(seconds * 1000) : STINGER_FALLBACK_MS;
}

/**
 * Sends the PREVIEW source to PROGRAM with a transition (default: the chosen one). A refused TAKE
 * only explains itself on the control status line and changes nothing. Returns whether it went on air.
 */
export function take(type: unknown = records.switcher.transition): boolean {
  const switcher = records.switcher;
  const now = Date.now();
  const source = getSource(switcher.previewId);
  if (!source) {
    setControlStatus(TAKE_TEXTS.noPreview, 'warning');
    return false;
  }
  if (switcher.programId === source.id) {
    setControlStatus(`${source.name} sudah ON AIR.`);
    return false;
  }
  const refusal = getTakeRefusal(source);
  if (refusal) {
    setControlStatus(refusal, 'warning');
    return false;
  }

  const transition = chooseTransition(type);
  const duration = transition === 'cut' ? 0 : switcher.duration;
  const program: ProgramRecord = { kind: source.kind, id: source.id, transition, duration, takenAt: now };
  if (transition === 'stinger') program.stinger = { ...switcher.layers.stinger };
  const previewId = getAutoCuePreviewId(source.id);

  // A refused write on the way stops the TAKE with its warning on the control status line, and
  // leaves both records as they were: nothing goes on air that the store does not hold.
  // A kind may change its source as it goes on air (a clip's clock).
  const sourcesBefore = records.sources;
  const onAir = kindOf(source).onAir;
  if (onAir) {
    const clocked = updateSources(
      (sources) => sources.map((entry) => (entry.id === source.id ? onAir(entry, now) : entry)),
      { statusLine: 'control' },
    );
    if (!clocked) return false;
  }
  const taken = updateSwitcher(
    (next) => {
      next.programId = source.id;
      next.program = program;
      next.previewId = previewId;
    },
    { post: 'program-change', statusLine: 'control' },
  );
  if (!taken) {
    if (onAir) updateSources(() => sourcesBefore, { statusLine: 'control' });
    return false;
  }

  runTransitionIndicator(transition === 'stinger' ? stingerLengthMs() : duration);
  const warnInactive = hasDesktopBridge() && !records.programOutputRunning;
  const held = records.switcher.fadeToBlack ? TAKE_TEXTS.heldBlack : '';
  const status = `${source.name} → PROGRAM · ${TRANSITION_LABELS[transition]}${held}`;
  setControlStatus(warnInactive ? status + TAKE_TEXTS.outputInactive : status, warnInactive ? 'warning' : 'info');
  return true;
}

let indicatorAnimation: Animation | null = null;

/** Fills the bar under the PROGRAM monitor over the transition time, then fades it out. */
export function runTransitionIndicator(ms: number): void {
  indicatorAnimation?.cancel();
  indicatorAnimation = null;
  if (!(ms > 0)) return;
  const bar = document.getElementById(TRANSITION_BAR_ID);
  if (!bar || typeof bar.animate !== 'function') return;
  indicatorAnimation = bar.animate(
    [
      { width: '0%', opacity: 1, offset: 0 },
      { width: '100%', opacity: 1, offset: 0.95 },
      { width: '100%', opacity: 0, offset: 1 },
    ],
    { duration: ms + INDICATOR_TAIL_MS, easing: 'linear', fill: 'none' },
  );
  // A cancelled run rejects its promise; the next TAKE cancelling it is expected.
  indicatorAnimation.finished?.catch(() => {});
}
