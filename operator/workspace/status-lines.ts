export type StatusTone = 'info' | 'warning' | 'success';

/** The page's two status lines: PROGRAM and TAKE messages, and ISO output messages. */
export const STATUS_LINE_IDS = { control: 'control-status', source: 'source-status' } as const;

export type StatusLine = keyof typeof STATUS_LINE_IDS;

/** Shown when the shared store refuses a write; the change that needed it was not made. */
export const STORE_WRITE_FAILED_TEXT = 'Penyimpanan gagal: perubahan terakhir dibatalkan (memori penyimpanan penuh?).';

function setStatus(line: StatusLine, text: string, tone: StatusTone): void {
  const element = document.getElementById(STATUS_LINE_IDS[line]);
  if (!element) return;
  element.textContent = text;
  element.dataset.tone = tone;
  delete element.dataset.held;
}

export function setControlStatus(text: string, tone: StatusTone = 'info'): void {
  setStatus('control', text, tone);
}

/** A message about what the operator just did on the source line; it ends a held refusal. */
export function setSourceStatus(text: string, tone: StatusTone = 'info'): void {
  setStatus('source', text, tone);
}

/**
 * A refusal of the operator's Apply. It stays until the operator's next action sets the line, so
 * that the senders' reports, which come every second, cannot replace it before it is read.
 */
export function refuseOnSourceLine(text: string): void {
  setStatus('source', text, 'warning');
  const element = document.getElementById(STATUS_LINE_IDS.source);
  if (element) element.dataset.held = 'refusal';
}

/** What the main process reports; it waits behind a held refusal. */
export function reportSourceStatus(text: string, tone: StatusTone = 'info'): void {
  if (document.getElementById(STATUS_LINE_IDS.source)?.dataset.held) return;
  setStatus('source', text, tone);
}

/** Status lines whose last store write failed. */
const failing = new Set<StatusLine>();

/**
 * Notes the outcome of a store write for a status line. The first failure of a streak warns; later
 * failures keep quiet so that the operator's other messages stay readable; a success ends the streak.
 */
export function noteStoreWrite(line: StatusLine, ok: boolean): void {
  if (ok) {
    failing.delete(line);
    return;
  }
  if (!failing.has(line)) setStatus(line, STORE_WRITE_FAILED_TEXT, 'warning');
  failing.add(line);
}

/** Whether the last store write noted for a status line failed. */
export function isStoreWriteFailing(line: StatusLine): boolean {
  return failing.has(line);
}

/** Ends every failure streak; only tests need this, so that each case starts without one. */
export function resetStoreWriteStreaks(): void {
  failing.clear();
}
