import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { APP_ORIGIN } from '../../common/addresses';
import { findBrowserExecutable } from '../../desktop/shell/browser-executable';
import { browserProcesses, isRunning, killGroups } from './processes';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const MAIN = fileURLToPath(new URL('../../dist/desktop/main.js', import.meta.url));
const SCREEN_FILE = 'Xvfb_screen0';
/** The same screen settings `npm start` gives xvfb-run. */
const { xvfbServerArgs } = JSON.parse(
  fs.readFileSync(fileURLToPath(new URL('../../scripts/virtual-screen.json', import.meta.url)), 'utf8'),
) as { xvfbServerArgs: string };

export interface RunningApp {
  /** The spawned process: the application, or xvfb-run holding it on a virtual screen. */
  process: ChildProcess;
  /** The application's own process id. */
  pid: number;
  port: number;
  /** On a virtual screen: the file the X server keeps its picture in (XWD format). */
  screenFile: string | null;
  output: () => string;
  /** Resolves when the line appears in the output. */
  waitForLine(text: string, timeoutMs?: number): Promise<void>;
  /** Asks the application to quit (SIGTERM unless told) and resolves with its exit code. */
  quit(signal?: NodeJS.Signals): Promise<number | null>;
}

interface Tracked {
  app: RunningApp;
  dataFolder: string;
  exited: Promise<unknown>;
  cleanUp: () => void;
}

const runningApps = new Set<Tracked>();
const madeFolders = new Set<string>();
const storedDataBrowsers = new Set<BrowserContext>();

export function makeDataFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-data-'));
  madeFolders.add(folder);
  return folder;
}

export function xvfbAvailable(): boolean {
  return spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts the real application with its own data folder: headless, or with `virtualScreen` headed
 * under Xvfb with the screen that `npm start` gives a machine without a display.
 */
export async function startApplication(
  dataFolder: string,
  env: NodeJS.ProcessEnv = {},
  options: { virtualScreen?: boolean } = {},
): Promise<RunningApp> {
  const screenFolder = options.virtualScreen ? fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-screen-')) : null;
  // The browser's own temporary files land here, so even a browser killed hard leaves nothing behind.
  const tmpFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-tmp-'));
  const childEnv: NodeJS.ProcessEnv = { ...process.env, HALVORA_USER_DATA: dataFolder, TMPDIR: tmpFolder, ...env };
  if (screenFolder) {
    delete childEnv.HALVORA_HEADLESS;
    delete childEnv.DISPLAY;
    delete childEnv.WAYLAND_DISPLAY;
  } else {
    childEnv.HALVORA_HEADLESS = env.HALVORA_HEADLESS ?? '1';
  }
  const [command, args] = screenFolder
    ? [
        'xvfb-run',
        [
          '-a',
          '-s',
          `${xvfbServerArgs} -fbdir ${screenFolder}`,
          // The shell names the application's own process id, which the signals go to.
          'sh',
          '-c',
          'echo "Halvora test app pid $$"; exec "$0" "$@"',
          process.execPath,
          MAIN,
        ],
      ]
    : [process.execPath, [MAIN]];
  // Its own process group, so that teardown can end xvfb-run and its X server together.
  const child = spawn(command, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    waiters.splice(0).forEach((wake) => wake());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => waiters.splice(0).forEach((wake) => wake()));

  const cleanUp = () => {
    if (child.exitCode === null && child.signalCode === null) killGroups([child.pid!]);
    killGroups(browserProcesses(dataFolder));
    for (const folder of [screenFolder, tmpFolder]) if (folder) fs.rmSync(folder, { recursive: true, force: true });
  };
  const tracked: Tracked = { app: null as unknown as RunningApp, dataFolder, exited, cleanUp };
  runningApps.add(tracked);

  const waitForLine = async (line: string, timeoutMs = 20_000) => {
    const deadline = Date.now() + timeoutMs;
    while (!text.includes(line)) {
      if (child.exitCode !== null) throw new Error(`Application exited before "${line}":\n${text}`);
      if (Date.now() > deadline) throw new Error(`No "${line}" within ${timeoutMs} ms:\n${text}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  };
  let pid = child.pid!;
  if (screenFolder) {
    await waitForLine('Halvora test app pid ');
    pid = Number(/Halvora test app pid (\d+)/.exec(text)?.[1]);
  }
  const app: RunningApp = {
    process: child,
    pid,
    port: 0,
    screenFile: screenFolder && path.join(screenFolder, SCREEN_FILE),
    output: () => text,
    waitForLine,
    quit: async (signal = 'SIGTERM') => {
      if (child.exitCode === null && isRunning(pid)) process.kill(pid, signal);
      return exited;
    },
  };
  tracked.app = app;
  await waitForLine('Halvora app server: http://127.0.0.1:');
  app.port = Number(/Halvora app server: http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1]);
  return app;
}

/** A second start on the data folder (`args` run by Node from the repository): its exit code and everything it printed. */
export function secondStart(dataFolder: string, args: string[]): Promise<{ code: number | null; printed: string }> {
  return new Promise((resolve) => {
    const env = { ...process.env, HALVORA_USER_DATA: dataFolder, HALVORA_HEADLESS: '1' };
    execFile(process.execPath, args, { cwd: ROOT, env, timeout: 30_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, printed: `${stdout}${stderr}`.trim() }),
    );
  });
}

function timeout(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * Ends every application a test started and left running (a failed test among them), with its
 * browser, and removes the data folders made for it.
 */
export async function stopApplications(): Promise<void> {
  for (const context of [...storedDataBrowsers]) await context.close();
  for (const tracked of [...runningApps]) {
    const { app, exited } = tracked;
    if (app && app.process.exitCode === null && isRunning(app.pid)) {
      process.kill(app.pid, 'SIGTERM');
      // The application's own quit limit is 5 s; a little more before we end it hard.
      await Promise.race([exited, timeout(8000)]);
    }
    tracked.cleanUp();
    runningApps.delete(tracked);
  }
  for (const folder of madeFolders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  madeFolders.clear();
}

// Last resort for a worker that ends between a start and its teardown.
process.on('exit', () => {
  for (const tracked of runningApps) tracked.cleanUp();
  for (const folder of madeFolders) fs.rmSync(folder, { recursive: true, force: true });
});

/** Shell tests: whatever a test started is stopped and removed when it ends, passed or failed. */
export const test = base.extend<{ shellCleanup: void }>({
  shellCleanup: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs nothing, but must destructure
    async ({}, use) => {
      await use();
      await stopApplications();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';

/**
 * Opens the stored data of a data folder after the application has quit: the app origin is
 * answered by a blank page so that its shared store can be read and written.
 */
export async function openStoredData(dataFolder: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(path.join(dataFolder, 'browser'), {
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
  });
  storedDataBrowsers.add(context);
  context.on('close', () => storedDataBrowsers.delete(context));
  await context.route(`${APP_ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html></html>' }),
  );
  return context;
}

export async function readStore(context: BrowserContext, key: string): Promise<unknown> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${APP_ORIGIN}/blank`);
  const text = await page.evaluate((name) => localStorage.getItem(name), key);
  return text === null ? null : JSON.parse(text);
}
