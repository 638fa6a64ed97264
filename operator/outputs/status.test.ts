// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { STORE_KEYS } from '../../common/store-keys';
import { outputsChanged } from './audio-owner';
import { initDesktopOutputs, loadOutputSettings } from './desktop-outputs';
import { outputRecords } from './records';
import {
  PROGRAM_OUTPUT_TEXTS,
  queryProgramStatus,
  setProgramTarget,
  startProgramOutput,
  stopProgramOutput,
} from './status';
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
import { closeChannels, LYRICS, listenToProgramChannel, resetShow, SLIDES } from '../switcher/test-support';
import { take } from '../switcher/take';
import { recordsForTest } from '../records/test-support';

/**
 * Runs the PROGRAM output functions in happy-dom against a fake desktop bridge and checks what
 * each call leaves behind: the drawn panels, the shared records, local storage, the status lines
 * and the messages on the program channel. Each case starts from a reset show, fresh output
 * records and a new bridge, then changes only the answers it cares about. Status lines and records
 * are read as soon as an operation resolves. Panels are drawn later, so a case waits for
 * `panelsDrawn` before it reads them.
 */
let fake: FakeBridge;
let channel: ReturnType<typeof listenToProgramChannel>;

/**
 * A missing element reads as the empty text, the same as an empty one, so cases that need to prove
 * absence ask the document for null instead. Runs of whitespace shrink to one space, which keeps
 * the expectations independent of how the markup is laid out.
 */
