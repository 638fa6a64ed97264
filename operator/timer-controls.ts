// Where the timers plug into the page: their Source Properties section, the PREVIEW monitor's
// timer page, key P, live stepping and the rundown editor.
import './timer.css';
import { setPreviewLayer } from './kind-panels';
import { setTimerToggle } from './keyboard';
import { setLiveStepper } from './live-content';
import { fillPreviewPageLayer } from './preview-page-layer';
import { openRundownEditor } from './rundown-editor';
import { addPanel } from './panels';
import { addTimerProperties, refreshTimerProperties, setRundownEditorOpener } from './timer-properties';
import { setSourceKindStart } from './sources';
import { bindNewTimer, timerGoTo, timerToggle } from './timer-state';

/** The PREVIEW monitor's timer page, loaded anew only when the previewed timer changes. */
function fillTimerLayer(layer: HTMLElement, previewed: { id: string; kind: string } | undefined): void {
  fillPreviewPageLayer(layer, previewed, 'timer', 'timer');
}

export function addTimerControls(): void {
  addTimerProperties();
  // The readouts of the timer properties follow the clock without drawing the section again.
  addPanel('kind-properties', refreshTimerProperties, ['clock']);
  setRundownEditorOpener(openRundownEditor);
  setPreviewLayer('timer', fillTimerLayer);
  setSourceKindStart('timer', (source) => bindNewTimer(source.id));
  setTimerToggle((source) => timerToggle(source.id));
  setLiveStepper('timer', (source, direction) => {
    if (source.kind === 'timer') timerGoTo(source.id, source.timer.index + direction);
  });
}
