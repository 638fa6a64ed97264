// Cost of dragging a tab across the switcher page of the real operator page, with every panel registered:
// the time to handle one pointer move, and the time of one full layout of the panels.
import { pageUrl } from '../common/addresses';
import { percentile, startBenchBrowser } from './_bench-browser';

const DRAGS = 6;
const MOVES_PER_DRAG = 160;
const LAYOUTS = 150;

const p95 = (values: number[]): number => percentile(values, 0.95);

const { browser, close } = await startBenchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 960 } });
  await page.goto(pageUrl('index'));
  await page.waitForSelector('body[data-ready="true"]');
  const panels = await page.locator('[data-dock-panel]').count();
  if (panels !== 19) throw new Error(`The operator page registers ${panels} dock panels, not 19.`);

  // The dock handles moves on the dragged tab; window listeners before and after it bracket that work.
  await page.evaluate(() => {
    const state = { started: 0, moves: [] as number[] };
    (window as unknown as { benchMoves: typeof state }).benchMoves = state;
    window.addEventListener('pointermove', () => (state.started = performance.now()), true);
    window.addEventListener('pointermove', () => {
      if (document.documentElement.hasAttribute('data-dock-dragging'))
        state.moves.push(performance.now() - state.started);
    });
  });

  const tree = (await page.locator('[data-view="switcher"] > .dock-tree').boundingBox())!;
  for (let drag = 0; drag < DRAGS; drag += 1) {
    const tab = (await page.locator('.dock-tab[data-panel="details"]').boundingBox())!;
    await page.mouse.move(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.mouse.down();
    // A zig-zag over every group and the page edges of the switcher page.
    for (let move = 0; move <= MOVES_PER_DRAG; move += 1) {
      const t = move / MOVES_PER_DRAG;
      const x = tree.x + tree.width * t;
      const y = tree.y + tree.height * (0.5 + 0.45 * Math.sin(t * Math.PI * 6 + drag));
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
  }
  const moves = await page.evaluate(() => (window as unknown as { benchMoves: { moves: number[] } }).benchMoves.moves);

  // A layout runs in a display frame; frame callbacks queued before and after the window's resize
  // handler bracket it. The page is nudged each time so that every slot really changes size.
  const layouts = await page.evaluate(async (count) => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    const views = document.querySelector<HTMLElement>('.views')!;
    const timings: number[] = [];
    for (let run = 0; run < count; run += 1) {
      await frame();
      await frame();
      views.style.paddingRight = `${run % 2}px`;
      let before = 0;
      requestAnimationFrame(() => (before = performance.now()));
      window.dispatchEvent(new Event('resize'));
      timings.push((await frame()) - before);
    }
    views.style.paddingRight = '';
    return timings;
  }, LAYOUTS);

  if (moves.length < DRAGS * 10) throw new Error(`Only ${moves.length} pointer moves reached the dock.`);
  console.log(`dock.pointer_move_p95_ms: ${p95(moves).toFixed(3)} ms`);
  console.log(`dock.layout_p95_ms: ${p95(layouts).toFixed(3)} ms`);
} finally {
  await close();
}
