import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { test as base, expect, type CDPSession, type Page } from '@playwright/test';
import type { HalvoraDesktop, OutputsActive, SyphonStatus } from '../../common/bridge';
import { getDefaultState, type LookSettings } from '../../common/song-record';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge, type AppDevTools } from './app-devtools';
import { makeDataFolder, startApplication, type RunningApp } from './shell';

export interface OutputShell {
  app: RunningApp;
  tools: AppDevTools;
  operator: Page;
  /** Where the frame streams of this application listen. */
  streamPort: number;
  browser: CDPSession;
}

/** The real application, headless with its two emulated displays, and a DevTools connection to it. */
export const test = base.extend<{ shell: OutputShell; screens: string | undefined }>({
  /** Emulated displays other than the default two, in the `--screen-info` form. */
  screens: [undefined, { option: true }],
  shell: async ({ screens }, use) => {
    const dataFolder = makeDataFolder();
    const app = await startApplication(dataFolder, {
      ...DEVTOOLS_PORT_ENV,
      HALVORA_FRAME_STREAM_PORT: '0',
      ...(screens ? { HALVORA_SCREENS: screens } : {}),
    });
    try {
      await app.waitForLine('Halvora operator page loaded');
      await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
      const streamPort = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
      const tools = await connectToApp(app, dataFolder);
      try {
        const operator = await tools.operatorPage();
        await holdBridge(operator);
        await recordEvents(operator);
        const browser = await tools.browser.newBrowserCDPSession();
        await use({ app, tools, operator, streamPort, browser });
      } finally {
        await tools.disconnect();
      }
    } finally {
      await app.quit();
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
});

export { expect };

type Recorded = { status: Array<SyphonStatus & { at: number }>; active: OutputsActive[] };

/** Starts PROGRAM as a sender from the operator page and waits for its first report; a still PROGRAM reports too. */
export async function sendProgram(operator: Page): Promise<void> {
  await recordEvents(operator);
  expect(await desktop(operator, 'takeProgram', { mode: 'syphon', displayId: '' })).toBeUndefined();
  await expect.poll(async () => (await events(operator)).status.some((s) => s.sourceId === 'program')).toBe(true);
}

/**
 * The real application in a new data folder, the test holding its operator page's bridge, with
 * PROGRAM sending. The shell tests' own fixture ends it when the test ends.
 */
export async function startWithProgram(
  env: NodeJS.ProcessEnv = {},
): Promise<{ dataFolder: string; app: RunningApp; tools: AppDevTools; operator: Page }> {
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder, { ...DEVTOOLS_PORT_ENV, HALVORA_FRAME_STREAM_PORT: '0', ...env });
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await holdBridge(operator);
  await sendProgram(operator);
  return { dataFolder, app, tools, operator };
}

/** Keeps every `syphon:status` and `outputs:active` the operator page receives. */
export async function recordEvents(operator: Page): Promise<void> {
  await operator.evaluate(() => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    const record: Recorded = { status: [], active: [] };
    (window as unknown as { outputEvents: Recorded }).outputEvents = record;
    bridge.onSyphonStatus((status) => record.status.push({ ...status, at: Date.now() }));
    bridge.onOutputsActive((active) => record.active.push(active));
  });
}

export function events(operator: Page): Promise<Recorded> {
  return operator.evaluate(() => (window as unknown as { outputEvents: Recorded }).outputEvents);
}

type OutputCalls = Pick<
  HalvoraDesktop,
  'syncSourceOutputs' | 'takeProgram' | 'stopProgram' | 'getProgramStatus' | 'getIsoStatus' | 'getDisplays'
>;

