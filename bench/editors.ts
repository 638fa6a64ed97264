// Typing in the lyric editor and dragging the style studio's size slider on the real operator page,
// with 24 songs of 40 lines and the edited song on PROGRAM. Each latency runs from the event's own
// timestamp to the frame after the embedded lyric page redrew. Then the same editor on a song at
// the editor's length limit: keys, a TAKE pressed while typing (and the same in a short song, for
// comparison), and lines inserted one event each.
// Usage: npm run bench -- editors
import type { Browser, Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { loadAverage, longestTaskBetween, median, percentile, startBenchBrowser } from './_bench-browser';

const KEYS = 40;
const SLIDER_STEPS = 40;

function showState() {
  const state = getDefaultState();
  for (const song of Object.values(state.songs)) {
    song.title = `Lagu ${song.id}`;
    song.lyrics = Array.from({ length: 40 }, (_, i) => `Lagu ${song.id} baris ${i + 1} kasih setia-Mu ajaib`);
  }
  return state;
}

/**
 * Watches a same-origin lyric frame: every redraw of its line slot notes the moment of the frame
 * after it, on the shared wall clock, and every event of `eventType` on `selector` notes its timestamp.
 */
async function watch(page: Page, frameSelector: string, selector: string, eventType: string): Promise<void> {
  await page.evaluate(
    ({ frameSelector, selector, eventType }) => {
      const bench = { events: [] as number[], redraws: [] as number[], tasks: [] as number[] };
      (window as unknown as { bench: typeof bench }).bench = bench;
      const frame = document.querySelector<HTMLIFrameElement>(frameSelector)!;
      const inner = frame.contentWindow as Window & typeof globalThis;
      const slot = inner.document.getElementById('line-slot')!;
      new inner.MutationObserver(() => {
        inner.requestAnimationFrame(() => bench.redraws.push(inner.performance.timeOrigin + inner.performance.now()));
      }).observe(slot, { childList: true, subtree: true, characterData: true, attributes: true });
      document
        .querySelector(selector)!
        .addEventListener(eventType, (event) => bench.events.push(performance.timeOrigin + event.timeStamp), {
          capture: true,
        });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    },
    { frameSelector, selector, eventType },
  );
}

/** Each event's latency: to the first redraw after it. */
async function latencies(page: Page): Promise<{ values: number[]; longestTask: number }> {
  // The last redraw may still be on its way.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const bench = (window as unknown as { bench: { events: number[]; redraws: number[]; tasks: number[] } }).bench;
    const values = bench.events
      .map((at) => bench.redraws.find((redraw) => redraw >= at))
      .map((redraw, i) => (redraw === undefined ? NaN : redraw - bench.events[i]))
      .filter((value) => Number.isFinite(value));
    return { values, longestTask: Math.max(0, ...bench.tasks) };
  });
}

async function dragSlider(page: Page): Promise<{ values: number[]; longestTask: number }> {
  await watch(page, '#studio-screen iframe', '#studio-size', 'input');
  await page.locator('#studio-size').scrollIntoViewIfNeeded();
  const box = (await page.locator('#studio-size').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  for (let step = 1; step <= SLIDER_STEPS; step += 1) {
    await page.mouse.move(box.x + 4 + ((box.width - 8) * step) / SLIDER_STEPS, y);
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
  return latencies(page);
}

/** Song 1 at just under the editor's limit, as lines of about 50 characters. */
function longShowState(length: number) {
  const state = showState();
  const lines: string[] = [];
  let total = -1;
  for (let i = 1; total < length - 60; i += 1) {
    const line = `Baris ${i} kasih setia-Mu ajaib, tiap pagi baru bagiku`;
    lines.push(line);
    total += line.length + 1;
  }
  state.songs['1'].lyrics = lines;
  return state;
}

/** Two lyric sources: song 1 (the long one) and song 2, so that one can be taken while the other is on air. */
const LONG_SONG_SOURCES = [
  { id: 'lyrics-1', name: 'Lirik Panjang', kind: 'lyrics', songId: 1 },
  { id: 'lyrics-2', name: 'Lirik Dua', kind: 'lyrics', songId: 2 },
];

async function openOperator(browser: Browser, state: unknown, sources?: unknown): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(pageUrl('index'));
  await page.evaluate(
    ({ state, sources }) => {
      localStorage.clear();
      localStorage.setItem('halvoraOfflineState', JSON.stringify(state));
      if (sources) localStorage.setItem('halvoraSources', JSON.stringify(sources));
    },
    { state, sources },
  );
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  return page;
}

async function takeAndWait(page: Page, id: string): Promise<void> {
  await page.locator(`.source-card[data-source-id="${id}"]`).click();
  await page.locator('#take-button').click();
  await page.waitForFunction(
    (id) => document.querySelector(`.source-card[data-source-id="${id}"]`)?.classList.contains('on-program'),
    id,
  );
}

/** Opens the editor with the caret at the end of the first line, which the pages show. */
async function editFirstLine(page: Page): Promise<void> {
  await page.locator('#edit-lyrics').click();
  await page.locator('#lyrics-input').evaluate((box: HTMLTextAreaElement) => {
    const end = box.value.indexOf('\n');
    box.focus();
    box.setSelectionRange(end, end);
  });
}

/**
 * Notes, in the PROGRAM monitor's program page, the moment each transition starts on a content
 * layer, and the timestamp of every Enter on the operator page.
 */
async function watchTakes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const takes = { enters: [] as number[], starts: [] as number[] };
    (window as unknown as { takes: typeof takes }).takes = takes;
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Enter') takes.enters.push(performance.timeOrigin + event.timeStamp);
      },
      { capture: true },
    );
    const inner = document.querySelector<HTMLIFrameElement>('#program-screen iframe')!.contentWindow as Window &
      typeof globalThis;
    const animate = inner.Element.prototype.animate;
    inner.Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.classList.contains('content-layer'))
        takes.starts.push(inner.performance.timeOrigin + inner.performance.now());
      return animate.apply(this, args);
    };
  });
}

