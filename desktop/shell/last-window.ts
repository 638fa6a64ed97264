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

/**
 * macOS: a window that appears while none is open is the user re-activating the application,
 * so it becomes a new operator window.
 */
export function reopenOnActivation(
  context: BrowserContext,
  reopen: (page: Page) => void,
  platform: NodeJS.Platform = process.platform,
): void {
  if (platform !== 'darwin') return;
  context.on('page', (page) => {
    const pages = context.pages();
    if (pages.length === 1 && pages[0] === page) reopen(page);
  });
}
