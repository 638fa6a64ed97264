// Crop editing on the PREVIEW monitor: the embedded capture page shows its whole frame while the
// pointer is over the monitor, and a yellow box with eight handles edits the crop live.
import { html, render } from 'lit-html';
import type { CaptureSource, Crop } from '../../common/source-record';
import { CROP_HANDLES, cropBoxRect, dragCrop, previewVideoRect, type CropHandle, type Rect } from './crop';
import { broadcastCaptureUpdate, describeCrop } from './sources';
import { PREVIEW_CROP_IDS } from '../switcher/monitors-frame';
import { recordChanged } from '../records/changes';
import { records, type DeepReadonly } from '../records/records';
import { updateSources } from '../records/sources';
import { getSource } from '../switcher/sources';

export const CROP_TEXTS = {
  hint: '✂ Arahkan mouse ke sini untuk crop',
  boxTitle: 'Seret untuk menggeser · klik dua kali untuk reset',
} as const;

const PREVIEW_SCREEN_ID = 'preview-screen';
const LAYOUT_EVERY_MS = 500;
const RELOAD_EDIT_DELAY_MS = 300;

interface CropDrag {
  handle: CropHandle;
  x: number;
  y: number;
  crop: Crop;
  frame: Rect;
}

export const cropState: {
  editing: boolean;
  drag: CropDrag | null;
  /** The pending display-frame request that saves and broadcasts. */
  frame: number | null;
  /**
   * The crop dragged to and not saved yet, with its source. The box shows it until the save at the
   * next display frame; the source list takes it only when that save is stored.
   */
  unsaved: { sourceId: string; crop: Crop } | null;
  layoutTimer: ReturnType<typeof setInterval> | null;
} = { editing: false, drag: null, frame: null, unsaved: null, layoutTimer: null };

interface CapturePageWindow extends Window {
  __cropEditing?: boolean;
  applyCrop?: () => void;
}

function previewFrame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('#preview-layer-capture iframe');
}

function previewPage(): CapturePageWindow | null {
  try {
    return (previewFrame()?.contentWindow as CapturePageWindow | null) ?? null;
  } catch {
    return null;
  }
}

/** The captured frame's pixel size in the PREVIEW page, or null before its first picture. */
export function previewFrameSize(): { w0: number; h0: number } | null {
  try {
    const video = previewPage()?.document.getElementById('video') as HTMLCanvasElement | null;
    return video && video.width > 0 && video.height > 0 ? { w0: video.width, h0: video.height } : null;
  } catch {
    return null;
  }
}

/** The PREVIEW source when its crop can be edited: a capture source with a window that is there. */
function croppable(): DeepReadonly<CaptureSource> | null {
  const source = getSource(records.switcher.previewId);
  return source?.kind === 'capture' && source.captureId && !source.captureMissing ? source : null;
}

function overlay(): HTMLElement | null {
  return document.getElementById(PREVIEW_CROP_IDS.overlay);
}

function frameRect(): Rect | null {
  const element = overlay();
  const size = previewFrameSize();
  if (!element || !size) return null;
  return previewVideoRect(element.clientWidth, element.clientHeight, size.w0, size.h0);
}

/** The crop the box shows: the one dragged to while its save waits, else the source's own. */
function shownCrop(source: DeepReadonly<CaptureSource>): DeepReadonly<Crop> {
  const unsaved = cropState.unsaved;
  return unsaved?.sourceId === source.id ? unsaved.crop : source.crop;
}

function showCropValues(crop: DeepReadonly<Crop>): void {
  const values = document.querySelector('.capture-crop-values');
  if (values) values.textContent = describeCrop(crop);
}

export function layoutCropOverlay(): void {
  const element = overlay();
  const source = croppable();
  if (!element || !source) return;
  const frame = frameRect();
  const crop = shownCrop(source);
  const box = frame ? cropBoxRect(frame, crop) : null;
  render(
    html`<div
        class="crop-box"
        data-handle="move"
        title=${CROP_TEXTS.boxTitle}
        ?hidden=${!box}
        style=${box ? `left:${box.x}px;top:${box.y}px;width:${box.w}px;height:${box.h}px` : ''}
        @pointerdown=${startDrag}
        @pointermove=${moveDrag}
        @pointerup=${endDrag}
        @pointercancel=${endDrag}
        @dblclick=${() => commitCrop({ top: 0, right: 0, bottom: 0, left: 0 })}
      >
        ${CROP_HANDLES.map((handle) => html`<div class="crop-handle" data-handle=${handle}></div>`)}
      </div>
      <div class="crop-readout">${describeCrop(crop)}</div>`,
    element,
  );
}

