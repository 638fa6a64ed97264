/*
 * Checks what a start does when a data folder is already in use, and after an earlier run was
 * killed. The first two tests begin with PROGRAM sending, run a second start on the same folder,
 * and read the outcome from the running application: its log output, its frame-stream list, its
 * status over the bridge and its processes. The last test kills an application outright and starts
 * another on the folder it left. The tools connection is dropped before the application is asked
 * to quit.
 */
import fs from 'node:fs';
import path from 'node:path';
import { HANDED_OVER_TEXT } from '../scripts/instance-socket.mjs';
import { OPERATOR_CLOSED_TEXT } from '../desktop/shell/operator-raise';
import { holdBridge } from './support/app-devtools';
import { desktop, sendProgram, startWithProgram } from './support/outputs-support';
import { browserProcesses, killGroups } from './support/processes';
import { expect, MAIN, makeDataFolder, secondStart, startApplication, test, type RunningApp } from './support/shell';

function askCount(app: RunningApp): number {
  // Splitting on a phrase that occurs n times gives n + 1 pieces, hence the minus one. The count
  // covers the output so far, so it grows with each second start instead of resetting.
  return app.output().split('A second start asked for the operator window').length - 1;
}

/** The senders the frame streams list: PROGRAM runs while it is among them. */
async function senders(app: RunningApp): Promise<string> {
  // The port is read from the application's own output, so call this only once that line has been
  // printed; before that the match is null and indexing it throws.
  const port = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  return (await fetch(`http://127.0.0.1:${port}/`)).text();
}

test.describe.configure({ mode: 'default' });

test('a second start, from npm start or the main process, raises the running one and touches nothing', async () => {
  const { dataFolder, app, tools, operator } = await startWithProgram();
  try {
    // A deck conversion the running application is working on.
    const work = path.join(dataFolder, 'deck-work', 'job-1', 'deck.pptx');
    fs.mkdirSync(path.dirname(work), { recursive: true });
    fs.writeFileSync(work, 'pptx');
    // Taken before the second starts, so that a rebuild of the main file would show as a changed
    // time.
    const built = fs.statSync(MAIN).mtimeMs;

    for (const [asked, args] of [
      [1, ['scripts/bootstrap.mjs', 'start']],
      [2, [MAIN]],
    ] as const) {
      expect(await secondStart(dataFolder, [...args])).toEqual({ code: 0, printed: HANDED_OVER_TEXT });
      // Polled because the second process may have ended before the running application has logged
      // the request. The expected totals are 1 after the first round and 2 after the second.
      await expect.poll(() => askCount(app)).toBe(asked);
    }
    expect(fs.readFileSync(work, 'utf8')).toBe('pptx');
    expect(fs.statSync(MAIN).mtimeMs, 'nothing was built').toBe(built);
    expect(await senders(app)).toContain('Halvora - PROGRAM');
    expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
    expect(browserProcesses(dataFolder)).toHaveLength(1);
  } finally {
    // Runs even when a check above fails. The quit below is reached only when all of them passed.
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});

test('a closed operator window comes back with its bridge on a second start while PROGRAM sends on', async () => {
  const { dataFolder, app, tools, operator } = await startWithProgram();
  try {
    // Kept from before the operator window closes, so the check at the end is about this very page
    // and not a later one with the same address.
    const program = tools.context.pages().find((page) => page.url().endsWith('/program'))!;
    await operator.close();
    // The second start must meet an application that has already noticed the closing, or it could
    // find the old window still there.
    await app.waitForLine(OPERATOR_CLOSED_TEXT);
    expect(OPERATOR_CLOSED_TEXT).toContain('npm start');
    expect(await senders(app)).toContain('Halvora - PROGRAM');

    expect(await secondStart(dataFolder, [MAIN])).toEqual({ code: 0, printed: HANDED_OVER_TEXT });
    const reopened = await tools.operatorPage();
    expect(reopened).not.toBe(operator);
    await holdBridge(reopened);
    await sendProgram(reopened);
    // The same PROGRAM window sent all along: it was never closed or made again.
    expect(program.isClosed()).toBe(false);
    expect(await desktop(reopened, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
  } finally {
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});

test('the socket left by a hard end does not keep the next start from running', async () => {
  const dataFolder = makeDataFolder();
  const first = await startApplication(dataFolder);
  await first.waitForLine('Halvora operator page loaded');
  // The browser processes are listed before the kill and ended together with the main one, so no
  // part gets the chance to shut down in order.
  killGroups([first.pid, ...browserProcesses(dataFolder)]);
  await expect.poll(() => browserProcesses(dataFolder)).toEqual([]);
  // Proves the precondition: the stale socket really is there, so the second start has something
  // to get past.
  expect(fs.existsSync(path.join(dataFolder, 'halvora.sock'))).toBe(true);
  const second = await startApplication(dataFolder);
  await second.waitForLine('Halvora operator page loaded');
  expect(await second.quit()).toBe(0);
  expect(fs.existsSync(path.join(dataFolder, 'halvora.sock'))).toBe(false);
});
