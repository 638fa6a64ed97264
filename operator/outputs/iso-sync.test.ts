// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { OutputMode, OutputsActive, SyncSourceEntry } from '../../common/bridge';
import { parseSourceList } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import type { PlainRecord } from '../../common/values';
import {
  buildIsoRequest,
  clearIsoOutputs,
  createRequestQueue,
  getIsoRefusal,
  ISO_TEXTS,
  noteIsoFrames,
  noteOutputsActive,
  queryIsoStatus,
  setIsoMode,
  tellNotResumed,
  syncSourceOutputs,
} from './iso-sync';
import { outputRecords } from './records';
import {
  addOutputPanels,
  deferred,
  installFakeBridge,
  openMessageText,
  resetOutputs,
  statusOf,
  type FakeBridge,
} from './test-support';
import { records } from '../records/records';
import { closeChannels, resetShow } from '../switcher/test-support';
import { recordsForTest } from '../records/test-support';

beforeAll(addOutputPanels);

/**
 * The defaults pass the Syphon checks but not the display checks, since displayId is empty; a row
 * for display mode has to name its displays. The given fields come last and so win over the
 * defaults.
 */
function entry(fields: Partial<SyncSourceEntry>): SyncSourceEntry {
  return { id: 'a', kind: 'lyrics', name: 'A', syphonName: 'Halvora - A', displayId: '', active: true, ...fields };
}

