// The durable copy of the stored records in the real application, headless: how long a change
// takes to reach the copy on disk, the extra start-up time of putting records back after a hard
// end (24 songs of 80 lines), and the main process's CPU while a lyric source steps once a second.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { RUNNING_MARKER, STORE_COPY_FILE } from '../desktop/store/copy';
import { connectToApp, DEVTOOLS_PORT_ENV } from '../e2e/support/app-devtools';
import { makeDataFolder, openStoredData, startApplication, stopApplications } from '../e2e/support/shell';
import { median } from './_bench-browser';
import { cpuTicks } from './_processes';

const EDITS = 40;
const START_RUNS = 5;
const STEP_MS = 1000;
const MEASURE_MS = 20_000;
const TICKS = 100; // clock ticks per second of /proc

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function showState(): ReturnType<typeof getDefaultState> {
  const state = getDefaultState();
  for (const song of Object.values(state.songs)) {
    song.lyrics = Array.from({ length: 80 }, (_, line) => `Lagu ${song.id} baris ${line + 1}: kasih setia-Mu ya Tuhan`);
  }
  return state;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function operatorOf(dataFolder: string, app: Awaited<ReturnType<typeof startApplication>>) {
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await operator.waitForFunction(() => document.body.dataset.ready === 'true');
  return { tools, operator };
}

function copyHolds(dataFolder: string, text: string): boolean {
  try {
    return fs.readFileSync(path.join(dataFolder, STORE_COPY_FILE), 'utf8').includes(text);
  } catch {
    return false;
  }
}

async function waitForCopy(dataFolder: string, text: string, limitMs = 5000): Promise<number> {
  const started = performance.now();
  while (!copyHolds(dataFolder, text)) {
    if (performance.now() - started > limitMs) throw new Error(`The copy never held ${text}`);
    await sleep(2);
  }
  return performance.now() - started;
}

/** Steps the selected song once a second the way the operator page does: store first, then the message. */
function startStepping(operator: Page): Promise<void> {
  return operator.evaluate(
    ([key, every]) => {
      const channel = new BroadcastChannel('halvoraChannel');
      let index = 0;
      const timer = setInterval(() => {
        const state = JSON.parse(localStorage.getItem(key) ?? 'null');
        const song = state.songs[String(state.selectedSong)];
        song.currentIndex = index++ % song.lyrics.length;
        localStorage.setItem(key, JSON.stringify(state));
        channel.postMessage({ type: 'sync', payload: state, sourceSongs: {} });
      }, every);
      (window as unknown as { stopStepping: () => void }).stopStepping = () => clearInterval(timer);
    },
    [STORE_KEYS.songState, STEP_MS] as const,
  );
}

async function mainCpu(pid: number, ms: number): Promise<number> {
  const before = cpuTicks(pid);
  await sleep(ms);
  return (cpuTicks(pid) - before) / TICKS / (ms / 1000);
}

try {
  const dataFolder = makeDataFolder();
  const songs = JSON.stringify(showState());

  // 1. Lag and CPU on one run with the show's songs stored.
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const { tools, operator } = await operatorOf(dataFolder, app);
  await operator.evaluate(([key, text]) => localStorage.setItem(key, text), [STORE_KEYS.songState, songs] as const);
  await waitForCopy(dataFolder, 'Lagu 24 baris 80');
  const lags: number[] = [];
  for (let edit = 0; edit < EDITS; edit += 1) {
    const mark = `tanda-${edit}-${Date.now()}`;
    const started = performance.now();
    await operator.evaluate(([key, text]) => localStorage.setItem(key, text), [STORE_KEYS.lastBackup, mark] as const);
    await waitForCopy(dataFolder, mark);
    lags.push(performance.now() - started);
    await sleep(150 + Math.random() * 200);
  }
  const idle = await mainCpu(app.pid, MEASURE_MS);
  await startStepping(operator);
  const stepping = await mainCpu(app.pid, MEASURE_MS);
  await operator.evaluate(() => (window as unknown as { stopStepping: () => void }).stopStepping());
  await tools.disconnect();
  await app.quit();

  // 2. Start-up after a clean quit and after a hard end that lost the songs, one after the other.
  const clean: number[] = [];
  const restoring: number[] = [];
  for (let run = 0; run < START_RUNS * 2; run += 1) {
    const hardEnd = run % 2 === 1;
    // Both kinds of start open the profile just before, so they differ only in what was lost.
    const stored = await openStoredData(dataFolder);
    const page = stored.pages()[0] ?? (await stored.newPage());
    await page.goto('http://app.halvora.localhost/blank');
    if (hardEnd) {
      // The browser lost the songs; the copy still holds them.
      await page.evaluate((key) => localStorage.removeItem(key), STORE_KEYS.songState);
      fs.writeFileSync(path.join(dataFolder, RUNNING_MARKER), 'hard end\n');
    }
    await stored.close();
    const started = performance.now();
    const next = await startApplication(dataFolder);
    await next.waitForLine('Halvora operator page loaded');
    (hardEnd ? restoring : clean).push(performance.now() - started);
    if (hardEnd && !next.output().includes(`Stored record ${STORE_KEYS.songState} put back`)) {
      throw new Error(`Nothing was put back:\n${next.output()}`);
    }
    await next.quit();
  }

  console.log(
    `recovery.mirror_lag_p95_ms: ${percentile(lags, 0.95).toFixed(0)} ms (median ${median(lags).toFixed(0)})`,
  );
  console.log(
    `recovery.restore_ms: ${(median(restoring) - median(clean)).toFixed(0)} ms (start-up ${median(clean).toFixed(0)} ms after a clean quit, ${median(restoring).toFixed(0)} ms after a hard end)`,
  );
  console.log(
    `recovery.mirror_cpu: ${stepping.toFixed(3)} core (main process while stepping; ${idle.toFixed(3)} idle)`,
  );
  console.log(`loadavg: ${fs.readFileSync('/proc/loadavg', 'utf8').trim()}`);
} finally {
  await stopApplications();
}
