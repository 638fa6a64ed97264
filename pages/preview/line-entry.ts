import { fontStack, type ResolvedStyle } from '../../common/resolved-style';

/** One built line: its boxes, its look and the animations running on it. */
export interface LineEntry {
  lineBox: HTMLElement;
  contentBox: HTMLElement;
  /**
   * The box inside the content box that holds the words and draws the whole line's effect, so an
   * entrance that moves the content box moves the effect as painted; for a hint and for tracking,
   * blur and glitch, the line box.
   */
  effectBox: HTMLElement;
  /** The text on show: the line itself, or the hint. */
  text: string;
  hint: boolean;
  style: ResolvedStyle;
  /** Text size in pixels. */
  size: number;
  entrance: Animation[];
  idle: Animation[];
  exit: Animation[];
  /** Word boxes in reading order; for reveal the inner boxes inside the masks. */
  words: HTMLElement[];
  /** Letter boxes in reading order; for karaoke those of the top copy. These are the ones painted. */
  letters: HTMLElement[];
  karaoke: { base: HTMLElement; top: HTMLElement } | null;
  gradientWidth: number;
  /** Painted while the page had no size (hidden): its gradient slices are empty until painted again. */
  paintedUnsized: boolean;
  leaving: boolean;
}

/**
 * Entrances that scale or skew the content box: a layer kept after them keeps the scale it was drawn
 * at, so their lines go back into the page's own drawing when they settle.
 */
const RESCALING: ReadonlySet<string> = new Set(['zoom', 'glitch']);
/**
 * Entrances that draw the line's pixels again on every frame whatever holds the effect: tracking
 * lays the line out, blur filters it, glitch clips it. An effect inside them would be drawn again
 * with them and hold up each commit; around the line, the compositor draws it at a lower cost.
 */
const EFFECT_AROUND: ReadonlySet<string> = new Set(['tracking', 'blur', 'glitch']);

export type TextPart = { space: true } | { space: false; letters: string[] };

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

export function splitLetters(word: string): string[] {
  return graphemes ? Array.from(graphemes.segment(word), (part) => part.segment) : Array.from(word);
}

/** Runs of white space become one space each; every other run is a word cut into grapheme clusters. */
export function splitText(text: string): TextPart[] {
  const runs = text.match(/\s+|\S+/g) ?? [];
  return runs.map((run) => (/^\s/.test(run) ? { space: true } : { space: false, letters: splitLetters(run) }));
}

function box(tag: string, className: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  return element;
}

/** Builds words and letters into `container`; `masked` wraps each word in a clipping mask. */
function buildWords(container: HTMLElement, parts: TextPart[], masked: boolean) {
  const words: HTMLElement[] = [];
  const letters: HTMLElement[] = [];
  for (const part of parts) {
    if (part.space) {
      container.append(' ');
      continue;
    }
    const word = box('span', 'lyric-word');
    for (const letter of part.letters) {
      const letterBox = box('span', 'lyric-letter');
      letterBox.textContent = letter;
      word.append(letterBox);
      letters.push(letterBox);
    }
    if (masked) {
      const mask = box('span', 'lyric-mask');
      mask.append(word);
      container.append(mask);
    } else {
      container.append(word);
    }
    words.push(word);
  }
  return { words, letters };
}

export function buildLineEntry(text: string, hint: boolean, style: ResolvedStyle, size: number): LineEntry {
  const lineBox = box('div', 'lyric-line');
  const contentBox = box('div', 'lyric-content');
  lineBox.style.fontSize = `${size}px`;
  Object.assign(contentBox.style, {
    fontFamily: fontStack(style),
    fontWeight: String(style.weight),
    fontStyle: style.italic ? 'italic' : 'normal',
    letterSpacing: `${style.tracking}em`,
    textTransform: style.upper ? 'uppercase' : 'none',
  });
  lineBox.append(contentBox);
  const effectBox = hint || EFFECT_AROUND.has(style.animIn) ? lineBox : box('div', 'lyric-effect');
  const entry: LineEntry = {
    lineBox,
    contentBox,
    effectBox,
    text,
    hint,
    style,
    size,
    entrance: [],
    idle: [],
    exit: [],
    words: [],
    letters: [],
    karaoke: null,
    gradientWidth: 0,
    paintedUnsized: false,
    leaving: false,
  };
  if (hint) {
    contentBox.classList.add('lyric-hint');
    contentBox.textContent = text;
    return entry;
  }
  // The box the words go in: the effect box, unless the effect lies around the whole line.
  const words = effectBox === lineBox ? contentBox : effectBox;
  if (words !== contentBox) contentBox.append(words);
  if (!RESCALING.has(style.animIn)) contentBox.classList.add('lyric-layer');
  const parts = splitText(text);
  if (style.animIn === 'karaoke') {
    words.classList.add('lyric-karaoke');
    const base = box('div', 'lyric-copy lyric-base');
    const top = box('div', 'lyric-copy lyric-top');
    buildWords(base, parts, false);
    Object.assign(entry, buildWords(top, parts, false));
    words.append(base, top);
    entry.karaoke = { base, top };
  } else {
    Object.assign(entry, buildWords(words, parts, style.animIn === 'reveal'));
  }
  return entry;
}
