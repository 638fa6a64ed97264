import type { Source } from '../../common/source-record';
import { setSourceStatus } from '../workspace/status-lines';
import { updateSources } from '../records/sources';

/**
 * The source list's edits of a source's ISO output. Running ISO outputs follow none of them
 * until the operator applies again, so each says so on the source status line.
 */

export const SOURCE_EDIT_TEXTS = {
  ticked: 'Pilihan diperbarui · tekan Apply ISO Outputs untuk mengirim',
  syphonName: 'Nama Syphon diperbarui · tekan Apply ISO Outputs untuk mengumumkan',
  display: 'Pilihan monitor diperbarui · tekan Apply ISO Outputs untuk menerapkan',
} as const;

function editSource(id: string, edit: (source: Source) => void): boolean {
  return updateSources((sources) => {
    const source = sources.find((candidate) => candidate.id === id);
    if (source) edit(source);
  });
}

export function setSourceActive(id: string, active: boolean): boolean {
  const done = editSource(id, (source) => {
    source.active = active;
  });
  if (done) setSourceStatus(SOURCE_EDIT_TEXTS.ticked);
  return done;
}

/** The trimmed Syphon name; an empty one becomes "Halvora - " and the kind (Halvora - ppt). */
export function setSyphonName(id: string, text: string): boolean {
  const done = editSource(id, (source) => {
    source.syphonName = text.trim() || `Halvora - ${source.kind}`;
  });
  if (done) setSourceStatus(SOURCE_EDIT_TEXTS.syphonName);
  return done;
}

/** The display of the source's ISO output; the empty text is "none chosen". */
export function setSourceDisplay(id: string, displayId: string): boolean {
  const done = editSource(id, (source) => {
    source.displayId = displayId;
  });
  if (done) setSourceStatus(SOURCE_EDIT_TEXTS.display);
  return done;
}
