/*
 * Shows one capture source, picked by the page's query string, as a live picture cropped and
 * fitted to the window. start reads the stored record, lays it out and opens a stream unless one
 * is already running for the same key; the stream's events then update the hint, the layout and
 * the retry timer. The current record, reader and timer are shared through state, and progress is
 * mirrored in the body's data attributes. Once the first start has run, an embedding window is
 * told that the page is ready, at the first picture or after a limited wait.
 */
import './capture.css';
import { captureStreamUrl } from '../../common/addresses';
import { CHANNELS, READY_MESSAGE_TYPE } from '../../common/channels';
import { readSourceList, type CaptureSource } from '../../common/source-record';
import { onStoredChange, readStoredJson } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import {
  captureKey,
  CHOOSE_HINT,
  failedHint,
  findCaptureSource,
  frameLayout,
  missingHint,
  stoppedHint,
} from './capture-view';
import { readFrames, type FrameReader } from './frame-reader';

const RETRY_MS = 2000;
/**
 * Counted from loadedAt, not from the moment the wait begins.
 */
const READY_WAIT_MS = 2500;

const query = new URLSearchParams(location.search);
/**
 * An empty parameter becomes null like a missing one, so no record is found and the choose hint is
 * set.
 */
const sourceId = query.get('source') || null;
const hintsShown = query.get('hint') === '1';
const box = document.getElementById('box') as HTMLDivElement;
const canvas = document.getElementById('video') as HTMLCanvasElement;
const hintElement = document.getElementById('hint') as HTMLDivElement;
const marks = document.body.dataset;
const loadedAt = performance.now();

/** Set by the operator page while it edits this source's crop (PREVIEW only). */
interface CropEditingWindow {
  __cropEditing?: unknown;
  applyCrop?: () => void;
}
const pageWindow = window as unknown as CropEditingWindow;

const state: {
  record: CaptureSource | null;
  activeKey: string | null;
  reader: FrameReader | null;
  retry: number | null;
  /** Resolves the ready wait at the first drawn picture. */
  firstFrame: (() => void) | null;
} = { record: null, activeKey: null, reader: null, retry: null, firstFrame: null };

/**
 * Both counters run for the life of the page; a new stream does not reset them.
 */
let drawnFrames = 0;
let streamsOpened = 0;

/**
 * The text goes into the data attribute even when hints are switched off and the element stays
 * hidden.
 */
function showHint(text: string): void {
  hintElement.textContent = text;
  hintElement.hidden = !hintsShown || text === '';
  marks.hint = text;
}

function readRecord(): CaptureSource | null {
  return findCaptureSource(readSourceList(readStoredJson(STORE_KEYS.sources)), sourceId);
}

function px(value: number): string {
  return `${value}px`;
}

function applyCrop(): void {
  // The canvas is 0 wide until a picture arrives and again after stopStream. Without the assumed
  // size, frameLayout would divide by zero and produce NaN positions.
  const frame = canvas.width > 0 ? { width: canvas.width, height: canvas.height } : { width: 1920, height: 1080 };
  const record = state.record;
  const layout = frameLayout(
    frame,
    { width: window.innerWidth, height: window.innerHeight },
    record?.crop ?? null,
    record?.fit ?? null,
    Boolean(pageWindow.__cropEditing),
  );
  Object.assign(box.style, {
    left: px(layout.box.left),
    top: px(layout.box.top),
    width: px(layout.box.width),
    height: px(layout.box.height),
  });
  Object.assign(canvas.style, {
    left: px(layout.frame.left),
    top: px(layout.frame.top),
    width: px(layout.frame.width),
    height: px(layout.frame.height),
  });
}
pageWindow.applyCrop = applyCrop;

/**
 * Emptying the canvas removes the old picture and also makes the next stream's first picture count
 * as resized, which triggers applyCrop with the real size.
 */
