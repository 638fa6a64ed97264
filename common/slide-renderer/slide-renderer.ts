import { originsFor } from '../addresses';
import type { SimpleDeck } from './simple-slides';

type SimpleSlides = typeof import('./simple-slides');

/** One slide at a time is the only mode the pages use. */
export type SlideMode = 'slide';

export interface SlideRendererOptions {
  width: number;
  height: number;
  mode: SlideMode;
}

/** Turns a deck into slide pictures on the media host when they are not there yet (the operator page's bridge). */
export type ConvertDeck = (deck: Blob) => Promise<{ sha256: string; slideCount: number }>;

/** A previewer on one container: the loaded deck's pictures, drawn one slide at a time. */
export interface SlideRenderer {
  container: HTMLElement;
  width: number;
  height: number;
  mode: SlideMode;
  convert: ConvertDeck | null;
  /** `<media origin>/deck/<sha256>` of the loaded deck, or null before a load. */
  deckAddress: string | null;
  slideCount: number;
  /** Decoded pictures by slide index: the one shown and its neighbours. */
  pictures: Map<number, HTMLImageElement>;
  /** The slide asked for last: an older request that finishes later does not replace it. */
  wanted: number | null;
  /** The deck drawn in the page from its XML when it has no pictures and none can be made, else null. */
  simple: SimpleDeck | null;
}

export const NOT_READY_MESSAGE = 'Renderer PPT belum siap. Jalankan aplikasi desktop (npm start).';

/** Pictures kept decoded around the one shown. */
const NEIGHBOURS = 1;

export function createSlideRenderer(
  container: HTMLElement,
  options: SlideRendererOptions,
  convert: ConvertDeck | null = null,
): SlideRenderer {
  container.style.background = '#fff';
  return {
    container,
    width: Math.max(1, Math.round(options.width)),
    height: Math.max(1, Math.round(options.height)),
    mode: options.mode,
    convert,
    deckAddress: null,
    slideCount: 0,
    pictures: new Map(),
    wanted: null,
    simple: null,
  };
}

/** Where the pages' build puts the in-page slide drawer, beside the pages' own bundles. */
export const SIMPLE_SLIDES_BUNDLE = '/simple-slides.js';

let simpleSlides: Promise<SimpleSlides> | null = null;
/** The drawer once fetched, so that a simple slide draws without waiting for a module. */
let simpleDrawer: SimpleSlides | null = null;

/** The in-page slide drawer, fetched on first need; a failed fetch is tried again next time. */
function loadSimpleSlides(): Promise<SimpleSlides> {
  // A variable address: the bundler must leave this import to run time.
  const address: string = SIMPLE_SLIDES_BUNDLE;
  simpleSlides ??= (import(/* @vite-ignore */ address) as Promise<SimpleSlides>).then(
    (drawer) => (simpleDrawer = drawer),
    (error: unknown) => {
      simpleSlides = null;
      console.warn('Simple slide drawer failed to load:', error);
      throw new Error(NOT_READY_MESSAGE);
    },
  );
  return simpleSlides;
}

/** Whether the loaded deck is drawn in the page instead of from its converted pictures. */
export function drawnSimply(renderer: SlideRenderer): boolean {
  return renderer.simple !== null;
}

/**
 * Reads a deck as the in-page drawer would, without drawing it: its slide count and the speaker
 * notes of its shown slides, or its problem.
 */
export async function checkDeckSimply(deck: Blob): Promise<{ slideCount: number; notes: string[] }> {
  const drawer = await loadSimpleSlides();
  const bytes = await deck.arrayBuffer();
  const simple = await drawer.loadSimpleDeck(document.createElement('div'), bytes, 1, 1);
  return { slideCount: simple.shown.length, notes: await drawer.readSimpleNotes(bytes) };
}

