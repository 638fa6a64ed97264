import type { SplitDir } from './layout-tree';

/** Smallest length of either cell beside a divider while resizing. */
export const MIN_SIZE = 110;

/** The lengths of the two cells beside a divider after moving it by `delta` px. */
export function resizePair(first: number, second: number, delta: number): [number, number] {
  const pair = first + second;
  const next = Math.max(MIN_SIZE, Math.min(first + delta, pair - MIN_SIZE));
  return [next, pair - next];
}

export interface ResizeRequest {
  divider: HTMLElement;
  cells: readonly HTMLElement[];
  /** Index of the cell before the divider. */
  index: number;
  dir: SplitDir;
  /** Takes the split's new sizes, for every cell, from measured lengths. */
  apply(sizes: number[]): void;
  end(): void;
}

/** Follows one press on a divider until release or cancel. */
export function startResize(event: PointerEvent, request: ResizeRequest): void {
  const { divider, cells, index, dir } = request;
  const lengths = cells.map((cell) => {
    const rect = cell.getBoundingClientRect();
    return dir === 'row' ? rect.width : rect.height;
  });
  const total = lengths.reduce((sum, length) => sum + length, 0) || 1;
  const [first, second] = [lengths[index], lengths[index + 1]];
  const origin = dir === 'row' ? event.clientX : event.clientY;
  const pointerId = event.pointerId;
  divider.setPointerCapture(pointerId);
  divider.toggleAttribute('data-dragging', true);
  event.preventDefault();

  const onMove = (move: PointerEvent): void => {
    if (move.pointerId !== pointerId) return;
    const delta = (dir === 'row' ? move.clientX : move.clientY) - origin;
    const next = [...lengths];
    [next[index], next[index + 1]] = resizePair(first, second, delta);
    request.apply(next.map((length) => length / total));
  };
  const finish = (end: PointerEvent): void => {
    if (end.pointerId !== pointerId) return;
    divider.removeEventListener('pointermove', onMove);
    divider.removeEventListener('pointerup', finish);
    divider.removeEventListener('pointercancel', finish);
    divider.removeEventListener('lostpointercapture', finish);
    divider.removeAttribute('data-dragging');
    request.end();
  };
  divider.addEventListener('pointermove', onMove);
  divider.addEventListener('pointerup', finish);
  divider.addEventListener('pointercancel', finish);
  divider.addEventListener('lostpointercapture', finish);
}
