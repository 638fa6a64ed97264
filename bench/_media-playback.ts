// Clips on PROGRAM in real Chromium, from program pages over the real media host: the time from a
// cut TAKE's `program-change` to the clip's first frame on screen, and how far the PROGRAM output
// and the monitor stray from each other and from the shared clock while a clip loops.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer } from '../desktop/shell/app-server';
import { chooseBrowser } from '../desktop/shell/browser-executable';
import { hostResolverRules, RENDER_FLAGS } from '../desktop/shell/browser-launch';
import { addMedia, createMediaLibrary } from '../desktop/media/library';
import { mediaHandler } from '../desktop/media/server';
import { makeMp4 } from '../e2e/support/media-fixtures';
import { BUILT_APP, median, percentile } from './_bench-browser';

const TAKES = 10;
const LEAD_MS = 350;
const LOOP_SECONDS = 10;
const DRIFT_MS = 30_000;

interface Shown {
  /** Wall-clock ms of the first frame on screen and of every frame after. */
  frames: Array<{ at: number; mediaTime: number }>;
  /** When the program page made the layer holding the clip visible. */
  layerShownAt: number | null;
}

type BenchWindow = Window & { shown: Record<string, Shown> };

/**
 * In every page: media pages note each frame they present, program pages when they show a layer.
 * The notes go to the program page, which is the top page and of the same origin.
 */
