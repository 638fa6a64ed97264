// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addPanel,
  clearPanels,
  RENDER_SWITCHER_MEASURE,
  renderPanels,
  renderSwitcher,
  SWITCHER_PANEL_ORDER,
} from './panels';

/**
 * Exercises the panel registry with renders that only log a label and the container they were
 * given, so the order and number of drawings can be compared as a plain list. The registry lives
 * at module level, which is why it is emptied before each case along with the log and the page.
 */
let drawn: string[];

/** A render that notes which container it drew into. */
function noting(label: string) {
  // Each call makes a new function, even for the same label, and the registry compares renders by
  // identity.
  return (container: HTMLElement) => drawn.push(`${label}@${container.id}`);
}

beforeEach(() => {
  clearPanels();
  drawn = [];
  document.body.innerHTML =
    '<div id="song-controls"></div><div id="transition-control"></div><div id="preview-head"></div><div id="a"></div>';
});

describe('the panel registry', () => {
  it('draws the switcher panels in their fixed order, whatever order they were added in', () => {
    expect(SWITCHER_PANEL_ORDER).toEqual([
      'preview-head',
      'preview-screen',
      'program-head',
      'program-screen',
      'sources-head',
      'source-strip',
      'playlist',
      'source-properties',
      'song-controls',
      'kind-properties',
      'source-details',
      'transition-control',
      'layers-background-notice',
    ]);
    // Added against the fixed order, at places 11, 8 and 0 of the list, so drawing in the order
    // added would fail.
    addPanel('switcher', 'transition-control', noting('control'));
    addPanel('switcher', 'song-controls', noting('props'));
    addPanel('switcher', 'preview-head', noting('preview'));
    renderSwitcher();
    expect(drawn).toEqual(['preview@preview-head', 'props@song-controls', 'control@transition-control']);
  });

  it('draws other groups in the order added, and a panel shared by two groups once', () => {
    // One function object for both groups: a panel counts as already drawn only when both id and
    // render match.
    const shared = noting('shared');
    addPanel('songControls', 'song-controls', shared);
    addPanel('switcher', 'song-controls', shared);
    addPanel('layers', 'a', noting('layers'));
    renderPanels('songControls', 'layers', 'switcher');
    expect(drawn).toEqual(['shared@song-controls', 'layers@a']);
  });

  it('a panel whose container is missing is an error naming it, after the others were drawn', () => {
    // The missing panel comes first, so the drawing of the second shows that the error waits until
    // the loop is done.
    addPanel('sourceList', 'gone', noting('gone'));
    addPanel('sourceList', 'a', noting('list'));
    expect(() => renderPanels('sourceList')).toThrow(
      'Panel container missing from the operator page: "gone" (sourceList).',
    );
    expect(drawn).toEqual(['list@a']);
  });

  it('refuses a switcher panel without a place in the order, and a panel added twice', () => {
    expect(() => addPanel('switcher', 'a', noting('x'))).toThrow(/"a" has no place in SWITCHER_PANEL_ORDER/);
    // The second add is refused by id alone, although its render differs.
    addPanel('layers', 'a', noting('x'));
    expect(() => addPanel('layers', 'a', noting('y'))).toThrow('Panel "a" was added to the layers panels twice.');
  });

  it('times each switcher redraw, keeping only the latest entry', () => {
    const seen: number[] = [];
    addPanel('switcher', 'preview-head', () => {
      // A redraw that takes a measurable while.
      const until = performance.now() + 3;
      // Keeps the loop busy without changing the array, so the measured time is at least 3 ms.
      while (performance.now() < until) seen.length += 0;
    });
    renderSwitcher();
    renderSwitcher();
    const entries = performance.getEntriesByName(RENDER_SWITCHER_MEASURE, 'measure');
    // Two redraws leave one entry because the earlier measure of that name is cleared before the
    // new one is made.
    expect(entries).toHaveLength(1);
    expect(entries[0].duration).toBeGreaterThanOrEqual(3);
  });

  it('a group without panels draws nothing', () => {
    expect(() => renderPanels('layers', 'songEditor')).not.toThrow();
    expect(drawn).toEqual([]);
  });
});
