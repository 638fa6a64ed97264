import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN } from '../../common/addresses';
import type { StoreKey } from '../../common/store-keys';

/** Records by store key, written as JSON; a key set to `undefined` is taken out of the store. */
export type StoreRecords = Partial<Record<StoreKey, unknown>>;

/** Texts by store key, written as they are (damaged JSON, plain strings); `null` takes the key out. */
export type StoreTexts = Partial<Record<StoreKey, string | null>>;

export interface SeedOptions {
  /** Keeps what the store holds beside the seed; without it the store holds the seed alone. */
  keep?: boolean;
}

interface Write {
  entries: [string, string | null][];
  keep: boolean;
  /** Only the tab's first load writes, as an init script; later loads keep the page's own saves. */
  once: boolean;
}

function textsOf(records: StoreRecords): StoreTexts {
  return Object.fromEntries(
    Object.entries(records).map(([key, value]) => [key, value === undefined ? null : JSON.stringify(value)]),
  );
}

function writeOf(texts: StoreTexts, options: SeedOptions, once: boolean): Write {
  return { entries: Object.entries(texts) as Write['entries'], keep: options.keep ?? false, once };
}

/** Runs in the page: self-contained, since only its text crosses. */
function write({ entries, keep, once }: Write): void {
  if (once) {
    if (sessionStorage.getItem('halvoraTestSeeded') !== null) return;
    sessionStorage.setItem('halvoraTestSeeded', '1');
  }
  if (!keep) localStorage.clear();
  for (const [key, value] of entries) {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}

/** Writes texts into the shared store from `page`, first taken to the app origin when it is elsewhere. */
export async function storeTexts(page: Page, texts: StoreTexts, options: SeedOptions = {}): Promise<void> {
  if (!page.url().startsWith(APP_ORIGIN)) await page.goto(`${APP_ORIGIN}/preview`);
  await page.evaluate(write, writeOf(texts, options, false));
}

/** The same from a page of its own, before the pages under test load. */
export async function storeTextsFirst(
  app: BrowserContext,
  texts: StoreTexts,
  options: SeedOptions = {},
): Promise<void> {
  const page = await app.newPage();
  await storeTexts(page, texts, options);
  await page.close();
}

/**
 * The same before the first script of the page's first load, so that the page finds the store
 * seeded at start. Later loads of the tab are left alone: the page's own saves survive a reload.
 */
export async function storeTextsAtStart(page: Page, texts: StoreTexts, options: SeedOptions = {}): Promise<void> {
  await page.addInitScript(write, writeOf(texts, options, true));
}

/** Writes records into the shared store from `page` (see `storeTexts`). */
export async function seedStore(page: Page, records: StoreRecords, options: SeedOptions = {}): Promise<void> {
  await storeTexts(page, textsOf(records), options);
}

/** Writes records from a page of its own, before the pages under test load. */
export async function seedStoreFirst(
  app: BrowserContext,
  records: StoreRecords,
  options: SeedOptions = {},
): Promise<void> {
  await storeTextsFirst(app, textsOf(records), options);
}

/** Writes records before the first script of the page's first load (see `storeTextsAtStart`). */
export async function seedStoreAtStart(page: Page, records: StoreRecords, options: SeedOptions = {}): Promise<void> {
  await storeTextsAtStart(page, textsOf(records), options);
}
