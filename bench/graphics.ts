// Broadcast graphics on a 1920 × 1080 program page in real Chromium: frame pacing while the ticker
// runs and a lower third enters every 2 s, the longest main-thread task from load with graphics on
// air (a 50 × 300 ticker included), and how many frames a PROGRAM sender takes while the ticker
// moves against a bare screencast of the same page.
// Usage: npm run bench -- graphics [seconds of frames]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { normalizeGraphics, type GraphicsRecord } from '../common/graphics-record';
import { STORE_KEYS } from '../common/store-keys';
import { chooseBrowser } from '../desktop/shell/browser-executable';
import { hostResolverRules, RENDER_FLAGS } from '../desktop/shell/browser-launch';
import { attachToBrowser, detach, send } from '../desktop/devtools';
import { createFrameSink, FRAME_HEIGHT, FRAME_WIDTH } from '../desktop/outputs/frame-sink';
import { openRenderWindow } from '../desktop/outputs/render-window';
import { createSyphonOutput } from '../desktop/outputs/syphon-output';
import { longestTaskWhere, percentile, startBenchBrowser, traceEvents } from './_bench-browser';

/**
 * A missing, zero or non-numeric argument gives 12. The lower third then enters at seconds 0, 2,
 * 4, 6, 8 and 10, so six entrances fall within the run.
 */
const FRAME_SECONDS = Number(process.argv[2]) || 12;
const FPS_SECONDS = 6;
const VIEWPORT = { width: FRAME_WIDTH, height: FRAME_HEIGHT };

/**
 * padEnd repeats the filler and cuts it off at exactly 300 characters: "Info 1: " is 8 long and
 * gets 292 of filler. The 50 items make 15,000 characters in all.
 */
const LONG_ITEMS = Array.from({ length: 50 }, (_, i) =>
  `Info ${i + 1}: `.padEnd(300, 'Persembahan dapat diberikan melalui kotak di pintu keluar atau QRIS. '),
);

/**
 * One reading of the clock serves all three graphics, so they start together and the countdown
 * ends 600,000 ms, its full 10 minutes, after the ticker starts.
 */
function onAir(items: string[], titled = 'Pdt. Yohanes Sutanto'): GraphicsRecord {
  const now = Date.now();
  return normalizeGraphics({
    lowerThird: { on: true, title: titled, subtitle: 'Gembala Sidang', shownAt: now },
    ticker: { on: true, items, speed: 140, startedAt: now },
    countdown: { on: true, layout: 'corner', minutes: 10, endsAt: now + 600_000 },
  });
}

function postGraphics(page: Page, graphics: GraphicsRecord): Promise<void> {
  // A BroadcastChannel message reaches the other channel objects of that name, even in the same
  // page, but not the one that posted it. Hence the short-lived channel: the page's own listener
  // hears it. Closing right after posting does not recall the message.
  return page.evaluate(
    ({ channelName, graphics }) => {
      const channel = new BroadcastChannel(channelName);
      channel.postMessage({ type: 'layers-change', layers: { graphics } });
      channel.close();
    },
    { channelName: CHANNELS.program, graphics },
  );
}

/**
 * Overwrites the whole switcher record with one that holds only the graphics. Local storage
 * belongs to an origin, so the page must already be on the program page's origin, and the record
 * has to be written before the load that should read it.
 */
function storeGraphics(page: Page, graphics: GraphicsRecord): Promise<void> {
  return page.evaluate(({ key, graphics }) => localStorage.setItem(key, JSON.stringify({ layers: { graphics } })), {
    key: STORE_KEYS.switcher,
    graphics,
  });
}

/**
 * While the element or its tick count is absent, the value counts as 0 and the wait goes on.
 */
const waitForTicks = (page: Page) =>
  page.waitForFunction(() => Number(document.getElementById('graphics')?.dataset.ticks ?? 0) > 0);