async function sha256Of(bytes: ArrayBuffer): Promise<string> {
  // The digest runs on the browser's own worker threads, not on the page's.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function readSlideList(address: string): Promise<number | null> {
  // Asked of the server every time: a conversion removed from disk must be noticed and rebuilt,
  // while the pictures themselves stay cached for good.
  let answer: Response;
  try {
    answer = await fetch(`${address}/slides.json`, { cache: 'no-cache' });
  } catch {
    // No media host answers (a page opened without the application): there are no pictures.
    return null;
  }
  if (answer.status === 404) return null;
  if (!answer.ok) throw new Error(`Daftar slide tidak terbaca (${answer.status}).`);
  const list = (await answer.json()) as { slideCount?: unknown };
  return typeof list.slideCount === 'number' ? list.slideCount : 0;
}

/**
 * Loads a deck from its bytes: finds its converted pictures by content, converting the deck first
 * when it never was (or its pictures were removed) and this renderer may convert. Without
 * pictures and without a converter the deck is drawn in the page from its XML.
 */
export async function loadDeck(renderer: SlideRenderer, deck: ArrayBuffer | Blob): Promise<void> {
  const blob = deck instanceof Blob ? deck : new Blob([deck]);
  const bytes = deck instanceof Blob ? await deck.arrayBuffer() : deck;
  const sha256 = await sha256Of(bytes);
  const address = `${originsFor(typeof location === 'undefined' ? undefined : location).media}/deck/${sha256}`;
  let count = await readSlideList(address);
  if (count === null && renderer.convert) count = (await renderer.convert(blob)).slideCount;
  renderer.pictures.clear();
  renderer.wanted = null;
  if (count === null) {
    const drawer = await loadSimpleSlides();
    renderer.deckAddress = null;
    renderer.simple = await drawer.loadSimpleDeck(renderer.container, bytes, renderer.width, renderer.height);
    renderer.slideCount = renderer.simple.shown.length;
    return;
  }
  renderer.simple = null;
  renderer.deckAddress = address;
  renderer.slideCount = count;
  renderer.container.replaceChildren();
}

/** The number of slides of the loaded deck (0 before a load). */
export function slideCountOf(renderer: SlideRenderer): number {
  return renderer.slideCount;
}

/** Where the picture of a slide of the loaded deck is served; null for a deck drawn in the page, or none. */
export function slidePictureAddress(renderer: SlideRenderer, index: number): string | null {
  return renderer.deckAddress && !renderer.simple ? `${renderer.deckAddress}/${index}.jpg` : null;
}

function picture(renderer: SlideRenderer, index: number): HTMLImageElement {
  const known = renderer.pictures.get(index);
  if (known) return known;
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.alt = '';
  image.draggable = false;
  image.dataset.slide = String(index);
  // The picture follows its container: a resize needs no new pictures.
  Object.assign(image.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain', margin: '0' });
  image.src = slidePictureAddress(renderer, index) ?? '';
  renderer.pictures.set(index, image);
  return image;
}

/** Draws one slide by zero-based index (clamped into the deck) into the container, neighbours decoded ahead. */
export async function renderSlide(renderer: SlideRenderer, index: number): Promise<void> {
  if (renderer.simple && simpleDrawer) {
    renderer.wanted = index;
    simpleDrawer.showSimpleSlide(renderer.simple, index);
    return;
  }
  if (!renderer.deckAddress) throw new Error('Belum ada PPT yang dimuat');
  if (renderer.slideCount === 0) {
    renderer.container.replaceChildren();
    return;
  }
  const shown = Math.min(renderer.slideCount - 1, Math.max(0, Math.trunc(index) || 0));
  renderer.wanted = shown;
  const image = picture(renderer, shown);
  try {
    await image.decode();
  } catch {
    renderer.pictures.delete(shown);
    throw new Error(`Slide ${shown + 1} tidak dapat dibaca.`);
  }
  if (renderer.wanted !== shown) return;
  if (renderer.container.firstChild !== image) renderer.container.replaceChildren(image);
  for (const [kept] of renderer.pictures) {
    if (Math.abs(kept - shown) > NEIGHBOURS) renderer.pictures.delete(kept);
  }
  for (let step = 1; step <= NEIGHBOURS; step++) {
    for (const near of [shown + step, shown - step]) {
      if (near >= 0 && near < renderer.slideCount)
        void picture(renderer, near)
          .decode()
          .catch(() => undefined);
    }
  }
}
