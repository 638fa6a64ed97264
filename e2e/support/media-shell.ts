// The media bin of the real application: files dropped on its operator window, cards, and the
// media pages inside the PROGRAM output and the PROGRAM monitor.
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { pageUrl } from '../../common/addresses';
import { STORE_KEYS } from '../../common/store-keys';

/** Drops real files in the middle of the window, as the desktop's file manager would. */
export async function dropFiles(context: BrowserContext, page: Page, paths: string[]): Promise<void> {
  const session = await context.newCDPSession(page);
  try {
    const { x, y } = await page.evaluate(() => ({ x: innerWidth / 2, y: innerHeight / 2 }));
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await session.send('Input.dispatchDragEvent', { type, x, y, data });
    }
  } finally {
    await session.detach();
  }
}

export const card = (page: Page, name: string) => page.locator('#media-bin .media-card', { hasText: name });

export const sourceCard = (page: Page, id: string) => page.locator(`#source-strip [data-source-id="${id}"]`);

/** The ids of the media sources in the operator's stored list, in list order. */
export async function mediaSourceIds(operator: Page): Promise<string[]> {
  return operator.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; kind: string }>;
    return list.filter((source) => source.kind === 'media').map((source) => source.id);
  }, STORE_KEYS.sources);
}

/** The page of the PROGRAM output's render window, once it is open. */
export async function programOutputPage(context: BrowserContext): Promise<Page> {
  const url = pageUrl('program');
  let found: Page | undefined;
  await expect
    .poll(() => (found = context.pages().find((page) => !page.isClosed() && page.url() === url)) !== undefined)
    .toBe(true);
  return found!;
}

/** The frame of a source page inside `page` whose address holds every one of `parts`, once it has loaded. */
export async function frameShowing(page: Page, ...parts: string[]): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      found = page.frames().find((frame) => parts.every((part) => frame.url().includes(part)));
      return found ? found.evaluate(() => document.body?.dataset.ready ?? '').catch(() => '') : '';
    })
    .not.toBe('');
  return found!;
}

export interface ClipState {
  currentTime: number;
  paused: boolean;
  readyState: number;
  clockTicks: number;
  updatesApplied: number;
  /** The page's own clock when it was read. */
  at: number;
}

export function clipState(frame: Frame): Promise<ClipState> {
  return frame.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    return {
      currentTime: video.currentTime,
      paused: video.paused,
      readyState: video.readyState,
      clockTicks: Number(document.body.dataset.clockTicks ?? '0'),
      updatesApplied: Number(document.body.dataset.updatesApplied ?? '0'),
      at: Date.now(),
    };
  });
}