export function setCropEditing(on: boolean): void {
  if (on && !croppable()) return;
  cropState.editing = on;
  const page = previewPage();
  if (page) {
    page.__cropEditing = on;
    page.applyCrop?.();
  }
  const element = overlay();
  if (element) element.hidden = !on;
  if (cropState.layoutTimer !== null) clearInterval(cropState.layoutTimer);
  cropState.layoutTimer = null;
  if (on) {
    layoutCropOverlay();
    // The box appears with the first picture and follows a change of the frame's size.
    cropState.layoutTimer = setInterval(() => {
      if (!cropState.drag) layoutCropOverlay();
    }, LAYOUT_EVERY_MS);
  }
  renderCropHint();
}

/**
 * Shows the crop on the box at once; saving and telling the pages wait for the next display frame.
 * The source list takes the crop only when that save is stored: a refused save puts the box back on
 * the crop the outputs have, and no later save of the list stores it unseen.
 */
export function commitCrop(crop: Crop): void {
  const source = croppable();
  if (!source) return;
  cropState.unsaved = { sourceId: source.id, crop };
  layoutCropOverlay();
  showCropValues(crop);
  if (cropState.frame !== null) cancelAnimationFrame(cropState.frame);
  cropState.frame = requestAnimationFrame(() => {
    cropState.frame = null;
    const unsaved = cropState.unsaved;
    cropState.unsaved = null;
    if (!unsaved) return;
    const stored = updateSources((sources) => {
      const entry = sources.find((candidate) => candidate.id === unsaved.sourceId);
      if (entry?.kind === 'capture') entry.crop = unsaved.crop;
    });
    if (stored) {
      broadcastCaptureUpdate(unsaved.sourceId);
      return;
    }
    layoutCropOverlay();
    const live = getSource(unsaved.sourceId);
    if (live?.kind === 'capture') showCropValues(live.crop);
  });
}

function startDrag(event: PointerEvent): void {
  const source = croppable();
  const frame = frameRect();
  const target = event.target as HTMLElement;
  if (!source || !frame) return;
  cropState.drag = {
    handle: (target.dataset.handle as CropHandle | undefined) ?? 'move',
    x: event.clientX,
    y: event.clientY,
    crop: { ...shownCrop(source) },
    frame,
  };
  (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  event.preventDefault();
}

function moveDrag(event: PointerEvent): void {
  const drag = cropState.drag;
  if (!drag) return;
  const dx = ((event.clientX - drag.x) / drag.frame.w) * 100;
  const dy = ((event.clientY - drag.y) / drag.frame.h) * 100;
  commitCrop(dragCrop(drag.handle, drag.crop, dx, dy));
}

function endDrag(event: PointerEvent): void {
  if (!cropState.drag) return;
  cropState.drag = null;
  recordChanged('captureCrop');
  const screen = document.getElementById(PREVIEW_SCREEN_ID);
  const bounds = screen?.getBoundingClientRect();
  const inside =
    bounds &&
    event.clientX >= bounds.left &&
    event.clientX <= bounds.right &&
    event.clientY >= bounds.top &&
    event.clientY <= bounds.bottom;
  if (!inside) setCropEditing(false);
}

/** Shown while the PREVIEW source is croppable and editing is off; ends editing when it is not croppable. */
export function renderCropHint(): void {
  const hint = document.getElementById(PREVIEW_CROP_IDS.hint);
  const canCrop = croppable() !== null;
  if (!canCrop && cropState.editing) setCropEditing(false);
  if (hint) {
    hint.textContent = CROP_TEXTS.hint;
    hint.hidden = !canCrop || cropState.editing;
  }
}

/** Binds the monitor's pointer once and re-arms editing when the PREVIEW page reloads. */
export function bindCropEditing(): void {
  const screen = document.getElementById(PREVIEW_SCREEN_ID);
  if (screen && screen.dataset.cropBound !== 'true') {
    screen.dataset.cropBound = 'true';
    screen.addEventListener('pointerenter', () => setCropEditing(true));
    screen.addEventListener('pointerleave', () => {
      if (!cropState.drag) setCropEditing(false);
      renderCropHint();
    });
    new ResizeObserver(() => {
      if (cropState.editing) layoutCropOverlay();
    }).observe(screen);
  }
  const frame = previewFrame();
  if (frame && frame.dataset.cropBound !== 'true') {
    frame.dataset.cropBound = 'true';
    frame.addEventListener('load', () =>
      setTimeout(() => {
        if (cropState.editing) setCropEditing(true);
      }, RELOAD_EDIT_DELAY_MS),
    );
  }
  renderCropHint();
}
