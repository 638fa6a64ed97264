import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../common/addresses';

/** At most this many lines of one page per window of time reach the log; the rest are counted. */
export const PAGE_LINES_PER_WINDOW = 5;
export const PAGE_LINE_WINDOW_MS = 1000;

export interface LineTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
}

const realTimers: LineTimers = { now: () => Date.now(), setTimeout: (callback, ms) => setTimeout(callback, ms) };

/**
 * Passes at most `PAGE_LINES_PER_WINDOW` lines a second to `print`; when some were held back, one
 * line at the end of that second says how many.
 */
export function createLineLimiter(
  print: (line: string) => void,
  leftOut: (count: number) => string,
  timers: LineTimers = realTimers,
): (line: string) => void {
  let windowStart = -Infinity;
  let passed = 0;
  let dropped = 0;
  return (line) => {
    const now = timers.now();
    if (now - windowStart >= PAGE_LINE_WINDOW_MS) {
      windowStart = now;
      passed = 0;
    }
    if (passed < PAGE_LINES_PER_WINDOW) {
      passed += 1;
      print(line);
      return;
    }
    dropped += 1;
    if (dropped > 1) return;
    timers.setTimeout(
      () => {
        const count = dropped;
        dropped = 0;
        print(leftOut(count));
      },
      windowStart + PAGE_LINE_WINDOW_MS - now,
    );
  };
}

/** "operator page" for the operator page, else the page and its source, e.g. "preview lyrics-1". */
export function pageName(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.origin !== APP_ORIGIN) return address;
  const page = url.pathname.replace(/^\/+/, '');
  if (page === 'index') return 'operator page';
  const source = url.searchParams.get('source');
  return source ? `${page} ${source}` : page;
}

type Log = (line: string) => void;

/** Console errors and warnings and uncaught exceptions of the page reach the main log under the page's name. */
export function followPageLog(page: Page, name: () => string = () => pageName(page.url())): void {
  let lastName = name();
  const limited = createLineLimiter(
    (line) => console.warn(line),
    (count) => `Page ${lastName}: ${count} more line${count === 1 ? '' : 's'} left out`,
  );
  const log: Log = (line) => {
    lastName = name();
    limited(`Page ${lastName}: ${line}`);
  };
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    // A failed load names no address in its text; the address says which file was missing.
    const address = /^Failed to load resource/.test(text) ? message.location().url : '';
    // The browser asks every page for an icon of its own accord; the pages have none.
    if (address && new URL(address, APP_ORIGIN).pathname === '/favicon.ico') return;
    log(`${type} ${text}${address ? ` (${address})` : ''}`);
  });
  page.on('pageerror', (error) => log(`uncaught ${error.stack ?? error.message}`));
}

/** Every page of the browser, the operator page and each output, now and later. */
export function followPageLogs(context: BrowserContext): void {
  for (const page of context.pages()) followPageLog(page);
  context.on('page', (page) => followPageLog(page));
}
