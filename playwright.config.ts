/*
 * Runs the end-to-end tests under e2e/ in headless Chromium, several at once, after one global
 * setup.
 */
import { defineConfig } from '@playwright/test';
import { findBrowserExecutable } from './desktop/shell/browser-executable';

/**
 * Turns null into undefined, so Playwright falls back to its own browser.
 */
const executablePath = findBrowserExecutable() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/build-first.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath },
  },
});
