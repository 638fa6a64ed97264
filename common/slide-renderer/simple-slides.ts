// Slides drawn in the page from the deck's own XML, for when no converted pictures exist.
// Built as its own bundle and imported on first need: it is far larger than any page.
import JSZip from 'jszip';
import { init } from 'pptx-preview';
import { readDeckNotes } from './deck-notes';
import { readableDeck, SIMPLE_DECK_PROBLEMS } from './readable-deck';

type Previewer = ReturnType<typeof init>;

export interface SimpleDeck {
  previewer: Previewer;
  /** Indexes into the deck's slides of those a slideshow shows (hidden ones left out). */
  shown: number[];
  width: number;
  height: number;
}

interface SlideSource {
  source?: { 'p:sld'?: { attrs?: { show?: string } } };
}

/** Reads a deck onto `container`, to be drawn at `width` × `height`, the slide contained and centred. */
export async function loadSimpleDeck(
  container: HTMLElement,
  bytes: ArrayBuffer,
  width: number,
  height: number,
): Promise<SimpleDeck> {
  const readable = await readableDeck(bytes);
  container.replaceChildren();
  const previewer = init(container, { width, height, mode: 'slide' });
  try {
    await previewer.load(readable);
  } catch {
    container.replaceChildren();
    throw new Error(SIMPLE_DECK_PROBLEMS.damaged);
  }
  const { pptx, htmlRender, wrapper } = previewer;
  if (!(pptx.width > 0 && pptx.height > 0)) throw new Error(SIMPLE_DECK_PROBLEMS.damaged);
  // The library fits the slide to the width only; a slide taller than the box must fit its height.
  const scale = Math.min(width / pptx.width, height / pptx.height);
  htmlRender.scale = scale;
  htmlRender.renderPort = { width: pptx.width * scale, height: pptx.height * scale, left: 0, top: 0 };
  Object.assign(wrapper.style, { background: '#fff', overflow: 'hidden', margin: '0' });
  const shown = pptx.slides
    .map((slide, index) => ({ index, show: (slide as SlideSource).source?.['p:sld']?.attrs?.show }))
    .filter((slide) => slide.show !== '0' && slide.show !== 'false')
    .map((slide) => slide.index);
  return { previewer, shown, width, height };
}

/** Draws the i-th shown slide (clamped into the deck); an empty deck draws nothing. */
export function showSimpleSlide(deck: SimpleDeck, index: number): void {
  const { previewer, shown } = deck;
  if (shown.length === 0) {
    previewer.wrapper.replaceChildren();
    return;
  }
  const order = Math.min(shown.length - 1, Math.max(0, Math.trunc(index) || 0));
  previewer.renderSingleSlide(shown[order]);
  const slide = previewer.wrapper.querySelector<HTMLElement>(`.pptx-preview-slide-wrapper-${shown[order]}`);
  if (!slide) return;
  const port = previewer.htmlRender.renderPort;
  slide.dataset.slide = String(order);
  Object.assign(slide.style, {
    margin: '0',
    left: `${(deck.width - port.width) / 2}px`,
    top: `${(deck.height - port.height) / 2}px`,
  });
}

/**
 * The deck's speaker notes by shown slide (`readDeckNotes`), read here because this bundle holds
 * the archive reader; none for an archive that does not read. Parts above their limit are read
 * (the drawer reads every part anyway) but not looked through.
 */
export async function readSimpleNotes(bytes: ArrayBuffer): Promise<string[]> {
  const zip = await JSZip.loadAsync(bytes).catch(() => null);
  if (!zip) return [];
  return readDeckNotes(async (path, limit) => {
    const text = (await zip.file(path)?.async('text')) ?? null;
    if (text !== null && limit !== undefined && text.length > limit) throw new Error(`${path} is too large`);
    return text;
  });
}
