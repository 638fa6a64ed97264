/**
 * Shared-store access that never throws into a show: a failing store logs one line and the
 * caller gets its default.
 */

export function readStoredText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (error) {
    console.warn(`Read ${key} failed:`, error);
    return null;
  }
}

/** Parsed JSON under `key`; `missing` when nothing is stored, `invalid` when it cannot be parsed. */
export function readStoredJson(
  key: string,
): { status: 'missing' } | { status: 'invalid'; error: unknown } | { status: 'ok'; value: unknown } {
  const text = readStoredText(key);
  if (text === null) return { status: 'missing' };
  try {
    return { status: 'ok', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { status: 'invalid', error };
  }
}

/** Writes `value` whole as JSON text; false when it could not be stored (a full store, a value without JSON form). */
export function writeStoredJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    console.warn(`Save ${key} failed:`, error);
    return false;
  }
  return writeStoredText(key, text);
}

/** Writes `text` under `key`; false when the store refused it, with one console line. */
export function writeStoredText(key: string, text: string): boolean {
  try {
    localStorage.setItem(key, text);
    return true;
  } catch (error) {
    console.warn(`Save ${key} failed:`, error);
    return false;
  }
}

/**
 * Calls `changed` when a write of one of `keys` by another page lands in this page's store (or the
 * store was cleared). A channel message announcing a write can arrive before the write itself is
 * visible here, so a page that re-reads the store on a message also listens for this.
 */
export function onStoredChange(keys: readonly string[], changed: () => void): void {
  window.addEventListener('storage', (event) => {
    if (event.key === null || keys.includes(event.key)) changed();
  });
}
