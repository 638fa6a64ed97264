import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { APP_HOST, MEDIA_HOST } from '../common/addresses';

export const DEFAULT_HEADLESS_SCREENS = '{0,0 1920x1080}{1920,0 1280x720}';

export interface LaunchOptions {
  executablePath: string;
  dataFolder: string;
  serverPort: number;
  headless: boolean;
  /** Emulated displays for headless runs, in Chromium's --screen-info form. */
  screens?: string;
  /** Arguments of the first window, such as `--app=<address>`. */
  extraArgs?: string[];
}

function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Render windows keep full pace when hidden, minimized or covered, and clips start by themselves. */
export const RENDER_FLAGS: readonly string[] = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--autoplay-policy=no-user-gesture-required',
];

/** The app and media hosts reach the app server whatever its port, so the origins never change. */
export function hostResolverRules(serverPort: number): string {
  const target = `127.0.0.1:${serverPort}`;
  return `--host-resolver-rules=MAP ${APP_HOST} ${target},MAP ${MEDIA_HOST} ${target}`;
}

export function launchArgs({ serverPort, headless, screens, extraArgs = [] }: LaunchOptions): string[] {
  return [
    ...RENDER_FLAGS,
    hostResolverRules(serverPort),
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(headless ? [`--screen-info=${screens || DEFAULT_HEADLESS_SCREENS}`] : []),
    ...extraArgs,
  ];
}

/** One browser process for every window, its profile inside the data folder. */
export async function launchBrowser(options: LaunchOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(path.join(options.dataFolder, 'browser'), {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    chromiumSandbox: !isRoot(),
    ignoreDefaultArgs: ['--enable-automation'],
    args: launchArgs(options),
    // We close the browser ourselves on a signal, so that it writes the shared store to disk.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
