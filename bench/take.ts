// TAKE on the program page in real Chromium: the time from posting `program-change` to the first
// frame of the transition (median of 20 TAKEs), and the longest main-thread task during a 1000 ms
// fade at 1920 × 1080, read from the browser's own trace.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { BUILT_APP, longestTaskBetween, median, startBenchBrowser } from './_bench-browser';

const TAKES = 20;

/** A source page that reports ready at once, drawn like a full-frame lyric slide. */
const CONTENT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: 100%; height: 100%; background: transparent; }
div { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font: 800 96px sans-serif; color: #fff; text-shadow: 0 4px 18px #000;
  background: linear-gradient(135deg, #123 0%, #468 100%); }
</style></head><body><div id="text"></div><script>
document.getElementById('text').textContent = new URLSearchParams(location.search).get('source');
parent.postMessage({ type: 'halvora-ready' }, '*');
</script></body></html>`;

function makeAppFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-app-'));
  fs.cpSync(BUILT_APP, folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'preview.html'), CONTENT_PAGE);
  return folder;
}

/** Keeps every animation the page starts, so its start time can be read after it was cancelled. */
function recordAnimations(): void {
  if (window.top !== window) return;
  const started: Animation[] = [];
  (window as unknown as { started: Animation[] }).started = started;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    const animation = animate.apply(this, args);
    started.push(animation);
    return animation;
  };
}

/** Posts one TAKE and resolves with the ms from the post to the first frame of its transition. */
function take(page: Page, id: string, duration: number): Promise<number> {
  return page.evaluate(
    async ({ channelName, program }) => {
      const started = (window as unknown as { started: Animation[] }).started;
      const before = started.length;
      const channel = new BroadcastChannel(channelName);
      const posted = performance.now();
      channel.postMessage({ type: 'program-change', program: { ...program, takenAt: Date.now() } });
      channel.close();
      while (started.length === before) await new Promise((resolve) => setTimeout(resolve, 1));
      const animation = started[before];
      await animation.ready;
      const begin = Number(animation.startTime);
      console.timeStamp('take-fade-started');
      await animation.finished.catch(() => undefined);
      console.timeStamp('take-finished');
      // Let the cut and the blanking of the old layer pass before the next TAKE.
      await new Promise((resolve) => setTimeout(resolve, 150));
      return begin - posted;
    },
    { channelName: CHANNELS.program, program: { kind: 'lyrics', id, transition: 'fade', duration } },
  );
}

const appFolder = makeAppFolder();
const { browser, close } = await startBenchBrowser(appFolder);
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.addInitScript(recordAnimations);
  await page.goto(pageUrl('program'));
  // The first record after load is a cut; the measured TAKEs all run a real transition.
  await page.evaluate((channelName) => {
    const channel = new BroadcastChannel(channelName);
    channel.postMessage({ type: 'program-change', program: { kind: 'lyrics', id: 'bench-first', duration: 0 } });
    channel.close();
  }, CHANNELS.program);
  await page.waitForTimeout(500);

  const starts: number[] = [];
  for (let index = 0; index < TAKES; index += 1) starts.push(await take(page, `bench-${index}`, 300));

  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await take(page, 'bench-traced', 1000);
  const trace = await browser.stopTracing();

  console.log(`take.transition_start_ms: ${median(starts).toFixed(1)} ms`);
  console.log(`take.longest_task_ms: ${longestTaskBetween(trace, 'take-fade-started', 'take-finished').toFixed(1)} ms`);
} finally {
  await close();
  fs.rmSync(appFolder, { recursive: true, force: true });
}
