import './program.css';
import { CHANNELS } from '../../common/channels';
import { isRecord } from '../../common/values';
import { applyBackground, BACKGROUND_SYNC_MS, syncBackground } from './background';
import { applyLayers } from './apply-layers';
import { applyProgram } from './apply-program';
import { readHost } from './host';
import { createLatestQueue } from './latest-queue';
import { CLOCK_INTERVAL_MS, renderClock } from './overlays';
import { createProgramPage, findElements } from './page-state';
import { restoreFromStore } from './restore';

const page = createProgramPage(readHost(location.search), findElements());
const channel = new BroadcastChannel(CHANNELS.program);

const programs = createLatestQueue<unknown>((program) => applyProgram(page, program));
const backgrounds = createLatestQueue<unknown>((background) => applyBackground(page, background));
const applyCurrentLayers = (layers: unknown) => applyLayers(page, backgrounds, layers);

channel.addEventListener('message', (event: MessageEvent) => {
  const message: unknown = event.data;
  if (!isRecord(message)) return;
  if (message.type === 'program-change') programs.push(message.program);
  else if (message.type === 'layers-change') applyCurrentLayers(message.layers);
});

renderClock(page.elements.clock);
setInterval(() => renderClock(page.elements.clock), CLOCK_INTERVAL_MS);
setInterval(() => syncBackground(page), BACKGROUND_SYNC_MS);

restoreFromStore(applyCurrentLayers, (program) => programs.push(program));
