// Where a dragged source card lands in the source list.

export type DropPlace = 'before' | 'after';

/** Right of the card's horizontal middle the drop goes after the card, else before it. */
export function dropPlace(pointerX: number, card: { left: number; width: number }): DropPlace {
  return pointerX > card.left + card.width / 2 ? 'after' : 'before';
}

/**
 * The list with the dragged entry taken out and put before or after the target; at the end when the
 * target is not in the list. An unknown dragged id, or the target itself, leaves the list as it is.
 */
export function moveEntry<T extends { id: string }>(
  list: readonly T[],
  draggedId: string,
  targetId: string,
  place: DropPlace,
): T[] {
  const dragged = list.find((entry) => entry.id === draggedId);
  if (!dragged || draggedId === targetId) return [...list];
  const rest = list.filter((entry) => entry.id !== draggedId);
  const target = rest.findIndex((entry) => entry.id === targetId);
  const at = target === -1 ? rest.length : target + (place === 'after' ? 1 : 0);
  rest.splice(at, 0, dragged);
  return rest;
}
