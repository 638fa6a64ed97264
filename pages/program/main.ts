/*
 * Wires the program page together: live messages and the state restored at start go through the
 * same handlers. Programs and backgrounds each have a queue that runs one update at a time and
 * skips to the newest, while layers and fades to black are applied as they arrive. All of them
 * work on the one page object, which is therefore created first.
 */
import './program.css';
import { CHANNELS } from '../../common/channels';
import { readFadeToBlackMessage } from '../../common/switcher-record';
import { isRecord } from '../../common/values';
import { applyBackground, BACKGROUND_SYNC_MS, syncBackground } from './background';
import { applyLayers } from './apply-layers';
import { applyProgram } from './apply-program';
import { applyFadeToBlack } from './fade-to-black';
import { startGraphics } from './graphics-layer';
import { readHost } from './host';
import { createLatestQueue, type QueueCounts } from './latest-queue';
import { CLOCK_INTERVAL_MS, renderClock } from './overlays';
import { createProgramPage, findElements } from './page-state';
import { restoreFromStore } from './restore';

const page = createProgramPage(readHost(location.search), findElements());
const channel = new BroadcastChannel(CHANNELS.program);
startGraphics(page);

// Marks on the body, set behind the page's own work, so that a watcher can tell that a message was
// handled and that nothing more will come of it, without guessing a time.
const marks = document.body.dataset;
/**
 * For "programs" this sets programsTaken and programsSettled; the two are equal once that queue is
 * idle.
 */
const markQueue = (name: string) => (counts: QueueCounts) => {
  marks[`${name}Taken`] = String(counts.pushed);
  marks[`${name}Settled`] = String(counts.settled);
};
let layersApplied = 0;

const programs = createLatestQueue<unknown>((program) => applyProgram(page, program), markQueue('programs'));
const backgrounds = createLatestQueue<unknown>(
  (background) => applyBackground(page, background),
  markQueue('backgrounds'),
);
const applyCurrentLayers = (layers: unknown) => {
  // The backgrounds queue is handed over so that backgrounds coming from layers take their turn
  // there. The layersApplied mark does not wait for that queue, which has marks of its own.
  applyLayers(page, backgrounds, layers);
  marks.layersApplied = String(++layersApplied);
};

const fadeToBlack = (black: boolean, durationMs: number) => {
  // Nobody awaits the fade, so its failure is caught and logged here instead of becoming an
  // unhandled rejection.
  applyFadeToBlack(page, black, durationMs).catch((error: unknown) => console.error('Fade to black failed:', error));
};

channel.addEventListener('message', (event: MessageEvent) => {
  const message: unknown = event.data;
  if (!isRecord(message)) return;
  if (message.type === 'program-change') programs.push(message.program);
  else if (message.type === 'layers-change') applyCurrentLayers(message.layers);
  else if (message.type === 'fade-to-black') {
    const { black, durationMs } = readFadeToBlackMessage(message);
    fadeToBlack(black, durationMs);
  }
});

// Drawn once right away, because setInterval first fires after a full interval.
renderClock(page.elements.clock);
setInterval(() => renderClock(page.elements.clock), CLOCK_INTERVAL_MS);
setInterval(() => syncBackground(page), BACKGROUND_SYNC_MS);

// Called after the channel listener is in place, so messages that arrive during an asynchronous
// restore are handled too.
restoreFromStore({
  // A restored black takes a duration of 0, without a fade.
  holdBlack: (black) => fadeToBlack(black, 0),
  applyLayers: applyCurrentLayers,
  pushProgram: (program) => programs.push(program),
});
