// Runs the real application headless and measures its decks: import of a 20-slide deck (the first
// conversion and a later one), import of 100 slides per slide, the converter's peak memory, the time
// from a live step on the operator page to the new slide painted on the PROGRAM output page, and the
// longest main-thread task on the operator and PROGRAM pages over 20 steps, read from a browser trace.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import JSZip from 'jszip';
import type { Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge } from '../e2e/support/app-devtools';
import { makeDeck } from '../e2e/support/deck-fixtures';
import { desktop } from '../e2e/support/outputs-support';
import { makeDataFolder, startApplication, stopApplications } from '../e2e/support/shell';
import { longestTaskWhere, median, traceEvents } from './_bench-browser';
import { processName, processTree } from './_processes';

const STEPS = 20;
const CONVERTER_NAMES = new Set(['soffice', 'soffice.bin', 'oosplash', 'pdftoppm']);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resident memory in kB of the converter processes (LibreOffice and the JPEG workers) below `root`. */
function converterRssKb(root: number): number {
  let sum = 0;
  for (const pid of processTree(root).slice(1)) {
    if (!CONVERTER_NAMES.has(processName(pid))) continue;
    try {
      sum += Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return sum;
}

/** Waits until the file line names `name` and the counter reads `counter`, polling in the page. */
function counterShows(operator: Page, name: string, counter: string, timeoutMs = 180_000): Promise<void> {
  return operator
    .waitForFunction(
      (want) =>
        document.getElementById('ppt-file')?.textContent === want.name &&
        document.getElementById('ppt-counter')?.textContent === want.counter,
      { name, counter },
      { timeout: timeoutMs, polling: 'raf' },
    )
    .then(() => undefined);
}

/**
 * Puts a file on the deck input as the picker does, by path: Playwright would copy its bytes
 * through the connection instead, which it refuses above 50 MB for a browser it did not start.
 */
async function pickFile(operator: Page, file: string): Promise<void> {
  const session = await operator.context().newCDPSession(operator);
  try {
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#ppt-file-input' });
    await session.send('DOM.setFileInputFiles', { nodeId, files: [file] });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Imports a deck file into the selected deck source: ms from the pick to its first slide counted. */
async function importDeck(
  operator: Page,
  root: number,
  file: string,
  slides: number,
): Promise<{ ms: number; peakMb: number }> {
  const started = performance.now();
  let peakKb = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peakKb = Math.max(peakKb, converterRssKb(root));
      await sleep(25);
    }
  })();
  await pickFile(operator, file);
  await counterShows(operator, path.basename(file), `1 / ${slides}`);
  const ms = performance.now() - started;
  sampling = false;
  await sampler;
  const error = await operator.evaluate(() => document.getElementById('ppt-error')?.textContent?.trim());
  if (error) throw new Error(`Import of ${path.basename(file)} failed: ${error}`);
  return { ms, peakMb: peakKb / 1024 };
}

/**
 * Starts watching the output page's deck frame for its next slide mark; the answer resolves with the
 * wall-clock time (sub-ms) of the animation frame after it, the one that shows the new picture.
 */
async function nextPaint(output: Page): Promise<() => Promise<number>> {
  const frame = output.frames().find((candidate) => candidate.url().includes('palisor'));
  if (!frame) throw new Error(`No palisor frame on the PROGRAM page: ${output.frames().map((f) => f.url())}`);
  await frame.evaluate(() => {
    const before = document.body.dataset.slide;
    (window as unknown as { painted: Promise<number> }).painted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.body.dataset.slide === before) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { attributes: true, attributeFilter: ['data-slide'] });
    });
  });
  return () => frame.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}

/** One live step: ms from the key on the operator page to the new slide painted on the output. */
async function step(operator: Page, output: Page): Promise<number> {
  await operator.evaluate(() => {
    addEventListener(
      'keydown',
      () => ((window as unknown as { steppedAt: number }).steppedAt = performance.timeOrigin + performance.now()),
      { capture: true, once: true },
    );
  });
  const painted = await nextPaint(output);
  await operator.locator('body').press('Space');
  const at = await painted();
  const pressed = await operator.evaluate(() => (window as unknown as { steppedAt: number }).steppedAt);
  // Let the neighbours decode before the next step, as an operator's pace would.
  await sleep(150);
  return at - pressed;
}

const TRACE_MARK = 'halvora-bench-ppt-page';

/** Marks the main thread of every page and frame that takes part, for `longestTask`. */
async function markThreads(pages: Page[]): Promise<void> {
  for (const page of pages)
    for (const frame of page.frames()) await frame.evaluate((mark) => console.timeStamp(mark), TRACE_MARK);
}

/** The longest task on the main threads marked by `markThreads`. */
function longestTask(trace: Buffer): number {
  const events = traceEvents(trace);
  const threads = new Set(
    events
      .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === TRACE_MARK)
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (threads.size === 0) throw new Error('The trace holds no marks of the operator or PROGRAM page.');
  return longestTaskWhere(
    events,
    (e) => threads.has(`${e.pid}:${e.tid}`),
    'The trace holds no main-thread tasks of those pages.',
  );
}

