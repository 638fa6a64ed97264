/*
 * Starts the looping motion that a line's style asks for while it stands, and returns its
 * animations. They run on the line box, whereas entrances and exits move the boxes inside it, so
 * the motions add up instead of replacing each other.
 */
import { EASINGS, animateBox } from './animation-timing';
import type { LineEntry } from './line-entry';

/** The endless motion of a standing line, on its line box. */
export function startIdle(entry: LineEntry): Animation[] {
  const { lineBox, style } = entry;
  const forever = { iterations: Infinity };
  switch (style.idle) {
    case 'float':
      return [
        animateBox(
          lineBox,
          [{ transform: 'translateY(0em)' }, { transform: 'translateY(-0.06em)' }, { transform: 'translateY(0em)' }],
          { duration: 3800, easing: EASINGS.easeInOut, ...forever },
        ),
      ];
    case 'pulse':
      return [
        animateBox(lineBox, [{ transform: 'scale(1)' }, { transform: 'scale(1.03)' }, { transform: 'scale(1)' }], {
          duration: 2600,
          easing: EASINGS.easeInOut,
          ...forever,
        }),
      ];
    case 'flicker':
      return [
        animateBox(
          lineBox,
          [
            { opacity: 1, offset: 0 },
            { opacity: 0.82, offset: 0.08 },
            { opacity: 1, offset: 0.1 },
            { opacity: 0.9, offset: 0.52 },
            { opacity: 1, offset: 0.55 },
            { opacity: 0.65, offset: 0.57 },
            { opacity: 1, offset: 0.6 },
            { opacity: 1, offset: 1 },
          ],
          { duration: 3200, easing: EASINGS.linear, ...forever },
        ),
      ];
    case 'shimmer':
      // The width stays 0 until paintEntry has painted a gradient, so painting must come first.
      if (!style.shimmer || entry.gradientWidth <= 0) return [];
      return [
        animateBox(
          lineBox,
          [{ '--halvora-shimmer': '0px' }, { '--halvora-shimmer': `${2 * entry.gradientWidth}px` }] as Keyframe[],
          { duration: 4200, easing: EASINGS.linear, ...forever },
        ),
      ];
    case 'none':
      return [];
  }
}
