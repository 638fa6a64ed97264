// Shared timer clocks in real Chromium: the operator page (with both monitors), a PROGRAM page and
// an ISO timer page, each in a window of its own, count one timer down. Over 60 second boundaries
// it measures how far apart the windows show the new digits and how late after the true boundary;
// then short segments advance by themselves and it measures how long the ISO page shows the old
// segment after its end.
// Usage: npm run bench -- timers [boundaries]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Frame } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer } from '../desktop/shell/app-server';
import { chooseBrowser } from '../desktop/shell/browser-executable';
import { hostResolverRules, RENDER_FLAGS } from '../desktop/shell/browser-launch';
import { attachToBrowser, detach } from '../desktop/devtools';
import { handleMediaRequest } from '../desktop/media/server';
import { openRenderWindow, type RenderWindow } from '../desktop/outputs/render-window';
import { BUILT_APP, median, percentile } from './_bench-browser';

const BOUNDARIES = Number(process.argv[2]) || 60;
const SHORT_SEGMENT_SEC = 6;
const SHORT_SEGMENTS = 4;
/** Time for the windows to load and settle before the first measured boundary. */
const LEAD_MS = 8000;

interface Change {
  text: string;
  /** Wall-clock moment of the first frame that shows the text. */
  shownAt: number;
}

interface StoredTimer {
  at: number;
  index: number;
  endsAt: number | null;
}

/**
 * Runs in every frame of the context: a timer page notes each text of its clock with the moment
 * of the frame that first shows it, and every timer-update with the stored timer it names.
 */
function watchClocks(keys: { sources: string }): void {
  const w = window as unknown as { clockChanges?: Change[]; timerUpdates?: StoredTimer[] };
  if (location.pathname !== '/timer' || new URLSearchParams(location.search).get('hint') === '1') return;
  w.clockChanges = [];
  w.timerUpdates = [];
  const wall = () => performance.timeOrigin + performance.now();
  const start = () => {
    const clock = document.getElementById('clock');
    if (!clock) {
      requestAnimationFrame(start);
      return;
    }
    let last = '';
    const note = () => {
      const text = clock.textContent ?? '';
      if (text === last) return;
      last = text;
      requestAnimationFrame(() => w.clockChanges!.push({ text, shownAt: wall() }));
    };
    new MutationObserver(note).observe(clock, { childList: true, characterData: true, subtree: true });
    note();
  };
  start();
  new BroadcastChannel('halvoraTimerChannel').onmessage = () => {
    const list = JSON.parse(localStorage.getItem(keys.sources) ?? '[]') as { id: string; timer: StoredTimer }[];
    const timer = list.find((entry) => entry.id === 'timer-1')?.timer;
    if (timer) w.timerUpdates!.push({ at: wall(), index: timer.index, endsAt: timer.endsAt });
  };
}

/** Seconds a clock text shows ("m:ss" or "h:mm:ss"), or null over time. */
function shownSeconds(text: string): number | null {
  if (text.startsWith('+') || !/^\d+(:\d{2})+$/.test(text)) return null;
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function collect(frame: Frame): Promise<{ changes: Change[]; updates: StoredTimer[] }> {
  return frame.evaluate(() => {
    const w = window as unknown as { clockChanges?: Change[]; timerUpdates?: StoredTimer[] };
    return { changes: w.clockChanges ?? [], updates: w.timerUpdates ?? [] };
  });
}

function timerFrames(window: RenderWindow): Frame[] {
  return window.page.frames().filter((frame) => frame.url().includes('/timer?') && !frame.url().includes('hint=1'));
}

const choice = chooseBrowser();
if ('problem' in choice) {
  console.error(choice.problem);
  process.exit(1);
}
const server = await startAppServer({ appFolder: BUILT_APP, handleMedia: handleMediaRequest });
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-timers-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: choice.path,
  headless: true,
  viewport: null,
  args: [hostResolverRules(server.port), ...RENDER_FLAGS],
});

