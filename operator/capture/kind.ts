// The capture source as the switcher and the outputs see it: its window's picture on the card, what a
// TAKE must check, its Source Properties section with the crop, its PREVIEW page and its watcher.
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { CaptureSource } from '../../common/source-record';
import { startCaptureWatcherIfNeeded } from './controls';
import { bindCropEditing } from './crop-overlay';
import { fillCaptureLayer, renderCaptureProperties } from './properties';
import { startCaptureWatcher } from './sources';
import { defineKind, type SourceMeta, type Thumb } from '../records/kinds';
import { blankThumb, emptyThumbText } from '../switcher/thumbs';

/**
 * The missing id is tested before captureMissing, so a source that was never bound shows the dash
 * and not the missing mark, whatever its other fields hold.
 */
function captureMeta(source: CaptureSource): SourceMeta {
  const title = source.captureName || 'Belum ada jendela dipilih';
  if (!source.captureId) return { title, counter: '—' };
  if (source.captureMissing) return { title, counter: 'TIDAK ADA' };
  return { title, counter: source.captureKind === 'screen' ? 'LAYAR' : 'JENDELA' };
}

/**
 * The stored picture wins over the text. It stays when the window is gone, because the watcher's
 * patch for a missing window leaves captureThumb alone; the warning is then what tells the
 * operator that the picture is old.
 */
function captureThumb(source: CaptureSource): Thumb {
  const warning = source.captureMissing ? 'TIDAK ADA' : null;
  if (source.captureThumb) return blankThumb({ background: { image: source.captureThumb }, warning });
  return blankThumb({ text: emptyThumbText('Pilih jendela'), warning });
}

/**
 * A string is the reason shown for refusing the TAKE, null means nothing stands against it. The
 * missing check relies on captureMissing as the last watcher run left it, so it can lag behind the
 * desktop by one interval.
 */
function captureTakeRefusal(source: CaptureSource): string | null {
  if (!source.captureId) return `${source.name}: belum ada jendela dipilih — TAKE dibatalkan.`;
  if (source.captureMissing)
    return `${source.name}: jendela "${source.captureName}" tidak ditemukan — TAKE dibatalkan.`;
  return null;
}

export const captureKind = defineKind<'capture'>({
  kind: 'capture',
  page: SOURCE_PAGES.capture,
  meta: captureMeta,
  thumb: captureThumb,
  thumbFollowsWidth: false,
  takeRefusal: captureTakeRefusal,
  properties: renderCaptureProperties,
  previewLayer: (layer, previewed) => {
    fillCaptureLayer(layer, previewed);
    bindCropEditing();
  },
  // A new source restarts the watcher without a condition, which also replaces a timer already
  // running, so there is one timer at a time.
  onCreate: () => startCaptureWatcher(),
  onRecordsLoaded: startCaptureWatcherIfNeeded,
});