/** rAF intervals over the run, while the lower third goes in and out once a second (in every 2 s). */
async function framePacing(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const record = { frames: [] as number[], running: true };
    (window as unknown as { benchFrames: typeof record }).benchFrames = record;
    // Keeps the timestamp the browser gives the frame, not the time the callback got to run, so
    // the intervals show the pacing of the frames themselves.
    const frame = (time: number) => {
      record.frames.push(time);
      if (record.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const items = ['Selamat datang di ibadah Minggu', 'Persembahan melalui QRIS', 'Kebaktian berikutnya pukul 17.00'];
  const graphics = onAir(items);
  for (let second = 0; second < FRAME_SECONDS; second += 1) {
    const on = second % 2 === 0;
    // Only the lower third changes from message to message. The ticker keeps the startedAt of the
    // single record built above, so it is not given a new start each second.
    await postGraphics(page, { ...graphics, lowerThird: { ...graphics.lowerThird, on, shownAt: Date.now() } });
    await page.waitForTimeout(1000);
  }
  return page.evaluate(() => {
    const record = (window as unknown as { benchFrames: { frames: number[]; running: boolean } }).benchFrames;
    // The loop ends itself at its next callback, which sees the cleared flag and requests no
    // further frame.
    record.running = false;
    // Dropping the first time lines each frame up with the one before it: times 100, 117 and 150
    // give 17 and 33. Fewer than two frames give an empty list.
    return record.frames.slice(1).map((time, i) => time - record.frames[i]);
  });
}

/** The longest task on the main thread of the renderer that loaded the program page. */
function longestMainTask(trace: Buffer): number {
  const events = traceEvents(trace);
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer that parsed the page's HTML during the trace.
  const parsed = events.find((e) => e.name === 'ParseHTML');
  // Several renderers can appear in one trace, so the process that parsed HTML picks the main
  // thread. Without such an event the first renderer main thread stands in.
  const main = mains.find((e) => e.pid === parsed?.pid) ?? mains[0];
  if (!main) throw new Error('The trace names no renderer main thread.');
  // Both ids must match, since the other threads of the same process also record tasks.
  return longestTaskWhere(
    events,
    (e) => e.pid === main.pid && e.tid === main.tid,
    'The trace holds no main-thread tasks.',
  );
}

/** Frames per second a screencast delivers from a hidden 1920 × 1080 window of the page. */
async function bareScreencastFps(host: Parameters<typeof createSyphonOutput>[0], url: string) {
  const window = await openRenderWindow(host, 'bench bare screencast');
  try {
    const { session } = window;
    await send(session, 'Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
    await send(session, 'Browser.setWindowBounds', { windowId: window.windowId, bounds: { windowState: 'minimized' } });
    await window.page.goto(url);
    await window.page.waitForFunction(() => Number(document.getElementById('graphics')?.dataset.ticks ?? 0) > 0);
    let frames = 0;
    let counting = false;
    session.cdp.on('Page.screencastFrame', (event: { sessionId: number }) => {
      // Chromium holds back further screencast frames until earlier ones are acknowledged, so each
      // is answered, even those outside the counted period. An answer may fail as the window goes
      // away, and that must not end the run.
      void send(session, 'Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
      if (counting) frames += 1;
    });
    await send(session, 'Page.startScreencast', {
      format: 'jpeg',
      quality: 85,
      maxWidth: FRAME_WIDTH,
      maxHeight: FRAME_HEIGHT,
      everyNthFrame: 1,
    });
    // The first second is left out of the count, so that starting the screencast does not lower
    // the rate.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    counting = true;
    await new Promise((resolve) => setTimeout(resolve, FPS_SECONDS * 1000));
    counting = false;
    await send(session, 'Page.stopScreencast').catch(() => undefined);
    return frames / FPS_SECONDS;
  } finally {
    await window.close();
  }
}

/** Fresh frames per second the PROGRAM sender takes from the screencast of the real Syphon output. */
async function senderFps(host: Parameters<typeof createSyphonOutput>[0], url: string) {
  const output = await createSyphonOutput(host, 'program', 'Halvora - PROGRAM', url, false);
  try {
    await output.window.page.waitForFunction(() => Number(document.getElementById('graphics')?.dataset.ticks ?? 0) > 0);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The counter runs on from the output's creation, so only the difference counts: 40 at the
    // start and 220 six seconds later give 30 fps.
    const start = output.freshFrames;
    await new Promise((resolve) => setTimeout(resolve, FPS_SECONDS * 1000));
    return (output.freshFrames - start) / FPS_SECONDS;
  } finally {
    await output.dispose();
  }
}

async function outputFpsRatio(serverPort: number): Promise<{ sender: number; bare: number }> {
  const choice = chooseBrowser();
  if ('problem' in choice) throw new Error(choice.problem);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: choice.path,
    headless: true,
    viewport: null,
    args: [hostResolverRules(serverPort), ...RENDER_FLAGS],
  });
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    await setup.goto(pageUrl('program'));
    await storeGraphics(setup, onAir(['Selamat datang di ibadah Minggu', 'Persembahan melalui QRIS']));
    // Leaves the program page, so this setup tab does not animate the graphics too while the
    // outputs are measured. The stored record stays in the profile for the windows opened next.
    await setup.goto('about:blank');
    const browserSession = await attachToBrowser(context.browser()!, 'bench browser');
    const host = { context, browser: browserSession, sink: createFrameSink(), report: () => undefined };
    const url = pageUrl('program');
    // The two measurements run one after the other, each closing its window before it returns, so
    // they do not compete for the machine.
    const sender = await senderFps(host, url);
    const bare = await bareScreencastFps(host, url);
    await detach(browserSession);
    return { sender, bare };
  } finally {
    await context.close();
    // The profile can go only after the context has closed, as a running browser still writes to
    // it.
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const { browser, server, close } = await startBenchBrowser();
let intervals: number[];
let longest: number;
let fps: { sender: number; bare: number } | { problem: string };
try {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(pageUrl('program'));
  await waitForTicks(page);
  intervals = await framePacing(page);

  // From load with the graphics on air: the stored switcher record holds the long ticker.
  await storeGraphics(page, onAir(LONG_ITEMS));
  // With the page emptied and the trace started before the next load, the parsing and first
  // drawing of the long ticker fall inside the trace.
  await page.goto('about:blank');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await page.goto(pageUrl('program'));
  await waitForTicks(page);
  await page.waitForFunction(() => document.getElementById('graphics')?.dataset.topoReady === 'yes');
  await page.waitForTimeout(3000);
  longest = longestMainTask(await browser.stopTracing());

  // A failure here becomes a message instead of an exception, so the two figures already measured
  // are still printed.
  fps = await outputFpsRatio(server.port).catch((error: unknown) => ({
    problem: error instanceof Error ? error.message : String(error),
  }));
} finally {
  await close();
}

console.log(`graphics.frame_p95_ms: ${percentile(intervals, 0.95).toFixed(1)} ms`);
console.log(`graphics.longest_task_ms: ${longest.toFixed(1)} ms`);
if ('problem' in fps) console.log(`graphics.output_fps_ratio: not measured (${fps.problem})`);
else {
  // A sender at 27 fps against a bare screencast at 30 prints 0.90.
  console.log(`graphics.output_fps_ratio: ${(fps.sender / fps.bare).toFixed(2)} ratio`);
  console.log(`graphics.output_fps: sender ${fps.sender.toFixed(1)} fps, bare screencast ${fps.bare.toFixed(1)} fps`);
}
