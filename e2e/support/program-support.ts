// Test-only helpers for the program page: a content page that reports ready when told to, a probe
// that samples what PROGRAM shows on every frame, and small media files made on the spot.
import { expect, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { CHANNELS } from '../../common/channels';
import { isMediaHost, pageUrl } from '../../common/addresses';

/**
 * Stands in for the lyric page. Its source id says how it behaves: "ready-<ms>" reports ready after
 * that time, "never" never reports, "chatty" reports again every 100 ms; otherwise it reports at once.
 * Every load is announced on the "test-content" channel.
 */
export const CONTENT_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>
html, body { margin: 0; width: 100%; height: 100%; background: transparent; }
#label { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
  font: bold 160px sans-serif; color: #fff; background: rgb(20, 120, 200); }
</style></head><body><div id="label"></div><script>
const id = new URLSearchParams(location.search).get('source') || '';
document.getElementById('label').textContent = id;
new BroadcastChannel('test-content').postMessage({ loaded: id, at: Date.now() });
const ready = () => parent.postMessage({ type: 'halvora-ready' }, '*');
const wait = /ready-(\\d+)/.exec(id);
if (id.includes('chatty')) setInterval(ready, 100);
else if (!id.includes('never')) setTimeout(ready, wait ? Number(wait[1]) : 0);
</script></body></html>`;

export interface ProbeSample {
  t: number;
  /** Sources of the visible content layers, top first. */
  visible: string[];
  /** Sources of content layers with a running animation or transition. */
  animating: string[];
  /** Lengths in ms of the animations running on the content layers. */
  lengths: number[];
  stinger: number;
  dip: number;
}

/** The page's own style changes, logged in the task that made them, so no frame can be missed. */
export interface ProbeChange {
  t: number;
  /** Sources of the content layers the page set visible, top first. */
  visible: string[];
  stinger: string;
  /** Where the stinger clip stood and whether it had played out, in seconds. */
  stingerTime: number;
  stingerEnded: boolean;
  dip: string;
  /** The dip's transition as computed: property, duration and easing. */
  dipTransition: string;
  /** How black the dip stood as the page made the change, before the change took effect. */
  dipLevel: number;
}

export interface Probe {
  samples: ProbeSample[];
  changes: ProbeChange[];
  loads: string[];
  posted: number[];
  /** Ready messages the program page received, by the source of the layer that sent them. */
  readies: { source: string; t: number }[];
}

type ProbedWindow = Window & { probe: Probe };

/** Runs in the program page before its own script and samples the content layers on every frame. */
function installProbe(): void {
  if (window.top !== window || location.pathname !== '/program') return;
  const probe: Probe = { samples: [], changes: [], loads: [], posted: [], readies: [] };
  (window as unknown as ProbedWindow).probe = probe;
  new BroadcastChannel('test-content').onmessage = (event) => probe.loads.push(event.data.loaded);
  const sourceOf = (frame: HTMLIFrameElement) =>
    frame.src.startsWith('about:') ? 'blank' : (new URL(frame.src).searchParams.get('source') ?? '');
  window.addEventListener(
    'message',
    (event) => {
      const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentWindow === event.source);
      if (frame && event.data?.type === 'halvora-ready')
        probe.readies.push({ source: sourceOf(frame), t: performance.now() });
    },
    true,
  );
  const transitionOf = (element: HTMLElement) => {
    const style = getComputedStyle(element);
    return `${style.transitionProperty} ${style.transitionDuration} ${style.transitionTimingFunction}`;
  };
  let lastChange = '';
  // Read where the page's own style change leaves the dip's value untouched: a transition that
  // starts now starts from where the dip stands.
  const dipLevel = (dip: HTMLElement | null) => (dip ? Number(getComputedStyle(dip).opacity) : 0);
  new MutationObserver(() => {
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')];
    const visible = frames
      .filter((frame) => frame.style.opacity !== '0' && frame.style.opacity !== '')
      .sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))
      .map(sourceOf);
    const stinger = document.querySelector<HTMLVideoElement>('#stinger');
    const dip = document.getElementById('dip');
    const change = {
      visible,
      stinger: stinger?.style.opacity ?? '',
      stingerTime: stinger?.currentTime ?? 0,
      stingerEnded: stinger?.ended ?? false,
      dip: dip?.style.opacity ?? '',
      dipTransition: dip ? transitionOf(dip) : '',
      dipLevel: dipLevel(dip),
    };
    const key = JSON.stringify([visible, change.stinger, change.dip, change.dipTransition]);
    if (key === lastChange) return;
    lastChange = key;
    probe.changes.push({ t: performance.now(), ...change });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  let last = '';
  const sample = () => {
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')];
    const visible = frames
      .filter((frame) => Number(getComputedStyle(frame).opacity) > 0.001)
      .sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))
      .map(sourceOf);
    const animating = frames.filter((frame) => frame.getAnimations().length > 0).map(sourceOf);
    const lengths = frames.flatMap((frame) =>
      frame.getAnimations().map((animation) => Number(animation.effect?.getComputedTiming().duration)),
    );
    const opacityOf = (id: string) => {
      const element = document.getElementById(id);
      return element ? Number(getComputedStyle(element).opacity) : 0;
    };
    const stinger = opacityOf('stinger');
    const dip = opacityOf('dip');
    const key = JSON.stringify([visible, animating, lengths, stinger, dip]);
    if (key !== last) {
      last = key;
      probe.samples.push({ t: performance.now(), visible, animating, lengths, stinger, dip });
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

export async function addProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(installProbe);
}

export function readProbe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as ProbedWindow).probe);
}

/** The sources PROGRAM shows now, top first. */
export async function shownSources(page: Page): Promise<string[]> {
  const probe = await readProbe(page);
  return probe.samples.at(-1)?.visible ?? [];
}

export function programRecord(id: string, transition = 'fade', duration = 400, extra: Record<string, unknown> = {}) {
  return { kind: 'lyrics', id, transition, duration, takenAt: Date.now(), ...extra };
}

/** Posts `program-change` records from inside the page, one right after the other. */
export async function postPrograms(page: Page, ...programs: unknown[]): Promise<void> {
  await page.evaluate(
    ({ channelName, programs }) => {
      const channel = new BroadcastChannel(channelName);
      for (const program of programs) {
        (window as unknown as ProbedWindow).probe.posted.push(performance.now());
        channel.postMessage({ type: 'program-change', program });
      }
      channel.close();
    },
    { channelName: CHANNELS.program, programs },
  );
}

export async function postLayers(page: Page, layers: unknown): Promise<void> {
  await page.evaluate(
    ({ channelName, layers }) => {
      const channel = new BroadcastChannel(channelName);
      channel.postMessage({ type: 'layers-change', layers });
      channel.close();
    },
    { channelName: CHANNELS.program, layers },
  );
}

/** A mono 16-bit WAV of a quiet tone. */
export function makeWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** Records a WebM clip of a changing colour with the browser's own recorder. */
export async function recordWebm(page: Page, seconds: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 90;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    let frame = 0;
    const paint = setInterval(() => {
      context.fillStyle = `hsl(${(frame += 12) % 360}, 80%, 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
    }, 33);
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await new Promise((resolve) => (recorder.onstop = resolve));
    clearInterval(paint);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seconds * 1000);
  return Buffer.from(base64, 'base64');
}

