import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppServer, type AppServer } from './shell/app-server';
import { chooseBrowser } from './shell/browser-executable';
import { launchBrowser } from './shell/browser-launch';
import { resolveDataFolder } from './shell/data-folder';
import { createBridgeHandlers } from './bridge/handlers';
import { browserPid, registerCaptureHandlers } from './capture/handlers';
import { captureCookie, captureHandler, createCaptureToken } from './capture/server';
import { createCaptureStreams, endAllStreams } from './capture/streams';
import { withDecks } from './decks/deck-server';
import { attachToBrowser } from './devtools';
import { devToolsPortArgs } from './devtools-port';
import { installDownloadFolder, userDownloadsFolder } from './shell/downloads';
import { quitWhenLastWindowCloses, reopenOnActivation } from './shell/last-window';
import { registerMediaHandlers } from './media/handlers';
import { loadMediaLibrary } from './media/library';
import { mediaHandler } from './media/server';
import { createOperatorNotices } from './shell/operator-notices';
import { OPERATOR_CLOSED_TEXT, raiseOrReopenOperator } from './shell/operator-raise';
import {
  createOperatorWindow,
  FIRST_WINDOW_URL,
  operatorWindowArgs,
  type OperatorWindowState,
} from './shell/operator-window';
import type { DisplayOutput } from './outputs/display-output';
import { registerOutputHandlers } from './outputs/handlers';
import { createOutputMemory } from './outputs/memory';
import { resumeOutputs, startOutputs } from './outputs/start';
import { createOutputTables, disposeAllOutputs } from './outputs/outputs';
import { followPageLogs } from './shell/page-log';
import { installPermissionPolicy } from './shell/permissions';
import { clearDeckWork, createDeckStore, makeDecksPrivate } from './decks/decks';
import { registerPptHandlers } from './decks/handlers';
import { findConverterTools } from './decks/tools';
import { makePrivateFolderSync } from './shell/private-folder';
import { keepRunningOnErrors } from './shell/process-guards';
import { claimDataFolder, HANDED_OVER_TEXT, SILENT_TEXT, type InstanceHold } from './shell/single-instance';
import { beginRun, endRunCleanly, readStoreCopy, storeCopyFile } from './store/copy';
import { startStoreMirror, type StoreMirror } from './store/mirror';
import { restoredNotice, restoreStoredRecords } from './store/restore';
import { startApp, type AppTimers } from './shell/start-app';
import type { SyphonOutput } from './outputs/syphon-output';

// Node would end the process, and every output with it, on one missed rejection.
keepRunningOnErrors();

// Fixed before anything else runs, so every later step sees the same folder.
const dataFolder = resolveDataFolder();

const here = path.dirname(fileURLToPath(import.meta.url));
const appFolder = path.resolve(here, '..', 'app');

const operatorWindow: OperatorWindowState = { page: null };
const outputs = createOutputTables<SyphonOutput, DisplayOutput>();
const appTimers: AppTimers = { backgroundInterval: null };
const captureStreams = createCaptureStreams();
// Only this run's browser can open capture streams.
const captureToken = createCaptureToken();
// Services register their bridge handlers here before the operator window opens.
const bridgeHandlers = createBridgeHandlers();
// What runs, so that a start after a crash brings it back.
const outputMemory = createOutputMemory(dataFolder);

let quitting = false;
let instance: InstanceHold | null = null;
let mirror: StoreMirror | null = null;

/** Shown when the durable copy of the stored records cannot be written; once per failing streak. */
const COPY_FAILED_TEXT =
  'Salinan cadangan data pertunjukan tidak dapat ditulis (disk penuh?): perubahan terakhir bisa hilang bila listrik padam.';

/** A browser that no longer answers must not keep the application from quitting. */
const QUIT_TIME_LIMIT_MS = 5000;

async function quit(context: BrowserContext | null, server: AppServer | null, code = 0): Promise<void> {
  if (quitting) return;
  quitting = true;
  setTimeout(() => {
    console.error(`Quit took longer than ${QUIT_TIME_LIMIT_MS / 1000} s; exiting anyway`);
    process.exit(code);
  }, QUIT_TIME_LIMIT_MS);
  if (appTimers.backgroundInterval) clearInterval(appTimers.backgroundInterval as NodeJS.Timeout);
  await disposeAllOutputs(outputs);
  // A browser that went away is no clean end: its outputs come back at the next start.
  if (context) await outputMemory.forget();
  endAllStreams(captureStreams);
  await mirror?.flush().catch((error) => console.warn('Durable copy not written at quit:', error));
  // Only a browser we closed ourselves has written its store; after any other end the copy is put back.
  const closed = await context?.close().then(
    () => true,
    (error) => (console.warn('Browser close failed:', error), false),
  );
  if (closed) endRunCleanly(dataFolder);
  await server?.close().catch((error) => console.warn('App server close failed:', error));
  await instance?.release();
  process.exit(code);
}

