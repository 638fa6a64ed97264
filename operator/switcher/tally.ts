import { html } from 'lit-html';
import { records } from '../records/records';

export type Tally = 'PGM' | 'PVW';

/** The buses a source is on: PROGRAM first, then PREVIEW. */
export function getTallies(id: string): Tally[] {
  const tallies: Tally[] = [];
  if (records.switcher.programId === id) tallies.push('PGM');
  if (records.switcher.previewId === id) tallies.push('PVW');
  return tallies;
}

/** The PGM (red) and PVW (blue) badges of a source; nothing when it is on neither bus. */
export function buildTallies(id: string) {
  return getTallies(id).map((tally) => html`<span class="tally-badge" data-tally=${tally}>${tally}</span>`);
}

/** A status text is shown in PROGRAM red when it begins with PROGRAM, else in PREVIEW blue. */
export function statusTone(status: string): 'program' | 'preview' {
  return status.startsWith('PROGRAM') ? 'program' : 'preview';
}
