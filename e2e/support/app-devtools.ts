import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { APP_ORIGIN } from '../../common/addresses';
import { BRIDGE_HANDOFF_KEY } from '../../common/bridge';
import { expect } from '@playwright/test';
import { startApplication, type RunningApp } from './shell';

/** Started with this, the application's browser lets a test connect (see `connectToApp`). */
export const DEVTOOLS_PORT_ENV = { HALVORA_DEVTOOLS_PORT: '0' };

export interface AppDevTools {
  browser: Browser;
  /** The application's one browser context: every window it has open. */
  context: BrowserContext;
  /** The operator window, once it shows the operator page. */
  operatorPage(timeoutMs?: number): Promise<Page>;
  /** Lets go of the browser; the application keeps running. */
  disconnect(): Promise<void>;
}

async function readActivePort(file: string, app: RunningApp, deadline: number): Promise<number> {
  for (;;) {
    if (app.process.exitCode !== null)
      throw new Error(`Application exited before its DevTools port opened:\n${app.output()}`);
    const port = Number(fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n')[0] : NaN);
    if (Number.isInteger(port) && port > 0) return port;
    if (Date.now() > deadline) throw new Error(`No DevTools port in ${file}:\n${app.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Connects to the browser of an application started with `DEVTOOLS_PORT_ENV` in its
 * environment. The browser writes the port it chose into its profile inside the data folder.
 */
export async function connectToApp(app: RunningApp, dataFolder: string, timeoutMs = 20_000): Promise<AppDevTools> {
  const deadline = Date.now() + timeoutMs;
  const file = path.join(dataFolder, 'browser', 'DevToolsActivePort');
  let browser: Browser | null = null;
  while (!browser) {
    const port = await readActivePort(file, app, deadline);
    // A file left by an earlier run names a port nobody listens on: read it again.
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch((error) => {
      if (Date.now() > deadline) throw error;
      return null;
    });
    if (!browser) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const connected = browser;
  const context = connected.contexts()[0];
  const operatorPage = async (wait = timeoutMs): Promise<Page> => {
    const until = Date.now() + wait;
    for (;;) {
      const page = context.pages().find((candidate) => candidate.url().startsWith(`${APP_ORIGIN}/index`));
      if (page) return page;
      if (Date.now() > until) throw new Error(`No operator page among ${context.pages().map((p) => p.url())}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return {
    browser: connected,
    context,
    operatorPage,
    disconnect: async () => {
      // Closing a browser reached over CDP only ends this connection.
      await connected.close().catch(() => undefined);
    },
  };
}

/**
 * Lets the test reach the operator page's bridge as `window.halvoraDesktop`. The page hands its
 * bridge to its own first script only; a script of the test's, run just before that one (after
 * the application's), takes it on the way and hands it on. Reloads the page for that, and keeps
 * doing it on the page's later loads.
 */
export async function holdBridge(operator: Page): Promise<void> {
  await operator.addInitScript((key) => {
    const page = window as unknown as Record<string | symbol, unknown>;
    const handoff = Symbol.for(key);
    const take = page[handoff];
    if (window.top !== window || typeof take !== 'function') return;
    const bridge = take();
    Object.defineProperty(window, 'halvoraDesktop', { value: bridge, enumerable: true });
    Object.defineProperty(window, handoff, {
      configurable: true,
      value: () => {
        delete page[handoff];
        return bridge;
      },
    });
  }, BRIDGE_HANDOFF_KEY);
  await operator.reload();
  await expect.poll(() => operator.evaluate(() => 'halvoraDesktop' in window)).toBe(true);
}

export interface OperatorShell {
  app: RunningApp;
  tools: AppDevTools;
  /** The operator page, once it holds the bridge (reachable by the test unless told otherwise). */
  operator: Page;
}

/**
 * Runs `body` against the real application started headless in `dataFolder`, connected to its
 * browser, with the operator page holding the bridge. The connection and the application end
 * afterwards, also when `body` fails; the folder stays the caller's.
 */
export async function withOperatorApp<T>(
  dataFolder: string,
  env: NodeJS.ProcessEnv,
  body: (shell: OperatorShell) => Promise<T>,
  options: { virtualScreen?: boolean; holdBridge?: boolean } = {},
): Promise<T> {
  const app = await startApplication(dataFolder, { ...DEVTOOLS_PORT_ENV, ...env }, options);
  try {
    await app.waitForLine('Halvora operator page loaded');
    const tools = await connectToApp(app, dataFolder);
    try {
      const operator = await tools.operatorPage();
      if (options.holdBridge !== false) await holdBridge(operator);
      return await body({ app, tools, operator });
    } finally {
      await tools.disconnect();
    }
  } finally {
    await app.quit();
  }
}
