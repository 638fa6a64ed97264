/*
 * Runs the desktop application as a real process and checks it from outside: its HTTP answers, its
 * stored data, its exit code, its browser processes and the picture on a virtual screen. Tests
 * start it on a new data folder and wait for the line saying the operator page has loaded;
 * requests, signals and DevTools connections come after that. Where stored data matters, the
 * application quits before the folder is opened, and the folder is closed before the next start.
 * The last test compares the screen with the page's own screenshot to find anything drawn besides
 * the page.
 */
import http from 'node:http';
import { APP_HOST, MEDIA_HOST } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { OPERATOR_WINDOW } from '../desktop/shell/operator-window';
import { ALL_NOT_FOUND, oddTargetAnswers } from './support/odd-targets';
import { browserProcesses } from './support/processes';
import { connectToApp, DEVTOOLS_PORT_ENV } from './support/app-devtools';
import { decodePng, differingPixels, firstLitPixel, readXwd } from './support/screen';
import {
  expect,
  makeDataFolder,
  openStoredData,
  readStore,
  startApplication,
  test,
  xvfbAvailable,
  type RunningApp,
} from './support/shell';
import { seedStore } from './support/store-seed';

/**
 * Connects to the loopback address and sets the Host header separately, so one port can be asked
 * under different host names. The target is sent as given, which lets an encoded path arrive still
 * encoded.
 */
function get(port: number, target: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: target, headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

// One after another, and each test reports even when an earlier one failed.
test.describe.configure({ mode: 'default' });

test('the application starts headless, stores the default sources, and finds them again', async () => {
  const dataFolder = makeDataFolder();
  const first = await startApplication(dataFolder);
  await first.waitForLine('Halvora operator page loaded');

  const index = await get(first.port, '/index?monitor=1&x=%2F', APP_HOST);
  expect(index.status).toBe(200);
  expect(index.body).toContain('<title>Halvora</title>');
  // Wrong paths on the right host, a right path on wrong hosts, and an unknown asset on the media
  // host must all get the identical answer. The loopback address with the correct port is refused
  // as well: only the expected host name counts.
  for (const [target, host] of [
    ['/..%2f..%2fetc/passwd', APP_HOST],
    ['/', APP_HOST],
    ['/index', 'example.test'],
    ['/index', `127.0.0.1:${first.port}`],
    ['/some-asset-id', MEDIA_HOST],
  ]) {
    const answer = await get(first.port, target, host);
    // Target and host sit on both sides of the comparison only so that a failure names the case.
    expect([target, host, answer.status, answer.body]).toEqual([target, host, 404, 'Not found']);
  }
  expect(await first.quit()).toBe(0);

  const stored = await openStoredData(dataFolder);
  const sources = (await readStore(stored, STORE_KEYS.sources)) as Array<{ id: string; name: string }>;
  expect(sources.map((source) => source.id)).toEqual(['lyrics-1', 'ppt-1']);
  // The operator renames a source; a second start must keep it rather than restore the defaults.
  const page = stored.pages()[0];
  // Keeps just the first source, renamed. If the second start filled in defaults, 'ppt-1' would
  // return or the old name would be back, and the last check would notice either.
  await seedStore(page, { [STORE_KEYS.sources]: [{ ...sources[0], name: 'Lirik Ibadah' }] }, { keep: true });
  await stored.close();

  const second = await startApplication(dataFolder);
  await second.waitForLine('Halvora operator page loaded');
  expect(await second.quit()).toBe(0);

  const again = await openStoredData(dataFolder);
  const kept = (await readStore(again, STORE_KEYS.sources)) as Array<{ id: string; name: string }>;
  expect(kept.map((source) => [source.id, source.name])).toEqual([['lyrics-1', 'Lirik Ibadah']]);
  await again.close();
});

test('the operator page loads once, already with its bridge', async () => {
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const devtools = await connectToApp(app, dataFolder);
  // The DevTools connection is closed even when a check fails, and before the application is asked
  // to quit.
  try {
    const page = await devtools.operatorPage();
    // The page marks itself once its start-up has asked for the bridge.
    await expect(page.locator('body')).toHaveAttribute('data-mode', 'desktop');
    // A page that had reloaded itself to pick up the bridge would report 'reload' here. The single
    // log line below covers a second load from outside.
    expect(
      await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type),
    ).toBe('navigate');
    expect(app.output().match(/Halvora operator page loaded/g)).toHaveLength(1);
  } finally {
    await devtools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});

test('a missing browser is named in one clear error', async () => {
  // Not awaited here: the promise itself goes to `rejects`, which expects the start to fail with
  // this text.
  const app = startApplication(makeDataFolder(), { HALVORA_BROWSER: '/nonexistent/chromium' });
  await expect(app).rejects.toThrow(/HALVORA_BROWSER is set to \/nonexistent\/chromium, which is not an executable/);
});

test('odd request targets get 404 from the app server and the frame streams, and the application runs on', async () => {
  // Port 0 lets the system pick a free port, so the real number has to be read from the printed
  // line. That line must have arrived first, or the pattern finds nothing.
  const app = await startApplication(makeDataFolder(), { HALVORA_FRAME_STREAM_PORT: '0' });
  await app.waitForLine('Halvora operator page loaded');
  await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
  const streamPort = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  for (const [port, host] of [
    [streamPort, '127.0.0.1'],
    [app.port, APP_HOST],
    [app.port, MEDIA_HOST],
  ] as const) {
    expect([host, await oddTargetAnswers(port, { Host: host })]).toEqual([host, ALL_NOT_FOUND]);
  }
  // An ordinary request to each server afterwards shows that the odd targets brought neither of
  // them down.
  expect((await get(streamPort, '/', '127.0.0.1')).status).toBe(200);
  expect((await get(app.port, '/index', APP_HOST)).status).toBe(200);
  expect(await app.quit()).toBe(0);
});

/**
 * Resolves with the exit code, or with 'still running' once `ms` have passed, so a hanging process
 * gives a readable failure instead of a test time-out. The code is null when a signal ended the
 * process, which does not pass as 0.
 */
async function exitWithin(app: RunningApp, ms: number): Promise<number | null | 'still running'> {
  const exited = new Promise<number | null>((resolve) => {
    // The exit event does not fire a second time, so a process that has already ended is answered
    // from its stored code.
    if (app.process.exitCode !== null) resolve(app.process.exitCode);
    else app.process.on('exit', (code) => resolve(code));
  });
  return Promise.race([
    exited,
    new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), ms)),
  ]);
}