function noteFrames(): void {
  const top = window.top as BenchWindow;
  if (window === window.top) top.shown = {};
  const entry = (source: string) => (top.shown[source] ??= { frames: [], layerShownAt: null });
  if (location.pathname === '/media') {
    const source = new URLSearchParams(location.search).get('source') ?? '';
    document.addEventListener('DOMContentLoaded', () => {
      const video = document.getElementById('video') as HTMLVideoElement;
      const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
        entry(source).frames.push({
          at: performance.timeOrigin + frame.expectedDisplayTime,
          mediaTime: frame.mediaTime,
        });
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    });
  } else if (location.pathname === '/program') {
    new MutationObserver(() => {
      for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')) {
        if (frame.style.opacity === '0' || frame.src.startsWith('about:')) continue;
        const source = new URL(frame.src).searchParams.get('source') ?? '';
        const noted = entry(source);
        noted.layerShownAt ??= Date.now();
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style', 'src'] });
  }
}

function mediaSource(id: string, assetId: string, startedAt: number, loop: boolean) {
  return { id, kind: 'media', name: id, assetId, assetType: 'video', loop, playback: { startedAt, pausedAt: null } };
}

/** As TAKE does: the clock starts a little ahead, the source list is stored, then the record is posted. */
function takeClip(page: Page, source: ReturnType<typeof mediaSource>): Promise<number> {
  return page.evaluate(
    ({ key, source, channel }) => {
      localStorage.setItem(key, JSON.stringify([source]));
      const program = new BroadcastChannel(channel);
      const postedAt = Date.now();
      program.postMessage({
        type: 'program-change',
        program: { kind: 'media', id: source.id, transition: 'cut', duration: 0, takenAt: postedAt },
      });
      program.close();
      return postedAt;
    },
    { key: STORE_KEYS.sources, source, channel: CHANNELS.program },
  );
}

function shown(page: Page, source: string): Promise<Shown | undefined> {
  return page.evaluate((source) => (window as unknown as BenchWindow).shown[source], source);
}

async function takeToFrame(context: BrowserContext, ids: string[]): Promise<number[]> {
  const page = await context.newPage();
  await page.goto(pageUrl('program'));
  const times: number[] = [];
  for (let take = 0; take < TAKES; take += 1) {
    const id = `media-take-${take}`;
    const postedAt = await takeClip(page, mediaSource(id, ids[take], Date.now() + LEAD_MS, false));
    let seen: Shown | undefined;
    for (let wait = 0; wait < 100; wait += 1) {
      seen = await shown(page, id);
      if (seen?.layerShownAt && seen.frames.length > 0) break;
      await page.waitForTimeout(50);
    }
    if (!seen?.layerShownAt || seen.frames.length === 0) throw new Error(`TAKE ${take} showed no frame`);
    times.push(Math.max(seen.layerShownAt, seen.frames[0].at) - postedAt);
    await page.waitForTimeout(500);
  }
  await page.close();
  return times;
}

/** Seconds from `a` to `b` on a loop of `length`, the short way round. */
function loopDistance(a: number, b: number, length: number): number {
  const raw = (((a - b) % length) + length) % length;
  return Math.min(raw, length - raw);
}

/** Where `frames` stood at `at`, from the last frame shown before it. */
function positionAt(frames: Shown['frames'], at: number, length: number): number | null {
  let last: Shown['frames'][number] | null = null;
  for (const frame of frames) {
    if (frame.at > at) break;
    last = frame;
  }
  return last ? (last.mediaTime + (at - last.at) / 1000) % length : null;
}

/**
 * A page in a window of its own, as the output window and the operator window are: a second tab
 * would be a background tab, presenting about a frame a second.
 */
async function openWindow(context: BrowserContext, url: string): Promise<Page> {
  const probe = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(probe);
  const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
  const opened = context.waitForEvent('page');
  await session.send('Target.createTarget', {
    url: 'about:blank',
    newWindow: true,
    browserContextId: targetInfo.browserContextId,
  });
  await session.detach();
  const page = await opened;
  await page.goto(url);
  return page;
}

interface Drift {
  program: number[];
  clock: number[];
  /** Frames each instance presented on the clock, and the share of them more than 50 ms off it. */
  perInstance: Record<'output' | 'monitor', { frames: number; late: number }>;
}

async function drift(context: BrowserContext, assetId: string): Promise<Drift> {
  const output = await openWindow(context, pageUrl('program'));
  const monitor = await openWindow(context, pageUrl('program', { monitor: 1 }));
  const startedAt = Date.now() + LEAD_MS;
  await takeClip(output, mediaSource('media-loop', assetId, startedAt, true));
  await output.waitForTimeout(DRIFT_MS + LEAD_MS);
  const [fromOutput, fromMonitor] = [await shown(output, 'media-loop'), await shown(monitor, 'media-loop')];
  if (!fromOutput || !fromMonitor) throw new Error('The looping clip showed no frames');
  const running = (frames: Shown['frames']) => frames.filter((frame) => frame.at >= startedAt);
  // A page the browser keeps in the background presents about a frame a second: nothing to compare.
  for (const [name, seen] of [
    ['output', fromOutput],
    ['monitor', fromMonitor],
  ] as const) {
    const perSecond = running(seen.frames).length / (DRIFT_MS / 1000);
    if (perSecond < 10) throw new Error(`The ${name} presented only ${perSecond.toFixed(1)} frames a second`);
  }
  const offClock = (frames: Shown['frames']) =>
    running(frames).map((frame) => loopDistance(frame.mediaTime, (frame.at - startedAt) / 1000, LOOP_SECONDS) * 1000);
  const [outputClock, monitorClock] = [offClock(fromOutput.frames), offClock(fromMonitor.frames)];
  const clock = [...outputClock, ...monitorClock];
  const summary = (distances: number[]) => ({
    frames: distances.length,
    late: distances.filter((distance) => distance > 50).length / Math.max(1, distances.length),
  });
  const program: number[] = [];
  for (const frame of running(fromOutput.frames)) {
    const other = positionAt(fromMonitor.frames, frame.at, LOOP_SECONDS);
    if (other !== null) program.push(loopDistance(frame.mediaTime, other, LOOP_SECONDS) * 1000);
  }
  return { program, clock, perInstance: { output: summary(outputClock), monitor: summary(monitorClock) } };
}

export async function measurePlayback(folder: string): Promise<void> {
  const clips = path.join(folder, 'clips');
  fs.mkdirSync(clips);
  const [take, loop] = await Promise.all([
    makeMp4(path.join(clips, 'take.mp4'), { width: 1920, height: 1080, seconds: 3 }),
    makeMp4(path.join(clips, 'loop.mp4'), { width: 1920, height: 1080, seconds: LOOP_SECONDS }),
  ]);
  const takes = Array.from({ length: TAKES }, (_, i) => {
    const file = path.join(clips, `take-${i}.mp4`);
    fs.linkSync(take, file);
    return file;
  });
  const library = createMediaLibrary(folder);
  const { added } = await addMedia(library, [...takes, loop]);
  const ids = added.map((asset) => asset.id);

  const choice = chooseBrowser();
  if ('problem' in choice) throw new Error(choice.problem);
  const server = await startAppServer({ appFolder: BUILT_APP, handleMedia: mediaHandler(library) });
  const browser = await chromium.launch({
    executablePath: choice.path,
    headless: true,
    args: [hostResolverRules(server.port), ...RENDER_FLAGS],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(noteFrames);
    const times = await takeToFrame(context, ids);
    console.log(
      `media.take_to_frame_ms: ${median(times).toFixed(0)} ms (target < 400; from program-change, ` +
        `the operator page's own part not included)`,
    );
    const { program, clock, perInstance } = await drift(context, ids[TAKES]);
    console.log(`media.program_drift_p95_ms: ${percentile(program, 0.95).toFixed(0)} ms (target < 50)`);
    console.log(`media.clock_drift_p95_ms: ${percentile(clock, 0.95).toFixed(0)} ms (target < 175)`);
    // The monitor is the audible one (the audio owner's default); both play unmuted into WebAudio,
    // so a loop costs them alike.
    const share = (value: number) => `${(value * 100).toFixed(0)} %`;
    console.log(
      `  frames more than 50 ms off the clock: output (silent) ${share(perInstance.output.late)} of ` +
        `${perInstance.output.frames}, monitor (audible) ${share(perInstance.monitor.late)} of ${perInstance.monitor.frames}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
