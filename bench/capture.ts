// Runs the real application headless on an X server of its own and measures window capture: a fixture
// window paints the number of its 60 Hz frame as a colour (e2e/support/capture-window.mjs) and the capture
// pages' canvases are read back on every animation frame. Figures: pick to first frame on PREVIEW,
// distinct frames per second at 1080p, at 720p and with four pages on one source, latency from paint
// to canvas, and CPU of the main process, of ffmpeg and of the browser.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { Frame, Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { startXvfb } from '../desktop/capture/xvfb-test-support';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge } from '../e2e/support/app-devtools';
import { makeDataFolder, startApplication, stopApplications } from '../e2e/support/shell';
import { cpuTicks, processTree } from './_processes';

const TITLE = 'Bench Capture';
const MEASURE_MS = 6000;
const TICKS = 100; // clock ticks per second of /proc
const FRAME_MS = 1000 / 60;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isFfmpeg(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'ffmpeg';
  } catch {
    return false;
  }
}

interface Cpu {
  main: number;
  ffmpeg: number;
  browser: number;
}

/** CPU seconds per second of the main process, of its ffmpeg children and of the rest (the browser). */
async function measureCpu<T>(mainPid: number, during: () => Promise<T>): Promise<{ cpu: Cpu; value: T }> {
  const sample = () => {
    const tree = processTree(mainPid).slice(1);
    const ffmpeg = tree.filter(isFfmpeg);
    const sum = (pids: number[]) => pids.reduce((total, pid) => total + cpuTicks(pid), 0);
    return { main: cpuTicks(mainPid), ffmpeg: sum(ffmpeg), browser: sum(tree.filter((pid) => !ffmpeg.includes(pid))) };
  };
  const started = performance.now();
  const before = sample();
  const value = await during();
  const after = sample();
  const seconds = (performance.now() - started) / 1000;
  const rate = (key: keyof Cpu) => (after[key] - before[key]) / TICKS / seconds;
  return { cpu: { main: rate('main'), ffmpeg: rate('ffmpeg'), browser: rate('browser') }, value };
}

interface Reading {
  fps: number;
  latencies: number[];
  width: number;
}

/**
 * Reads the middle of a capture page's canvas on every animation frame for `ms`: distinct frame numbers
 * per second, and for each newly seen one the time since the fixture painted it.
 */
