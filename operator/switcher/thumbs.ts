// The small picture on each source card, drawn from what the source's kind makes of its records.
import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Source } from '../../common/source-record';
import { kindOf, type Thumb, type ThumbBackground, type ThumbText } from '../records/kinds';

export type { Thumb, ThumbBackground, ThumbText } from '../records/kinds';

/** Width a deck's slide copy is scaled to when the card's width cannot be read. */
export const PPT_THUMB_WIDTH = 156;

/** A thumbnail with only the given parts. */
export const blankThumb = (fields: Partial<Thumb>): Thumb => ({
  background: null,
  text: null,
  warning: null,
  slide: null,
  timerCounter: false,
  ...fields,
});

/** A dimmed text: the source has nothing to show yet. */
export const emptyThumbText = (text: string): ThumbText => ({ text, empty: true });

export function isDataImage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** What a card's thumbnail shows for a source: its kind says. */
export function getThumb(source: Source, width: number = PPT_THUMB_WIDTH, now: number = Date.now()): Thumb {
  return kindOf(source).thumb(source, width, now);
}

function backgroundStyle(background: ThumbBackground): Record<string, string> {
  return background && 'color' in background ? { background: background.color } : {};
}

function textStyle(text: ThumbText): Record<string, string> {
  const style: Record<string, string> = {};
  if (text.fontFamily) style.fontFamily = text.fontFamily;
  if (text.fontWeight) style.fontWeight = String(text.fontWeight);
  if (text.italic) style.fontStyle = 'italic';
  if (text.upper) style.textTransform = 'uppercase';
  if (text.color) style.color = text.color;
  if (text.gradient) {
    style.backgroundImage = `linear-gradient(${text.gradient.angle}deg, ${text.gradient.colors.join(', ')})`;
    style.webkitBackgroundClip = 'text';
    style.backgroundClip = 'text';
    style.color = 'transparent';
  }
  return style;
}

/** Draws a source's thumbnail; the card gives its width for a deck's slide copy. */
export function buildThumb(source: Source, width: number = PPT_THUMB_WIDTH) {
  const thumb = getThumb(source, width);
  const background = thumb.background;
  return html`<div
    class="thumb ${background && 'checker' in background ? 'thumb-checker' : ''}"
    style=${styleMap(backgroundStyle(background))}
  >
    ${background && 'image' in background ? html`<img class="thumb-image" alt="" src=${background.image} />` : nothing}
    ${thumb.slide ?? nothing}
    ${
      thumb.text
        ? html`<span
            class="thumb-text ${thumb.text.empty ? 'thumb-empty' : ''}"
            style=${styleMap(textStyle(thumb.text))}
            data-timer-counter=${thumb.timerCounter ? source.id : nothing}
            >${thumb.text.text}</span
          >`
        : nothing
    }
    ${thumb.warning ? html`<span class="thumb-warning">${thumb.warning}</span>` : nothing}
  </div>`;
}
