export type StatusTone = 'info' | 'warning' | 'success';

/** The page's two status lines: PROGRAM and TAKE messages, and ISO output messages. */
export const STATUS_LINE_IDS = { control: 'control-status', source: 'source-status' } as const;

function setStatus(id: string, text: string, tone: StatusTone): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.textContent = text;
  line.dataset.tone = tone;
}

export function setControlStatus(text: string, tone: StatusTone = 'info'): void {
  setStatus(STATUS_LINE_IDS.control, text, tone);
}

export function setSourceStatus(text: string, tone: StatusTone = 'info'): void {
  setStatus(STATUS_LINE_IDS.source, text, tone);
}
