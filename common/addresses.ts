/**
 * Every page and media address is built here. The origins never change between runs,
 * so the shared store of the app origin is always found again.
 */
export const APP_HOST = 'app.halvora.localhost';
export const MEDIA_HOST = 'media.halvora.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;
export const MEDIA_ORIGIN = `http://${MEDIA_HOST}`;

export type PageName = 'index' | 'program' | 'preview' | 'palisor' | 'media' | 'capture' | 'timer';

export const PAGE_NAMES: readonly PageName[] = ['index', 'program', 'preview', 'palisor', 'media', 'capture', 'timer'];

type QueryValue = string | number | boolean | null | undefined;

/** `${APP_ORIGIN}/<page>?<query>`; empty, null and undefined parameters are left out. */
export function pageUrl(page: PageName, query: Record<string, QueryValue> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return `${APP_ORIGIN}/${page}${text ? `?${text}` : ''}`;
}

/** Address of a media asset, `${MEDIA_ORIGIN}/<asset id>`. */
export function mediaUrl(assetId: string): string {
  return `${MEDIA_ORIGIN}/${encodeURIComponent(assetId)}`;
}