const text = (id: string): string => (document.getElementById(id)?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** What the page knows of the outputs changed; resolves once the panels drew it. */
async function drawOutputs(): Promise<void> {
  outputsChanged();
  await panelsDrawn();
}

/**
 * A pill that is not drawn gives an empty text and an undefined tone instead of throwing.
 */
function pill(id: string): { text: string; tone: string | undefined } {
  const element = document.querySelector<HTMLElement>(`#${id} .output-pill`);
  return { text: element?.textContent ?? '', tone: element?.dataset.tone };
}

/**
 * Lists the audio owners posted since the start of the case, in order. The list is cumulative, so
 * a second call repeats the earlier entries. The type test inside `map` only narrows the message
 * for the compiler; after the filter its empty branch is not reached.
 */
async function ownersPosted(): Promise<string[]> {
  await channel.settle();
  return channel.received
    .filter(({ message }) => message.type === 'layers-change')
    .map(({ message }) => (message.type === 'layers-change' ? message.layers.audio.owner : ''));
}

type Settled = { resolve: () => void; reject: (error: unknown) => void };

// Registration happens once for all cases, while the containers the panels draw into are inserted
// anew before each one by `resetOutputs`.
beforeAll(addOutputPanels);

beforeEach(() => {
  // The order matters: `resetShow` takes the desktop bridge away, so the fake one has to be
  // installed after it.
  resetShow({ sources: [LYRICS, SLIDES] });
  resetOutputs();
  fake = installFakeBridge();
  channel = listenToProgramChannel();
});

afterEach(() => {
  channel.close();
  // A refused action leaves its message box open, and `openMessageText` looks for any open box, so
  // one left over could be taken for the next case's message.
  document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
  closeChannels();
});

describe('Start and Stop', () => {
  it('starts a Syphon output, hands it the sound, and gives the sound back on Stop', async () => {
    await drawOutputs();
    expect(pill('program-pill')).toEqual({ text: 'OUTPUT OFF', tone: 'warning' });
    expect(pill('live-output-pill')).toEqual({ text: 'OFF', tone: 'warning' });
    expect(text('program-start')).toBe('Start Output');
    expect((document.getElementById('program-stop') as HTMLButtonElement).disabled).toBe(true);
    expect(text('program-frames')).toBe('—');
    expect(text('program-audio')).toBe('Monitor PROGRAM di app (output belum aktif)');

    expect(await startProgramOutput()).toBe(true);
    expect(fake.bridge.takeProgram).toHaveBeenCalledWith({ mode: 'syphon', displayId: '' });
    // The tone is `info` because a successful Start passes no tone to `setControlStatus`, while
    // Stop passes `warning`.
    expect(statusOf('control-status')).toEqual({
      text: 'Output PROGRAM aktif · Syphon "Halvora - PROGRAM"',
      tone: 'info',
    });
    await panelsDrawn();
    expect(pill('program-pill')).toEqual({ text: 'PROGRAM LIVE · Syphon', tone: 'live' });
    expect(pill('live-output-pill')).toEqual({ text: 'LIVE', tone: 'live' });
    expect(text('program-start')).toBe('Update Output');
    expect((document.getElementById('program-stop') as HTMLButtonElement).disabled).toBe(false);
    // Start sets `fps` to null, so the panel shows that it is waiting until the sender's first
    // report arrives.
    expect(text('program-frames')).toBe('menunggu…');
    expect(text('program-audio')).toBe('Output PROGRAM (Syphon)');
    expect(records.switcher.layers.audio.owner).toBe('output');
    // The settings were saved with Start.
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.programOutput) ?? 'null')).toEqual({
      mode: 'syphon',
      displayId: '',
    });

    expect(await stopProgramOutput()).toBe(true);
    expect(statusOf('control-status')).toEqual({ text: 'Output PROGRAM dihentikan.', tone: 'warning' });
    await panelsDrawn();
    expect(pill('program-pill')).toEqual({ text: 'OUTPUT OFF', tone: 'warning' });
    expect(records.switcher.layers.audio.owner).toBe('monitor');
    // One post for each change of owner: the redraws in between add nothing to the list.
    expect(await ownersPosted()).toEqual(['output', 'monitor']);
  });

  // Both endings matter because the starting flag is cleared after the awaited action, before its
  // result is looked at. A rejection reaches that line too, since `runDesktopAction` turns it into
  // a false result.
  it.each([
    ['answered', (answer: Settled) => answer.resolve()],
    ['refused', (answer: Settled) => answer.reject(new Error('kaput'))],
  ])('keeps Start disabled while its request runs, until it is %s', async (_name, settle) => {
    await drawOutputs();
    const button = () => document.getElementById('program-start') as HTMLButtonElement;
    await panelsDrawn();
    expect(button().disabled).toBe(false);
    const answer = deferred();
    fake.bridge.takeProgram.mockReturnValueOnce(answer.promise);
    // Not awaited here: the promise cannot resolve before `settle` answers the request, so waiting
    // would hang the case.
    const started = startProgramOutput();
    await panelsDrawn();
    expect(button().disabled).toBe(true);
    settle(answer);
    await started;
    await panelsDrawn();
    expect(button().disabled).toBe(false);
  });

  it('refuses display mode without a display and asks the main process nothing', async () => {
    outputRecords.displays = [{ id: '5', name: 'Layar 1 (utama) · 1920×1080', isPrimary: true }];
    // The chosen display 9 is not among the detected ones, which hold only 5, so no usable choice
    // remains and Start gives up before it reaches the bridge.
    outputRecords.target = { mode: 'display', displayId: '9' };
    expect(await startProgramOutput()).toBe(false);
    expect(statusOf('control-status')).toEqual({ text: PROGRAM_OUTPUT_TEXTS.noDisplay, tone: 'warning' });
    expect(fake.bridge.takeProgram).not.toHaveBeenCalled();
    // The refusal returns before the target is saved, so nothing was written.
    expect(localStorage.getItem(STORE_KEYS.programOutput)).toBeNull();
  });

  // The record holds a null `fps` here just as after a Syphon start, but in display mode the panel
  // shows a fixed text instead of waiting for a report.
  it('starts on the chosen display and counts no frames there', async () => {
    outputRecords.displays = [{ id: '5', name: 'Layar 2 · 1280×720', isPrimary: false }];
    outputRecords.target = { mode: 'display', displayId: '5' };
    await startProgramOutput();
    expect(fake.bridge.takeProgram).toHaveBeenCalledWith({ mode: 'display', displayId: '5' });
    expect(statusOf('control-status').text).toBe('Output PROGRAM aktif di monitor');
    await panelsDrawn();
    expect(pill('program-pill').text).toBe('PROGRAM LIVE · Monitor');
    expect(text('program-frames')).toBe('Fullscreen di monitor');
    expect(text('program-audio')).toBe('Output PROGRAM (Monitor)');
    expect(text('program-resolution')).toBe('Resolusi monitor');
  });

  it('shows a refused Start in a message box and stays stopped', async () => {
    fake.bridge.takeProgram.mockRejectedValueOnce(
      new Error('Monitor PROGRAM tidak lagi terdeteksi. Perbarui daftar monitor.'),
    );
    expect(await startProgramOutput()).toBe(false);
    expect(openMessageText()).toBe('Aksi gagal: Monitor PROGRAM tidak lagi terdeteksi. Perbarui daftar monitor.');
    // The running status is set only after the bridge accepted, so a refusal has nothing to undo
    // and the sound does not move to the output and back.
    expect(outputRecords.program.running).toBe(false);
    expect(records.switcher.layers.audio.owner).toBe('monitor');
    expect(await ownersPosted()).toEqual([]);
  });

  it('a Stop the main process could not carry out leaves the output counted as running', async () => {
    await startProgramOutput();
    // Replaces one answer only; the Start above used the default one, which succeeds.
    fake.bridge.stopProgram.mockRejectedValueOnce(new Error('kaput'));
    expect(await stopProgramOutput()).toBe(false);
    expect(openMessageText()).toBe('Aksi gagal: kaput');
    expect(outputRecords.program.running).toBe(true);
    expect(records.switcher.layers.audio.owner).toBe('output');
  });

  // Two takes of different sources, one on each side of a Start, show that the suffix follows the
  // current output status and is not remembered from the first take.
  it('the TAKE warns about a stopped output only while it is stopped', async () => {
    recordsForTest.switcher.previewId = 'lyrics-1';
    take();
    expect(statusOf('control-status').text).toBe(
      'Lirik Utama → PROGRAM · Fade · Output PROGRAM belum aktif (Start Output)',
    );
    await startProgramOutput();
    recordsForTest.switcher.previewId = 'ppt-1';
    take();
    expect(statusOf('control-status')).toEqual({ text: 'Slide Khotbah → PROGRAM · Fade', tone: 'info' });
  });
});