/** Keys typed at a steady pace without waiting for the page, as a person types, then "Tutup" and Enter. */
async function typeThenTake(page: Page, keys: number): Promise<void> {
  const close = (await page.locator('#lyric-editor-close').boundingBox())!;
  const pending: Promise<void>[] = [];
  for (let key = 0; key < keys; key += 1) {
    pending.push(page.keyboard.press(key % 2 ? 'KeyA' : 'KeyB'));
    await page.waitForTimeout(40);
  }
  pending.push(page.mouse.click(close.x + close.width / 2, close.y + close.height / 2));
  await page.waitForTimeout(40);
  pending.push(page.keyboard.press('Enter'));
  await Promise.all(pending);
}

async function longSongKeys(browser: Browser): Promise<number[]> {
  const page = await openOperator(browser, longShowState(100_000));
  await takeAndWait(page, 'lyrics-1');
  await page.waitForFunction(() => {
    const frame = document.querySelector<HTMLIFrameElement>('#preview-screen [data-layer="lyrics"] iframe');
    return frame?.contentDocument?.querySelector('#line-slot .lyric-line') != null;
  });
  await editFirstLine(page);
  await watch(page, '#preview-screen [data-layer="lyrics"] iframe', '#lyrics-input', 'keydown');
  for (let key = 0; key < KEYS; key += 1) {
    await page.keyboard.press(key % 2 ? 'KeyA' : 'KeyB');
    await page.waitForTimeout(60);
  }
  const keys = await latencies(page);
  await page.close();
  return keys.values;
}

const TAKES = 5;

/** TAKEs of song 1 pressed while typing in it, with song 2 on air before each. */
async function songTakes(browser: Browser, state: unknown): Promise<number[]> {
  const page = await openOperator(browser, state, LONG_SONG_SOURCES);
  await takeAndWait(page, 'lyrics-2');
  await watchTakes(page);
  for (let round = 0; round < TAKES; round += 1) {
    await page.locator('.source-card[data-source-id="lyrics-1"]').click();
    await editFirstLine(page);
    await typeThenTake(page, 12);
    await page.waitForFunction(
      (count) => (window as unknown as { takes: { starts: number[] } }).takes.starts.length > count,
      round * 2,
    );
    // Back to song 2 on air for the next round.
    await page.waitForTimeout(1500);
    await takeAndWait(page, 'lyrics-2');
    await page.waitForTimeout(1500);
  }
  const { enters, starts } = await page.evaluate(
    () => (window as unknown as { takes: { enters: number[]; starts: number[] } }).takes,
  );
  await page.close();
  // Each round's Enter to the first transition after it.
  return enters
    .map((at) => (starts.find((start) => start >= at) ?? NaN) - at)
    .filter((value) => Number.isFinite(value));
}

const LINES = 500;

