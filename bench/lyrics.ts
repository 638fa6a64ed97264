// Steps a 1920 × 1080 lyric page through every entrance and its exit, with the shadow and the neon
// effect, in real Chromium and reports frame pacing against a trivial page measured in the same run,
// the longest main-thread task, and how many lines a sync that changes nothing rebuilds.
// Usage: npm run bench -- lyrics [steps per entrance] [look settings as JSON] [entrance,…] [effect,…]
import type { Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { ANIMATIONS_IN, getDefaultState, type SongState } from '../common/song-record';
import { loadAverage, longestRendererTask, percentile, rasterTime, startBenchBrowser } from './_bench-browser';

const STEPS = Number(process.argv[2]) || 4;
const LINES = [
  'Kasih setia-Mu ya Tuhan tak berkesudahan',
  'Rahmat-Mu selalu baru tiap pagi',
  'Besar setia-Mu besar setia-Mu',
  'Setiap pagi kujumpai',
  'Semua yang kuperlukan tlah Kau sediakan',
  'Besar setia-Mu Tuhan bagiku',
];
// The song defaults unless told otherwise; the effect filters dominate frame cost without a GPU.
const LOOK: Record<string, unknown> = process.argv[3] ? JSON.parse(process.argv[3]) : {};
const ONLY = process.argv[4]?.split(',');
// The default effect and the costliest one (three stacked shadows).
const EFFECTS = process.argv[5]?.split(',') ?? ['shadow', 'neon'];
const SETTLE_MS = 1500;

function stateFor(animIn: string, effect: string, index: number): SongState {
  const state = getDefaultState();
  const song = state.songs['1'];
  song.lyrics = LINES;
  song.currentIndex = index;
  Object.assign(song.settings, { effect }, LOOK, { animIn });
  return state;
}

// What a page costs that animates nothing but the opacity of one text block, on this machine now.
const BASELINE_PAGE = `<!doctype html><body style="margin:0;background:#000;color:#fff">
<div id="block" style="padding-top:440px;text-align:center;font:800 96px sans-serif">${LINES[0]}</div>
<script>
  document.getElementById('block').animate([{ opacity: 0 }, { opacity: 1 }],
    { duration: 1100, iterations: Infinity, direction: 'alternate' });
</script></body>`;

/** Posts a sync from inside the page; resolves with the time until the page's own handler has run. */
function postSync(page: Page, state: SongState): Promise<number> {
  return page.evaluate(
    (payload) =>
      new Promise<number>((resolve) => {
        const sender = new BroadcastChannel('halvoraChannel');
        const listener = new BroadcastChannel('halvoraChannel');
        const started = performance.now();
        listener.onmessage = () => {
          resolve(performance.now() - started);
          sender.close();
          listener.close();
        };
        sender.postMessage({ type: 'sync', payload, sourceSongs: {} });
      }),
    state,
  );
}

async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = { frames: [] as number[], tasks: [] as number[], running: true };
    (window as unknown as { benchRecord: typeof record }).benchRecord = record;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    const frame = (time: number) => {
      record.frames.push(time);
      if (record.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function stopRecording(page: Page): Promise<{ intervals: number[]; tasks: number[] }> {
  return page.evaluate(() => {
    const record = (window as unknown as { benchRecord: { frames: number[]; tasks: number[]; running: boolean } })
      .benchRecord;
    record.running = false;
    const intervals = record.frames.slice(1).map((time, i) => time - record.frames[i]);
    return { intervals, tasks: record.tasks };
  });
}

/** Frame p95 of the trivial page over as long as one entrance's run. */
async function baselineFrameP95(): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  try {
    await page.setContent(BASELINE_PAGE);
    await page.waitForTimeout(300);
    await startRecording(page);
    await page.waitForTimeout(STEPS * SETTLE_MS);
    return percentile((await stopRecording(page)).intervals, 0.95);
  } finally {
    await page.close();
  }
}

const { browser, close } = await startBenchBrowser();

let worstTask = 0;
let worstFrame = 0;
let rebuilds: number;
let baseline: number;
let baselineAtEnd: number;
const loadAtStart = loadAverage();
try {
  baseline = await baselineFrameP95();
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(pageUrl('preview'));
  await page.evaluate(
    (state) => localStorage.setItem('halvoraOfflineState', JSON.stringify(state)),
    stateFor('rise', 'shadow', 0),
  );
  await page.reload();
  await page.waitForSelector('#line-slot .lyric-line', { state: 'attached' });

  for (const effect of EFFECTS) {
    for (const animIn of ANIMATIONS_IN.filter((name) => !ONLY || ONLY.includes(name))) {
      await postSync(page, stateFor(animIn, effect, 0));
      await page.waitForTimeout(300);
      await browser.startTracing(page, { categories: ['toplevel', 'cc'] });
      await startRecording(page);
      const handlerTimes: number[] = [];
      const settle = animIn === 'karaoke' ? 2800 : SETTLE_MS;
      for (let step = 1; step <= STEPS; step += 1) {
        handlerTimes.push(await postSync(page, stateFor(animIn, effect, step % LINES.length)));
        await page.waitForTimeout(settle);
      }
      const { intervals, tasks } = await stopRecording(page);
      const trace = await browser.stopTracing();
      const traced = longestRendererTask(trace);
      const p95 = percentile(intervals, 0.95);
      const longest = Math.max(0, traced, ...tasks, ...handlerTimes);
      worstTask = Math.max(worstTask, longest);
      worstFrame = Math.max(worstFrame, p95);
      console.log(`lyrics.${animIn}.${effect}.frame_p95_ms: ${p95.toFixed(1)} ms`);
      console.log(`lyrics.${animIn}.${effect}.longest_task_ms: ${longest.toFixed(1)} ms`);
      // Tiles rasterised per line change: an effect painted into a layer costs here, once per layer.
      console.log(`lyrics.${animIn}.${effect}.raster_ms_per_step: ${(rasterTime(trace) / STEPS).toFixed(0)} ms`);
    }
  }

  // A sync that leaves song, line, text and look alone must not rebuild the line.
  const standing = stateFor('rise', 'shadow', 2);
  standing.songs['5'].lyrics = ['Lagu lain'];
  await postSync(page, standing);
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const counter = window as unknown as { lineBuilds: number };
    counter.lineBuilds = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('lyric-line')) counter.lineBuilds += 1;
        }
      }
    }).observe(document.getElementById('line-slot')!, { childList: true });
  });
  for (let i = 0; i < 20; i += 1) {
    standing.songs['5'].title = `Lagu lain ${i}`;
    await postSync(page, standing);
  }
  rebuilds = await page.evaluate(() => (window as unknown as { lineBuilds: number }).lineBuilds);
  await page.close();
  baselineAtEnd = await baselineFrameP95();
} finally {
  await close();
}

console.log(`lyrics.longest_task_ms: ${worstTask.toFixed(1)} ms`);
console.log(`lyrics.frame_p95_ms: ${worstFrame.toFixed(1)} ms`);
console.log(`lyrics.idle_sync_rebuilds: ${rebuilds} count`);
console.log(`lyrics.baseline_frame_p95_ms: ${baseline.toFixed(1)} ms`);
console.log(`lyrics.baseline_end_frame_p95_ms: ${baselineAtEnd.toFixed(1)} ms`);
console.log(`lyrics.loadavg_start: ${loadAtStart}`);
console.log(`lyrics.loadavg_end: ${loadAverage()}`);
