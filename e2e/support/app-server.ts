import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, chromium, type BrowserContext } from '@playwright/test';
import { startAppServer, type AppServer } from '../../desktop/app-server';
import { findBrowserExecutable } from '../../desktop/browser-executable';
import { hostResolverRules, RENDER_FLAGS } from '../../desktop/browser-launch';
import { handleMediaRequest } from '../../desktop/media-server';

export const BUILT_APP = fileURLToPath(new URL('../../dist/app', import.meta.url));

/**
 * An application folder for one test file: the built pages plus any test-only files.
 * Test-only pages live in the temporary copy and are never shipped.
 */
export function makeAppFolder(extraFiles: Record<string, string> = {}): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-app-'));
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
  return chromium.launchPersistentContext(profile, {
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
    viewport: options.viewport === undefined ? { width: 1440, height: 960 } : options.viewport,
    args: [hostResolverRules(server.port), ...RENDER_FLAGS, ...(options.args ?? [])],
  });
}

interface AppFixtures {
  appServer: AppServer;
  app: BrowserContext;
}

/**
 * `app` is a browser whose app and media hosts reach a real app server over the built pages.
 * Override `appFiles` in a test file to add test-only pages.
 */
export const test = base.extend<AppFixtures & { appFiles: Record<string, string> }>({
  appFiles: [{}, { option: true }],
  appServer: async ({ appFiles }, use) => {
    const appFolder = makeAppFolder(appFiles);
    const server = await startAppServer({ appFolder, handleMedia: handleMediaRequest });
    await use(server);
    await server.close();
    fs.rmSync(appFolder, { recursive: true, force: true });
  },
  app: async ({ appServer }, use) => {
    const context = await launchAppBrowser(appServer);
    await use(context);
    await context.close();
  },
});

export { expect } from '@playwright/test';
