/*
 * Runs the timer page: it reads sources and rundowns from storage, turns them into a view for the
 * source named in the address, and draws that view repeatedly. Change notices replace the shared
 * records and force a redraw, while ordinary redraws reuse the records already in memory.
 */
import './timer.css';
import { startAlignedRedraw } from '../../common/aligned-redraw';
import { CHANNELS, READY_MESSAGE_TYPE } from '../../common/channels';
import { parseRundownList } from '../../common/rundown-record';
import { readSourceList } from '../../common/source-record';
import { onStoredChange, readStoredJson, readStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { findTimerElements, renderTimer } from './render-timer';
import { timerView, type TimerRecords } from './timer-view';

const REDRAW_MS = 100;

const query = new URLSearchParams(location.search);
/**
 * A missing and an empty parameter both become null.
 */
const sourceId = query.get('source') || null;
const hint = query.get('hint') === '1';
const elements = findTimerElements(document);
const marks = document.body.dataset;

function readRecords(): TimerRecords {
  return {
    sources: readSourceList(readStoredJson(STORE_KEYS.sources)),
    rundowns: parseRundownList(readStoredText(STORE_KEYS.rundowns)),
  };
}

let records = readRecords();
let reads = 1;

/**
 * Returns the time until the picture next changes, or null when nothing on it is moving.
 */
function draw(): number | null {
  const now = Date.now();
  const view = timerView(records, sourceId, hint, now);
  const source = records.sources.find((entry) => entry.id === sourceId);
  renderTimer(elements, view, source?.kind === 'timer' ? source.timer.endsAt : null, now);
  return view.kind === 'stage' ? view.nextChangeMs : null;
}

const redraw = startAlignedRedraw(draw, REDRAW_MS);

// Marks behind the page's own work: a watcher can tell that a change was read and drawn.
const reread = () => {
  records = readRecords();
  redraw.redraw();
  // Raised after the redraw call, so a watcher seeing the new count does not find the old picture.
  marks.reads = String(++reads);
};
marks.reads = String(reads);

new BroadcastChannel(CHANNELS.timer).addEventListener('message', reread);
onStoredChange([STORE_KEYS.sources, STORE_KEYS.rundowns], reread);
// The clock's fitted size depends on the window size, but the records do not, so nothing is
// reread.
window.addEventListener('resize', () => redraw.redraw());

if (window.parent !== window) window.parent.postMessage({ type: READY_MESSAGE_TYPE }, '*');
