/*
 * Starts the real application on a virtual screen without a window manager and checks where its
 * windows lie, what they draw and how they close. onBareScreen starts the application, connects to
 * it and hands both to a test body, then disconnects and expects a clean quit. Window positions
 * come from the browser, while the visible picture comes from the screen file of the virtual
 * display, so the two can be checked against each other. The helpers compare rectangles, compare
 * pixels and count drawn frames.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { OPERATOR_CLOSED_TEXT } from '../desktop/shell/operator-raise';
import { HANDED_OVER_TEXT } from '../scripts/instance-socket.mjs';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge } from './support/app-devtools';
import {
  desktop,
  events,
  LYRIC,
  sendProgram,
  stepLyrics,
  windowsShowing,
  type OutputShell,
  type OutputWindow,
} from './support/outputs-support';
import { decodePng, differingPixels, readXwd, type Picture } from './support/screen';
import {
  expect,
  MAIN,
  makeDataFolder,
  secondStart,
  startApplication,
  test,
  xvfbAvailable,
  type RunningApp,
} from './support/shell';

type Bounds = OutputWindow['bounds'];

/** Receivers take a stream under this for a stall. */
const STEADY_FPS = 25;

// Keeps the tests of this file running one after another, even if the configuration lets tests of
// one file run in parallel.
test.describe.configure({ mode: 'default' });
test.skip(!xvfbAvailable(), 'xvfb-run is not installed (scripts/bootstrap.mjs installs it when run as root with apt)');

/**
 * True when the rectangles share some area. The comparisons are strict, so windows that only touch
 * do not overlap: with a screen from 0 to 1440, a window starting at left 1440 gives 1440 < 1440,
 * which is false. A missing position or size counts as 0.
 */
function overlaps(a: Bounds, b: Bounds): boolean {
  const [al, at, bl, bt] = [a.left ?? 0, a.top ?? 0, b.left ?? 0, b.top ?? 0];
  return al < bl + (b.width ?? 0) && bl < al + (a.width ?? 0) && at < bt + (b.height ?? 0) && bt < at + (a.height ?? 0);
}

/**
 * Comparing the list of addresses checks that exactly one window shows the page, and a failure
 * prints what was found instead of a bare count.
 */
async function onlyWindow(shell: Pick<OutputShell, 'tools'>, url: string): Promise<OutputWindow> {
  const windows = await windowsShowing(shell, url);
  expect(windows.map((window) => window.page.url())).toEqual([url]);
  return windows[0];
}

/**
 * Waits until the virtual screen shows the page's own picture where its window is: nothing lies
 * over it. The page's clock may tick between the two pictures, about 0.1 % of it.
 */
async function expectUncovered(app: RunningApp, page: Page, bounds: Bounds): Promise<void> {
  // Both numbers are kept outside the poll so that the error below can report the last attempt.
  let differing = Infinity;
  let allowed = 0;
  await expect
    .poll(
      async () => {
        const expected = decodePng(await page.screenshot());
        // Half a percent of the page's pixels may differ: for a picture of 1000 by 800 that is
        // 4000 of 800,000. This leaves room for the clock but not for a window lying on top.
        allowed = expected.width * expected.height * 0.005;
        // The page's picture starts at 0, 0, so it is compared at the window's corner on the
        // screen.
        differing = differingPixels(readXwd(app.screenFile!), expected, bounds.left ?? 0, bounds.top ?? 0);
        return differing < allowed;
      },
      { timeout: 15_000 },
    )
    .toBe(true)
    .catch(async (error: unknown) => {
      // Keeps the screen picture with the test result, since the numbers alone do not show what
      // covers the page.
      await test.info().attach('screen.xwd', { path: app.screenFile! });
      throw new Error(`${differing} pixels of the page are covered or unlike it (${allowed} allowed)`, {
        cause: error,
      });
    });
}

/** Pixels of the screen inside `bounds` that are not black. */
function litPixels(screen: Picture, bounds: Bounds): number {
  let lit = 0;
  const [left, top] = [bounds.left ?? 0, bounds.top ?? 0];
  // Both loops are cut to the screen, so a window partly outside it is counted only where it can
  // be seen. With left -10 and width 100, x runs from 0 to 89.
  for (let y = Math.max(0, top); y < Math.min(screen.height, top + (bounds.height ?? 0)); y += 1) {
    for (let x = Math.max(0, left); x < Math.min(screen.width, left + (bounds.width ?? 0)); x += 1) {
      // The picture holds three bytes per pixel, row after row: on a screen 10 wide, the pixel at
      // x 2, y 1 starts at (10 + 2) * 3 = 36.
      const at = (y * screen.width + x) * 3;
      // The brightest channel decides, so a strong single colour counts as lit too: 0, 41, 0 is
      // lit, while 40, 40, 40 still passes as black.
      if (Math.max(screen.rgb[at], screen.rgb[at + 1], screen.rgb[at + 2]) > 40) lit += 1;
    }
  }
  return lit;
}

