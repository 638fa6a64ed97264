/*
 * Opens a connection to the X server and turns the x11 library's callback requests into promises
 * for the listing and the streams. Property reads share one path: the name becomes an atom, cached
 * per connection, then the raw bytes are fetched and decoded as numbers or text. Null stands for a
 * property that is not there, which callers must expect because windows come and go between
 * requests. Screens come from RandR, with the whole root window as the fallback.
 */
import x11 from 'x11';
import type { XClient, XDisplay, XProperty } from 'x11';
import type { XReads, XScreenArea } from './list';

/** One open connection to the X server with the listing's reads over it. */
export interface XConnection {
  display: XDisplay;
  reads: XReads;
  /**
   * Whoever opened the connection must call this; it terminates the client, and the reads cannot
   * be used afterwards.
   */
  close(): void;
}

const ANY_PROPERTY_TYPE = 0;
/** Icons can be large; 4 MB of cardinals covers a 1024² icon set. */
const MAX_PROPERTY_LONGS = 1 << 20;
/**
 * The map state of a window that is mapped and whose ancestors are mapped too; 0 is unmapped and 1
 * is mapped under an unmapped ancestor.
 */
const VIEWABLE = 2;

/**
 * `start` gets a Node-style callback to hand to one X request; an error rejects and anything else
 * resolves with the value.
 */
function call<T>(start: (callback: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value))));
}

/** Connects to `display` (e.g. ":99"); fails with the X library's error. */
export function openX(display: string): Promise<XConnection> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) reject(error);
      else resolve({ display: opened, reads: xReads(opened), close: () => client.terminate() });
    });
    // Errors after the handshake belong to the request that caused them; this keeps a lost
    // connection from taking the process down.
    client.on('error', (error) => console.warn('X connection:', error.message));
  });
}

function atomCache(client: XClient): (name: string) => Promise<number> {
  const atoms = new Map<string, Promise<number>>();
  return (name) => {
    let atom = atoms.get(name);
    if (!atom) {
      // False lets the server create an atom it does not know yet, so the reply is a usable number
      // either way.
      atom = call<number>((done) => client.InternAtom(false, name, done));
      // The promise is stored before the reply comes, so lookups of the same name made meanwhile
      // share one request.
      atoms.set(name, atom);
    }
    return atom;
  };
}

function xReads(display: XDisplay): XReads {
  const client = display.client;
  const root = display.screen[0].root;
  const atom = atomCache(client);
  const property = async (xid: number, name: string): Promise<XProperty | null> => {
    // The first 0 leaves the property in place after reading, the later one starts at its
    // beginning. The length counts 4-byte units, so 1 << 20 of them is 4 MiB; a longer property is
    // cut there.
    const value = await call<XProperty>(async (done) =>
      client.GetProperty(0, xid, await atom(name), ANY_PROPERTY_TYPE, 0, MAX_PROPERTY_LONGS, done),
    ).catch(() => null);
    // A missing property is no X error: the reply comes back with type 0.
    return value && value.type !== 0 ? value : null;
  };
  const cardinals = async (xid: number, name: string): Promise<number[] | null> => {
    const value = await property(xid, name);
    if (!value || value.format !== 32) return null;
    const numbers: number[] = [];
    // Eight bytes give two numbers; the bound skips an incomplete tail, on which readUInt32LE
    // would throw. The bytes 2c 01 00 00 read as 300.
    for (let at = 0; at + 4 <= value.data.length; at += 4) numbers.push(value.data.readUInt32LE(at));
    return numbers;
  };
  return {
    clientList: () => cardinals(root, '_NET_CLIENT_LIST'),
    rootChildren: () => call<{ children: number[] }>((done) => client.QueryTree(root, done)).then((t) => t.children),
    // A window that closed before this request makes it fail, and that gives null instead of
    // failing the caller's whole pass.
    attributes: (xid) =>
      call<{ mapState: number; overrideRedirect: number }>((done) => client.GetWindowAttributes(xid, done)).then(
        (a) => ({ viewable: a.mapState === VIEWABLE, overrideRedirect: a.overrideRedirect !== 0 }),
        () => null,
      ),
    cardinals,
    // The property holds atom numbers, each needing its own request for the name. A missing
    // property gives null, an empty one an empty array.
    atomNames: async (xid, name) => {
      const atoms = await cardinals(xid, name);
      if (!atoms) return null;
      return Promise.all(atoms.map((value) => call<string>((done) => client.GetAtomName(value, done))));
    },
    text: async (xid, name) => {
      const value = await property(xid, name);
      if (!value) return null;
      // WM_NAME is read as the Latin-1 of the classic STRING type; other names, such as
      // _NET_WM_NAME, are taken as UTF-8.
      return name === 'WM_NAME' ? value.data.toString('latin1') : value.data.toString('utf8');
    },
    screens: () => readScreens(display),
  };
}

/** The active RandR CRTCs as screens, the primary one marked; the root window alone without RandR. */
async function readScreens(display: XDisplay): Promise<XScreenArea[]> {
  const { root, pixel_width: width, pixel_height: height } = display.screen[0];
  const whole: XScreenArea[] = [{ x: 0, y: 0, width, height, primary: true }];
  try {
    const randr = await call<import('x11').XRandr>((done) => display.client.require('randr', done));
    const resources = await call<{ crtcs: number[]; config_timestamp: number }>((done) =>
      randr.GetScreenResourcesCurrent(root, done),
    );
    // This failure is caught on its own so that it does not cost the screen list. No output has id
    // 0, so the first active screen becomes primary.
    const primaryOutput = await call<number>((done) => randr.GetOutputPrimary(root, done)).catch(() => 0);
    // Promise.all keeps the order of `resources.crtcs`. That matters because openStream picks a
    // screen by its index in the returned array.
    const crtcs = await Promise.all(
      resources.crtcs.map((crtc) =>
        call<import('x11').XCrtcInfo>((done) => randr.GetCrtcInfo(crtc, resources.config_timestamp, done)),
      ),
    );
    // A CRTC that is switched off has mode 0 and shows nothing.
    const active = crtcs.filter((crtc) => crtc.mode !== 0 && crtc.width > 0 && crtc.height > 0);
    if (active.length === 0) return whole;
    // findIndex gives -1 when no active CRTC drives the primary output; max turns that into 0, so
    // one screen is always marked.
    const primaryIndex = Math.max(
      0,
      active.findIndex((crtc) => crtc.output.includes(primaryOutput)),
    );
    return active.map((crtc, index) => ({
      x: crtc.x,
      y: crtc.y,
      width: crtc.width,
      height: crtc.height,
      primary: index === primaryIndex,
    }));
  } catch {
    return whole;
  }
}
