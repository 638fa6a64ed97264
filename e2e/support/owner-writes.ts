import type { Page } from '@playwright/test';
import { STORE_KEYS } from '../../common/store-keys';

/** Notes every change of the stored audio owner the operator page makes, across reloads of the tab. */
export async function recordOwnerWrites(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((key) => {
    const write = Storage.prototype.setItem;
    const ownerOf = (text: string | null) => (JSON.parse(text ?? 'null') ?? {}).layers?.audio?.owner;
    Storage.prototype.setItem = function (name: string, value: string) {
      const before = this === localStorage && name === key ? ownerOf(localStorage.getItem(key)) : undefined;
      // The first save of a fresh show changes no owner.
      if (before !== undefined && before !== ownerOf(value)) {
        const writes = JSON.parse(sessionStorage.getItem('owner-writes') ?? '[]');
        write.call(sessionStorage, 'owner-writes', JSON.stringify([...writes, ownerOf(value)]));
      }
      write.call(this, name, value);
    };
  }, STORE_KEYS.switcher);
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('owner-writes') ?? '[]') as string[]);
}