async function main(): Promise<void> {
  fs.mkdirSync(dataFolder, { recursive: true });
  // Before anything touches the data folder: a second start only hands over to the running one.
  const claim = await claimDataFolder(dataFolder);
  if (claim.kind === 'handed-over') {
    console.log(HANDED_OVER_TEXT);
    process.exit(0);
  }
  if (claim.kind === 'silent') {
    console.error(SILENT_TEXT);
    process.exit(1);
  }
  instance = claim.hold;
  makePrivateFolderSync(dataFolder);
  const { uncleanEnd } = beginRun(dataFolder);
  const storeCopy = readStoreCopy(dataFolder);
  const browser = chooseBrowser();
  if ('problem' in browser) {
    console.error(browser.problem);
    process.exit(1);
  }
  const executablePath = browser.path;
  // Loaded before the server answers anything, so no media request meets an empty library.
  const mediaLibrary = await loadMediaLibrary(dataFolder);
  registerMediaHandlers(bridgeHandlers, mediaLibrary);
  const decks = createDeckStore({ dataFolder, tools: findConverterTools() });
  await clearDeckWork(decks).catch((error) => console.warn('Clearing unfinished deck conversions failed:', error));
  await makeDecksPrivate(decks).catch((error) => console.warn('Deck folders could not be made private:', error));
  if (!decks.tools) console.warn('LibreOffice or poppler is not installed: PowerPoint decks cannot be converted');
  registerPptHandlers(bridgeHandlers, decks);
  const server = await startAppServer({
    appFolder,
    handleMedia: withDecks(decks, mediaHandler(mediaLibrary)),
    handleCapture: captureHandler(captureStreams, captureToken),
  });
  console.log(`Halvora app server: http://127.0.0.1:${server.port}`);

  const headless = process.env.HALVORA_HEADLESS === '1';
  let context: BrowserContext;
  try {
    context = await launchBrowser({
      executablePath,
      dataFolder,
      serverPort: server.port,
      headless,
      screens: process.env.HALVORA_SCREENS,
      extraArgs: [...operatorWindowArgs(), ...devToolsPortArgs()],
    });
  } catch (error) {
    console.error(
      `The browser at ${executablePath} could not be started (set HALVORA_BROWSER to another one): ${String(error)}`,
    );
    await server.close();
    process.exit(1);
  }

  followPageLogs(context);
  // Before any page loads, so every page's first stream request carries it.
  await context.addCookies([captureCookie(captureToken)]);
  // Serves the main process while the browser runs; it ends with the browser at quit.
  const browserTools = await attachToBrowser(context.browser()!, 'browser');
  await installPermissionPolicy(browserTools);
  const downloads = userDownloadsFolder(os.homedir(), process.env, process.platform);
  await installDownloadFolder(browserTools, downloads).catch((error) => console.warn('Download folder:', error));
  const outputService = await startOutputs(context, operatorWindow, outputs, outputMemory);
  registerOutputHandlers(bridgeHandlers, outputService);
  registerCaptureHandlers(bridgeHandlers, () => browserPid(browserTools).catch(() => null));

  // The window --app opened, still blank: records lost by a hard end go back before the operator page loads.
  const firstWindow = context.pages().find((page) => page.url() === FIRST_WINDOW_URL);
  const notices = createOperatorNotices(() => operatorWindow.page);
  if (uncleanEnd && storeCopy && firstWindow) {
    const restored = await restoreStoredRecords(firstWindow, storeCopy).catch((error) => {
      console.warn('Stored records not put back from the durable copy:', error);
      return [];
    });
    if (restored.length > 0) notices.post(restoredNotice(restored.length));
  }
  // After the records are back: the output pages read them when they load.
  resumeOutputs(outputService, dataFolder);
  let copyFailing = false;
  mirror = startStoreMirror(context, {
    file: storeCopyFile(dataFolder),
    written: storeCopy,
    onWrite: (outcome) => {
      if (outcome.ok) copyFailing = false;
      else if (!copyFailing) {
        copyFailing = true;
        console.warn('Durable copy of the stored records not written:', outcome.error);
        notices.post(COPY_FAILED_TEXT);
      }
    },
  });

  context.on('close', () => void quit(null, server));
  quitWhenLastWindowCloses(context, () => void quit(context, server));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit(context, server));

  const runStartApp = (given?: Page): void =>
    startApp(
      {
        openOperatorWindow: (onFirstLoad) =>
          void createOperatorWindow(
            context,
            operatorWindow,
            () => {
              console.log('Halvora operator page loaded');
              notices.pageLoaded();
              onFirstLoad();
            },
            given,
            bridgeHandlers,
          ).then((page) =>
            page.on('close', () => {
              // Outputs still open keep the application running; say how to get the window back.
              if (!quitting && context.pages().length > 0) console.log(OPERATOR_CLOSED_TEXT);
            }),
          ),
        // The update service is not part of this build yet; the schedule is in place for it.
        backgroundCheck: () => undefined,
        timers: { setTimeout, setInterval, clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout) },
      },
      appTimers,
    );
  runStartApp(firstWindow);
  reopenOnActivation(context, (page) => {
    if (operatorWindow.page !== page) runStartApp(page);
  });
  instance.onOpenAsked(() =>
    raiseOrReopenOperator({ context, browser: browserTools }, operatorWindow, (page) => runStartApp(page)),
  );
}

main().catch((error) => {
  console.error('Halvora failed to start:', error);
  process.exit(1);
});
