/*
 * Checks the life of the PROGRAM output through `takeProgram`, `stopProgram` and
 * `getProgramStatus`. The tests compare window ids and bounds to tell a kept window from a
 * replaced one, and read the reported status beside them. Further tests cover two displays of
 * equal size, a reload of the operator page followed by a quit, and requests sent without waiting
 * for each other. The last one also asks the frame server for its senders, since a window count
 * alone would not show a sender left behind.
 */
import { pageUrl } from '../common/addresses';
import {
  desktop,
  events,
  expect,
  LYRIC,
  pageTargets,
  recordEvents,
  test,
  windowsShowing,
  type OutputShell,
} from './support/outputs-support';

const PROGRAM_URL = pageUrl('program');

/**
 * Keeps only the id and bounds, plain values that `toEqual` can compare between two moments. An
 * empty list means PROGRAM has no window.
 */
async function programWindows(shell: OutputShell) {
  return (await windowsShowing(shell, PROGRAM_URL)).map(({ targetId, bounds }) => ({ targetId, bounds }));
}

test('Start Output on the display already showing PROGRAM keeps the window; another display replaces it', async ({
  shell,
}) => {
  const { operator } = shell;
  // Stopping when nothing runs is accepted and leaves the status at not running.
  expect(await desktop(operator, 'stopProgram')).toBeUndefined();
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: false, mode: null });

  expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '1920,0' })).toBeUndefined();
  const [first] = await programWindows(shell);
  expect(first.bounds).toEqual({ left: 1920, top: 0, width: 1280, height: 720, windowState: 'fullscreen' });
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'display' });

  // Taken before the same request is repeated; an equal list afterwards shows that no page was
  // opened, closed or replaced.
  const targets = await pageTargets(shell);
  expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '1920,0' })).toBeUndefined();
  expect(await pageTargets(shell)).toEqual(targets);

  // One request has an unknown mode with a valid display, the other a valid mode with an unknown
  // display. Neither may disturb the window that is already showing.
  for (const [request, message] of [
    [{ mode: 'window', displayId: '0,0' }, 'Mode output PROGRAM tidak valid.'],
    [{ mode: 'display', displayId: '3200,0' }, 'Monitor PROGRAM tidak lagi terdeteksi. Perbarui daftar monitor.'],
  ] as const) {
    expect(await desktop(operator, 'takeProgram', request as never)).toEqual({ failed: message });
  }
  expect(await programWindows(shell)).toEqual([first]);

  expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '0,0' })).toBeUndefined();
  const [moved] = await programWindows(shell);
  // A change of display closes the old window and opens a new one, so ids kept from before the
  // change no longer lead to PROGRAM.
  expect(moved.targetId).not.toBe(first.targetId);
  expect(moved.bounds).toEqual({ left: 0, top: 0, width: 1920, height: 1080, windowState: 'fullscreen' });
  // The destructuring above looks at the first window only; this would catch an old one left open.
  expect(await programWindows(shell)).toHaveLength(1);

  // Syphon mode closes the display window and starts the sender.
  expect(await desktop(operator, 'takeProgram', { mode: 'syphon', displayId: '' })).toBeUndefined();
  expect((await programWindows(shell)).map((w) => w.bounds.windowState)).toEqual(['minimized']);
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
  expect(await desktop(operator, 'stopProgram')).toBeUndefined();
  expect(await programWindows(shell)).toEqual([]);
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: false, mode: null });
});

test.describe('two displays of one size', () => {
  // With equal sizes, only the position tells the displays apart. A check that compared width and
  // height alone would keep the window on the wrong one.
  test.use({ screens: '{0,0 1920x1080}{1920,0 1920x1080}' });

  test('PROGRAM moved to a display of the same size at another position gets a new window there', async ({ shell }) => {
    const { operator } = shell;
    expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '0,0' })).toBeUndefined();
    const [first] = await programWindows(shell);
    expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '1920,0' })).toBeUndefined();
    const [moved] = await programWindows(shell);
    expect(moved.targetId).not.toBe(first.targetId);
    expect(moved.bounds).toEqual({ left: 1920, top: 0, width: 1920, height: 1080, windowState: 'fullscreen' });
  });
});