describe('the Live Output panel', () => {
  it('posts the audio owner only when it changes, however often it is drawn', async () => {
    // The owner is left alone until the output status is known, so the question comes first. The
    // fake answers "not running", which agrees with the monitor as owner, and nothing is posted.
    await queryProgramStatus();
    expect(await ownersPosted()).toEqual([]);
    await drawOutputs();
    await drawOutputs();
    expect(await ownersPosted()).toEqual([]);
    // Puts the record at odds with the stopped output. The first redraw corrects it to `monitor`,
    // posts that and stores it; the second finds it right and stays silent, so two redraws give
    // one post.
    recordsForTest.switcher.layers.audio.owner = 'output';
    await drawOutputs();
    await drawOutputs();
    expect(await ownersPosted()).toEqual(['monitor']);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.switcher) ?? 'null')).toMatchObject({
      layers: { audio: { owner: 'monitor' } },
    });
  });

  it('shows the frames the PROGRAM sender reports, rounded', async () => {
    // The fake passes reports only to callbacks registered through `onSyphonStatus`, so the page
    // has to subscribe before anything is emitted.
    await initDesktopOutputs();
    await startProgramOutput();
    // 59.5 rounds up, so the panel shows 60.
    fake.emitSyphonStatus({ sourceId: 'program', name: 'Halvora - PROGRAM', fps: 59.5 });
    await panelsDrawn();
    expect(text('program-frames')).toBe('60 / detik');
    // An ISO sender's report is not PROGRAM's.
    fake.emitSyphonStatus({ sourceId: 'lyrics-1', name: 'Halvora - Lirik', fps: 12 });
    await panelsDrawn();
    expect(text('program-frames')).toBe('60 / detik');
    expect(statusOf('source-status').text).toBe('Halvora - Lirik terdeteksi di Syphon · 12 fps');
  });

  it('a new target while the output runs asks for Update Output, and shows the display row', async () => {
    // Sets the running state directly, without a Start, so no settings are stored yet and the
    // write checked at the end can only come from the target menu.
    outputRecords.program = { running: true, mode: 'syphon', fps: null };
    await drawOutputs();
    expect((document.getElementById('program-display-row') as HTMLElement).hidden).toBe(true);
    expect(text('program-resolution')).toBe('1920 × 1080 · 60 fps');
    // Changes only the target record. The program record still says `syphon`, because the running
    // output stays where it is until Start is pressed again.
    setProgramTarget('display');
    expect(statusOf('control-status')).toEqual({ text: PROGRAM_OUTPUT_TEXTS.targetChanged, tone: 'warning' });
    await panelsDrawn();
    expect((document.getElementById('program-display-row') as HTMLElement).hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem(STORE_KEYS.programOutput) ?? 'null')).toEqual({
      mode: 'display',
      displayId: '',
    });
  });

  it('in browser mode shows the browser part and the BROWSER MODE pill', async () => {
    // Has to happen before `initDesktopOutputs`, because the fake bridge was already installed for
    // this case and its presence is what makes the page a desktop one.
    Reflect.deleteProperty(globalThis, 'halvoraDesktop');
    await initDesktopOutputs();
    await panelsDrawn();
    expect(pill('program-pill')).toEqual({ text: 'BROWSER MODE', tone: 'warning' });
    expect(pill('live-output-pill').text).toBe('');
    // The desktop controls are not drawn at all in browser mode, rather than drawn disabled.
    expect(document.getElementById('program-target')).toBeNull();
    expect(document.getElementById('program-start')).toBeNull();
    expect(text('open-fullscreen')).toBe('Open Fullscreen');
    expect(text('live-output')).toContain('Di browser, gunakan jendela fullscreen.');
    expect(text('iso-controls')).toBe('ISO output hanya tersedia di aplikasi desktop.');
    expect((document.querySelector('#source-list .source-iso') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('start of the panels', () => {
  it('picks up a running output after a reload, showing its mode in the target menu', async () => {
    // The stored mode differs from the one the bridge will report, so the menu value at the end
    // shows which of the two wins.
    localStorage.setItem(STORE_KEYS.programOutput, JSON.stringify({ mode: 'syphon', displayId: '' }));
    const answer = deferred<{ running: boolean; mode: 'display' | 'syphon' | null }>();
    fake.bridge.getProgramStatus.mockReturnValueOnce(answer.promise);
    // The displays are slow to come: only the status answer can draw the running output.
    fake.bridge.getDisplays.mockReturnValueOnce(new Promise(() => {}));
    // Loaded before the question is asked, so the answer's mode replaces the stored one and not
    // the other way round.
    loadOutputSettings();
    // Not awaited, since the display request above never settles.
    void initDesktopOutputs();
    // Until the answer, the output counts as stopped.
    await panelsDrawn();
    expect(pill('program-pill').text).toBe('OUTPUT OFF');
    answer.resolve({ running: true, mode: 'display' });
    // There is no promise to wait on for this redraw, so the pill is polled until the answer has
    // gone through.
    await vi.waitFor(() => expect(pill('program-pill')).toEqual({ text: 'PROGRAM LIVE · Monitor', tone: 'live' }));
    await panelsDrawn();
    expect((document.getElementById('program-target') as HTMLSelectElement).value).toBe('display');
    expect(records.switcher.layers.audio.owner).toBe('output');
    expect(await ownersPosted()).toEqual(['output']);
  });

  // Both rows begin with `output` stored. If the output runs, the owner is already right and
  // nothing is posted; if it has stopped, the owner falls back to `monitor` with one post.
  it.each([
    ['runs', { running: true, mode: 'syphon' as const }, 'output', []],
    ['has stopped meanwhile', { running: false, mode: null }, 'monitor', ['monitor']],
  ])(
    'leaves the stored audio owner alone until the status answer, which says the output %s',
    async (_name, status, owner, posted) => {
      recordsForTest.switcher.layers.audio.owner = 'output';
      const answer = deferred<{ running: boolean; mode: 'syphon' | null }>();
      fake.bridge.getProgramStatus.mockReturnValueOnce(answer.promise);
      // The displays answer first and redraw the Live Output panel on their way.
      const started = initDesktopOutputs();
      await vi.waitFor(() => expect(fake.bridge.getDisplays).toHaveBeenCalled());
      await Promise.resolve();
      // The tempting moment to go wrong: the record says "not running" only because no answer has
      // come. Taking that for a stopped output would move the sound to the monitor and post it.
      await drawOutputs();
      expect(records.switcher.layers.audio.owner).toBe('output');
      answer.resolve(status);
      await started;
      expect(records.switcher.layers.audio.owner).toBe(owner);
      expect(await ownersPosted()).toEqual(posted);
    },
  );

  it('says when PROGRAM did not start again after a crash because its display is gone', async () => {
    // The query checks only that `notResumed` is there; the display id in it does not appear in
    // the message.
    fake.bridge.getProgramStatus.mockResolvedValueOnce({
      running: false,
      mode: null,
      notResumed: { displayId: '1920,0' },
    });
    await initDesktopOutputs();
    await panelsDrawn();
    expect(pill('program-pill').text).toBe('OUTPUT OFF');
    expect(document.getElementById('control-status')?.textContent).toBe(
      'Monitor tidak terdeteksi: output PROGRAM tidak dijalankan lagi. Pilih monitor lalu tekan Start Output.',
    );
    await panelsDrawn();
    expect(document.getElementById('control-status')?.dataset.tone).toBe('warning');
  });

  it('ignores a failed status question, and leaves the sound where it was', async () => {
    recordsForTest.switcher.layers.audio.owner = 'output';
    // The query catches this itself and returns before it marks the status as known or announces a
    // change, so the stored owner survives. It does not go through `runDesktopAction`, hence no
    // message box.
    fake.bridge.getProgramStatus.mockRejectedValueOnce(new Error('gone'));
    await initDesktopOutputs();
    expect(outputRecords.program.running).toBe(false);
    expect(openMessageText()).toBeNull();
    expect(records.switcher.layers.audio.owner).toBe('output');
    expect(await ownersPosted()).toEqual([]);
  });
});