describe('the checks before an Apply', () => {
  // Each row holds the mode, the fields that differ from the default entry, and the refusal
  // expected, with null for a list that may be sent. The mode decides whether names or displays
  // are judged. Where two things are wrong, the missing value is named before the clash.
  const refusals: Array<[string, OutputMode, Partial<SyncSourceEntry>[], string | null]> = [
    ['Syphon names that differ', 'syphon', [{ syphonName: 'A' }, { syphonName: 'B' }], null],
    ['nothing ticked, Syphon', 'syphon', [], null],
    ['nothing ticked, display', 'display', [], null],
    ['a blank Syphon name', 'syphon', [{ syphonName: '   ' }], ISO_TEXTS.emptySyphonName],
    [
      'an empty Syphon name after a good one',
      'syphon',
      [{ syphonName: 'A' }, { syphonName: '' }],
      ISO_TEXTS.emptySyphonName,
    ],
    [
      'Syphon names equal but for spaces',
      'syphon',
      [{ syphonName: 'Halvora - Lirik' }, { syphonName: ' Halvora - Lirik  ' }],
      ISO_TEXTS.syphonNameClash,
    ],
    ['Syphon names that differ only in case', 'syphon', [{ syphonName: 'Lirik' }, { syphonName: 'lirik' }], null],
    [
      'a clash and a blank name: the blank is named first',
      'syphon',
      [{ syphonName: 'A' }, { syphonName: 'A' }, { syphonName: ' ' }],
      ISO_TEXTS.emptySyphonName,
    ],
    [
      'a Syphon clash in display mode',
      'display',
      [
        { syphonName: 'A', displayId: '1' },
        { syphonName: 'A', displayId: '2' },
      ],
      null,
    ],
    ['different displays', 'display', [{ displayId: '1' }, { displayId: '2' }], null],
    ['a source without a display', 'display', [{ displayId: '1' }, { displayId: '' }], ISO_TEXTS.noDisplay],
    ['two sources on one display', 'display', [{ displayId: '7' }, { displayId: '7' }], ISO_TEXTS.sharedDisplay],
    [
      'a shared display and a missing one: the missing one is named first',
      'display',
      [{ displayId: '7' }, { displayId: '7' }, { displayId: '' }],
      ISO_TEXTS.noDisplay,
    ],
    ['blank Syphon names in display mode', 'display', [{ syphonName: '', displayId: '1' }], null],
  ];

  it.each(refusals)('%s', (_name, mode, fields, refusal) => {
    // All entries built here share the id 'a', so a clash can come from the Syphon name or the
    // display alone.
    expect(getIsoRefusal(mode, fields.map(entry))).toBe(refusal);
  });

  it('sends every ticked source in list order, an unassigned display as none', async () => {
    const sources = parseSourceList([
      { id: 'ppt-1', kind: 'ppt', name: 'Slide', syphonName: 'S', displayId: '3', active: true },
      { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik', active: false },
      { id: 'timer-1', kind: 'timer', name: 'Timer', syphonName: 'T', displayId: null, active: true },
    ]);
    // The unticked source is dropped, the order of the others stays, and the null display of
    // timer-1 goes out as the empty text.
    expect(buildIsoRequest(sources)).toEqual([
      { id: 'ppt-1', kind: 'ppt', name: 'Slide', syphonName: 'S', displayId: '3', active: true },
      { id: 'timer-1', kind: 'timer', name: 'Timer', syphonName: 'T', displayId: '', active: true },
    ]);
  });
});

describe('the request queue', () => {
  it('starts each step only after the one before has ended, failed or not', async () => {
    const enqueue = createRequestQueue();
    const first = deferred();
    const second = deferred();
    const started: string[] = [];
    // The comma expression notes the start and then hands back the open promise, so the step
    // counts as running until the test settles it.
    const one = enqueue(() => (started.push('one'), first.promise));
    const two = enqueue(() => (started.push('two'), second.promise));
    const three = enqueue(async () => started.push('three'));
    await Promise.resolve();
    // The second and third steps are queued but must not have begun, because the first is still
    // open.
    expect(started).toEqual(['one']);
    first.reject(new Error('refused'));
    // The failure goes to the caller of the failed step. The queue itself has to swallow it, or
    // the second step would never start.
    await expect(one).rejects.toThrow('refused');
    // Gives the queue a turn to start the next step before the list is read.
    await Promise.resolve();
    expect(started).toEqual(['one', 'two']);
    second.resolve();
    await two;
    await three;
    expect(started).toEqual(['one', 'two', 'three']);
  });
});

/**
 * Valid in both modes, with different Syphon names and different displays, so a test can spoil one
 * field and know which check answers.
 */
const TICKED: PlainRecord[] = [
  { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik', syphonName: 'Halvora - Lirik', displayId: '11', active: true },
  { id: 'ppt-1', kind: 'ppt', name: 'Slide', syphonName: 'Halvora - Slide', displayId: '12', active: true },
];

describe('Apply and Clear', () => {
  let fake: FakeBridge;

  // Each test gets a new fake bridge, so its counts of calls start at zero and no prepared answer
  // is left from another test.
  beforeEach(() => {
    resetShow({ sources: TICKED });
    resetOutputs();
    fake = installFakeBridge();
  });

  afterEach(() => {
    document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
    closeChannels();
  });

  it('does nothing without the desktop application', async () => {
    // Removing the global is what turns the page into browser mode. The fake stays in its variable
    // and can still prove that no request was made.
    Reflect.deleteProperty(globalThis, 'halvoraDesktop');
    expect(await syncSourceOutputs()).toBe(false);
    expect(await clearIsoOutputs()).toBe(false);
    expect(fake.bridge.syncSourceOutputs).not.toHaveBeenCalled();
    expect(statusOf('source-status').text).toBe('');
  });

  it('refuses a blank Syphon name on the source status line and sends nothing', async () => {
    // Spaces alone count as blank, so the check must not stop at the empty text.
    recordsForTest.sources[1].syphonName = '  ';
    expect(await syncSourceOutputs()).toBe(false);
    expect(statusOf('source-status')).toEqual({ text: ISO_TEXTS.emptySyphonName, tone: 'warning' });
    expect(fake.bridge.syncSourceOutputs).not.toHaveBeenCalled();
  });

  it('sends the ticked sources in the ISO mode and names the mode once done', async () => {
    outputRecords.isoMode = 'display';
    // The answer is held back so that the status line can be read while the request is still on
    // its way.
    const answer = deferred();
    fake.bridge.syncSourceOutputs.mockReturnValueOnce(answer.promise);
    const applied = syncSourceOutputs();
    // Read without waiting in between: the sending text has to be there as soon as the button is
    // pressed, not after the first answer.
    expect(statusOf('source-status').text).toBe('Mengirim 2 source ke ISO output...');
    // The report of the main process comes before its answer; the answer's text is the last one.
    fake.emitOutputsActive({ mode: 'display', sources: [{ id: 'lyrics-1', name: 'Lirik', displayId: '11' }] });
    answer.resolve();
    expect(await applied).toBe(true);
    expect(fake.bridge.syncSourceOutputs).toHaveBeenCalledWith('display', buildIsoRequest(records.sources));
    // The 2 is the number of sources sent; the report above named just one output, and its text
    // must not be the one that stays.
    expect(statusOf('source-status').text).toBe('2 ISO output aktif · monitor langsung');
  });

  it('with nothing ticked clears every ISO output', async () => {
    // An Apply with nothing ticked is not refused. It becomes an empty list, which stops what
    // runs, and the status line says so in place of "0 source".
    recordsForTest.sources.forEach((source) => (source.active = false));
    const applied = syncSourceOutputs();
    expect(statusOf('source-status').text).toBe('Membersihkan semua ISO output...');
    expect(await applied).toBe(true);
    expect(fake.bridge.syncSourceOutputs).toHaveBeenCalledWith('syphon', []);
    expect(statusOf('source-status').text).toBe('Semua ISO output sudah dibersihkan');
  });

  it('sends a second Apply only after the first has been answered', async () => {
    const first = deferred();
    fake.bridge.syncSourceOutputs.mockReturnValueOnce(first.promise);
    const one = syncSourceOutputs();
    // Unticked between the two calls: the first request must keep both sources, and the second
    // must show the new state.
    recordsForTest.sources[0].active = false;
    const two = syncSourceOutputs();
    await Promise.resolve();
    // After a turn in which the second request could have gone out, the bridge has still seen one
    // call, because the first has no answer.
    expect(fake.bridge.syncSourceOutputs).toHaveBeenCalledTimes(1);
    first.resolve();
    await one;
    await two;
    // Compares the ids in each call's list. The first still holds lyrics-1, so a request is a list
    // of its own that later ticks do not reach.
    expect(fake.bridge.syncSourceOutputs.mock.calls.map(([, list]) => list.map((item) => item.id))).toEqual([
      ['lyrics-1', 'ppt-1'],
      ['ppt-1'],
    ]);
  });

  it('shows a refusal of the main process in a message box and keeps the sending text', async () => {
    outputRecords.isoMode = 'display';
    const message = 'Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.';
    fake.bridge.syncSourceOutputs.mockRejectedValueOnce(new Error(message));
    // A deep copy, since a plain reference would follow any change made in place and the
    // comparison below could not fail.
    const before = structuredClone(outputRecords.iso);
    expect(await syncSourceOutputs()).toBe(false);
    expect(openMessageText()).toBe(`Aksi gagal: ${message}`);
    // This refusal comes after the page's own checks have passed, so the sending text is already
    // on the line; the failure is told in the message box instead.
    expect(statusOf('source-status').text).toBe('Mengirim 2 source ke ISO output...');
    expect(outputRecords.iso).toEqual(before);
    // A failed request does not hold up the next one.
    expect(await clearIsoOutputs()).toBe(true);
  });

  // Each refusal of the page's own checks, and what the operator does wrong to get it.
  const REFUSALS: Array<[string, OutputMode, (sources: typeof recordsForTest.sources) => void]> = [
    [ISO_TEXTS.emptySyphonName, 'syphon', (sources) => (sources[1].syphonName = ' ')],
    [ISO_TEXTS.syphonNameClash, 'syphon', (sources) => (sources[1].syphonName = sources[0].syphonName)],
    [ISO_TEXTS.noDisplay, 'display', (sources) => (sources[1].displayId = '')],
    [ISO_TEXTS.sharedDisplay, 'display', (sources) => (sources[1].displayId = sources[0].displayId)],
  ];

  // Runs once for each of the four refusals. An earlier valid Apply is left open meanwhile,
  // because its late answer is one of the things that could wipe the warning away.
  it.each(REFUSALS)('a refusal "%s" stays until the operator acts on the panel again', async (refusal, mode, spoil) => {
    outputRecords.isoMode = mode;
    // An Apply that passed is still on its way when the operator spoils the list and applies again.
    const earlier = deferred();
    fake.bridge.syncSourceOutputs.mockReturnValueOnce(earlier.promise);
    const first = syncSourceOutputs();
    // Changes the live records after the first request was built, so the spoiled field affects the
    // second Apply alone.
    spoil(recordsForTest.sources);
    // This resolves while the earlier request is still open, which shows that the checks answer at
    // once and do not wait in the queue.
    expect(await syncSourceOutputs()).toBe(false);
    const refused = { text: refusal, tone: 'warning' };
    expect(statusOf('source-status')).toEqual(refused);

    // Neither the senders' reports nor the earlier Apply's answer replace it.
    noteOutputsActive({ mode, sources: [{ id: 'lyrics-1', name: 'Halvora - Lirik', displayId: '11' }] });
    noteIsoFrames({ sourceId: 'lyrics-1', name: 'Halvora - Lirik', fps: 30 });
    earlier.resolve();
    // The earlier Apply still succeeds for its caller; what is held back is its text on the status
    // line.
    expect(await first).toBe(true);
    expect(statusOf('source-status')).toEqual(refused);
    // The list still follows the reports.
    expect(outputRecords.iso.sources.map((output) => output.id)).toEqual(['lyrics-1']);

    // The operator's next action on the panel replaces it, and reports show again after it.
    setIsoMode(mode);
    // The mode is set to the value it already had, and that still counts as an action: the hold is
    // lifted and the text to apply again appears.
    expect(statusOf('source-status').text).toBe(ISO_TEXTS.modeChanged);
    noteIsoFrames({ sourceId: 'lyrics-1', name: 'Halvora - Lirik', fps: 30 });
    expect(statusOf('source-status').text).toBe('Halvora - Lirik terdeteksi di Syphon · 30 fps');
  });

  it('Clear sends an empty list in the ISO mode, whatever is ticked', async () => {
    outputRecords.isoMode = 'display';
    // Both sources are ticked at this point, yet the list sent is empty: Clear does not look at
    // the ticks, and it leaves them as they are for the next Apply.
    expect(await clearIsoOutputs()).toBe(true);
    expect(fake.bridge.syncSourceOutputs).toHaveBeenCalledWith('display', []);
    expect(statusOf('source-status').text).toBe('Semua ISO output sudah dibersihkan');
  });
});

describe('the reports of the main process', () => {
  let fake: FakeBridge;

  beforeEach(() => {
    resetShow({ sources: TICKED });
    resetOutputs();
    fake = installFakeBridge();
  });

  afterEach(closeChannels);

  // Joins the texts of a row in page order: the reported name, the source's present name, then the
  // rate. Runs of white space from the template's line breaks become one space, so a change of
  // indentation does not break the tests.
  function activeRows(): string[] {
    return [...document.querySelectorAll('#iso-active .iso-active-row')].map((row) =>
      (row.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  }

  it('lists what runs, with the rates of the Syphon senders, and forgets the rates with the next report', async () => {
    // The second output comes with an empty name, so its row has to show the id ppt-1 where the
    // first shows its sender name.
    noteOutputsActive({
      mode: 'syphon',
      sources: [
        { id: 'lyrics-1', name: 'Halvora - Lirik' },
        { id: 'ppt-1', name: '' },
      ],
    });
    // The status line changes with the report itself, whereas the rows are read only after the
    // drawing has finished.
    expect(statusOf('source-status').text).toBe('2 ISO output aktif · Syphon');
    await panelsDrawn();
    expect(activeRows()).toEqual(['Halvora - Lirik Lirik menunggu frame…', 'ppt-1 Slide menunggu frame…']);
    // The rate 59.6 is rounded in both places, to 60 fps on the status line and 60 frame/detik in
    // the row.
    noteIsoFrames({ sourceId: 'lyrics-1', name: 'Halvora - Lirik', fps: 59.6 });
    expect(statusOf('source-status').text).toBe('Halvora - Lirik terdeteksi di Syphon · 60 fps');
    await panelsDrawn();
    expect(activeRows()[0]).toBe('Halvora - Lirik Lirik 60 frame/detik');
    // The same sender is reported again, but its rate is not carried over: until a new frame
    // report comes, the row says it is waiting.
    noteOutputsActive({ mode: 'syphon', sources: [{ id: 'lyrics-1', name: 'Halvora - Lirik' }] });
    await panelsDrawn();
    expect(activeRows()).toEqual(['Halvora - Lirik Lirik menunggu frame…']);
  });

  it('shows display outputs as full screen and an empty report as stopped', async () => {
    noteOutputsActive({ mode: 'display', sources: [{ id: 'ppt-1', name: 'Slide', displayId: '12' }] });
    expect(statusOf('source-status').text).toBe('1 ISO output aktif · monitor langsung');
    await panelsDrawn();
    // "Slide" stands twice because the reported name and the source's name happen to be equal.
    // Display outputs have no rate, so the full screen text takes its place.
    expect(activeRows()).toEqual(['Slide Slide fullscreen di monitor']);
    noteOutputsActive({ mode: 'display', sources: [] });
    // An empty report reads "stopped", not "cleared" as after an Apply or a Clear: the main
    // process can report an end that the operator did not ask for here.
    expect(statusOf('source-status').text).toBe('Semua ISO output sudah dihentikan');
    await panelsDrawn();
    expect(document.querySelector('#iso-active')?.textContent).toContain('Belum ada ISO output aktif');
  });

  it('at start lists the ISO outputs that outlived a reload, leaving the source line to the start messages', async () => {
    fake.bridge.getIsoStatus.mockResolvedValueOnce({
      mode: 'display',
      sources: [{ id: 'ppt-1', name: 'Slide', displayId: '12' }],
    });
    await queryIsoStatus();
    await panelsDrawn();
    expect(activeRows()).toEqual(['Slide Slide fullscreen di monitor']);
    // The list is filled but the source line stays empty, as the displays' count and any outputs
    // not resumed are written there at start and must not be overwritten by this answer.
    expect(statusOf('source-status').text).toBe('');
  });

  it('names outputs that did not start again after a crash, by their present names, held over the senders', async () => {
    // The list now holds lyrics-2 under a new name and no gone-1, which gives one output for each
    // way of finding a name.
    recordsForTest.sources = parseSourceList([{ id: 'lyrics-2', kind: 'lyrics', name: 'Lirik Panggung' }]);
    const report: OutputsActive = {
      mode: 'display',
      sources: [],
      notResumed: [
        { id: 'lyrics-2', name: 'Lirik lama', displayId: '1920,0' },
        { id: 'gone-1', name: 'Slide', displayId: '3200,0' },
      ],
    };
    noteOutputsActive(report);
    // lyrics-2 is named as the operator calls it now, not by the reported "Lirik lama". gone-1 is
    // no longer a source, so its reported name "Slide" is used.
    const text =
      'Monitor tidak terdeteksi: Lirik Panggung, Slide tidak dijalankan lagi. Pilih monitor lalu tekan Apply ISO Outputs.';
    expect(statusOf('source-status')).toMatchObject({ text, tone: 'warning' });
    noteIsoFrames({ sourceId: 'lyrics-1', name: 'Halvora - Lirik', fps: 60 });
    // Senders report again and again, so without the hold the warning would be replaced before it
    // could be read.
    expect(statusOf('source-status').text).toBe(text);
    setIsoMode('display');
    tellNotResumed({ mode: 'display', sources: [] });
    // The mode change lifts the hold, and a report without notResumed writes nothing, so the text
    // of the mode change stays.
    expect(statusOf('source-status').text).toBe(ISO_TEXTS.modeChanged);
  });

  it('keeps a report that came after the status question over its older answer, and ignores a failure', async () => {
    const answer = deferred<OutputsActive>();
    fake.bridge.getIsoStatus.mockReturnValueOnce(answer.promise);
    const asked = queryIsoStatus();
    // This report arrives while the question is still open and is therefore newer than the answer
    // resolved below.
    noteOutputsActive({ mode: 'syphon', sources: [] });
    answer.resolve({ mode: 'syphon', sources: [{ id: 'lyrics-1', name: 'Halvora - Lirik' }] });
    await asked;
    await panelsDrawn();
    // The late answer lists lyrics-1 as running. Taking it over would bring back an output that
    // the newer report says has ended.
    expect(activeRows()).toEqual([]);

    // The question at start is not an action of the operator, so its failure opens no message box
    // and leaves the list as it was, unlike a failed refresh of the displays.
    fake.bridge.getIsoStatus.mockRejectedValueOnce(new Error('gone'));
    await queryIsoStatus();
    await panelsDrawn();
    expect(activeRows()).toEqual([]);
    expect(openMessageText()).toBeNull();
  });

  it('a change of the ISO mode is stored as plain text, relabels the panel and asks to apply', async () => {
    setIsoMode('display');
    // Stored as the bare word, without the quotes that JSON would add; code that reads it back
    // must not parse it as JSON.
    expect(localStorage.getItem(STORE_KEYS.outputMode)).toBe('display');
    expect(statusOf('source-status').text).toBe(ISO_TEXTS.modeChanged);
    await panelsDrawn();
    expect(document.getElementById('iso-title')?.textContent).toBe('ISO Output · Monitor Langsung');
    expect(document.getElementById('iso-mode-label')?.textContent).toBe('Monitor langsung');
    expect(document.getElementById('iso-display-area')?.hidden).toBe(false);
    // The mode also decides the table's column: a monitor for each source in display mode, a
    // Syphon name otherwise. So the source list has to be redrawn along with the ISO panel.
    expect(document.querySelector('#source-list thead')?.textContent).toContain('Monitor');
    // Switching back shows that the labels, the hidden area and the table column follow the mode
    // in both directions, not just on the first change.
    setIsoMode('syphon');
    await panelsDrawn();
    expect(document.getElementById('iso-title')?.textContent).toBe('ISO Output · Resolume Syphon');
    expect(document.getElementById('iso-display-area')?.hidden).toBe(true);
    expect(document.querySelector('#source-list thead')?.textContent).toContain('Nama Syphon');
  });
});