/** Calls an output operation of `halvoraDesktop` in the operator page; a failure comes back as its message. */
export function desktop<M extends keyof OutputCalls>(
  operator: Page,
  method: M,
  ...args: Parameters<OutputCalls[M]>
): Promise<Awaited<ReturnType<OutputCalls[M]>> | { failed: string }> {
  return operator.evaluate(
    ([name, given]) => {
      const bridge = (window as unknown as { halvoraDesktop: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .halvoraDesktop;
      return bridge[name](...given).then(
        (value) => value,
        (error: Error) => ({ failed: error.message }),
      );
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<OutputCalls[M]>> | { failed: string }>;
}

export const LYRIC = {
  id: 'lyrics-1',
  kind: 'lyrics',
  name: 'Lirik Ibadah',
  syphonName: 'Halvora - Lirik',
  displayId: '0,0',
  active: true,
};
export const DECK = {
  id: 'ppt-1',
  kind: 'ppt',
  name: 'Slide Khotbah',
  syphonName: 'Halvora - PPT',
  displayId: '1920,0',
  active: true,
};

export interface OutputWindow {
  page: Page;
  targetId: string;
  bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
}

/** Every open window showing `url`, with its target id and window bounds. */
export async function windowsShowing(shell: Pick<OutputShell, 'tools'>, url: string): Promise<OutputWindow[]> {
  const found: OutputWindow[] = [];
  for (const page of shell.tools.context.pages()) {
    if (page.isClosed() || page.url() !== url) continue;
    const session = await shell.tools.context.newCDPSession(page);
    try {
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      found.push({ page, targetId: targetInfo.targetId, bounds });
    } catch {
      // Closed while we looked.
    } finally {
      await session.detach().catch(() => undefined);
    }
  }
  return found;
}

/** The ids of every page target of the browser, straight from the browser. */
export async function pageTargets(shell: OutputShell): Promise<string[]> {
  const { targetInfos } = await shell.browser.send('Target.getTargets');
  return targetInfos
    .filter((info) => info.type === 'page')
    .map((info) => info.targetId)
    .sort();
}

/**
 * Steps the selected song once every `everyMs` from the operator page, as an operator pressing
 * Space would, so that lyric outputs keep painting. Returns the stop.
 */
export async function stepLyrics(
  operator: Page,
  settings: Partial<LookSettings> = {},
  everyMs = 150,
): Promise<() => Promise<void>> {
  const state = getDefaultState();
  const song = state.songs[String(state.selectedSong)];
  Object.assign(song.settings, settings);
  song.lyrics = ['Kasih setia-Mu ya Tuhan', 'Rahmat-Mu selalu baru', 'Besar setia-Mu', 'Setiap pagi kujumpai'];
  await operator.evaluate(
    ([given, ms]) => {
      const channel = new BroadcastChannel('halvoraChannel');
      let index = 0;
      const timer = setInterval(() => {
        const next = structuredClone(given);
        next.songs[String(next.selectedSong)].currentIndex = index++ % 4;
        channel.postMessage({ type: 'sync', payload: next, sourceSongs: {} });
      }, ms);
      (window as unknown as { stopStepping: () => void }).stopStepping = () => {
        clearInterval(timer);
        channel.close();
      };
    },
    [state, everyMs] as const,
  );
  return () => operator.evaluate(() => (window as unknown as { stopStepping: () => void }).stopStepping());
}

/** Runs ffmpeg and answers its standard output; fails with its error text. */
export function ffmpeg(args: string[], timeoutMs = 20_000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-v', 'error', '-nostdin', ...args],
      { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: timeoutMs },
      (error, stdout, stderr) => (error ? reject(new Error(`ffmpeg failed: ${stderr.toString()}`)) : resolve(stdout)),
    );
  });
}

/** The first video stream of an address as ffprobe reads it. */
export function probe(
  url: string,
  format?: string,
): Promise<{ codec_name: string; width: number; height: number; pix_fmt: string }> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffprobe',
      [
        '-v',
        'error',
        ...(format ? ['-f', format] : []),
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=codec_name,width,height,pix_fmt',
        '-of',
        'json',
        url,
      ],
      { timeout: 20_000 },
      (error, stdout, stderr) =>
        error ? reject(new Error(`ffprobe failed: ${stderr}`)) : resolve(JSON.parse(stdout).streams[0]),
    );
  });
}