/** Lines inserted one input event each into the middle of the long song, as some input methods do. */
async function longSongLines(browser: Browser): Promise<{ longestTask: number; settled: number }> {
  const page = await openOperator(browser, longShowState(100_000 - LINES * 20));
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#edit-lyrics').click();
  const before = await page.locator('#lyrics-input').evaluate((box: HTMLTextAreaElement) => {
    const middle = box.value.indexOf('\n', box.value.length / 2) + 1;
    box.focus();
    box.setSelectionRange(middle, middle);
    return box.value.split('\n').length;
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  // Starting the trace holds the page up once; that task is not the editor's.
  await page.waitForTimeout(1000);
  const started = Date.now();
  await page.evaluate(() => console.timeStamp('lines-start'));
  for (let line = 0; line < LINES; line += 1) await page.keyboard.insertText(`Baris sisip ${line}\n`);
  // Settled when the song holds every line and the page answers again.
  await page.waitForFunction(
    (count) => document.querySelector<HTMLTextAreaElement>('#lyrics-input')!.value.split('\n').length === count,
    before + LINES,
    { timeout: 120_000 },
  );
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  const settled = Date.now() - started;
  await page.evaluate(() => console.timeStamp('lines-end'));
  const trace = await browser.stopTracing();
  await page.close();
  return { longestTask: longestTaskBetween(trace, 'lines-start', 'lines-end'), settled };
}

function print(name: string, values: number[]): void {
  console.log(`editors.${name}_ms: ${median(values).toFixed(1)} ms`);
  console.log(`editors.${name}_p95_ms: ${percentile(values, 0.95).toFixed(1)} ms`);
}

const { browser, close } = await startBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  await page.goto(pageUrl('index'));
  await page.evaluate((state) => {
    localStorage.clear();
    localStorage.setItem('halvoraOfflineState', JSON.stringify(state));
  }, showState());
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#take-button').click();
  await page.waitForFunction(() => {
    const frame = document.querySelector<HTMLIFrameElement>('#preview-screen [data-layer="lyrics"] iframe');
    return frame?.contentDocument?.querySelector('#line-slot .lyric-line') !== null;
  });

  // Keys: typed at the end of the first line, which the pages show.
  await page.locator('#edit-lyrics').click();
  await watch(page, '#preview-screen [data-layer="lyrics"] iframe', '#lyrics-input', 'keydown');
  await page.locator('#lyrics-input').evaluate((box: HTMLTextAreaElement) => {
    const end = box.value.indexOf('\n');
    box.focus();
    box.setSelectionRange(end, end);
  });
  for (let key = 0; key < KEYS; key += 1) {
    // Letters only: a trailing space is trimmed away and would redraw nothing.
    await page.keyboard.press(key % 2 ? 'KeyA' : 'KeyB');
    await page.waitForTimeout(60);
  }
  const keys = await latencies(page);
  print('keystroke_to_preview', keys.values);
  await page.locator('#lyric-editor-close').click();

  await page.locator('#open-style-studio').click();
  await page.waitForFunction(
    () =>
      document
        .querySelector<HTMLIFrameElement>('#studio-screen iframe')
        ?.contentDocument?.querySelector('#line-slot .lyric-line') != null,
  );
  await page.locator('summary', { hasText: 'Font' }).click();
  const plain = await dragSlider(page);
  print('slider_to_studio', plain.values);
  console.log(`editors.drag_longest_task_ms: ${Math.max(keys.longestTask, plain.longestTask).toFixed(1)} ms`);

  await page.locator('[data-preset="Neon Night"]').click();
  await page.waitForTimeout(2500);
  const neon = await dragSlider(page);
  console.log(`editors.slider_to_studio_ms_neon: ${median(neon.values).toFixed(1)} ms`);
  console.log(`editors.slider_to_studio_p95_ms_neon: ${percentile(neon.values, 0.95).toFixed(1)} ms`);
  console.log(`editors.drag_longest_task_ms_neon: ${neon.longestTask.toFixed(1)} ms`);
  await page.close();

  print('long_song_key', await longSongKeys(browser));
  print('long_song_take', await songTakes(browser, longShowState(100_000 - TAKES * 20)));
  // The same TAKEs in a song of 40 lines: most of a TAKE is the program page loading the song's page.
  print('short_song_take', await songTakes(browser, showState()));
  const lines = await longSongLines(browser);
  console.log(`editors.long_song_lines_ms: ${lines.longestTask.toFixed(1)} ms`);
  console.log(`editors.long_song_lines_settle_ms: ${lines.settled.toFixed(0)} ms`);
  // Tasks of a page editing a long text grow with the machine's load more than with the code.
  console.log(`editors.loadavg: ${loadAverage()}`);
} finally {
  await close();
}
