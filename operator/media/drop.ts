/** Drop targets for media-bin cards: only drags that carry an asset id count. */
import { addMediaSourceFromAsset } from './library';

/** The drag type under which a media card carries its asset id. */
export const ASSET_DRAG_TYPE = 'application/x-halvora-asset';

export function isAssetDrag(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes(ASSET_DRAG_TYPE) === true;
}

/** The same target as lit event handlers, for elements drawn by a panel. */
export function assetDropHandlers(action: (assetId: string) => void) {
  const target = (event: Event) => event.currentTarget as HTMLElement;
  return {
    over: (event: DragEvent) => {
      if (!isAssetDrag(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      target(event).dataset.dropActive = 'true';
    },
    leave: (event: DragEvent) => {
      const element = target(event);
      if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
      delete element.dataset.dropActive;
    },
    drop: (event: DragEvent) => {
      if (!isAssetDrag(event)) return;
      event.preventDefault();
      // Not a file drop for the window.
      event.stopPropagation();
      delete target(event).dataset.dropActive;
      document.getElementById('media-drop-overlay')?.setAttribute('hidden', '');
      const id = event.dataTransfer?.getData(ASSET_DRAG_TYPE);
      if (id) action(id);
    },
  };
}

/** Highlights `element` (data-drop-active) while an asset is over it and runs `action` with the dropped id. */
export function makeDropTarget(element: HTMLElement, action: (assetId: string) => void): void {
  const handlers = assetDropHandlers(action);
  element.addEventListener('dragover', handlers.over);
  element.addEventListener('dragleave', handlers.leave);
  element.addEventListener('drop', handlers.drop);
}

export function bindSourceStripDrop(): void {
  const strip = document.getElementById('source-strip');
  if (strip) makeDropTarget(strip, addMediaSourceFromAsset);
}
