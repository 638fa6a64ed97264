import type { LineEntry } from './line-entry';
import type { Effect } from '../../common/resolved-style';

function px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/** Effects are drop shadows of the whole rendered line, so gradient-filled letters stay visible. */
export function effectFilter(effect: Effect, size: number, colour: string): string {
  switch (effect) {
    case 'none':
      return 'none';
    case 'shadow':
      return `drop-shadow(0px ${px(0.04 * size)} ${px(0.12 * size)} rgba(0, 0, 0, 0.55))`;
    case 'glow':
      return `drop-shadow(0px 0px ${px(0.06 * size)} ${colour}) drop-shadow(0px 0px ${px(0.2 * size)} ${colour})`;
    case 'neon':
      return (
        `drop-shadow(0px 0px ${px(0.025 * size)} #ffffff) drop-shadow(0px 0px ${px(0.09 * size)} ${colour}) ` +
        `drop-shadow(0px 0px ${px(0.3 * size)} ${colour})`
      );
    case 'outline':
      return `drop-shadow(0px ${px(0.03 * size)} ${px(0.08 * size)} rgba(0, 0, 0, 0.45))`;
  }
}

export function gradientImage(colours: string[], angle: number, shimmer: boolean): string {
  return shimmer
    ? `linear-gradient(90deg, ${[...colours, colours[0]].join(', ')})`
    : `linear-gradient(${angle}deg, ${colours.join(', ')})`;
}

/**
 * Paints an entry once it is in the slot, where its boxes can be measured. The effect sits inside
 * the content box: an entrance that moves the content box then carries the effect painted once,
 * where a filter around a moving box would be drawn again on every frame.
 */
export function paintEntry(entry: LineEntry): void {
  const { style, size, letters, contentBox } = entry;
  if (style.effect === 'outline') {
    const stroke = `${px(Math.max(1, 0.028 * size))} ${style.effectColor}`;
    for (const letter of letters) letter.style.setProperty('-webkit-text-stroke', stroke);
  }
  entry.effectBox.style.filter = effectFilter(style.effect, size, style.effectColor);
  if (style.fill === 'solid') {
    if (entry.hint) contentBox.style.color = style.color;
    for (const letter of letters) letter.style.color = style.color;
    return;
  }
  if (entry.hint) return;
  // Each letter carries its own slice of one line-wide gradient, so letters can move apart while animating.
  for (const letter of letters) letter.classList.add('lyric-letter-fill');
  const origin = contentBox.getBoundingClientRect();
  entry.paintedUnsized = origin.width === 0 || origin.height === 0;
  const width = Math.max(1, origin.width);
  const height = Math.max(1, origin.height);
  const places = letters.map((letter) => letter.getBoundingClientRect());
  entry.gradientWidth = width;
  const image = gradientImage(style.colors, style.angle, style.shimmer);
  const tile = `${px(style.shimmer ? 2 * width : width)} ${px(height)}`;
  letters.forEach((letter, i) => {
    const x = places[i].left - origin.left;
    const y = places[i].top - origin.top;
    Object.assign(letter.style, {
      backgroundImage: image,
      backgroundSize: tile,
      backgroundRepeat: style.shimmer ? 'repeat-x' : 'no-repeat',
      backgroundPosition: `calc(var(--halvora-shimmer) - ${px(x)}) ${px(-y)}`,
    });
  });
}
