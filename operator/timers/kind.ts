// The timer source as the switcher and the outputs see it: its segment and clock on the card, what a
// TAKE must check, its Source Properties section, its PREVIEW page and the rundown a new timer runs.
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { TimerSource } from '../../common/source-record';
import { formatClock, timerRemaining } from '../../common/timer-clock';
import { isValidColour } from '../../common/resolved-style';
import { defineKind, type SourceMeta, type Thumb, type ThumbBackground } from '../records/kinds';
import { getRundown, timerItems } from '../switcher/source-readiness';
import { blankThumb } from '../switcher/thumbs';
import { addTimerControls, fillTimerLayer } from './controls';
import { renderTimerProperties } from './properties';
import { bindNewTimer, timerGoTo } from './state';

/**
 * Without segments the title tells the two causes apart: a rundown that exists but is empty, or
 * none found. The counter is then a dash, and the thumbnail shows the same dash because it takes
 * its text from here.
 */
function timerMeta(source: TimerSource, now: number): SourceMeta {
  const items = timerItems(source);
  if (items.length === 0) {
    return { title: getRundown(source.timer.rundownId) ? 'Rundown kosong' : 'Pilih rundown', counter: '—' };
  }
  // A stored index can lie past the end of a shorter rundown. Index 5 with 3 segments becomes 2
  // and the title reads 3/3.
  const index = Math.min(source.timer.index, items.length - 1);
  const segment = items[index];
  const name = segment.speaker || segment.title || 'Segmen';
  const remaining = timerRemaining(source.timer, now);
  // The pause mark needs time left, so a stopped timer at zero or over time shows its clock alone.
  const paused = !source.timer.running && remaining > 0;
  return {
    title: `${name} · ${index + 1}/${items.length}`,
    counter: `${formatClock(remaining)}${paused ? ' ❚❚' : ''}`,
  };
}

function timerThumb(source: TimerSource, now: number): Thumb {
  const counter = timerMeta(source, now).counter;
  const rundown = getRundown(source.timer.rundownId);
  // With no rundown there are no colours to apply, but the text is still marked as a timer
  // counter.
  if (!rundown) return blankThumb({ text: { text: counter, empty: false }, timerCounter: true });
  // Transparency wins over any stored colour. A colour that fails the check falls back to black
  // here and to white for the text, so the counter stays readable when both are unusable.
  const background: ThumbBackground =
    rundown.transparent === true
      ? { checker: true }
      : { color: isValidColour(rundown.bgColor) ? rundown.bgColor : '#000000' };
  const color = isValidColour(rundown.textColor) ? rundown.textColor : '#ffffff';
  return blankThumb({ background, text: { text: counter, empty: false, color }, timerCounter: true });
}

export const timerKind = defineKind<'timer'>({
  kind: 'timer',
  page: SOURCE_PAGES.timer,
  meta: timerMeta,
  thumb: (source, _width, now) => timerThumb(source, now),
  thumbFollowsWidth: false,
  // Null means there is nothing to object to; otherwise the returned text names the source and
  // tells the operator to pick a rundown with segments.
  takeRefusal: (source) =>
    timerItems(source).length > 0 ? null : `${source.name}: pilih rundown yang punya segmen dulu — TAKE dibatalkan.`,
  properties: renderTimerProperties,
  previewLayer: fillTimerLayer,
  onCreate: (source) => bindNewTimer(source.id),
  // No bounds are checked here, so the index passed on may be -1 or one past the last segment;
  // timerGoTo keeps it within the rundown.
  step: (source, direction) => timerGoTo(source.id, source.timer.index + direction),
  // A timer without segments has no start to go back to.
  toStart: (source) => {
    if (timerItems(source).length > 0) timerGoTo(source.id, 0, false);
  },
  onPageStart: addTimerControls,
});
