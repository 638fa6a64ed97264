import { allSettled } from './animation-timing';
import { ENTRANCES } from './entrances';
import { exitFor } from './exits';
import { startIdle } from './idle-motions';
import type { LineEntry } from './line-entry';
import { paintEntry } from './paint-entry';

/** The single cell in which the leaving and the entering line lie on top of each other. */
export interface LineSlot {
  element: HTMLElement;
  current: LineEntry | null;
  leaving: Set<LineEntry>;
  /** Entrances played so far, posted on the slot as `data-entrances` for whoever watches the page. */
  entrances: number;
}

export function createLineSlot(element: HTMLElement): LineSlot {
  element.dataset.entrances = '0';
  return { element, current: null, leaving: new Set(), entrances: 0 };
}

function removeEntry(slot: LineSlot, entry: LineEntry): void {
  slot.leaving.delete(entry);
  // Cancelled from the entry's own lists: asking the document for them would force a style pass.
  for (const animation of [...entry.entrance, ...entry.idle, ...entry.exit]) animation.cancel();
  entry.lineBox.remove();
}

export function clearSlot(slot: LineSlot): void {
  for (const entry of [...slot.leaving]) removeEntry(slot, entry);
  if (slot.current) removeEntry(slot, slot.current);
  slot.current = null;
  slot.element.replaceChildren();
}

function logLineFailure(error: unknown): void {
  console.error('Lyric line update failed:', error);
}

function hasText(entry: LineEntry): boolean {
  return !entry.hint && entry.text !== '';
}

/**
 * Puts a new entry on screen in place of the current one. Any line still leaving goes at once and
 * an interrupted entrance jumps to its end, so rapid stepping never piles up lines.
 */
export function showEntry(slot: LineSlot, entry: LineEntry, animated: boolean): void {
  for (const old of [...slot.leaving]) removeEntry(slot, old);
  const previous = slot.current;
  const idleTimes = previous?.idle.map((animation) => animation.currentTime) ?? [];
  slot.current = entry;
  slot.element.append(entry.lineBox);
  paintEntry(entry);

  if (previous) {
    for (const animation of previous.entrance) animation.finish();
    for (const animation of previous.idle) animation.cancel();
    previous.idle = [];
    previous.leaving = true;
    previous.lineBox.classList.add('lyric-leaving');
    if (animated && hasText(previous)) {
      slot.leaving.add(previous);
      previous.exit = exitFor(previous.style.animIn)(previous, 0.45 * entry.style.duration);
      allSettled(previous.exit)
        .then(() => {
          if (slot.leaving.has(previous)) removeEntry(slot, previous);
        })
        .catch(logLineFailure);
    } else {
      removeEntry(slot, previous);
    }
  }

  if (animated && hasText(entry)) {
    slot.entrances += 1;
    slot.element.dataset.entrances = String(slot.entrances);
    entry.entrance = ENTRANCES[entry.style.animIn](entry, entry.style.duration);
    allSettled(entry.entrance)
      .then(() => {
        if (slot.current !== entry) return;
        // Whatever the easing did, the standing line rests in its plain state.
        for (const animation of entry.entrance) animation.cancel();
        entry.entrance = [];
        entry.idle = startIdle(entry);
      })
      .catch(logLineFailure);
  } else {
    entry.idle = startIdle(entry);
    // A line replaced without an entrance (an edit, a resize) moves on from where the old one stood.
    if (previous?.style.idle === entry.style.idle && idleTimes.length === entry.idle.length) {
      for (const [i, animation] of entry.idle.entries()) animation.currentTime = idleTimes[i];
    }
  }
}
