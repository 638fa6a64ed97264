/*
 * Draws one slide of a stored PPT deck for the source named in the page address, and follows slide
 * and deck changes arriving on a broadcast channel. Each request goes into one shared requests
 * object; drain takes them out one at a time and has renderDeckNow load the deck if needed, draw
 * the slide and set its fill size. The renderer is kept between draws and dropped on a reload or a
 * failure. Progress is written to the body's data attributes, and an embedding window gets one
 * ready message after the first round of work.
 */
import './palisor.css';
import { CHANNELS, READY_MESSAGE_TYPE } from '../../common/channels';
import { readPptDeck } from '../../common/ppt-database';
import {
  createSlideRenderer,
  loadDeck,
  renderSlide,
  type SlideRenderer,
} from '../../common/slide-renderer/slide-renderer';
import { readSourceList } from '../../common/source-record';
import { readStoredJson } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { createDeckRequests, fillSize, readSlideIndex, requestSlide, takeRequest } from './deck-view';

const NO_DECK = 'Belum ada PPT yang dimuat';

/**
 * A missing and an empty source parameter both become null, which turns off deck reading and
 * channel handling alike.
 */
const sourceId = new URLSearchParams(location.search).get('source') || null;
const slideArea = document.getElementById('slide') as HTMLElement;
const message = document.getElementById('message') as HTMLElement;
const marks = document.body.dataset;

function storedSlideIndex(): number {
  const source = readSourceList(readStoredJson(STORE_KEYS.sources)).find((entry) => entry.id === sourceId);
  return source?.kind === 'ppt' ? readSlideIndex(source.slideIndex) : 0;
}

const requests = createDeckRequests(storedSlideIndex());
let renderer: SlideRenderer | null = null;
let drawing = false;
let draws = 0;
let ready = false;

/** A slide picture of the window's ratio fills it to the edge pixels; any other is fitted inside. */
function markFill(): void {
  const picture = slideArea.firstElementChild;
  const size =
    picture instanceof HTMLImageElement
      ? fillSize(
          { width: picture.naturalWidth, height: picture.naturalHeight },
          { width: innerWidth, height: innerHeight },
        )
      : null;
  slideArea.toggleAttribute('data-fill', size !== null);
  // A null value removes the property, so a picture that stops filling the window leaves no old
  // size behind.
  slideArea.style.setProperty('--fill-width', size ? `${size.width}px` : null);
  slideArea.style.setProperty('--fill-height', size ? `${size.height}px` : null);
}

function showMessage(text: string): void {
  message.textContent = text;
  message.hidden = false;
}

/** Shows one slide, reading the deck first when none is loaded (`renderDeckNow`). */
async function renderDeckNow(index: number, reload: boolean): Promise<void> {
  if (reload) renderer = null;
  if (!renderer) {
    const deck = sourceId ? await readPptDeck(sourceId) : null;
    if (!deck) {
      slideArea.replaceChildren();
      showMessage(NO_DECK);
      delete marks.slide;
      return;
    }
    slideArea.replaceChildren();
    const made = createSlideRenderer(slideArea, { width: innerWidth, height: innerHeight, mode: 'slide' });
    await loadDeck(made, deck.buffer);
    // Set only after the load succeeds, so a deck that fails to load is read again on the next
    // request.
    renderer = made;
  }
  // Keeps the index inside the deck: with 10 slides, 12 becomes 9 and -1 becomes 0; an empty deck
  // gives 0.
  const shown = Math.min(Math.max(0, renderer.slideCount - 1), Math.max(0, index));
  await renderSlide(renderer, shown);
  markFill();
  message.hidden = true;
  marks.slide = String(shown);
}

/** Draws requests one after another, always the newest; requests during a draw wait for it. */
async function drain(): Promise<void> {
  // The running loop sees the new request through requests.pending, so two draws never work on the
  // slide area at once.
  if (drawing) return;
  drawing = true;
  try {
    while (requests.pending) {
      const { index, reload } = takeRequest(requests);
      try {
        await renderDeckNow(index, reload);
      } catch (error) {
        // Without a renderer the next request reads the deck afresh. The error stays inside the
        // loop, so later requests are still drawn.
        renderer = null;
        delete marks.slide;
        showMessage(`PPT tidak dapat ditampilkan: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    drawing = false;
    // Marks behind the page's own work: a watcher can tell the newest request was drawn.
    marks.draws = String(++draws);
    if (!ready && window.parent !== window) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
    ready = true;
  }
}

new BroadcastChannel(CHANNELS.ppt).addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { type?: unknown; sourceId?: unknown; slideIndex?: unknown } | null;
  if (!data || data.sourceId !== sourceId || !sourceId) return;
  if (data.type === 'slide-change') requestSlide(requests, data.slideIndex, false);
  else if (data.type === 'deck-change') requestSlide(requests, data.slideIndex, true);
  else return;
  void drain();
});

addEventListener('resize', markFill);

if (sourceId) void drain();
else {
  showMessage(NO_DECK);
  marks.draws = String(++draws);
  if (window.parent !== window) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
}
