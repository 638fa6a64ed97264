// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addPanel,
  clearPanels,
  panelsDrawn,
  RENDER_SWITCHER_MEASURE,
  setPanelVisibility,
  SWITCHER_PANEL_ORDER,
} from './panels';
import { recordChanged, type RecordName } from '../records/changes';

/**
 * Replaced by a new array between steps. The renders look the variable up when they run, so one
 * added earlier still writes to the current array.
 */
let drawn: string[];

/** A render that notes which container it drew into. */
function noting(label: string) {
  // The label is kept apart from the container's id, as in "props@song-controls", so that two
  // panels sharing a container can be told apart.
  return (container: HTMLElement) => drawn.push(`${label}@${container.id}`);
}

/**
 * Reads the count from the body's data-panel-frames attribute, with a missing one as 0. Resetting
 * the body's innerHTML does not clear that attribute, so tests compare with a count taken
 * beforehand and not with a fixed number.
 */
const frames = () => Number(document.body.dataset.panelFrames ?? '0');

/** Lets the first drawing of the panels just added go by, so that a case starts from nothing due. */
async function settled(): Promise<void> {
  // The wait has to come before the reset, or the first drawing's entries would land in the new
  // array.
  await panelsDrawn();
  drawn = [];
}

beforeEach(() => {
  clearPanels();
  drawn = [];
  // Only these five containers exist at the start of a test; "gone" is never among them, and the
  // timing test adds "kind-properties" itself.
  document.body.innerHTML =
    '<div id="song-controls"></div><div id="transition-control"></div><div id="preview-head"></div><div id="a"></div><div id="b"></div>';
});

