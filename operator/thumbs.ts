// The small picture on each source card, chosen per kind from what the records already hold.
import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Source } from '../common/source-record';
import { fontStack, isValidColour, resolveStyle } from '../pages/preview/resolved-style';
import { getPptThumb } from './kind-panels';
import { getSourceSong } from './songs';
import { getSourceMeta } from './source-status';
import { getAsset, getRundown } from './source-readiness';

/** Width a deck's slide copy is scaled to when the card's width cannot be read. */
export const PPT_THUMB_WIDTH = 156;

export type ThumbBackground = { checker: true } | { color: string } | { image: string } | null;

export interface ThumbText {
  text: string;
  /** Drawn dimmed: the source has nothing to show yet. */
  empty: boolean;
  fontFamily?: string;
  fontWeight?: number;
  italic?: boolean;
  upper?: boolean;
  color?: string;
  /** A gradient clipped to the letters, at its angle in degrees. */
  gradient?: { colors: string[]; angle: number };
}

export interface Thumb {
  background: ThumbBackground;
  text: ThumbText | null;
  /** A problem word over the picture ("FILE HILANG", "TIDAK ADA" …). */
  warning: string | null;
  /** A deck's slide copy, drawn instead of a text. */
  slide: Node | null;
  /** Marks the text that the timer refresh updates in place. */
  timerCounter: boolean;
}

const blank = (fields: Partial<Thumb>): Thumb => ({
  background: null,
  text: null,
  warning: null,
  slide: null,
  timerCounter: false,
  ...fields,
});

const emptyText = (text: string): ThumbText => ({ text, empty: true });

function isDataImage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

function lyricsThumb(source: Source): Thumb {
  const song = getSourceSong(source);
  const style = resolveStyle(song.settings);
  const background: ThumbBackground = style.transparent ? { checker: true } : { color: style.bg };
  const line = song.lyrics[song.currentIndex];
  if (!line) return blank({ background, text: emptyText('Belum ada lyric') });
  // An imported font counts only while the library still holds it; the stack behind it takes over otherwise.
  const fontFamily = style.fontAssetId && getAsset(style.fontAssetId) ? fontStack(style) : style.fontFamily;
  const text: ThumbText = {
    text: line,
    empty: false,
    fontFamily,
    fontWeight: style.weight,
    italic: style.italic,
    upper: style.upper,
    ...(style.fill === 'gradient'
      ? { gradient: { colors: style.colors, angle: style.angle } }
      : { color: style.color }),
  };
  return blank({ background, text });
}

function timerThumb(source: Source & { kind: 'timer' }, now: number): Thumb {
  const counter = getSourceMeta(source, now).counter;
  const rundown = getRundown(source.timer.rundownId);
  if (!rundown) return blank({ text: { text: counter, empty: false }, timerCounter: true });
  const background: ThumbBackground =
    rundown.transparent === true
      ? { checker: true }
      : { color: isValidColour(rundown.bgColor) ? rundown.bgColor : '#000000' };
  const color = isValidColour(rundown.textColor) ? rundown.textColor : '#ffffff';
  return blank({ background, text: { text: counter, empty: false, color }, timerCounter: true });
}

function mediaThumb(source: Source & { kind: 'media' }): Thumb {
  const asset = getAsset(source.assetId);
  const warning = asset?.missing === true ? 'FILE HILANG' : asset?.unplayable === true ? 'FORMAT' : null;
  if (asset && isDataImage(asset.thumb)) return blank({ background: { image: asset.thumb }, warning });
  return blank({ text: asset ? { text: asset.name, empty: false } : emptyText('Belum ada media'), warning });
}

/** What a card's thumbnail shows for a source. */
export function getThumb(source: Source, width: number = PPT_THUMB_WIDTH, now: number = Date.now()): Thumb {
  switch (source.kind) {
    case 'lyrics':
      return lyricsThumb(source);
    case 'timer':
      return timerThumb(source, now);
    case 'capture': {
      const warning = source.captureMissing ? 'TIDAK ADA' : null;
      if (source.captureThumb) return blank({ background: { image: source.captureThumb }, warning });
      return blank({ text: emptyText('Pilih jendela'), warning });
    }
    case 'media':
      return mediaThumb(source);
    case 'ppt': {
      const slide = getPptThumb(source, width);
      if (slide) return blank({ slide });
      return blank({ text: source.deckName ? { text: source.deckName, empty: false } : emptyText('Belum ada PPT') });
    }
  }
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
