/*
 * Runs the capture listing against recorded X answers, so no X server is needed. `recordedReads`
 * turns a plain record into the `XReads` that `listCaptureCandidates` asks, and `thumbOf` stands
 * in for the picture taker with a text naming its target. The table covers which windows and
 * screens are listed, in what order and under which names; separate tests cover pictures and
 * icons. The last group decodes the PNG made by `iconDataUrl` to check its size and first pixel.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { listCaptureCandidates, type GrabTarget, type XReads, type XScreenArea } from './list';
import { iconDataUrl } from '../shell/window-icon';

/** A window as the X server answered about it. */
interface RecordedWindow {
  /**
   * Left out, a window counts as viewable and not override-redirect, so a record states only what
   * its case is about.
   */
  viewable?: boolean;
  overrideRedirect?: boolean;
  pid?: number;
  types?: string[];
  netName?: string;
  wmName?: string;
  icon?: number[];
}

interface RecordedX {
  /**
   * Null means that no window manager keeps a list and sends the listing to `rootChildren`; an
   * empty array is still a list and yields no windows.
   */
  clientList: number[] | null;
  rootChildren: number[];
  /**
   * Keyed by window id. An id without a record reads as a window that is gone: its reads answer
   * null.
   */
  windows: Record<number, RecordedWindow>;
  screens: XScreenArea[];
}

function recordedReads(recorded: RecordedX): XReads {
  const of = (xid: number): RecordedWindow | undefined => recorded.windows[xid];
  return {
    clientList: async () => recorded.clientList,
    rootChildren: async () => recorded.rootChildren,
    attributes: async (xid) =>
      of(xid) ? { viewable: of(xid)!.viewable ?? true, overrideRedirect: of(xid)!.overrideRedirect ?? false } : null,
    cardinals: async (xid, property) => {
      // A property arrives as an array of numbers, so the single pid is wrapped in one.
      if (property === '_NET_WM_PID') return of(xid)?.pid === undefined ? null : [of(xid)!.pid!];
      if (property === '_NET_WM_ICON') return of(xid)?.icon ?? null;
      return null;
    },
    atomNames: async (xid) => of(xid)?.types ?? null,
    // `??` turns only a missing name into null. An empty `_NET_WM_NAME` stays '', which keeps the
    // listing from falling back to `WM_NAME`.
    text: async (xid, property) => (property === '_NET_WM_NAME' ? of(xid)?.netName : of(xid)?.wmName) ?? null,
    screens: async () => recorded.screens,
  };
}

const SCREEN: XScreenArea = { x: 0, y: 0, width: 1920, height: 1080, primary: true };
const OWN_PID = 4242;

/**
 * The text carries the window id or the screen's left edge, so a picture attached to the wrong
 * entry shows up in the comparison.
 */
function thumbOf(target: GrabTarget): Promise<string | null> {
  return Promise.resolve(target.kind === 'window' ? `thumb-${target.xid}` : `thumb-screen-${target.area.x}`);
}

const CASES: Array<{
  name: string;
  x: RecordedX;
  thumbnails?: boolean;
  ids: string[];
  /**
   * Names and pids are compared only in the cases that give them.
   */
  names?: string[];
  pids?: Array<number | null>;
}> = [
  {
    name: 'the client list, in its order, without the own windows, desktops and docks',
    x: {
      clientList: [30, 10, 20, 40, 50],
      rootChildren: [99],
      windows: {
        10: { netName: 'Editor', pid: 7 },
        20: { netName: 'Halvora', pid: OWN_PID },
        30: { wmName: 'xclock' },
        40: { types: ['_NET_WM_WINDOW_TYPE_DOCK'], netName: 'Panel' },
        50: { types: ['_NET_WM_WINDOW_TYPE_DESKTOP'], netName: 'Desktop' },
      },
      screens: [SCREEN],
    },
    ids: ['window:30:0', 'window:10:0', 'screen:0:0'],
    names: ['xclock', 'Editor', 'Layar 1 (utama) · 1920×1080'],
    // The owner's process, by which the watcher tells a window from a later one under its id.
    pids: [null, 7, null],
  },
  {
    name: 'bare root: viewable, non-override-redirect children only',
    x: {
      clientList: null,
      rootChildren: [1, 2, 3, 4],
      windows: {
        1: { wmName: 'shown' },
        2: { viewable: false, wmName: 'unmapped' },
        3: { overrideRedirect: true, wmName: 'menu' },
        4: { netName: '', wmName: 'ignored' },
      },
      screens: [SCREEN],
    },
    ids: ['window:1:0', 'window:4:0', 'screen:0:0'],
    // _NET_WM_NAME wins even when empty; an untitled window keeps its entry.
    names: ['shown', '', 'Layar 1 (utama) · 1920×1080'],
  },
  {
    name: 'two monitors, the primary second',
    x: {
      clientList: [],
      rootChildren: [],
      windows: {},
      screens: [
        { x: 0, y: 0, width: 1280, height: 720, primary: false },
        { x: 1280, y: 0, width: 1920, height: 1080, primary: true },
      ],
    },
    ids: ['screen:0:0', 'screen:1:0'],
    names: ['Layar 1 · 1280×720', 'Layar 2 (utama) · 1920×1080'],
  },
  {
    name: 'a window without a name gets the empty text',
    x: { clientList: [5], rootChildren: [], windows: { 5: {} }, screens: [SCREEN] },
    ids: ['window:5:0', 'screen:0:0'],
    names: ['', 'Layar 1 (utama) · 1920×1080'],
  },
];

