import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { APP_ORIGIN } from '../../common/addresses';
import { findBrowserExecutable } from '../../desktop/browser-executable';

const MAIN = fileURLToPath(new URL('../../dist/desktop/main.js', import.meta.url));

export interface RunningApp {
  process: ChildProcess;
  port: number;
  output: () => string;
  /** Resolves when the line appears in the output. */
  waitForLine(text: string, timeoutMs?: number): Promise<void>;
  quit(): Promise<number | null>;
}

export function makeDataFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-data-'));
}

/** Starts the real application headless with its own data folder. */
export async function startApplication(dataFolder: string, env: NodeJS.ProcessEnv = {}): Promise<RunningApp> {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, HALVORA_HEADLESS: '1', HALVORA_USER_DATA: dataFolder, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    waiters.splice(0).forEach((wake) => wake());
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  exited.then(() => waiters.splice(0).forEach((wake) => wake()));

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
  await waitForLine('Halvora app server: http://127.0.0.1:');
  const port = Number(/Halvora app server: http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1]);
  return {
    process: child,
    port,
    output: () => text,
    waitForLine,
    quit: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Opens the stored data of a data folder after the application has quit: the app origin is
 * answered by a blank page so that its shared store can be read and written.
 */
export async function openStoredData(dataFolder: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(path.join(dataFolder, 'browser'), {
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
  });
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