function stopStream(): void {
  state.reader?.stop();
  state.reader = null;
  canvas.width = 0;
  canvas.height = 0;
  marks.streaming = 'false';
}

function scheduleRetry(): void {
  if (state.retry !== null) clearTimeout(state.retry);
  state.retry = window.setTimeout(() => {
    state.retry = null;
    start(true);
  }, RETRY_MS);
}

function openStream(record: CaptureSource, captureId: string): void {
  const url = captureStreamUrl(captureId);
  if (!url) {
    showHint(failedHint(`id ${captureId} tidak dikenal`));
    scheduleRetry();
    return;
  }
  const name = record.captureName;
  // Every event checks that its reader is still the current one: a newer start has replaced it otherwise.
  const reader: FrameReader = readFrames(url, canvas, {
    // readFrames reports only after its fetch has settled, so reader and state.reader are already
    // assigned when a callback runs.
    opened: () => {
      if (state.reader === reader) showHint('');
    },
    drawn: (_first, resized) => {
      if (state.reader !== reader) return;
      if (resized) applyCrop();
      marks.frames = String(++drawnFrames);
      state.firstFrame?.();
    },
    ended: () => {
      if (state.reader !== reader) return;
      // With no reader left, a start caused by a record change passes its early return and reopens
      // at once. The last picture stays on the canvas until then.
      state.reader = null;
      marks.streaming = 'false';
      showHint(stoppedHint(name));
      scheduleRetry();
    },
    failed: (message) => {
      if (state.reader !== reader) return;
      state.reader = null;
      marks.streaming = 'false';
      showHint(failedHint(message));
      scheduleRetry();
    },
  });
  state.reader = reader;
  marks.streaming = 'true';
  marks.opened = String(++streamsOpened);
}

function start(force = false): void {
  const record = readRecord();
  state.record = record;
  // Runs before the early return, so a new crop or fit reaches a stream that keeps running.
  applyCrop();
  const key = captureKey(record);
  // A change of crop or fit alone never restarts the capture.
  if (key === state.activeKey && !force && state.reader) return;
  state.activeKey = key;
  marks.key = key ?? '';
  if (state.retry !== null) clearTimeout(state.retry);
  state.retry = null;
  stopStream();
  // No retry is set here: nothing can be opened until the record changes, and that change calls
  // start.
  if (!record || !record.captureId) {
    showHint(CHOOSE_HINT);
    return;
  }
  if (record.captureMissing) {
    showHint(missingHint(record.captureName));
    scheduleRetry();
    return;
  }
  openStream(record, record.captureId);
}

new BroadcastChannel(CHANNELS.capture).addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { type?: unknown; sourceId?: unknown } | null;
  if (data?.type === 'capture-update' && data.sourceId === sourceId) start();
});
// A change of the record itself is taken when it lands, also after the channel's word for it.
onStoredChange([STORE_KEYS.sources], () => {
  // Each read yields fresh objects, so they are compared as text. Changes to other sources in the
  // same list leave this stream alone.
  if (JSON.stringify(readRecord()) !== JSON.stringify(state.record)) start();
});
window.addEventListener('resize', applyCrop);
window.addEventListener('pagehide', stopStream);

start();

function postReady(): void {
  marks.ready = 'true';
  if (window.parent !== window) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
}

// Without a reader there is no picture to wait for, so the page reports ready at once.
if (state.reader) {
  // If start finishes 300 ms after loadedAt, 2200 ms remain.
  const waitLeft = Math.max(0, READY_WAIT_MS - (performance.now() - loadedAt));
  const ready = new Promise<void>((resolve) => {
    state.firstFrame = resolve;
    // Whichever comes first, picture or timeout, settles the promise and the other call does
    // nothing, so a silent stream cannot hold back the ready message.
    window.setTimeout(resolve, waitLeft);
  });
  void ready.then(() => {
    state.firstFrame = null;
    postReady();
  });
} else {
  postReady();
}