test('PROGRAM and the ISO outputs keep running across a reload of the operator page', async ({ shell }) => {
  const { operator } = shell;
  expect(await desktop(operator, 'takeProgram', { mode: 'syphon', displayId: '' })).toBeUndefined();
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  // PROGRAM must be reporting before the reload, so that the later reports show a sender that went
  // on and not one still starting.
  await expect
    .poll(async () => (await events(operator)).status.some((report) => report.sourceId === 'program'))
    .toBe(true);
  const targets = await pageTargets(shell);

  await operator.reload();
  // The reload makes a new document, and the bridge must exist in it before it can be called.
  await expect.poll(() => operator.evaluate(() => 'halvoraDesktop' in window)).toBe(true);
  // Recording belongs to the old document and has to be set up again. The reports read below
  // therefore all arrived after the reload.
  await recordEvents(operator);
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
  // The reloaded page hears both senders again, and no window was closed or opened.
  await expect
    .poll(async () => new Set((await events(operator)).status.map((report) => `${report.sourceId} ${report.name}`)))
    .toEqual(new Set(['program Halvora - PROGRAM', 'lyrics-1 Halvora - Lirik']));
  expect(await pageTargets(shell)).toEqual(targets);

  // Quitting with every output running disposes them all and ends well within the quit limit.
  await shell.tools.disconnect();
  expect(await shell.app.quit()).toBe(0);
  expect(shell.app.output()).not.toContain('Quit took longer');
  expect(shell.app.output()).not.toMatch(/Dispose .* failed/);
});

test('overlapping PROGRAM requests run one after the other: Stop leaves no window and no sender', async ({ shell }) => {
  const { operator } = shell;
  // Asks the server afresh on each call, so the names are those listed at that moment.
  const senders = async () => {
    const index = (await (await fetch(`http://127.0.0.1:${shell.streamPort}/`)).json()) as {
      senders: Array<{ name: string }>;
    };
    return index.senders.map((sender) => sender.name);
  };
  /** Sends the requests at once, as a double click on Start would, and waits for every answer. */
  const atOnce = (calls: Array<['takeProgram', { mode: string; displayId: string }] | ['stopProgram']>) =>
    operator.evaluate((given) => {
      // This function runs inside the page and cannot see the test's variables, which is why the
      // calls are handed over as an argument.
      const bridge = (window as unknown as { halvoraDesktop: Record<string, (request?: unknown) => Promise<unknown>> })
        .halvoraDesktop;
      // `map` sends each call before any answer is awaited. Errors become plain messages, because
      // `Promise.all` would otherwise reject at the first one and hide the other answers.
      return Promise.all(
        given.map(([name, request]) =>
          bridge[name](request).then(
            () => 'ok',
            (e: Error) => e.message,
          ),
        ),
      );
    }, calls);

  for (const output of [
    { mode: 'syphon', displayId: '' },
    { mode: 'display', displayId: '1920,0' },
  ]) {
    expect(
      await atOnce([
        ['takeProgram', output],
        ['takeProgram', output],
      ]),
    ).toEqual(['ok', 'ok']);
    // The second request must find what the first one made; had both run side by side, each could
    // have opened a window.
    expect(await programWindows(shell)).toHaveLength(1);
    // A display output has a window but no sender, so the server's list stays empty in that round.
    expect(await senders()).toEqual(output.mode === 'syphon' ? ['Halvora - PROGRAM'] : []);
    expect(await desktop(operator, 'stopProgram')).toBeUndefined();
    expect(await programWindows(shell)).toEqual([]);
    expect(await senders()).toEqual([]);
  }
  // A Stop sent while a Start is still running stops what that Start made.
  expect(await atOnce([['takeProgram', { mode: 'syphon', displayId: '' }], ['stopProgram']])).toEqual(['ok', 'ok']);
  expect(await programWindows(shell)).toEqual([]);
  expect(await senders()).toEqual([]);
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: false, mode: null });
});