/** Animation frames per second the page itself draws, counted on its own clock over `ms`. */
function drawnFps(page: Page, ms: number): Promise<number> {
  // The function runs inside the page and cannot see this scope, so the time span is passed in as
  // an argument.
  return page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let count = 0;
        const started = performance.now();
        const frame = () => {
          count += 1;
          // Divides by the time that really passed, because the last frame comes somewhat after
          // the span: 240 frames in 4008 ms give 59.9, not 60.
          if (performance.now() - started < span) requestAnimationFrame(frame);
          else resolve((count * 1000) / (performance.now() - started));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/**
 * Runs `body` against the application started on a bare virtual screen, its operator page loaded
 * with the bridge held; the application must then quit cleanly.
 */
async function onBareScreen(
  body: (started: {
    app: Awaited<ReturnType<typeof startApplication>>;
    dataFolder: string;
    tools: Awaited<ReturnType<typeof connectToApp>>;
    shell: { tools: Awaited<ReturnType<typeof connectToApp>> };
    operator: Page;
  }) => Promise<void>,
): Promise<void> {
  const dataFolder = makeDataFolder();
  const app = await startApplication(
    dataFolder,
    { ...DEVTOOLS_PORT_ENV, HALVORA_FRAME_STREAM_PORT: '0' },
    { virtualScreen: true },
  );
  // The operator page must have loaded before the connection is made, since the body works on that
  // page.
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  try {
    const operator = await tools.operatorPage();
    await holdBridge(operator);
    await body({ app, dataFolder, tools, shell: { tools }, operator });
  } finally {
    // Runs also when the body throws, and comes before the quit so that this connection is gone
    // when the application ends.
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
}

test('without a window manager, senders paint at full rate in app windows off every display, leaving the operator window uncovered', async () => {
  test.setTimeout(120_000);
  await onBareScreen(async ({ app, tools, shell, operator }) => {
    // The page must be ready before the steps below use its controls and requests.
    await operator.waitForFunction(() => document.body.dataset.ready === 'true');
    // A floating idle motion keeps the lyric page drawing every frame.
    const stop = await stepLyrics(operator, { idle: 'float' }, 1000);
    await sendProgram(operator);
    expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();

    const operatorWindow = await onlyWindow(shell, operator.url());
    const program = await onlyWindow(shell, pageUrl('program'));
    const lyric = await onlyWindow(shell, pageUrl('preview', { source: LYRIC.id }));
    const screen = readXwd(app.screenFile!);
    // The screen picture starts at 0, 0, so its size alone gives the visible area.
    const visible = { left: 0, top: 0, width: screen.width, height: screen.height };
    expect(overlaps(operatorWindow.bounds, visible)).toBe(true);
    for (const output of [program, lyric]) {
      expect(
        { url: output.page.url(), overOperator: overlaps(output.bounds, operatorWindow.bounds) },
        'an output window never lies over the operator window',
      ).toEqual({ url: output.page.url(), overOperator: false });
      // The address is part of both objects only so that a failure names the window concerned.
      expect({ url: output.page.url(), onScreen: overlaps(output.bounds, visible) }).toEqual({
        url: output.page.url(),
        onScreen: false,
      });
    }
    await expectUncovered(app, operator, operatorWindow.bounds);

    // Off every display, the lyric sender still sends what its page draws, and both keep a steady stream.
    const from = Date.now();
    // Counted over the same stretch of time as the reports, from `from` to `to`, so the drawn and
    // the sent frames can be compared.
    const drawn = await drawnFps(lyric.page, 4000);
    const to = Date.now();
    // Waits for reports later than the measured stretch, so that those belonging to it have had
    // time to arrive before they are filtered.
    await expect
      .poll(async () => (await events(operator)).status.filter((report) => report.at > to).length)
      .toBeGreaterThan(1);
    // Leaves out the first second, because a report that early also counts frames from before the
    // measurement. About three reports for each sender remain from the four seconds.
    const reports = (await events(operator)).status.filter((report) => report.at > from + 1000 && report.at <= to);
    const mean = (id: string, of: (report: (typeof reports)[number]) => number) => {
      const own = reports.filter((report) => report.sourceId === id);
      // Two reports are the least for a useful mean, and the check also keeps an empty list from
      // dividing by 0.
      expect(own.length).toBeGreaterThanOrEqual(2);
      return own.reduce((sum, report) => sum + of(report), 0) / own.length;
    };
    // Fresh frames are compared with what the page drew, not with a fixed rate, so a slow machine
    // lowers both sides: at 60 drawn, at least 45 must be fresh. A report without the field counts
    // as 0.
    const lyricFresh = mean(LYRIC.id, (report) => report.fresh ?? 0);
    expect(lyricFresh, `fresh lyric frames a second against ${drawn.toFixed(1)} the page drew`).toBeGreaterThanOrEqual(
      drawn * 0.75,
    );
    expect(mean(LYRIC.id, (report) => report.fps)).toBeGreaterThanOrEqual(STEADY_FPS);
    expect(mean('program', (report) => report.fps)).toBeGreaterThanOrEqual(STEADY_FPS);
    await stop();

    // Brought onto the screen, the PROGRAM window shows its black page and nothing else: no tabs, no address bar.
    const session = await tools.context.newCDPSession(program.page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const shown = { left: 100, top: 60, width: program.bounds.width, height: program.bounds.height };
    // The window is put in the normal state first, because the browser refuses to move one that is
    // minimized or maximized.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: shown.left, top: shown.top } });
    await expect
      .poll(async () => (await session.send('Browser.getWindowBounds', { windowId })).bounds)
      .toMatchObject(shown);
    // A single pixel above the limit of litPixels inside the window fails this, so any visible bar
    // or frame would show. The poll gives the window time to be painted at its new place.
    await expect.poll(() => litPixels(readXwd(app.screenFile!), shown), { timeout: 10_000 }).toBe(0);
    await session.detach();
  });
});

test('a reopened operator window is an app window on the screen, beside PROGRAM sending off it', async () => {
  test.setTimeout(120_000);
  await onBareScreen(async ({ app, dataFolder, tools, shell, operator }) => {
    await sendProgram(operator);
    await operator.close();
    // The second start must come after the application has noticed the closing, or it would still
    // count the old window as open.
    await app.waitForLine(OPERATOR_CLOSED_TEXT);

    // The second process only passes the request on and ends with code 0; the window is opened by
    // the application already running.
    expect(await secondStart(dataFolder, [MAIN])).toEqual({ code: 0, printed: HANDED_OVER_TEXT });
    const reopened = await tools.operatorPage();
    await reopened.waitForFunction(() => document.body.dataset.ready === 'true');
    // The page fills the whole window: no tab strip and no address bar above it.
    expect(
      await reopened.evaluate(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })),
    ).toEqual({ width: 0, height: 0 });
    const operatorWindow = await onlyWindow(shell, reopened.url());
    const program = await onlyWindow(shell, pageUrl('program'));
    // The order of opening is reversed here: PROGRAM was already running when this operator window
    // appeared, and still the two may not overlap.
    expect(overlaps(program.bounds, operatorWindow.bounds)).toBe(false);
    await expectUncovered(app, reopened, operatorWindow.bounds);
  });
});

test('closing the operator window while PROGRAM runs leaves its question to the operator', async () => {
  test.setTimeout(120_000);
  await onBareScreen(async ({ operator }) => {
    await sendProgram(operator);
    // The page learns at its start that PROGRAM runs, as after any reload.
    await operator.reload();
    // Waits until the reloaded page knows about the running output, since its question on closing
    // depends on that.
    await expect(operator.locator('#live-output-pill')).toHaveText('LIVE');
    // The browser asks only on a page the operator has used.
    await operator.locator('#program-screen').click({ position: { x: 4, y: 4 } });
    // Set up before the close so that neither event is missed. Each outcome becomes its own text:
    // the dialog answered here, the page closed, or an error, such as when someone else has
    // answered the dialog first.
    const outcome = Promise.race([
      // Still asking when this connection answers "stay": nobody else answered it.
      operator.waitForEvent('dialog').then(async (dialog) => {
        await dialog.dismiss();
        return `${dialog.type()} answered here`;
      }),
      operator.waitForEvent('close').then(() => 'closed'),
    ]).catch((error: unknown) => `failed: ${String(error)}`);
    // With this option the page's beforeunload handler runs and the call does not wait for the
    // page to close, so the dialog can be answered while the page is still open.
    await operator.close({ runBeforeUnload: true });
    expect(await outcome).toBe('beforeunload answered here');
    // Dismissing the dialog means staying, so the page must still be there and working.
    await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  });
});
