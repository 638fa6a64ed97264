import type { CaptureCandidate, CaptureListOptions } from '../../common/bridge';
import { describeDisplays } from '../outputs/displays';
import { iconDataUrl } from '../shell/window-icon';

/** A screen of the X display, in root-window pixels. */
export interface XScreenArea {
  x: number;
  y: number;
  width: number;
  height: number;
  primary: boolean;
}

/** What the listing reads from the X server; each read answers null where the window or value is gone. */
export interface XReads {
  /** `_NET_CLIENT_LIST` of the root window; null without a window manager that keeps one. */
  clientList(): Promise<number[] | null>;
  rootChildren(): Promise<number[]>;
  attributes(xid: number): Promise<{ viewable: boolean; overrideRedirect: boolean } | null>;
  /** A 32-bit property as numbers (`_NET_WM_PID`, `_NET_WM_ICON`). */
  cardinals(xid: number, property: string): Promise<number[] | null>;
  /** An atom-list property as atom names (`_NET_WM_WINDOW_TYPE`). */
  atomNames(xid: number, property: string): Promise<string[] | null>;
  /** A text property: `_NET_WM_NAME` as UTF-8, `WM_NAME` as Latin-1. */
  text(xid: number, property: string): Promise<string | null>;
  /** The RandR monitors, or the root window alone. */
  screens(): Promise<XScreenArea[]>;
}

/** What one picture is taken of. */
export type GrabTarget = { kind: 'window'; xid: number } | { kind: 'screen'; area: XScreenArea };

/** One JPEG data address, or null when the picture came back empty. */
export type Thumbnailer = (target: GrabTarget) => Promise<string | null>;

/** Desktops and docks are the furniture around windows, not something to put on air. */
const LEFT_OUT_TYPES = new Set(['_NET_WM_WINDOW_TYPE_DESKTOP', '_NET_WM_WINDOW_TYPE_DOCK']);

/** `window:<xid>:0` and `screen:<n>:0`, parsed; null for any other text. */
export function parseCaptureId(id: string): GrabTarget | { kind: 'screen'; index: number } | null {
  const match = /^(window|screen):(\d+):0$/.exec(id);
  if (!match) return null;
  const n = Number(match[2]);
  return match[1] === 'window' ? { kind: 'window', xid: n } : { kind: 'screen', index: n };
}

async function windowIds(x: XReads): Promise<number[]> {
  const clients = await x.clientList();
  if (clients) return clients;
  // Without a window manager the top-level windows are the root's mapped children; menus and
  // tooltips set override-redirect and are never something to capture.
  const children = await x.rootChildren();
  const kept = await Promise.all(
    children.map(async (xid) => {
      const attributes = await x.attributes(xid);
      return attributes && attributes.viewable && !attributes.overrideRedirect ? xid : null;
    }),
  );
  return kept.filter((xid): xid is number => xid !== null);
}

async function windowName(x: XReads, xid: number): Promise<string> {
  return (await x.text(xid, '_NET_WM_NAME')) ?? (await x.text(xid, 'WM_NAME')) ?? '';
}

async function windowCandidate(
  x: XReads,
  xid: number,
  ownPid: number | null,
  thumbnails: boolean,
  thumbnail: Thumbnailer,
): Promise<CaptureCandidate | null> {
  const [pid, types] = await Promise.all([x.cardinals(xid, '_NET_WM_PID'), x.atomNames(xid, '_NET_WM_WINDOW_TYPE')]);
  // Picking one of the application's own windows would feed its picture back into its outputs.
  if (ownPid !== null && pid?.[0] === ownPid) return null;
  if (types?.some((type) => LEFT_OUT_TYPES.has(type))) return null;
  const [name, thumb, icon] = await Promise.all([
    windowName(x, xid),
    thumbnails ? thumbnail({ kind: 'window', xid }) : null,
    thumbnails ? x.cardinals(xid, '_NET_WM_ICON').then(iconDataUrl) : null,
  ]);
  return { id: `window:${xid}:0`, name, kind: 'window', thumb, icon, pid: pid?.[0] ?? null };
}

/** The windows (without the application's own) and then the screens, pictures taken side by side. */
export async function listCaptureCandidates(
  x: XReads,
  ownPid: number | null,
  options: CaptureListOptions,
  thumbnail: Thumbnailer,
): Promise<CaptureCandidate[]> {
  const thumbnails = options.thumbnails !== false;
  const [ids, screens] = await Promise.all([windowIds(x), x.screens()]);
  const windows = await Promise.all(ids.map((xid) => windowCandidate(x, xid, ownPid, thumbnails, thumbnail)));
  const named = describeDisplays(
    screens.map((area) => ({
      left: area.x,
      top: area.y,
      width: area.width,
      height: area.height,
      isPrimary: area.primary,
    })),
  );
  const screenCandidates = await Promise.all(
    screens.map(async (area, index): Promise<CaptureCandidate> => ({
      id: `screen:${index}:0`,
      name: named[index].name,
      kind: 'screen',
      thumb: thumbnails ? await thumbnail({ kind: 'screen', area }) : null,
      icon: null,
      pid: null,
    })),
  );
  return [...windows.filter((entry): entry is CaptureCandidate => entry !== null), ...screenCandidates];
}
