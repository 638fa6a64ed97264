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

/**
 * Pages spread their media over this many hosts under the media host: the browser opens at most
 * six connections per host for all its windows, and every clip that plays holds one.
 */
export const MEDIA_HOST_COUNT = 32;

const SPREAD_MEDIA_HOST = /^m(0|[1-9]\d*)\.media\.halvora\.localhost$/;

/** The media host itself or one of the hosts media is spread over. */
export function isMediaHost(host: string): boolean {
  if (host === MEDIA_HOST) return true;
  const spread = SPREAD_MEDIA_HOST.exec(host);
  return spread !== null && Number(spread[1]) < MEDIA_HOST_COUNT;
}

/** Differs between pages, so the same asset in several windows lands on different hosts. */
const pageSeed = Math.floor(Math.random() * 0x100000000);

/** One host per asset within a page, so a redraw never changes an element's address. */
function spreadHost(assetId: string): number {
  let hash = 0x811c9dc5 ^ pageSeed;
  for (let i = 0; i < assetId.length; i += 1) hash = Math.imul(hash ^ assetId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % MEDIA_HOST_COUNT;
}

/**
 * Address of a media asset, `<media origin>/<asset id>`. Inside a page of the app the media
 * origin is one of the spread hosts; elsewhere it is the media host itself.
 */
export function mediaUrl(assetId: string): string {
  const path = `/${encodeURIComponent(assetId)}`;
  const origins = currentOrigins();
  if (typeof location === 'undefined' || location.hostname !== APP_HOST) return `${origins.media}${path}`;
  return `${origins.media.replace('//media.', `//m${spreadHost(assetId)}.media.`)}${path}`;
}

/**
 * Capture streams: each capture id has a host of its own under this one, so that more than six
 * streams can flow at once (the browser's limit is per host).
 */
export const CAPTURE_HOST = 'capture.halvora.localhost';
/** The cookie that carries this run's capture token; only the capture hosts get it. */
export const CAPTURE_COOKIE = 'halvoraCapture';

/** `window:<xid>:0` → `w<xid>`, `screen:<n>:0` → `s<n>`; null for any other id. */
export function captureHostLabel(captureId: string): string | null {
  const match = /^(window|screen):(\d+):0$/.exec(captureId);
  return match ? `${match[1][0]}${match[2]}` : null;
}

/** The capture id a host label stands for; null when it stands for none. */
export function captureIdOfLabel(label: string): string | null {
  const match = /^([ws])(\d+)$/.exec(label);
  if (!match) return null;
  return `${match[1] === 'w' ? 'window' : 'screen'}:${match[2]}:0`;
}

/** Where a page fetches the live pictures of `captureId` (on the page's own port in browser mode). */
export function captureStreamUrl(captureId: string, servedFrom?: ServedFrom): string | null {
  const label = captureHostLabel(captureId);
  if (!label) return null;
  const from = servedFrom ?? (typeof location === 'undefined' ? undefined : location);
  const port = from?.hostname === APP_HOST && from.port ? `:${from.port}` : '';
  return `http://${label}.${CAPTURE_HOST}${port}/stream`;
}
