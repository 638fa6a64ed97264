// The operator dashboard in real Chromium, over a show of 40 sources with every source in the
// playlist: the time of one drawing of the switcher panels (median of 100, PREVIEW moving between two
// sources as the operator clicks their cards), the time from a digit key to the PREVIEW monitor's new lyric page being ready (median
// of 10 presses), and the longest main-thread task while the operator makes ten quick TAKEs,
// read from the browser's own trace.
import type { Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { RENDER_SWITCHER_MEASURE } from '../operator/workspace/panels';
import { longestTaskBetween, median, startBenchBrowser } from './_bench-browser';

const SOURCE_COUNT = 40;
const KIND_CYCLE = ['lyrics', 'ppt', 'media', 'capture', 'timer'] as const;
const RENDERS = 100;
const WARM_RENDERS = 10;
const PRESSES = 10;
const TAKES = 10;
/** After the last TAKE: room for its page to load (at most 2.5 s) and its fade to end. */
const TAKE_TAIL_MS = 4000;

/** Sources 1 and 2 are lyric sources, so that the digits 1 and 2 load a new lyric page each time. */
function showRecords() {
  const state = getDefaultState();
  const sources = Array.from({ length: SOURCE_COUNT }, (_, index) => {
    const kind = index < 2 ? 'lyrics' : KIND_CYCLE[index % KIND_CYCLE.length];
    const songId = (index % 24) + 1;
    return { id: `${kind}-${index + 1}`, kind, name: `Source ${index + 1}`, songId };
  });
  for (let n = 1; n <= 24; n += 1) {
    state.songs[String(n)].title = `Lagu ${n}`;
    state.songs[String(n)].lyrics = Array.from({ length: 12 }, (_, line) => `Lagu ${n}, baris ${line + 1}`);
  }
  return {
    [STORE_KEYS.sources]: sources,
    [STORE_KEYS.songState]: state,
    [STORE_KEYS.switcher]: { playlist: sources.map((source) => source.id), transition: 'fade', duration: 600 },
  };
}

async function openShow(page: Page): Promise<void> {
  await page.goto(pageUrl('index'));
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, showRecords());
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
}

/**
 * Clicks two cards in turn and reads the time of the switcher drawing each click leads to, at the
 * end of its task; every such drawing leaves its time as the page's one user-timing entry of that
 * name. Two frames pass between clicks, so each drawing finds the page laid out and painted, as
 * after a real click.
 */
function renderTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ name, runs, warm, ids }) => {
      const cards = ids.map((id) => document.querySelector<HTMLElement>(`.source-card[data-source-id="${id}"]`));
      if (cards.some((card) => !card)) throw new Error(`The source strip lacks a card of ${ids.join(' or ')}.`);
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const times: number[] = [];
      for (let run = 0; run < warm + runs; run += 1) {
        performance.clearMeasures(name);
        cards[run % 2]?.click();
        // The panels draw once the click's task ends, before this frame.
        await frame();
        const [entry] = performance.getEntriesByName(name, 'measure');
        if (!entry) throw new Error('A card click did not draw the switcher panels.');
        if (run >= warm) times.push(entry.duration);
        await frame();
      }
      return times;
    },
    { name: RENDER_SWITCHER_MEASURE, runs: RENDERS, warm: WARM_RENDERS, ids: ['media-3', 'ppt-7'] },
  );
}

/**
 * Notes in the page when each digit key went down and when the PREVIEW monitor's lyric page for
 * the chosen source reported ready (the monitor marks each ready page on its lyric layer).
 */
function watchKeyToPreview(): void {
  const state = { pressedAt: 0, waitingFor: '', times: [] as number[] };
  (window as unknown as { keyToPreview: typeof state }).keyToPreview = state;
  window.addEventListener('keydown', (event) => (state.pressedAt = event.timeStamp), true);
  const layer = document.querySelector<HTMLElement>('#preview-screen [data-layer="lyrics"]');
  if (!layer) throw new Error('The PREVIEW monitor has no lyric layer.');
  new MutationObserver(() => {
    if (state.waitingFor && layer.dataset.readySource === state.waitingFor) {
      state.times.push(performance.now() - state.pressedAt);
      state.waitingFor = '';
    }
  }).observe(layer, { attributes: true, attributeFilter: ['data-ready-count'] });
}

async function keyToPreview(page: Page): Promise<number[]> {
  await page.evaluate(watchKeyToPreview);
  for (let press = 0; press < PRESSES; press += 1) {
    const position = (press % 2) + 1;
    await page.evaluate((id) => {
      (window as unknown as { keyToPreview: { waitingFor: string } }).keyToPreview.waitingFor = id;
    }, `lyrics-${position}`);
    await page.keyboard.press(`Digit${position}`);
    await page.waitForFunction(
      () => !(window as unknown as { keyToPreview: { waitingFor: string } }).keyToPreview.waitingFor,
    );
  }
  return page.evaluate(() => (window as unknown as { keyToPreview: { times: number[] } }).keyToPreview.times);
}

/** Ten TAKEs as an operator makes them in a hurry: a digit, Enter, the next digit, Enter … */
async function quickTakes(page: Page): Promise<number> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await page.evaluate(() => console.timeStamp('takes-start'));
  for (let index = 0; index < TAKES; index += 1) {
    await page.keyboard.press(`Digit${(index % 2) + 1}`);
    await page.keyboard.press('Enter');
  }
  const programId = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').programId,
    STORE_KEYS.switcher,
  );
  if (programId !== `lyrics-${((TAKES - 1) % 2) + 1}`) throw new Error(`The TAKEs left ${programId} on PROGRAM.`);
  await page.waitForTimeout(TAKE_TAIL_MS);
  await page.evaluate(() => console.timeStamp('takes-end'));
  const trace = await browser.stopTracing();
  return longestTaskBetween(trace, 'takes-start', 'takes-end');
}

const { browser, close } = await startBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
  await openShow(page);

  console.log(`dashboard.render_ms: ${median(await renderTimes(page)).toFixed(2)} ms`);

  const times = await keyToPreview(page);
  console.log(`dashboard.key_to_preview_ms: ${median(times).toFixed(1)} ms`);
  console.log(`dashboard.longest_task_ms: ${(await quickTakes(page)).toFixed(1)} ms`);
} finally {
  await close();
}