describe('listCaptureCandidates', () => {
  it.each(CASES)('$name', async ({ x, ids, names, pids }) => {
    // Empty options leave pictures on, since only an explicit `thumbnails: false` turns them off.
    const listed = await listCaptureCandidates(recordedReads(x), OWN_PID, {}, thumbOf);
    expect(listed.map((entry) => entry.id)).toEqual(ids);
    if (names) expect(listed.map((entry) => entry.name)).toEqual(names);
    if (pids) expect(listed.map((entry) => entry.pid)).toEqual(pids);
    // The kind must agree with the prefix of the id, which `parseCaptureId` relies on to tell the
    // two apart.
    for (const entry of listed) expect(entry.kind).toBe(entry.id.startsWith('screen:') ? 'screen' : 'window');
  });

  it('takes a picture of each window and screen, icons only for windows', async () => {
    // Width 2, height 1, then one ARGB number per pixel: opaque red and opaque green.
    const icon = [2, 1, 0xffff0000, 0xff00ff00];
    const x: RecordedX = { clientList: [8, 9], rootChildren: [], windows: { 8: { icon }, 9: {} }, screens: [SCREEN] };
    const listed = await listCaptureCandidates(recordedReads(x), OWN_PID, { thumbnails: true }, thumbOf);
    expect(listed.map((entry) => entry.thumb)).toEqual(['thumb-8', 'thumb-9', 'thumb-screen-0']);
    expect(listed[0].icon).toMatch(/^data:image\/png;base64,/);
    // Window 9 has no icon property, and a screen entry has no icon by construction.
    expect(listed.slice(1).map((entry) => entry.icon)).toEqual([null, null]);
  });

  it('with thumbnails false takes no picture and reads no icon, and still names everything', async () => {
    const x: RecordedX = {
      clientList: [8],
      rootChildren: [],
      windows: { 8: { netName: 'Slides', icon: [1, 1, 0xffffffff], pid: 77 } },
      screens: [SCREEN],
    };
    // Counts calls, because a null `thumb` alone would not show that the picture was never taken.
    let pictures = 0;
    const counting = (target: GrabTarget): Promise<string | null> => {
      pictures += 1;
      return thumbOf(target);
    };
    const listed = await listCaptureCandidates(recordedReads(x), OWN_PID, { thumbnails: false }, counting);
    expect(pictures).toBe(0);
    // The pid is still there: it is read to leave out own windows, whatever the picture option
    // says.
    expect(listed).toEqual([
      { id: 'window:8:0', name: 'Slides', kind: 'window', thumb: null, icon: null, pid: 77 },
      { id: 'screen:0:0', name: 'Layar 1 (utama) · 1920×1080', kind: 'screen', thumb: null, icon: null, pid: null },
    ]);
  });

  it('keeps an entry whose picture came back empty', async () => {
    const x: RecordedX = { clientList: [8], rootChildren: [], windows: { 8: {} }, screens: [SCREEN] };
    // A failed picture is a null `thumb`, not a reason to drop the window or screen.
    const listed = await listCaptureCandidates(recordedReads(x), OWN_PID, {}, async () => null);
    expect(listed.map((entry) => [entry.id, entry.thumb])).toEqual([
      ['window:8:0', null],
      ['screen:0:0', null],
    ]);
  });
});

/**
 * Reads just enough PNG for these tests: 8-bit RGBA, unfiltered rows, and one IDAT chunk directly
 * before IEND.
 */
function pngPixels(dataUrl: string): { width: number; height: number; rgba: Buffer } {
  const png = Buffer.from(dataUrl.split(',')[1], 'base64');
  // The signature (8 bytes) and the IHDR length and type (4 each) come first, so width starts at
  // 16 and height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Data begins after the four letters of the type. The 8 bytes dropped before `IEND` are the
  // checksum of IDAT and the length field of the next chunk.
  const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
  const rows = zlib.inflateSync(idat);
  const rgba = Buffer.alloc(width * height * 4);
  // Each inflated row starts with a filter byte that is skipped. At width 32 a row takes 129
  // bytes, so row 1 is copied from 130 up to 258, landing at 128.
  for (let y = 0; y < height; y++) rows.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, rgba };
}

describe('iconDataUrl', () => {
  it('picks the smallest image at least 32 wide and scales it to 32 in proportion', () => {
    // Images follow one another in the property as width, height and pixels. This one is too
    // narrow to be picked, and its blue would give it away in the pixel check.
    const small = [16, 16, ...new Array<number>(256).fill(0xff0000ff)];
    const large = [64, 32, ...new Array<number>(64 * 32).fill(0x80ff0000)];
    const { width, height, rgba } = pngPixels(iconDataUrl([...small, ...large])!);
    // 64×32 scaled to 32 wide halves the height to 16.
    expect([width, height]).toEqual([32, 16]);
    // ARGB 0x80ff0000 becomes RGBA 255, 0, 0, 128. The image has a single colour, so scaling
    // cannot change it.
    expect([...rgba.subarray(0, 4)]).toEqual([255, 0, 0, 128]);
  });

  // The property is absent, empty, of zero size, or too short: 4×4 needs 16 pixels and only 2
  // follow. The outer brackets are the argument list, without which the numbers would be spread as
  // separate arguments.
  it.each([[null], [[]], [[0, 0]], [[4, 4, 1, 2]]])('is null for %j', (value) => {
    expect(iconDataUrl(value)).toBeNull();
  });
});
