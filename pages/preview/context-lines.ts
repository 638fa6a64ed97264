/*
 * Styles and fills the two dimmed lines that stand beside the current lyric line. Each line object
 * carries its own scale and opacity, plus the fade last started on it, so that changing or
 * clearing the text can cancel a fade still running.
 */
import { EASINGS } from './animation-timing';
import { fontStack, type ResolvedStyle } from '../../common/resolved-style';

export interface ContextLine {
  element: HTMLElement;
  /** Share of the line's pixel size. */
  scale: number;
  opacity: number;
  fade: Animation | null;
}

export function createContextLines(previous: HTMLElement, next: HTMLElement): ContextLine[] {
  return [
    { element: previous, scale: 0.5, opacity: 0.5, fade: null },
    { element: next, scale: 0.4, opacity: 0.35, fade: null },
  ];
}

/**
 * Restyles a dimmed neighbour line; only a changed text is replaced, and on a step it fades in.
 */
export function updateContextLine(
  line: ContextLine,
  text: string,
  style: ResolvedStyle,
  size: number,
  fade: boolean,
): void {
  const { element } = line;
  // At a size of 100 the previous line gets 50px and the next one 40px. A gradient style shows
  // just its first colour here.
  Object.assign(element.style, {
    fontFamily: fontStack(style),
    fontSize: `${size * line.scale}px`,
    fontWeight: String(style.weight),
    fontStyle: style.italic ? 'italic' : 'normal',
    letterSpacing: `${style.tracking}em`,
    textTransform: style.upper ? 'uppercase' : 'none',
    color: style.fill === 'gradient' ? style.colors[0] : style.color,
    opacity: String(line.opacity),
  });
  element.hidden = text === '';
  // The look above is renewed even for the same text, but a running fade is left to finish.
  if (element.textContent === text) return;
  line.fade?.cancel();
  line.fade = null;
  element.textContent = text;
  if (fade && text !== '') {
    line.fade = element.animate([{ opacity: 0 }, { opacity: line.opacity }], {
      duration: Math.max(1, 0.6 * style.duration),
      easing: EASINGS.ease,
    });
  }
}

export function clearContextLine(line: ContextLine): void {
  line.fade?.cancel();
  line.fade = null;
  line.element.textContent = '';
  line.element.hidden = true;
}