const skews: number[] = [];
const lags: number[] = [];
const gaps: number[] = [];
try {
  await context.addInitScript(watchClocks, { sources: STORE_KEYS.sources });
  // The first boundary to measure falls 500 ms past a second of the page clocks' 100 ms ticks.
  const firstEnd = Date.now() + LEAD_MS + (BOUNDARIES + 1) * 1000 + 537;
  const setup = context.pages()[0] ?? (await context.newPage());
  await setup.goto(pageUrl('timer'));
  await setup.evaluate(
    ({ keys, firstEnd, short, count }) => {
      localStorage.clear();
      const items = [
        { id: 'long', speaker: 'Pdt. Yohanes', durationSec: Math.round((firstEnd - Date.now()) / 1000) + 5 },
        ...Array.from({ length: count }, (_, i) => ({
          id: `short-${i}`,
          title: `Segmen ${i + 2}`,
          durationSec: short,
        })),
        { id: 'last', title: 'Penutup', durationSec: 600 },
      ];
      localStorage.setItem(keys.rundowns, JSON.stringify([{ id: 'rd-1', name: 'Bench', autoAdvance: true, items }]));
      localStorage.setItem(
        keys.sources,
        JSON.stringify([
          {
            id: 'timer-1',
            kind: 'timer',
            name: 'Timer',
            timer: { rundownId: 'rd-1', running: true, endsAt: firstEnd },
          },
        ]),
      );
      localStorage.setItem(
        keys.switcher,
        JSON.stringify({
          programId: 'timer-1',
          previewId: 'timer-1',
          program: { kind: 'timer', id: 'timer-1', transition: 'cut', takenAt: Date.now() },
          layers: {},
        }),
      );
    },
    {
      keys: { rundowns: STORE_KEYS.rundowns, sources: STORE_KEYS.sources, switcher: STORE_KEYS.switcher },
      firstEnd,
      short: SHORT_SEGMENT_SEC,
      count: SHORT_SEGMENTS,
    },
  );
  await setup.goto('about:blank');

  const browserSession = await attachToBrowser(context.browser()!, 'bench browser');
  const host = { context, browser: browserSession };
  const windows: RenderWindow[] = [];
  for (const [label, url] of [
    ['operator', pageUrl('index')],
    ['program', pageUrl('program')],
    ['iso', pageUrl('timer', { source: 'timer-1' })],
  ] as const) {
    const window = await openRenderWindow(host, `bench ${label}`);
    await window.page.setViewportSize({ width: 1920, height: 1080 });
    await window.page.goto(url);
    windows.push(window);
  }
  const [, , iso] = windows;

  // The measured boundaries, then the short segments and a little over.
  const endOfRun = firstEnd + (SHORT_SEGMENTS * SHORT_SEGMENT_SEC + 2) * 1000;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, endOfRun - Date.now())));

  const frames = windows.flatMap(timerFrames);
  const results = await Promise.all(frames.map(collect));
  // Boundaries of the long segment: from k + 1 to k seconds, at firstEnd − k seconds.
  for (let k = 1; k <= BOUNDARIES; k += 1) {
    const boundary = firstEnd - k * 1000;
    const shown = results
      .map(({ changes }) =>
        changes.find((change) => shownSeconds(change.text) === k && change.shownAt > boundary - 900),
      )
      .filter((change) => change !== undefined)
      .map((change) => change.shownAt);
    if (shown.length !== frames.length) continue;
    skews.push(Math.max(...shown) - Math.min(...shown));
    lags.push(Math.max(...shown) - boundary);
  }
  // Auto-advance on the ISO page: from a segment's stored end to the first frame of the next one.
  const isoFrame = iso.page.mainFrame();
  const { changes, updates } = await collect(isoFrame);
  for (let index = 1; index <= SHORT_SEGMENTS; index += 1) {
    // The long segment was stored before the pages opened, so no update names its end.
    const endsAt = index === 1 ? firstEnd : updates.filter((update) => update.index === index - 1).at(-1)?.endsAt;
    if (!endsAt) continue;
    // The page may show the next segment before the timer-update arrives (it also follows the store).
    const first = changes.find((change) => change.shownAt >= endsAt && shownSeconds(change.text) === SHORT_SEGMENT_SEC);
    if (first) gaps.push(first.shownAt - endsAt);
  }
  for (const window of windows) await window.close();
  await detach(browserSession);
} finally {
  await context.close();
  await server.close();
  fs.rmSync(profile, { recursive: true, force: true });
}

const report = (name: string, values: number[]) =>
  values.length === 0
    ? console.log(`timers.${name}: not measured`)
    : console.log(
        `timers.${name}: ${percentile(values, 0.95).toFixed(1)} ms (p95 of ${values.length}; median ${median(values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`,
      );
report('digit_skew_ms', skews);
report('digit_lag_ms', lags);
report('advance_gap_ms', gaps);