/** A 4-slide deck made 75 MB by an incompressible part, as a deck full of photos would be. */
async function heavyDeck(file: string): Promise<void> {
  const zip = await JSZip.loadAsync(await makeDeck({ slides: 4 }));
  zip.file('ppt/media/filler.bin', crypto.randomBytes(75 * 1024 * 1024), { compression: 'STORE' });
  fs.writeFileSync(file, await zip.generateAsync({ type: 'nodebuffer', compression: 'STORE' }));
}

/** Ms from TAKE until the PROGRAM page's deck frame for `sourceId` has painted its first slide. */
async function takeReady(operator: Page, output: Page, sourceId: string): Promise<number> {
  const started = performance.now();
  await operator.locator('#take-button').click();
  for (;;) {
    const frame = output
      .frames()
      .find((candidate) => candidate.url().includes('palisor') && candidate.url().includes(`source=${sourceId}`));
    const shown = await frame
      ?.evaluate(() =>
        document.body.dataset.slide === '0' ? new Promise((resolve) => requestAnimationFrame(resolve)) : null,
      )
      .catch(() => null);
    if (shown !== null && shown !== undefined) return performance.now() - started;
    await sleep(5);
  }
}

const files = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-decks-'));
const deckFile = async (name: string, slides: number, hidden: number[] = []) => {
  const file = path.join(files, name);
  fs.writeFileSync(file, await makeDeck({ slides: slides + hidden.length, hidden }));
  return file;
};
const dataFolder = makeDataFolder();
const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
try {
  // Two 20-slide decks of different bytes (one with an extra hidden slide), so each converts.
  const first = await deckFile('Ibadah Pagi.pptx', 20);
  const later = await deckFile('Ibadah Sore.pptx', 20, [20]);
  const hundred = await deckFile('Seminar.pptx', 100);
  const heavy = path.join(files, 'Foto Kegiatan.pptx');
  await heavyDeck(heavy);

  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await holdBridge(operator);
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();

  const firstImport = await importDeck(operator, app.pid, first, 20);
  const laterImport = await importDeck(operator, app.pid, later, 20);
  const hundredImport = await importDeck(operator, app.pid, hundred, 100);
  const peakMb = Math.max(firstImport.peakMb, laterImport.peakMb, hundredImport.peakMb);

  // The 100-slide deck on air, on the PROGRAM output.
  await operator.locator('#take-button').click();
  const started = await desktop(operator, 'takeProgram', { mode: 'syphon', displayId: '' });
  if (started && 'failed' in started) throw new Error(`PROGRAM output did not start: ${started.failed}`);
  let output: Page | undefined;
  while (!output) {
    output = tools.context.pages().find((page) => page.url() === pageUrl('program'));
    if (!output) await sleep(50);
  }
  for (;;) {
    const frame = output.frames().find((candidate) => candidate.url().includes('palisor'));
    if (frame && (await frame.evaluate(() => document.body.dataset.slide).catch(() => undefined)) === '0') break;
    await sleep(50);
  }

  await step(operator, output);
  await tools.browser.startTracing(undefined, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await markThreads([operator, output]);
  const steps: number[] = [];
  for (let index = 0; index < STEPS; index += 1) steps.push(await step(operator, output));
  const trace = await tools.browser.stopTracing();

  // The 75 MB deck on PREVIEW, then taken to PROGRAM.
  await operator.locator('.add-card[data-kind="ppt"]').dispatchEvent('click');
  const heavyId = await operator
    .waitForFunction(() => {
      const list = JSON.parse(localStorage.getItem('halvoraSources') ?? '[]') as Array<{ id: string; kind: string }>;
      return list.find((source) => source.kind === 'ppt' && source.id !== 'ppt-1')?.id;
    })
    .then((handle) => handle.jsonValue() as Promise<string>);
  await operator.locator(`.source-card[data-source-id="${heavyId}"]`).click();
  const heavyImport = await importDeck(operator, app.pid, heavy, 4);
  const takeMs = await takeReady(operator, output, heavyId);
  await tools.disconnect();

  console.log(`ppt.import_ms.first: ${firstImport.ms.toFixed(0)} ms`);
  console.log(`ppt.import_ms.later: ${laterImport.ms.toFixed(0)} ms`);
  console.log(`ppt.import_per_slide_ms: ${(hundredImport.ms / 100).toFixed(1)} ms`);
  console.log(`ppt.step_ms.median: ${median(steps).toFixed(1)} ms`);
  console.log(`ppt.step_ms.max: ${Math.max(...steps).toFixed(1)} ms`);
  console.log(`ppt.longest_task_ms: ${longestTask(trace).toFixed(1)} ms`);
  console.log(`ppt.take_ready_ms: ${takeMs.toFixed(0)} ms`);
  console.log(`ppt.convert_rss_mb: ${Math.max(peakMb, heavyImport.peakMb).toFixed(0)} MB`);
} finally {
  await app.quit();
  await stopApplications();
  fs.rmSync(files, { recursive: true, force: true });
  fs.rmSync(dataFolder, { recursive: true, force: true });
}
