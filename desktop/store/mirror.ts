import type { BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../common/addresses';
import { writeFileAtomic } from '../shell/atomic-file';
import { attachToPage, closedReason, detach, send, type DevToolsSession } from '../devtools';
import { storeCopyText, type StoredRecords } from './copy';

/** A change reaches the copy on disk this long after it is seen, at the latest, plus the write itself. */
export const MIRROR_DELAY_MS = 100;
/** A write that failed is tried again this long after, changes or not. */
export const RETRY_MS = 2000;

const STORAGE_ID = { securityOrigin: APP_ORIGIN, isLocalStorage: true };
const STORAGE_EVENTS = [
  'DOMStorage.domStorageItemAdded',
  'DOMStorage.domStorageItemUpdated',
  'DOMStorage.domStorageItemRemoved',
  'DOMStorage.domStorageItemsCleared',
] as const;

export interface StoreMirror {
  /** Writes the copy now when the store holds anything the copy does not (before a quit). */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

export interface MirrorOptions {
  /** The copy's file. */
  file: string;
  /** Told after every write: whether it worked. */
  onWrite?(outcome: { ok: true } | { ok: false; error: unknown }): void;
  /** The copy already on disk, so that an unchanged store writes nothing. */
  written?: StoredRecords | null;
}

interface Followed {
  page: Page;
  session: DevToolsSession;
}

function onAppOrigin(page: Page): boolean {
  return !page.isClosed() && page.url().startsWith(`${APP_ORIGIN}/`);
}

/**
 * Keeps the durable copy of the app origin's shared store. Every open page is followed through
 * its DOM storage events: each page hears every write of the origin, so writes made while the
 * operator window is closed or reloading are heard from the outputs. A change schedules one
 * read of the whole store, taken from a page that saw it, which then is written whole; a page
 * that appears or loads anew is read in full the same way.
 */
export function startStoreMirror(context: BrowserContext, options: MirrorOptions): StoreMirror {
  const followed = new Map<Page, Followed>();
  let lastSeenBy: Followed | null = null;
  let writtenText = options.written ? storeCopyText(options.written) : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dirty = false;
  let stopped = false;
  let writing: Promise<void> = Promise.resolve();

  const schedule = (by: Followed | null, delay = MIRROR_DELAY_MS) => {
    dirty = true;
    if (by) lastSeenBy = by;
    if (timer || stopped) return;
    timer = setTimeout(() => {
      timer = null;
      void runWrite();
    }, delay);
  };

  /** A page that shows the app origin and can still answer; the one that saw the change first. */
  const reader = (): Followed | null => {
    const usable = (entry: Followed | null) =>
      !!entry && followed.get(entry.page) === entry && !closedReason(entry.session) && onAppOrigin(entry.page);
    if (usable(lastSeenBy)) return lastSeenBy;
    return [...followed.values()].find(usable) ?? null;
  };

  async function writeOnce(): Promise<void> {
    if (!dirty) return;
    const entry = reader();
    // No page of the app origin is open: nothing can have written either.
    if (!entry) return;
    dirty = false;
    let entries: string[][];
    try {
      ({ entries } = await send(entry.session, 'DOMStorage.getDOMStorageItems', { storageId: STORAGE_ID }));
    } catch {
      // The page closed or moved meanwhile: another one is asked.
      schedule(null, 0);
      return;
    }
    const records: StoredRecords = {};
    for (const [key, value] of entries) records[key] = value;
    const text = storeCopyText(records);
    if (text === writtenText) return;
    try {
      await writeFileAtomic(options.file, text);
      writtenText = text;
      options.onWrite?.({ ok: true });
    } catch (error) {
      options.onWrite?.({ ok: false, error });
      schedule(null, RETRY_MS);
    }
  }

  // One write at a time, in order.
  const runWrite = (): Promise<void> => (writing = writing.then(writeOnce, writeOnce));

  async function follow(page: Page): Promise<void> {
    if (followed.has(page) || page.isClosed() || stopped) return;
    let session: DevToolsSession;
    try {
      session = await attachToPage(page, `store of ${page.url()}`);
    } catch (error) {
      if (!page.isClosed()) console.warn('Stored records of a page not followed:', error);
      return;
    }
    const entry: Followed = { page, session };
    followed.set(page, entry);
    const onChange = (event: { storageId?: { securityOrigin?: string; isLocalStorage?: boolean } }) => {
      if (event.storageId?.isLocalStorage && event.storageId.securityOrigin === APP_ORIGIN) schedule(entry);
    };
    for (const name of STORAGE_EVENTS) session.cdp.on(name, onChange);
    // A page that loads anew may have written before its events were heard: read it all again.
    const onNavigated = (frame: ReturnType<Page['mainFrame']>) => {
      if (frame === page.mainFrame() && onAppOrigin(page)) schedule(entry);
    };
    page.on('framenavigated', onNavigated);
    void session.ended.then(() => {
      page.off('framenavigated', onNavigated);
      if (followed.get(page) === entry) followed.delete(page);
    });
    try {
      await send(session, 'DOMStorage.enable');
    } catch (error) {
      if (!closedReason(session)) console.warn('Stored records of a page not followed:', error);
      return;
    }
    if (onAppOrigin(page)) schedule(entry);
  }

  const onPage = (page: Page) => void follow(page);
  context.on('page', onPage);
  for (const page of context.pages()) void follow(page);

  return {
    flush: async () => {
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      await runWrite();
    },
    stop: async () => {
      stopped = true;
      context.off('page', onPage);
      if (timer) clearTimeout(timer);
      await Promise.all([...followed.values()].map((entry) => detach(entry.session)));
      followed.clear();
    },
  };
}
