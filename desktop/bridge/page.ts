import type { BridgeReply, HalvoraDesktop } from '../../common/bridge';

/** How the page side finds its binding and where it keeps what the main process reaches for. */
export interface BridgePageConfig {
  /** The binding every request crosses, as the DevTools protocol adds it to each document. */
  binding: string;
  origin: string;
  pathname: string;
  /** `Symbol.for` keys on the page's window. */
  deliverKey: string;
  filesKey: string;
  handoffKey: string;
}

/** What crosses the binding for one request, as JSON text. */
export interface BridgeCall {
  /** Numbers the request; its answer comes back with it. */
  seq: number;
  channel: string;
  request: unknown;
  /** For media:add: the key under which the page keeps the files until the main process read them. */
  files?: string;
}

/** What the main process hands the page: the answer to a request, or an event. */
export type BridgeDelivery = { seq: number; reply: BridgeReply } | { channel: string; payload: unknown };

/**
 * Runs in every document of the operator window, before its own scripts, as an init script: takes
 * the binding away from the document's scripts and, in the operator page's top frame only, builds
 * the bridge over it and leaves it for the page's first script to take. Must stand alone: it is
 * sent to the page as text.
 */
export function installDesktopBridge(config: BridgePageConfig): void {
  const page = window as unknown as Record<string | symbol, unknown>;
  const raw = page[config.binding] as ((call: string) => void) | undefined;
  // No document's own scripts, nor another window of the origin through this one, reach the binding.
  try {
    delete page[config.binding];
  } catch {
    // Left in place: the main process answers only the operator page's own document anyway.
  }
  if (window.top !== window || location.origin !== config.origin || location.pathname !== config.pathname) return;
  if (typeof raw !== 'function') return;

  const waiting = new Map<number, (reply: BridgeReply) => void>();
  let nextSeq = 1;
  const call = async (channel: string, request?: unknown, files?: string): Promise<never> => {
    const seq = nextSeq++;
    const reply = await new Promise<BridgeReply>((resolve) => {
      waiting.set(seq, resolve);
      try {
        raw(JSON.stringify({ seq, channel, request, files } satisfies BridgeCall));
      } catch (error) {
        waiting.delete(seq);
        resolve({ ok: false, message: error instanceof Error ? error.message : String(error) });
      }
    });
    if (!reply || reply.ok !== true) throw new Error(reply ? reply.message : 'Aplikasi tidak menjawab.');
    return reply.value as never;
  };

  const subscriptions = new Map<string, Set<{ callback: (payload: unknown) => void }>>();
  const subscribe =
    (channel: string) =>
    (callback: (payload: never) => void): (() => void) => {
      if (typeof callback !== 'function') throw new TypeError(`${channel}: the subscription needs a function`);
      const entry = { callback: callback as (payload: unknown) => void };
      let entries = subscriptions.get(channel);
      if (!entries) subscriptions.set(channel, (entries = new Set()));
      entries.add(entry);
      return () => void entries.delete(entry);
    };
  const deliver = (delivery: BridgeDelivery): void => {
    if ('seq' in delivery) {
      const settle = waiting.get(delivery.seq);
      waiting.delete(delivery.seq);
      settle?.(delivery.reply);
      return;
    }
    for (const entry of [...(subscriptions.get(delivery.channel) ?? [])]) {
      try {
        entry.callback(delivery.payload);
      } catch (error) {
        console.error(`Bridge event ${delivery.channel} failed:`, error);
      }
    }
  };
  Object.defineProperty(window, Symbol.for(config.deliverKey), { value: deliver });

  // Files wait here, by request, until the main process has asked the browser for their paths.
  const waitingFiles = new Map<string, File[]>();
  Object.defineProperty(window, Symbol.for(config.filesKey), { value: waitingFiles });
  let nextFiles = 1;
  const addFiles = async (given: ArrayLike<File> | Iterable<File>) => {
    const files = Array.from((given ?? []) as ArrayLike<File>).filter((file) => file instanceof File);
    const key = String(nextFiles++);
    waitingFiles.set(key, files);
    try {
      return await call('media:add', undefined, key);
    } finally {
      waitingFiles.delete(key);
    }
  };
  // A deck waits the same way, as a list of one, for its path or, without one, its bytes.
  const convertDeck = async (deck: Blob) => {
    if (!(deck instanceof Blob)) throw new TypeError('ppt:convert: the deck must be a file or a Blob');
    const key = String(nextFiles++);
    waitingFiles.set(key, [deck as File]);
    try {
      return await call('ppt:convert', undefined, key);
    } finally {
      waitingFiles.delete(key);
    }
  };

  const bridge: HalvoraDesktop = {
    syncSourceOutputs: (mode, sources) => call('outputs:sync-sources', { mode, sources }),
    takeProgram: (output) => call('outputs:take-program', output),
    stopProgram: () => call('outputs:stop-program'),
    getProgramStatus: () => call('outputs:program-status'),
    getDisplays: () => call('outputs:get-displays'),
    getIsoStatus: () => call('outputs:iso-status'),
    appInfo: () => call('app:info'),
    onSyphonStatus: subscribe('syphon:status'),
    onOutputsActive: subscribe('outputs:active'),
    update: Object.freeze({
      check: () => call('update:check'),
      download: (info) => call('update:download', info),
      install: () => call('update:install'),
      onAvailable: subscribe('update:available'),
      onProgress: subscribe('update:progress'),
    }),
    capture: Object.freeze({
      list: (options) => call('capture:list', options),
      permission: () => call('capture:permission'),
      openSettings: () => call('capture:open-settings'),
    }),
    media: Object.freeze({
      list: () => call('media:list'),
      addFiles,
      remove: (id) => call('media:remove', id),
      updateMeta: (id, meta) => call('media:update-meta', { id, meta }),
    }),
    ppt: Object.freeze({
      convert: convertDeck,
      hasConverter: () => call('ppt:converter'),
      onProgress: subscribe('ppt:progress'),
    }),
  };
  // Taken once by the page's first script, before any frame or window of its own exists; after
  // that the bridge lives only in that script.
  const handoff = Symbol.for(config.handoffKey);
  Object.defineProperty(window, handoff, {
    configurable: true,
    value: () => {
      delete page[handoff];
      return Object.freeze(bridge);
    },
  });
}
