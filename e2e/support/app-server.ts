import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { startAppServer, type AppServer } from '../../desktop/shell/app-server';
import { findBrowserExecutable } from '../../desktop/shell/browser-executable';
import { browserFontEnv } from '../../desktop/shell/browser-fonts';
import { hostResolverRules, RENDER_FLAGS } from '../../desktop/shell/browser-launch';
import { handleMediaRequest } from '../../desktop/media/server';

export const BUILT_APP = fileURLToPath(new URL('../../dist/app', import.meta.url));

/**
 * An application folder for one test file: the built pages plus any test-only files.
 * Test-only pages live in the temporary copy and are never shipped.
 */
/** Temporary folders of this worker not yet removed; the last ones go when the worker ends. */
const madeFolders = new Set<string>();
/** Browsers launched by launchAppBrowser and not yet closed. */
const openBrowsers = new Set<BrowserContext>();

function removeFolder(folder: string): void {
  fs.rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  madeFolders.delete(folder);
}

process.on('exit', () => [...madeFolders].forEach(removeFolder));

export function makeAppFolder(extraFiles: Record<string, string> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-app-'));
  madeFolders.add(folder);
  fs.cpSync(BUILT_APP, folder, { recursive: true });
  for (const [name, text] of Object.entries(extraFiles)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), text);
  }
  return folder;
}

/** A fresh browser profile talking to a real app server, like the shell's own browser. */
export async function launchAppBrowser(
  server: AppServer,
  options: { args?: string[]; viewport?: { width: number; height: number } | null } = {},
): Promise<BrowserContext> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-profile-'));
  madeFolders.add(profile);
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findBrowserExecutable() ?? undefined,
      headless: true,
      viewport: options.viewport === undefined ? { width: 1440, height: 960 } : options.viewport,
      args: [hostResolverRules(server.port), ...RENDER_FLAGS, ...(options.args ?? [])],
      // The shell's own fonts, so looks draw here as they do there.
      env: { ...process.env, ...browserFontEnv() },
    });
  } catch (error) {
    removeFolder(profile);
    throw error;
  }
  openBrowsers.add(context);
  context.on('close', () => openBrowsers.delete(context));
  // The profile goes with its browser, once the browser has let go of its files.
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await close(...args);
    removeFolder(profile);
  };
  return context;
}

interface AppFixtures {
  appServer: AppServer;
  app: BrowserContext;
}

/**
 * `app` is a browser whose app and media hosts reach a real app server over the built pages.
 * Override `appFiles` in a test file to add test-only pages.
 */
export const test = base.extend<AppFixtures & { appFiles: Record<string, string>; closeLeftBrowsers: void }>({
  appFiles: [{}, { option: true }],
  appServer: async ({ appFiles }, use) => {
    const appFolder = makeAppFolder(appFiles);
    try {
      const server = await startAppServer({ appFolder, handleMedia: handleMediaRequest });
      try {
        await use(server);
      } finally {
        await server.close();
      }
    } finally {
      removeFolder(appFolder);
    }
  },
  app: async ({ appServer }, use) => {
    const context = await launchAppBrowser(appServer);
    try {
      await use(context);
    } finally {
      await context.close();
    }
  },
  // A test that fails before closing the browsers it launched still closes them, profiles and all.
  closeLeftBrowsers: [
    // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
    async ({}, use) => {
      const before = new Set(openBrowsers);
      await use();
      for (const context of [...openBrowsers]) if (!before.has(context)) await context.close();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
