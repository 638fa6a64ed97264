import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../common/addresses';

/** A screen as the window-management interface of the browser reports it, in logical pixels. */
export interface ScreenInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  isPrimary: boolean;
}

export interface DetectedDisplay {
  /** Stays the same while the display stays where it is. */
  id: string;
  name: string;
  isPrimary: boolean;
  bounds: { left: number; top: number; width: number; height: number };
}

/** Ids from positions, names "Layar {n}" with " (utama)" and " · {width}×{height}", in the system's order. */
export function describeDisplays(screens: readonly ScreenInfo[]): DetectedDisplay[] {
  return screens.map((screen, index) => ({
    id: `${screen.left},${screen.top}`,
    name: `Layar ${index + 1}${screen.isPrimary ? ' (utama)' : ''} · ${screen.width}×${screen.height}`,
    isPrimary: screen.isPrimary,
    bounds: { left: screen.left, top: screen.top, width: screen.width, height: screen.height },
  }));
}

/** The answer of `outputs:get-displays`: what the operator page needs, without the bounds. */
export function publicDisplays(displays: readonly DetectedDisplay[]): Array<Omit<DetectedDisplay, 'bounds'>> {
  return displays.map(({ id, name, isPrimary }) => ({ id, name, isPrimary }));
}

function readScreensInPage(): Promise<ScreenInfo[]> {
  return (window as unknown as { getScreenDetails(): Promise<{ screens: ScreenInfo[] }> })
    .getScreenDetails()
    .then((details) =>
      details.screens.map(({ left, top, width, height, isPrimary }) => ({ left, top, width, height, isPrimary })),
    );
}

/** What the operator reads when the screens cannot be listed at all. */
export const DISPLAYS_UNREADABLE = 'Daftar monitor tidak dapat dibaca. Coba Refresh layar lagi.';

const isAppPage = (page: Page) => !page.isClosed() && page.url().startsWith(`${APP_ORIGIN}/`);

/**
 * Asks an open page of the app origin (the operator page first), which holds the window-management
 * permission, for the screens. Without one, a blank page of the origin is opened for the question.
 */
export async function getDetectedDisplays(
  context: BrowserContext,
  operatorPage: Page | null,
  openProbe: () => Promise<{ page: Page; close(): Promise<void> }>,
): Promise<DetectedDisplay[]> {
  const asked = [operatorPage, ...context.pages()].filter((page): page is Page => !!page && isAppPage(page));
  for (const page of asked) {
    // A page that is navigating or closing cannot answer; the next one, or the probe, is asked.
    const screens = await page.evaluate(readScreensInPage).catch((error: unknown) => {
      console.warn(`Display list from ${page.url()} failed: ${String(error).split('\n')[0]}`);
      return null;
    });
    if (screens) return describeDisplays(screens);
  }
  try {
    const probe = await openProbe();
    try {
      await probe.page.goto(`${APP_ORIGIN}/displays`);
      return describeDisplays(await probe.page.evaluate(readScreensInPage));
    } finally {
      await probe.close();
    }
  } catch (error) {
    console.warn('Display list failed:', error);
    throw new Error(DISPLAYS_UNREADABLE, { cause: error });
  }
}
