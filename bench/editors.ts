// Typing in the lyric editor and dragging the style studio's size slider on the real operator page,
// with 24 songs of 40 lines and the edited song on PROGRAM. Each latency runs from the event's own
// timestamp to the frame after the embedded lyric page redrew.
// Usage: npm run bench -- editors
import type { Page } from 'playwright-core';
import { pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { median, percentile, startBenchBrowser } from './_bench-browser';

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
} finally {
  await close();
}
