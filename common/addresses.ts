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

/** The part of a page's location the origins are read from. */
export type ServedFrom = Pick<Location, 'hostname' | 'origin' | 'port'>;

export interface Origins {
  app: string;
  media: string;
}

/**
 * The origins as seen from where the code runs. A page served from the app host uses its own
 * origin, which in browser mode carries the server's port, and finds the media host on that port;
 * the main process, and anything else, uses the fixed origins.
 */
export function originsFor(servedFrom: ServedFrom | undefined): Origins {
  if (servedFrom?.hostname !== APP_HOST) return { app: APP_ORIGIN, media: MEDIA_ORIGIN };
  const port = servedFrom.port ? `:${servedFrom.port}` : '';
  return { app: servedFrom.origin, media: `${MEDIA_ORIGIN}${port}` };
}

function currentOrigins(): Origins {
  return originsFor(typeof location === 'undefined' ? undefined : location);
}

/** The app origin of this page: where its own pages live and where their messages come from. */
export function appOrigin(): string {
  return currentOrigins().app;
}

/** `<app origin>/<page>?<query>`; empty, null and undefined parameters are left out. */
export function pageUrl(page: PageName, query: Record<string, QueryValue> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(key, String(value));
  }
  const text = params.toString();
  return `${appOrigin()}/${page}${text ? `?${text}` : ''}`;
}

/** Address of a media asset, `<media origin>/<asset id>`. */
export function mediaUrl(assetId: string): string {
  return `${currentOrigins().media}/${encodeURIComponent(assetId)}`;
}
