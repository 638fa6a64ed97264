import type { BrowserContext, Page } from 'playwright-core';

/**
 * Quits when every window of the browser has closed (render windows count too), except on
 * macOS, where an application stays running without windows.
 */
export function quitWhenLastWindowCloses(
  context: BrowserContext,
  quit: () => void,
  platform: NodeJS.Platform = process.platform,
): void {
  if (platform === 'darwin') return;
  const watch = (page: Page): void => {
    page.on('close', () => {
      if (context.pages().length === 0) quit();
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}
