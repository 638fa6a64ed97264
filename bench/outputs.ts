// Runs the real application headless with a stepping lyric source and measures its Syphon outputs:
// fresh screencast frames (repeats of a still page left out) sent by one and by four senders, what
// a bare screencast of the same four pages gets, CPU of the main process and of the browser, memory
// with PROGRAM plus four ISO outputs, and the time from a crashed renderer to that output's first
// new frame.
import fs from 'node:fs';
import http from 'node:http';
import type { CDPSession, Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge } from '../e2e/support/app-devtools';
import {
  desktop,
  events,
  LYRIC,
  recordEvents,
  stepLyrics,
  windowsShowing,
  type OutputShell,
} from '../e2e/support/outputs-support';
import { makeDataFolder, startApplication, stopApplications } from '../e2e/support/shell';
import { cpuTicks, processTree } from './_processes';

const MEASURE_MS = 10_000;
const WARM_UP_MS = 2000;
const ROUNDS = 2;
const TICKS = 100; // clock ticks per second of /proc

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const sources = [1, 2, 3, 4].map((n) => ({ ...LYRIC, id: `lyrics-${n}`, syphonName: `Halvora - Lirik ${n}` }));

/** Resident memory of a process: all of it (`Rss`), or its share of pages it shares with others (`Pss`). */
function residentKb(pid: number, field: 'Rss' | 'Pss'): number {
  try {
    const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** CPU seconds per second of the main process and of everything below it (the browser). */
async function measureCpu(mainPid: number, during: () => Promise<void>): Promise<{ main: number; browser: number }> {
  const sample = () => {
    const tree = processTree(mainPid);
    return { main: cpuTicks(mainPid), browser: tree.slice(1).reduce((sum, pid) => sum + cpuTicks(pid), 0) };
  };
  const started = performance.now();
  const before = sample();
  await during();
  const after = sample();
  const seconds = (performance.now() - started) / 1000;
  return {
    main: (after.main - before.main) / TICKS / seconds,
    browser: (after.browser - before.browser) / TICKS / seconds,
  };
}

/** Mean fresh frames per second each sender reported over the measuring window; repeats do not count. */
async function senderRates(shell: OutputShell, ids: string[], ms = MEASURE_MS): Promise<number[]> {
  await sleep(WARM_UP_MS);
  const from = Date.now();
  await sleep(ms);
  const to = Date.now();
  const reports = (await events(shell.operator)).status.filter((report) => report.at > from && report.at <= to);
  return ids.map((id) => {
    const own = reports.filter((report) => report.sourceId === id);
    return own.reduce((sum, report) => sum + (report.fresh ?? 0), 0) / Math.max(1, own.length);
  });
}

/** Four windows of the same pages with nothing but a screencast on each: what the browser delivers. */
async function bareScreencast(shell: OutputShell, ms = MEASURE_MS): Promise<number> {
  const sessions: Array<{ session: CDPSession; page: Page }> = [];
  let frames = 0;
  let counting = false;
  for (const source of sources) {
    const url = `${pageUrl('preview', { source: source.id })}#bare`;
    await shell.browser.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    let page: Page | undefined;
    while (!page) {
      page = shell.tools.context.pages().find((candidate) => candidate.url() === 'about:blank');
      if (!page) await sleep(20);
    }
    const session = await shell.tools.context.newCDPSession(page);
    await page.goto(url);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 1920,
      height: 1080,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await session.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    session.on('Page.screencastFrame', (event) => {
      void session.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
      if (counting) frames += 1;
    });
    await session.send('Page.startScreencast', { format: 'png', maxWidth: 1920, maxHeight: 1080, everyNthFrame: 1 });
    sessions.push({ session, page });
  }
  await sleep(WARM_UP_MS);
  counting = true;
  await sleep(ms);
  counting = false;
  for (const { session, page } of sessions) {
    await session.send('Page.stopScreencast').catch(() => undefined);
    await page.close();
  }
  return frames / (ms / 1000);
}

/** Resolves when a sender of that name sends its first frame, trying again while it does not exist. */
function firstFrame(port: number, name: string): Promise<number> {
  return new Promise((resolve) => {
    const attempt = () => {
      const request = http.get({ host: '127.0.0.1', port, path: `/${encodeURIComponent(name)}?pipe` }, (response) => {
        if (response.statusCode !== 200) {
          response.resume();
          setTimeout(attempt, 10);
          return;
        }
        response.once('data', () => {
          resolve(performance.now());
          request.destroy();
        });
      });
      request.on('error', () => setTimeout(attempt, 10));
    };
    attempt();
  });
}

/** Frames per second a visible full-screen lyric window draws without any capture. */
async function plainPageFps(shell: OutputShell): Promise<number> {
  await desktop(shell.operator, 'syncSourceOutputs', 'display', [{ ...LYRIC, displayId: '0,0' }]);
  const [window] = await windowsShowing(shell, pageUrl('preview', { source: LYRIC.id }));
  const fps = await window.page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        let count = 0;
        const started = performance.now();
        const frame = () => {
          count += 1;
          if (performance.now() - started < ms) requestAnimationFrame(frame);
          else resolve((count * 1000) / (performance.now() - started));
        };
        requestAnimationFrame(frame);
      }),
    5000,
  );
  await desktop(shell.operator, 'syncSourceOutputs', 'display', []);
  return fps;
}

