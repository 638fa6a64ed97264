import type { Page } from '@playwright/test';
import type { DetectedDisplay, HalvoraDesktop, OutputMode, OutputsActive, SyphonStatus } from '../../common/bridge';
import type { PublicAsset } from '../../common/media-asset';

/**
 * A stand-in for the desktop application's bridge, put into the operator page by a test before the
 * page's own scripts run, for tests of the page's output panels without the main process. Its
 * PROGRAM and ISO state lives in the tab's session store, so it outlives a reload as the real outputs do.
 */

export interface FakeDesktopOptions {
  displays?: DetectedDisplay[];
  /** A message with which `outputs:sync-sources` is refused. */
  refuseSync?: string;
}

/** One request the page sent, in order, across reloads. */
export interface FakeCall {
  channel: string;
  request: unknown;
}

interface FakeWindow {
  halvoraDesktop: HalvoraDesktop;
  fakeDesktop: {
    emit(channel: 'syphon:status' | 'outputs:active', payload: SyphonStatus | OutputsActive): void;
  };
}

function installFake(options: FakeDesktopOptions): void {
  // The real bridge exists only in the operator window's top frame.
  if (window !== window.top) return;
  const CALLS = 'fake-desktop-calls';
  const PROGRAM = 'fake-desktop-program';
  const ISO = 'fake-desktop-iso';
  const read = <T>(key: string, fallback: T): T => JSON.parse(sessionStorage.getItem(key) ?? 'null') ?? fallback;
  const note = (channel: string, request: unknown): void => {
    sessionStorage.setItem(CALLS, JSON.stringify([...read<unknown[]>(CALLS, []), { channel, request }]));
  };
  const listeners: Record<string, Array<(payload: unknown) => void>> = { 'syphon:status': [], 'outputs:active': [] };
  const subscribe = (channel: string) => (callback: (payload: never) => void) => {
    listeners[channel].push(callback as (payload: unknown) => void);
    return () => undefined;
  };
  const refused = (): Promise<never> => Promise.reject(new Error('Belum tersedia.'));
  const bridge = {
    syncSourceOutputs: async (mode: OutputMode, sources: Array<{ id: string; name: string; syphonName: string }>) => {
      note('outputs:sync-sources', { mode, sources });
      if (options.refuseSync) throw new Error(options.refuseSync);
      const report = { mode, sources: sources.map((source) => ({ id: source.id, name: source.syphonName })) };
      sessionStorage.setItem(ISO, JSON.stringify(report));
      listeners['outputs:active'].forEach((callback) => callback(report));
    },
    takeProgram: async (output: { mode: OutputMode; displayId: string }) => {
      note('outputs:take-program', output);
      sessionStorage.setItem(PROGRAM, JSON.stringify({ running: true, mode: output.mode }));
    },
    stopProgram: async () => {
      note('outputs:stop-program', null);
      sessionStorage.removeItem(PROGRAM);
    },
    getProgramStatus: async () => read(PROGRAM, { running: false, mode: null }),
    getIsoStatus: async () => read(ISO, { mode: 'syphon', sources: [] }),
    getDisplays: async () => options.displays ?? [],
    appInfo: async () => ({ version: '0.0.0', platform: 'linux' }),
    onSyphonStatus: subscribe('syphon:status'),
    onOutputsActive: subscribe('outputs:active'),
    update: {
      check: refused,
      download: refused,
      install: refused,
      onAvailable: () => () => {},
      onProgress: () => () => {},
    },
    capture: { list: refused, permission: refused, openSettings: refused },
    media: {
      list: async () => ({ assets: [], damage: null }),
      addFiles: refused,
      remove: refused,
      updateMeta: refused,
    },
  };
  Object.assign(window, {
    halvoraDesktop: bridge,
    fakeDesktop: {
      emit: (channel: string, payload: unknown) => listeners[channel].forEach((callback) => callback(payload)),
    },
  });
}

export async function addFakeDesktop(page: Page, options: FakeDesktopOptions = {}): Promise<void> {
  await page.addInitScript(installFake, options);
}

/** Every request the page sent to the fake, oldest first. */
export function fakeCalls(page: Page): Promise<FakeCall[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('fake-desktop-calls') ?? '[]') as FakeCall[]);
}

/** Pushes a report to the page as the main process would. */
export async function emitFromDesktop(
  page: Page,
  channel: 'syphon:status' | 'outputs:active',
  payload: SyphonStatus | OutputsActive,
): Promise<void> {
  await page.evaluate(([name, data]) => (window as unknown as FakeWindow).fakeDesktop.emit(name, data), [
    channel,
    payload,
  ] as const);
}

/** A measured library asset for a stand-in media library: clips and sounds 2 s long, a thumbnail but for sounds. */
export function fakeAsset(
  id: string,
  name: string,
  type: PublicAsset['type'],
  extra: Partial<PublicAsset> = {},
): PublicAsset {
  return {
    id,
    name,
    path: `/media/${name}`,
    type,
    size: 1,
    addedAt: 1,
    duration: type === 'video' || type === 'audio' ? 2 : 0,
    width: null,
    height: null,
    thumb: type === 'audio' ? null : 'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    missing: false,
    ...extra,
  };
}