test('a hang-up quits like a terminate: a clean exit that takes the browser along', async () => {
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder);
  await app.waitForLine('Halvora operator page loaded');
  // Finding the browser now gives the empty list at the end its meaning. That last check polls,
  // since the process may vanish a moment after the application.
  expect(browserProcesses(dataFolder)).toHaveLength(1);
  expect(await app.quit('SIGHUP')).toBe(0);
  await expect.poll(() => browserProcesses(dataFolder)).toEqual([]);
});

test('a browser that no longer answers does not keep the application from quitting', async () => {
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder);
  await app.waitForLine('Halvora operator page loaded');
  // The pid is used negated below, which signals the process group it leads and so reaches the
  // helpers too.
  const [browser] = browserProcesses(dataFolder);
  // The browser and its helpers freeze, as a hung browser would.
  process.kill(-browser, 'SIGSTOP');
  // Left unawaited because this quit may hang; `exitWithin` sets the limit instead, 15 s against
  // the application's own 5 s.
  void app.quit('SIGTERM');
  expect(await exitWithin(app, 15_000)).toBe(0);
  expect(app.output()).toContain('Quit took longer than 5 s; exiting anyway');
  // Stopped processes cannot act on a polite request to end, so an empty list means they were
  // ended by force.
  await expect.poll(() => browserProcesses(dataFolder)).toEqual([]);
});

test('without a display the operator window shows whole on a full-HD virtual screen, with no browser furniture', async () => {
  test.skip(
    !xvfbAvailable(),
    'xvfb-run is not installed (scripts/bootstrap.mjs installs it when run as root with apt)',
  );
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV, { virtualScreen: true });
  await app.waitForLine('Halvora operator page loaded');
  const devtools = await connectToApp(app, dataFolder);
  const page = await devtools.operatorPage();
  await page.waitForFunction(() => document.body.dataset.ready === 'true');

  // Each X screen is compared with the operator page's own picture taken just before it: anything
  // the browser draws over or around the page (startup bars, the translate offer) shows as a difference.
  // The clock may tick between the two, about 0.1 % of the page.
  const { width, height } = OPERATOR_WINDOW;
  // Half a percent of the window, five times what the clock may change. At 1920 × 1080 that is
  // 10,368 pixels.
  const allowed = width * height * 0.005;
  const seen: Array<{ corner: { left: number; top: number }; differing: number }> = [];
  let last = '';
  let changes = 0;
  const deadline = Date.now() + 30_000;
  try {
    // Ends after three changes of the picture, after 30 s, or at the first frame that differs too
    // much, so the screen file attached below is still close to the failure.
    while (changes < 3 && Date.now() < deadline && !seen.some((frame) => frame.differing >= allowed)) {
      const expected = decodePng(await page.screenshot());
      const screen = readXwd(app.screenFile!);
      expect(screen.width).toBeGreaterThanOrEqual(1920);
      expect(screen.height).toBeGreaterThanOrEqual(1080);
      expect({ width: expected.width, height: expected.height }, 'the page fills the whole window').toEqual({
        width,
        height,
      });
      // The window need not start at the screen's corner, so the first pixel that is not black
      // serves as its top left. A screen still fully black gives no corner and is skipped.
      const corner = firstLitPixel(screen);
      const picture = screen.rgb.toString('base64');
      // Only a picture unlike the last one is compared. The first sets the baseline without
      // counting, so three changes stand for four different pictures.
      if (corner && picture !== last) {
        if (last) changes += 1;
        last = picture;
        seen.push({ corner, differing: differingPixels(screen, expected, corner.left, corner.top) });
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    await devtools.disconnect();
  }
  const unlike = seen.filter((frame) => frame.differing >= allowed);
  if (unlike.length) await test.info().attach('screen.xwd', { path: app.screenFile! });
  expect(unlike, `frames unlike the page alone (of ${seen.length}; ${allowed} pixels allowed)`).toEqual([]);
  // With fewer changes the time ran out on a screen that hardly moved, and the comparison above
  // would have proved little.
  expect(changes, 'the operator page kept drawing').toBe(3);
  expect(await app.quit()).toBe(0);
});
