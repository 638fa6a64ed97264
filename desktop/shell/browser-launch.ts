import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { APP_HOST, MEDIA_HOST } from '../../common/addresses';
import { browserFontEnv } from './browser-fonts';
import { turnOffTranslateOffer } from './browser-preferences';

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

/**
 * The app and media hosts, the hosts media is spread over and the capture hosts reach the app
 * server whatever its port, so the origins never change.
 */
export function hostResolverRules(serverPort: number): string {
  const target = `127.0.0.1:${serverPort}`;
  return `--host-resolver-rules=MAP ${APP_HOST} ${target},MAP ${MEDIA_HOST} ${target},MAP *.${MEDIA_HOST} ${target},MAP *.halvora.localhost ${target}`;
}

/**
 * Features the automation library turns off for its own work. The browser keeps only the last
 * --disable-features switch, so ours repeats these and must stay last.
 */
const AUTOMATION_DISABLED_FEATURES: readonly string[] = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

/** The browser draws nothing of its own over the operator window or an output. */
export const NO_FURNITURE_FLAGS: readonly string[] = [
  // Startup bars: the warning for --host-resolver-rules, missing API keys, the default-browser prompt.
  '--test-type',
  '--no-default-browser-check',
  '--no-first-run',
  // The "restore pages" bubble after the browser was stopped hard.
  '--hide-crash-restore-bubble',
  // Manual translation; the offer itself is turned off in the profile (turnOffTranslateOffer).
  `--disable-features=${[...AUTOMATION_DISABLED_FEATURES, 'Translate'].join(',')}`,
];

export function launchArgs({ serverPort, headless, screens, extraArgs = [] }: LaunchOptions): string[] {
  return [
    ...RENDER_FLAGS,
    hostResolverRules(serverPort),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...NO_FURNITURE_FLAGS,
    ...(headless ? [`--screen-info=${screens || DEFAULT_HEADLESS_SCREENS}`] : []),
    ...extraArgs,
  ];
}

/** One browser process for every window, its profile inside the data folder. */
export async function launchBrowser(options: LaunchOptions): Promise<BrowserContext> {
  const profile = path.join(options.dataFolder, 'browser');
  try {
    turnOffTranslateOffer(profile);
  } catch (error) {
    console.warn('Browser settings not written, the translate offer may show:', error);
  }
  return chromium.launchPersistentContext(profile, {
    executablePath: options.executablePath,
    headless: options.headless,
    viewport: null,
    chromiumSandbox: !isRoot(),
    ignoreDefaultArgs: ['--enable-automation'],
    args: launchArgs(options),
    env: { ...process.env, ...browserFontEnv() },
    // We close the browser ourselves on a signal, so that it writes the shared store to disk.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