describe('the panel registry', () => {
  it('draws in the fixed order first, whatever order they were added in, then the others in the order added', async () => {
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
    addPanel('b', noting('b'), ['switcher']);
    addPanel('transition-control', noting('control'), ['switcher']);
    addPanel('a', noting('a'), ['switcher']);
    addPanel('song-controls', noting('props'), ['switcher']);
    addPanel('preview-head', noting('preview'), ['switcher']);
    await settled();
    recordChanged('switcher');
    await panelsDrawn();
    // preview-head, song-controls and transition-control are 1st, 9th and 12th in the fixed order.
    // The unlisted b and a follow, with b first because it was added first.
    expect(drawn).toEqual(['preview@preview-head', 'props@song-controls', 'control@transition-control', 'b@b', 'a@a']);
  });

  it('a change draws exactly the panels that read it, at the end of the task, each once however many changes it made', async () => {
    addPanel('a', noting('sources'), ['sources']);
    addPanel('b', noting('songs'), ['songState']);
    addPanel('song-controls', noting('both'), ['sources', 'songState']);
    await settled();
    const before = frames();
    for (let change = 0; change < 50; change += 1) recordChanged('songState');
    // Still empty after fifty reports, since reporting a change does not draw on the spot.
    expect(drawn).toEqual([]);
    await panelsDrawn();
    // The panel in `a` reads only sources and stays out; song-controls comes ahead of b although
    // it was added later.
    expect(drawn).toEqual(['both@song-controls', 'songs@b']);
    expect(frames()).toBe(before + 1);
  });

  it('draws a new panel at the end of the task, and a container may hold two panels, in the order added', async () => {
    addPanel('a', noting('page'), ['switcher']);
    addPanel('a', noting('card'), ['layers']);
    // No record was reported as changed: adding the panels is enough to make a drawing due.
    await panelsDrawn();
    expect(drawn).toEqual(['page@a', 'card@a']);
    drawn = [];
    recordChanged('layers');
    await panelsDrawn();
    expect(drawn).toEqual(['card@a']);
  });

  it('a change made while the panels draw is drawn once more, in the same drawing', async () => {
    addPanel('a', noting('a'), ['switcher']);
    addPanel(
      'b',
      (container) => {
        noting('b')(container);
        // The limit ends the loop. In the first pass b brings the list to 2 entries and reports a
        // change; in the second it brings it to 4 and stays quiet.
        if (drawn.length < 3) recordChanged('switcher');
      },
      ['switcher'],
    );
    await settled();
    const before = frames();
    recordChanged('switcher');
    await panelsDrawn();
    expect(drawn).toEqual(['a@a', 'b@b', 'a@a', 'b@b']);
    // Two passes over the panels, yet the frame count rises by one.
    expect(frames()).toBe(before + 1);
  });

  it('a panel that reports a change each time it draws is an error naming it, not an endless drawing', async () => {
    addPanel('a', () => recordChanged('switcher'), ['switcher']);
    await expect(panelsDrawn()).rejects.toThrow('Panels keep asking to be drawn again as they draw: "a".');
  });

  it('a panel shown with a hidden dock panel waits until it shows', async () => {
    let shown = false;
    // `shown` is read each time the function is called, so setting it later takes effect without
    // registering again.
    setPanelVisibility((id) => id === 'songs' && shown);
    addPanel('a', noting('table'), ['songState', 'view'], { shownWith: 'songs' });
    addPanel('b', noting('strip'), ['songState']);
    await panelsDrawn();
    expect(drawn).toEqual(['strip@b']);
    recordChanged('songState');
    await panelsDrawn();
    expect(drawn).toEqual(['strip@b', 'strip@b']);
    shown = true;
    recordChanged('view');
    await panelsDrawn();
    // The held first drawing and the held songState change come out as a single drawing of the
    // table. The strip does not read view, so it gains no entry.
    expect(drawn).toEqual(['strip@b', 'strip@b', 'table@a']);
  });

  it('a panel whose container is missing is an error naming it, after the others were drawn', async () => {
    addPanel('gone', noting('gone'), ['sources']);
    addPanel('a', noting('list'), ['sources']);
    await expect(panelsDrawn()).rejects.toThrow('Panel container missing from the operator page: "gone".');
    expect(drawn).toEqual(['list@a']);
  });

  it('with nobody waiting, a missing container is logged, not thrown, and the others still draw', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    addPanel('gone', noting('gone'), ['sources']);
    addPanel('a', noting('list'), ['sources']);
    // Taken in the same task as the addPanel calls, before their drawing can run.
    const before = frames();
    // No one awaits this drawing, so a throw would be an uncaught error: wait on the page's mark.
    await vi.waitFor(() => expect(frames()).toBe(before + 1));
    expect(drawn).toEqual(['list@a']);
    expect(logged).toHaveBeenCalledWith('Panel container missing from the operator page: "gone".');
    logged.mockRestore();
  });

  // Each misuse is wrapped in a function so that its throw happens inside the expect. The casts
  // let a name outside RecordName past the type checker.
  it.each([
    [
      'an unknown record it reads',
      () => addPanel('a', noting('a'), ['nope' as RecordName]),
      /"nope" is no record name/,
    ],
    ['a panel that reads nothing', () => addPanel('a', noting('a'), []), 'Panel "a" reads no record'],
    ['an unknown record changed', () => recordChanged('nope' as RecordName), /"nope" is no record name/],
  ])('refuses %s, naming it', (_name, misuse, message) => {
    expect(misuse).toThrow(message);
  });

  it('refuses a panel added twice', () => {
    const render = noting('x');
    addPanel('a', render, ['sources']);
    // Reading different records does not make it another panel: the same render on the same
    // container is refused, while two different renders may share one.
    expect(() => addPanel('a', render, ['layers'])).toThrow('Panel "a" was added twice.');
  });

  it('times each frame that draws switcher panels, keeping only the latest entry; a clock frame alone is not one', async () => {
    const slow = () => {
      // A drawing that takes a measurable while.
      const until = performance.now() + 3;
      // Spins until 3 ms have passed; adding 0 to the length leaves the list as it was.
      while (performance.now() < until) drawn.length += 0;
    };
    addPanel('preview-head', slow, ['switcher']);
    addPanel('kind-properties', noting('readout'), ['clock']);
    // The container may be added after its panel, because the first drawing waits for the end of
    // the task.
    document.body.insertAdjacentHTML('beforeend', '<div id="kind-properties"></div>');
    await settled();
    // Drops the entry left by the first drawing, so that the next check counts only what the clock
    // change caused.
    performance.clearMeasures(RENDER_SWITCHER_MEASURE);
    recordChanged('clock');
    await panelsDrawn();
    expect(performance.getEntriesByName(RENDER_SWITCHER_MEASURE, 'measure')).toHaveLength(0);
    recordChanged('switcher');
    await panelsDrawn();
    recordChanged('switcher');
    await panelsDrawn();
    const entries = performance.getEntriesByName(RENDER_SWITCHER_MEASURE, 'measure');
    // Two switcher drawings were made, but only one entry remains.
    expect(entries).toHaveLength(1);
    expect(entries[0].duration).toBeGreaterThanOrEqual(3);
  });

  it('a change nobody reads draws nothing and waits for no frame', async () => {
    addPanel('a', noting('a'), ['sources']);
    await settled();
    const before = frames();
    recordChanged('layers');
    // Must resolve even though no drawing is due.
    await panelsDrawn();
    expect(drawn).toEqual([]);
    expect(frames()).toBe(before);
  });
});
