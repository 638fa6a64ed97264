import { restoreRemovedSource } from './sources';
import { setSourceStatus } from '../workspace/status-lines';
import { selectPreview } from './take';

export const UNDO_TEXTS = {
  button: 'Urungkan',
  tooltip: (name: string) => `Kembalikan "${name}" yang baru dihapus (Ctrl+Z)`,
  restored: (name: string) => `${name} dikembalikan · tekan Apply ISO Outputs untuk menerapkan`,
} as const;

/** "Urungkan": the last deleted source comes back where it was, on PREVIEW again if it was there. */
export function undoRemoveSource(): boolean {
  const restored = restoreRemovedSource();
  if (!restored) return false;
  if (restored.onPreview) selectPreview(restored.source.id);
  setSourceStatus(UNDO_TEXTS.restored(restored.source.name), 'success');
  return true;
}
