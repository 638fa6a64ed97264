import type { Page } from 'playwright-core';
import { APP_ORIGIN } from '../../common/addresses';
import { recordsToPutBack, type StoredRecords } from './copy';

/** An empty page of the app origin, answered in the window itself: it reaches the origin's store and shows nothing. */
export const RESTORE_URL = `${APP_ORIGIN}/halvora-restore`;

/** Shown to the operator once the operator page has loaded after records were put back. */
export function restoredNotice(count: number): string {
  return `Data pertunjukan dipulihkan dari salinan cadangan setelah aplikasi berhenti mendadak (${count} catatan).`;
}

function readStore(): Record<string, string> {
  const found: Record<string, string> = {};
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index);
    if (key !== null) found[key] = localStorage.getItem(key) ?? '';
  }
  return found;
}

function writeStore(entries: Array<[string, string]>): string[] {
  const failed: string[] = [];
  for (const [key, value] of entries) {
    try {
      localStorage.setItem(key, value);
    } catch {
      failed.push(key);
    }
  }
  return failed;
}

/**
 * Puts back every record of the copy that the store lost or holds otherwise, in `page` (the first
 * window, before the operator page loads in it), and answers the keys put back. One line each.
 */
export async function restoreStoredRecords(page: Page, copy: StoredRecords): Promise<string[]> {
  await page.route(RESTORE_URL, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>Halvora</title>' }),
  );
  try {
    await page.goto(RESTORE_URL);
    const current = await page.evaluate(readStore);
    const putBack = recordsToPutBack(copy, current);
    if (putBack.length === 0) return [];
    const failed = await page.evaluate(writeStore, putBack);
    const restored: string[] = [];
    for (const [key] of putBack) {
      if (failed.includes(key)) {
        console.warn(`Stored record ${key} could not be put back from the durable copy`);
      } else {
        console.log(`Stored record ${key} put back from the durable copy (the last run did not quit cleanly)`);
        restored.push(key);
      }
    }
    return restored;
  } finally {
    await page.unroute(RESTORE_URL).catch(() => undefined);
  }
}