/** A plain picture of one colour. */
export function makeSvg(color: string, width = 400, height = 200): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<rect width="100%" height="100%" fill="${color}"/></svg>`,
  );
}

export interface MediaFile {
  body: Buffer;
  contentType: string;
  /** Answers only after this long, like a slow disk. */
  delayMs?: number;
}

/** Pages spread their media over several hosts under the media host. */
const isMediaAddress = (url: URL) => isMediaHost(url.hostname);

/**
 * Answers the media host with the given files, with byte ranges as media elements ask for them;
 * any other asset goes on to the real media host.
 */
export async function serveMedia(context: BrowserContext, files: Record<string, MediaFile>): Promise<void> {
  await context.route(isMediaAddress, async (route) => {
    const assetId = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
    const file = files[assetId];
    if (!file) return route.continue();
    if (file.delayMs) await new Promise((resolve) => setTimeout(resolve, file.delayMs));
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) {
      return route.fulfill({
        status: 200,
        body: file.body,
        headers: { 'content-type': file.contentType, 'accept-ranges': 'bytes' },
      });
    }
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), file.body.length - 1) : file.body.length - 1;
    return route.fulfill({
      status: 206,
      body: file.body.subarray(start, end + 1),
      headers: {
        'content-type': file.contentType,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${file.body.length}`,
      },
    });
  });
}

type QueueName = 'programs' | 'backgrounds';

/** How many values a queue of the program page has taken, from the marks the page sets. */
export async function queueTaken(page: Page, name: QueueName): Promise<number> {
  return Number(await page.evaluate((key) => document.body.dataset[key] ?? '0', `${name}Taken`));
}

/**
 * Waits until the queue has taken at least `taken` values and worked them all off, then for one
 * more frame, so that the probe has sampled what the page ended on.
 */
export async function queueSettled(page: Page, name: QueueName, taken: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ name, taken }) => {
          const marks = document.body.dataset;
          const settled = Number(marks[`${name}Settled`] ?? '0');
          return settled >= taken && settled === Number(marks[`${name}Taken`]);
        },
        { name, taken },
      ),
    )
    .toBe(true);
  await nextFrame(page);
}

/** Resolves after the page's next frame; the probe, asking first, has sampled it by then. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Posts layers and waits until the page has applied them. */
export async function applyLayersNow(page: Page, layers: unknown): Promise<void> {
  const before = await page.evaluate(() => Number(document.body.dataset.layersApplied ?? '0'));
  await postLayers(page, layers);
  await expect
    .poll(() => page.evaluate(() => Number(document.body.dataset.layersApplied ?? '0')))
    .toBeGreaterThan(before);
}

/** Opens a program page whose probe is in place. */
export async function openProgram(page: Page, query: Record<string, string> = {}): Promise<void> {
  await page.goto(pageUrl('program', query));
  await expect.poll(() => page.evaluate(() => 'probe' in window)).toBe(true);
}

/** Shows a first source (always a cut) and waits until it stands alone. */
export async function showFirst(page: Page, id: string): Promise<void> {
  await postPrograms(page, programRecord(id));
  await expect.poll(() => shownSources(page)).toEqual([id]);
}

/** Notes each state and title the lower third passes through, as the audience would see it. */
export async function watchLowerThird(target: Page | Frame): Promise<void> {
  await target.evaluate(() => {
    const element = document.getElementById('gfx-lower-third')!;
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const entry = `${element.dataset.state} ${element.querySelector('.gfx-lt-title')!.textContent}`;
      if (seen.at(-1) !== entry) seen.push(entry);
    }).observe(element, { attributes: true, subtree: true, childList: true, characterData: true });
  });
}

/** What `watchLowerThird` saw so far. */
export const lowerThirdSeen = (target: Page | Frame): Promise<string[]> =>
  target.evaluate(() => (window as unknown as { seen: string[] }).seen);
