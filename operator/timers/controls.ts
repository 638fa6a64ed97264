// Where the timers plug into the page at start: the refresh of their section, key P and the rundown
// editor; and the PREVIEW monitor's timer page.
import './timer.css';
import { setTimerToggle } from '../switcher/keyboard';
import { fillPreviewPageLayer } from '../switcher/preview-page-layer';
import { openRundownEditor } from './rundown-editor';
import { addPanel } from '../workspace/panels';
import { refreshTimerProperties, setRundownEditorOpener } from './properties';
import { timerKeyTarget, timerToggle } from './state';

/** The PREVIEW monitor's timer page, loaded anew only when the previewed timer changes. */
export function fillTimerLayer(layer: HTMLElement, previewed: { id: string; kind: string } | undefined): void {
  fillPreviewPageLayer(layer, previewed, 'timer', 'timer');
}

export function addTimerControls(): void {
  // The readouts of the timer properties follow the clock without drawing the section again.
  addPanel('kind-properties', refreshTimerProperties, ['clock']);
  setRundownEditorOpener(openRundownEditor);
  setTimerToggle((program, preview) => {
    const timer = timerKeyTarget(program, preview);
    if (!timer) return false;
    timerToggle(timer.id);
    return true;
  });
}