function readCanvas(frame: Frame, ms: number): Promise<Reading> {
  return frame.evaluate(
    ([ms, frameMs]) =>
      new Promise<Reading>((resolve) => {
        const canvas = document.getElementById('video') as HTMLCanvasElement;
        const context = canvas.getContext('2d')!;
        const level = (value: number) => Math.min(3, Math.round(value / 85));
        let last = -1;
        let changes = 0;
        const latencies: number[] = [];
        const end = performance.now() + ms;
        const step = () => {
          if (canvas.width > 0) {
            const data = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
            const n = (level(data[0]) << 4) | (level(data[1]) << 2) | level(data[2]);
            if (n !== last) {
              last = n;
              changes += 1;
              // The latest frame with this number that was already painted.
              const now = Date.now();
              const current = Math.floor(now / frameMs);
              const painted = current - ((((current - n) % 64) + 64) % 64);
              latencies.push(now - painted * frameMs);
            }
          }
          if (performance.now() < end) requestAnimationFrame(step);
          else resolve({ fps: (changes * 1000) / ms, latencies, width: canvas.width });
        };
        requestAnimationFrame(step);
      }),
    [ms, FRAME_MS] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function captureFrame(page: Page, selector: string | null): Promise<Frame> {
  if (!selector) return page.mainFrame();
  const element = page.locator(selector);
  await element.waitFor({ state: 'attached' });
  return (await (await element.elementHandle())!.contentFrame())!;
}

const x = await startXvfb('1920x1080x24');
const fixture = spawn('node', [path.join('e2e', 'support', 'capture-window.mjs'), TITLE], {
  env: { ...process.env, DISPLAY: x.display },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve) => fixture.stdout.once('data', resolve));
const dataFolder = makeDataFolder();
const app = await startApplication(dataFolder, { ...DEVTOOLS_PORT_ENV, DISPLAY: x.display });
try {
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await holdBridge(operator);
  await operator.evaluate(
    ([sourcesKey, switcherKey]) => {
      localStorage.setItem(sourcesKey, JSON.stringify([{ id: 'capture-1', kind: 'capture', name: 'Capture 1' }]));
      localStorage.setItem(switcherKey, JSON.stringify({ previewId: 'capture-1', playlist: ['capture-1'] }));
    },
    [STORE_KEYS.sources, STORE_KEYS.switcher] as const,
  );
  await operator.reload();
  await operator.locator('body[data-ready="true"]').waitFor();

  // Pick to the first drawn frame on PREVIEW.
  await operator.locator('.capture-pick').click();
  const card = operator.locator(`#capture-picker .capture-card[title="${TITLE}"]`);
  await card.waitFor();
  const pickedAt = performance.now();
  await card.click();
  const preview = await captureFrame(operator, '#preview-layer-capture iframe');
  await preview.waitForFunction(() => Number(document.body.dataset.frames) > 0, undefined, { polling: 'raf' });
  const firstFrameMs = performance.now() - pickedAt;
  await sleep(1500);

  const one = await measureCpu(app.pid, () => readCanvas(preview, MEASURE_MS));

  // Three more pages on the same source: four viewers of one stream.
  // Each in a window of its own, as output windows are: a background tab would be throttled.
  const browser = await tools.browser.newBrowserCDPSession();
  const extra: Page[] = [];
  for (let i = 0; i < 3; i += 1) {
    const url = `${pageUrl('capture', { source: 'capture-1' })}&viewer=${i}`;
    await browser.send('Target.createTarget', { url, newWindow: true });
    let page: Page | undefined;
    while (!page) {
      page = tools.context.pages().find((candidate) => candidate.url() === url);
      if (!page) await sleep(20);
    }
    await page.waitForFunction(() => Number(document.body.dataset.frames) > 0, undefined, { polling: 'raf' });
    extra.push(page);
  }
  await sleep(1500);
  const four = await measureCpu(app.pid, () =>
    Promise.all([preview, ...extra.map((page) => page.mainFrame())].map((frame) => readCanvas(frame, MEASURE_MS))),
  );
  for (const page of extra) await page.close();

  // The fixture shrinks to 1280×720; the stream restarts at that size.
  fixture.kill('SIGUSR1');
  await preview.waitForFunction(
    () => (document.getElementById('video') as HTMLCanvasElement).width === 1280,
    undefined,
    {
      timeout: 10_000,
    },
  );
  await sleep(1500);
  const small = await readCanvas(preview, MEASURE_MS);
  await tools.disconnect();

  console.log(`capture.first_frame_ms: ${firstFrameMs.toFixed(0)} ms`);
  console.log(`capture.fps_1080: ${one.value.fps.toFixed(1)} fps (canvas ${one.value.width} wide)`);
  console.log(`capture.fps_720: ${small.fps.toFixed(1)} fps (canvas ${small.width} wide)`);
  console.log(`capture.fps_1080_x4: ${Math.min(...four.value.map((reading) => reading.fps)).toFixed(1)} fps`);
  console.log(`capture.fps_1080_x4_each: ${four.value.map((reading) => reading.fps.toFixed(1)).join(' / ')} fps`);
  console.log(`capture.latency_ms: ${median(one.value.latencies).toFixed(0)} ms`);
  console.log(`capture.main_cpu: ${one.cpu.main.toFixed(2)} s/s`);
  console.log(`capture.ffmpeg_cpu: ${one.cpu.ffmpeg.toFixed(2)} s/s`);
  console.log(`capture.browser_cpu: ${one.cpu.browser.toFixed(2)} s/s`);
  console.log(`capture.main_cpu_x4: ${four.cpu.main.toFixed(2)} s/s`);
  console.log(`capture.ffmpeg_cpu_x4: ${four.cpu.ffmpeg.toFixed(2)} s/s`);
  console.log(`capture.browser_cpu_x4: ${four.cpu.browser.toFixed(2)} s/s`);
} finally {
  await app.quit();
  await stopApplications();
  fixture.kill('SIGKILL');
  fs.rmSync(dataFolder, { recursive: true, force: true });
  await x.close();
}
