/** Drop targets for media-bin cards: only drags that carry an asset id count. */
import { ASSET_DRAG_TYPE } from './media-bin';
import { addMediaSourceFromAsset } from './media-library';

export function isAssetDrag(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes(ASSET_DRAG_TYPE) === true;
}

/** Highlights `element` (data-drop-active) while an asset is over it and runs `action` with the dropped id. */
export function makeDropTarget(element: HTMLElement, action: (assetId: string) => void): void {
  const off = () => delete element.dataset.dropActive;
  element.addEventListener('dragover', (event) => {
    if (!isAssetDrag(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    element.dataset.dropActive = 'true';
  });
  element.addEventListener('dragleave', (event) => {
    if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
    off();
  });
  element.addEventListener('drop', (event) => {
    if (!isAssetDrag(event)) return;
    event.preventDefault();
    // Not a file drop for the window.
    event.stopPropagation();
    off();
    const id = event.dataTransfer?.getData(ASSET_DRAG_TYPE);
    document.getElementById('media-drop-overlay')?.setAttribute('hidden', '');
    if (id) action(id);
  });
}

export function bindSourceStripDrop(): void {
  const strip = document.getElementById('source-strip');
  if (strip) makeDropTarget(strip, addMediaSourceFromAsset);
}
