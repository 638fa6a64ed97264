import { isPlayableProgram } from '../../common/switcher-record';
import { BELOW, blankLayer, contentAddress, loadContentLayer, resetLayer } from './content-layers';
import { memberOf, programDuration } from './layer-values';
import type { ProgramPage } from './page-state';
import { playStinger } from './stinger';
import { runTransition } from './transitions';

/** Turns PROGRAM black: both content layers hidden and emptied. */
function goBlack(page: ProgramPage): void {
  page.currentKey = null;
  for (const layer of page.elements.contents) {
    resetLayer(layer, 0, BELOW);
    blankLayer(layer);
  }
}

/** Shows a program record in the hidden content layer and transitions to it. */
export async function applyProgram(page: ProgramPage, program: unknown): Promise<void> {
  if (!isPlayableProgram(program)) {
    goBlack(page);
    return;
  }
  const key = `${program.kind}:${program.id}`;
  if (key === page.currentKey) return;
  // Nothing shown yet (a fresh or restarted output): show the current PROGRAM at once.
  const type = page.currentKey === null || typeof program.transition !== 'string' ? 'cut' : program.transition;
  const durationMs = programDuration(program.duration);
  page.currentKey = key;

  const incomingIndex = page.front === 0 ? 1 : 0;
  const incoming = page.elements.contents[incomingIndex];
  const outgoing = page.elements.contents[page.front];
  resetLayer(incoming, 0, BELOW);
  const address = contentAddress(program, page.host);
  const load = await loadContentLayer(incoming, address);
  if (load.outcome === 'foreign') {
    // Nothing but our own pages goes on air; PROGRAM shows black as for a source without a page.
    console.warn(`Program source not shown: ${address} is not one of our pages (${load.reason}).`);
    goBlack(page);
    return;
  }
  // Of the record's stinger copy only the cut point counts; the clip is the one loaded from the layers.
  const { cutPoint } = memberOf(program, 'stinger');
  await runTransition({
    incoming,
    outgoing,
    dip: page.elements.dip,
    type,
    durationMs,
    playStinger: (cut) => playStinger(page, cutPoint, cut),
  });
  blankLayer(outgoing);
  page.front = incomingIndex;
}
