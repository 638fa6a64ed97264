/*
 * Runs the whole application several times on one data folder, ending some runs by a kill and
 * others by a normal quit. `start` launches a run and gathers its handles, `killHard` ends it, and
 * `stored` reads the file in which running outputs are kept. Each test starts outputs, waits until
 * that file lists them, kills the application and starts it again on the same folder. The wait
 * matters: a kill before the write would leave nothing, or an older state, to bring back.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { RUNNING_OUTPUTS_FILE } from '../desktop/outputs/memory';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge, type AppDevTools } from './support/app-devtools';
import { desktop, LYRIC } from './support/outputs-support';
import { browserProcesses, killGroups } from './support/processes';
import { expect, makeDataFolder, startApplication, test, type RunningApp } from './support/shell';

/*
 * The real application ended without a clean quit (main process and browser killed) while outputs
 * ran: the next start brings them back. After a clean quit nothing starts.
 */

const SECOND = {
  ...LYRIC,
  id: 'lyrics-2',
  name: 'Lirik Panggung',
  syphonName: 'Halvora - Panggung',
  displayId: '1920,0',
};

/**
 * Handles to a single run. They are of no use once it ends, so the tests take a new set from each
 * `start`.
 */
interface Started {
  app: RunningApp;
  tools: AppDevTools;
  operator: Page;
  senders(): Promise<string[]>;
}

/**
 * Waits for the stream line first, as the port is read from it, and connects only when the
 * operator page has loaded. Without `screens` the display setting is not passed at all.
 */
async function start(dataFolder: string, screens?: string): Promise<Started> {
  const app = await startApplication(dataFolder, {
    ...DEVTOOLS_PORT_ENV,
    HALVORA_FRAME_STREAM_PORT: '0',
    ...(screens ? { HALVORA_SCREENS: screens } : {}),
  });
  await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
  const streamPort = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  const senders = async () => {
    const index = (await (await fetch(`http://127.0.0.1:${streamPort}/`)).json()) as {
      senders: Array<{ name: string }>;
    };
    // Sorted, so that comparisons do not depend on which output started first.
    return index.senders.map((sender) => sender.name).sort();
  };
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await holdBridge(operator);
  return { app, tools, operator, senders };
}

/** The main process and its browser die at once, as in a power cut. */
async function killHard(started: Started, dataFolder: string): Promise<void> {
  await started.tools.disconnect();
  // Listens before the kill; an exit that came before the listener would be missed and the wait
  // would never end.
  const exited = new Promise((resolve) => started.app.process.once('exit', resolve));
  killGroups([started.app.pid, ...browserProcesses(dataFolder)]);
  await exited;
  // The next start uses the same folder, so no browser process of this run may be left on it.
  await expect.poll(() => browserProcesses(dataFolder)).toEqual([]);
}

/**
 * Gives null when the file is missing, and reads it anew on each call, so a poll sees later
 * writes.
 */
const stored = (dataFolder: string) => {
  const file = path.join(dataFolder, RUNNING_OUTPUTS_FILE);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
};

test('PROGRAM and an ISO output come back after a kill, and stay off after a clean quit', async () => {
  test.setTimeout(120_000);
  const dataFolder = makeDataFolder();
  let started = await start(dataFolder);
  expect(await desktop(started.operator, 'takeProgram', { mode: 'syphon', displayId: '' })).toBeUndefined();
  expect(await desktop(started.operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  expect(await started.senders()).toEqual(['Halvora - Lirik', 'Halvora - PROGRAM']);
  // The requests are kept with the source's full settings, which is what the next start needs to
  // repeat them.
  await expect
    .poll(() => stored(dataFolder))
    .toEqual({ program: { mode: 'syphon', displayId: '' }, iso: { mode: 'syphon', sources: [LYRIC] } });
  await killHard(started, dataFolder);

  started = await start(dataFolder);
  // `start` returns once the operator page is ready, which may be before the senders are back,
  // hence the poll.
  await expect.poll(started.senders, { timeout: 10_000 }).toEqual(['Halvora - Lirik', 'Halvora - PROGRAM']);
  // The operator page picks them up as after a reload.
  const { operator } = started;
  await expect(operator.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  await expect(operator.locator('#program-pill .output-pill')).toHaveText('PROGRAM LIVE · Syphon');
  await expect(operator.locator('.iso-active-row')).toHaveAttribute('data-source-id', LYRIC.id);
  await started.tools.disconnect();
  expect(await started.app.quit()).toBe(0);
  expect(stored(dataFolder)).toBeNull();

  started = await start(dataFolder);
  // Waits until the page has asked about outputs; an empty sender list before that might only mean
  // that it was read too early.
  await expect(started.operator.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  expect(await started.senders()).toEqual([]);
  expect(await desktop(started.operator, 'getProgramStatus')).toEqual({ running: false, mode: null });
  expect(started.app.output()).not.toContain('starting again');
  await started.tools.disconnect();
  await started.app.quit();
});

test('outputs whose display is gone after a kill stay off, and the panels say so', async () => {
  test.setTimeout(120_000);
  const dataFolder = makeDataFolder();
  let started = await start(dataFolder);
  const { operator } = started;
  expect(await desktop(operator, 'takeProgram', { mode: 'display', displayId: '1920,0' })).toBeUndefined();
  expect(await desktop(operator, 'syncSourceOutputs', 'display', [LYRIC, SECOND])).toBeUndefined();
  // The optional chaining lets the poll go on while the file is missing or has no ISO part: it
  // yields undefined, which is not 2.
  await expect.poll(() => stored(dataFolder)?.iso?.sources?.length).toBe(2);
  await killHard(started, dataFolder);

  // Only the primary display is left.
  started = await start(dataFolder, '{0,0 1920x1080}');
  const after = started.operator;
  await expect(after.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  // PROGRAM counts as not running, and `notResumed` names the display it was meant for, which the
  // page needs for its message.
  expect(await desktop(after, 'getProgramStatus')).toEqual({
    running: false,
    mode: null,
    notResumed: { displayId: '1920,0' },
  });
  await expect(after.locator('#control-status')).toHaveText(
    'Monitor tidak terdeteksi: output PROGRAM tidak dijalankan lagi. Pilih monitor lalu tekan Start Output.',
  );
  await expect(after.locator('#source-status')).toHaveText(
    'Monitor tidak terdeteksi: Lirik Panggung tidak dijalankan lagi. Pilih monitor lalu tekan Apply ISO Outputs.',
  );
  // Only the source on the missing display is dropped. The locator must match a single element, so
  // a second active row would fail here too.
  await expect(after.locator('.iso-active-row')).toHaveAttribute('data-source-id', LYRIC.id);
  // What runs now is what is kept.
  await expect.poll(() => stored(dataFolder)).toEqual({ program: null, iso: { mode: 'display', sources: [LYRIC] } });
  await started.tools.disconnect();
  await started.app.quit();
});