const dataFolder = makeDataFolder();
const app = await startApplication(dataFolder, { ...DEVTOOLS_PORT_ENV, HALVORA_FRAME_STREAM_PORT: '0' });
try {
  await app.waitForLine('Halvora operator page loaded');
  await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
  const streamPort = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await holdBridge(operator);
  await recordEvents(operator);
  const shell: OutputShell = { app, tools, operator, streamPort, browser: await tools.browser.newBrowserCDPSession() };
  // A song stepped every second, a floating idle motion between the steps, on a clear background.
  await stepLyrics(operator, { transparentBg: true, idle: 'float' }, 1000);

  await desktop(operator, 'syncSourceOutputs', 'syphon', sources.slice(0, 1));
  const [fps1] = await senderRates(shell, ['lyrics-1']);

  // Four senders and a bare screencast of the same four pages take turns, so that a change of the
  // machine's load during the run falls on both alike.
  const rounds: number[][] = [];
  const bareRounds: number[] = [];
  const cpuRounds: Array<{ main: number; browser: number }> = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await desktop(operator, 'syncSourceOutputs', 'syphon', sources);
    cpuRounds.push(
      await measureCpu(app.pid, async () => {
        rounds.push(
          await senderRates(
            shell,
            sources.map((source) => source.id),
            MEASURE_MS / ROUNDS,
          ),
        );
      }),
    );
    await desktop(operator, 'syncSourceOutputs', 'syphon', []);
    bareRounds.push(await bareScreencast(shell, MEASURE_MS / ROUNDS));
  }
  const rates = sources.map((_, i) => rounds.reduce((sum, round) => sum + round[i], 0) / ROUNDS);
  const bare = bareRounds.reduce((sum, rate) => sum + rate, 0) / ROUNDS;
  const cpu = {
    main: cpuRounds.reduce((sum, one) => sum + one.main, 0) / ROUNDS,
    browser: cpuRounds.reduce((sum, one) => sum + one.browser, 0) / ROUNDS,
  };

  await desktop(operator, 'syncSourceOutputs', 'syphon', sources);
  await desktop(operator, 'takeProgram', { mode: 'syphon', displayId: '' });
  await sleep(3000);
  // Chromium's processes share much of their memory: the proportional sum counts each page once.
  const tree = processTree(app.pid);
  const rssMb = tree.reduce((sum, pid) => sum + residentKb(pid, 'Pss'), 0) / 1024;
  const rssSumMb = tree.reduce((sum, pid) => sum + residentKb(pid, 'Rss'), 0) / 1024;

  // Crash one renderer; time until its output's sender delivers again.
  const [victim] = await windowsShowing(shell, pageUrl('preview', { source: 'lyrics-2' }));
  const victimSession = await tools.context.newCDPSession(victim.page);
  const oldStream = await new Promise<http.IncomingMessage>((resolve) =>
    http.get(
      { host: '127.0.0.1', port: streamPort, path: `/${encodeURIComponent('Halvora - Lirik 2')}?pipe` },
      resolve,
    ),
  );
  const oldEnded = new Promise((resolve) => oldStream.on('close', resolve).resume());
  const crashedAt = performance.now();
  void victimSession.send('Page.crash').catch(() => undefined);
  await oldEnded;
  const healedAt = await firstFrame(streamPort, 'Halvora - Lirik 2');

  await desktop(operator, 'stopProgram');
  await desktop(operator, 'syncSourceOutputs', 'syphon', []);
  const plain = await plainPageFps(shell);
  await tools.disconnect();

  const accepted = rates.reduce((sum, rate) => sum + rate, 0);
  console.log(`outputs.fps_1: ${fps1.toFixed(1)} fps`);
  console.log(`outputs.fps_4: ${Math.min(...rates).toFixed(1)} fps`);
  console.log(`outputs.fps_4_each: ${rates.map((rate) => rate.toFixed(1)).join(' / ')} fps`);
  console.log(`outputs.bare_fps_4_total: ${bare.toFixed(1)} fps`);
  console.log(`outputs.capture_ratio_4: ${(accepted / bare).toFixed(2)} ratio`);
  console.log(`outputs.main_cpu: ${cpu.main.toFixed(2)} s/s`);
  console.log(`outputs.browser_cpu: ${cpu.browser.toFixed(2)} s/s`);
  console.log(`outputs.rss_mb: ${rssMb.toFixed(0)} MB`);
  console.log(`outputs.rss_sum_mb: ${rssSumMb.toFixed(0)} MB`);
  console.log(`outputs.heal_ms: ${(healedAt - crashedAt).toFixed(0)} ms`);
  console.log(`outputs.plain_fps: ${plain.toFixed(1)} fps`);
} finally {
  await app.quit();
  await stopApplications();
}
