/*
 * Runs the desktop bridge inside browser pages and checks which documents the main-process
 * handlers answer, how events reach subscriptions across reloads and new windows, and how picked
 * files turn into paths. The bridge tests start from openOperator, which builds an operator window
 * around one handler set and returns the page, the window state and a log of served status
 * requests. A test that needs its own handler registers it on that set before opening the window.
 * Code given to evaluate runs in the page, so it sees only its serialised argument and what sits
 * on window.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { APP_ORIGIN, MEDIA_ORIGIN } from '../common/addresses';
import type { HalvoraDesktop, MediaAddAnswer, UpdateInfo } from '../common/bridge';
import { BRIDGE_PAGE } from '../desktop/bridge/bridge';
import { createBridgeHandlers, registerHandler, type BridgeHandlers } from '../desktop/bridge/handlers';
import { attachToPage, send } from '../desktop/devtools';
import { pathsOfFileList } from '../desktop/shell/file-paths';
import { createOperatorWindow, sendToOperator, type OperatorWindowState } from '../desktop/shell/operator-window';
import { holdBridge } from './support/app-devtools';
import { expect, test } from './support/app-server';
import { embedFrame, reachable, ROUTES } from './support/bridge-probe';

// Plain pages in place of the operator page, so that only the bridge acts on them.
test.use({
  appFiles: {
    'index.html': '<!doctype html><title>Halvora</title><input type="file" multiple>',
    'embedded.html': '<!doctype html><title>embedded</title>',
    'other.html': '<!doctype html><title>other</title>',
  },
});

/**
 * These values only travel through an event and are compared at the other end, so they need the
 * right shape, not a real download: a .invalid domain never resolves, and 64 hex characters is the
 * length of a SHA-256 digest.
 */
const UPDATE: UpdateInfo = {
  available: true,
  version: '2.0.0',
  notes: '',
  url: 'https://example.invalid/halvora.dmg',
  fileName: 'halvora.dmg',
  size: 1,
  sha256: 'a'.repeat(64),
  current: '0.1.0',
};

/**
 * Functions given to evaluate are serialised and cannot close over this module, so the name goes
 * to them as an argument.
 */
const BRIDGE = BRIDGE_PAGE.binding;

/**
 * A symbol cannot be passed through evaluate, but Symbol.for finds the same registered symbol in
 * the page from its plain string key.
 */
const handedOver = (key: string) => Symbol.for(key) in window;

/** Takes the bridge as the operator page's first script does; the test keeps it in the page as `taken`. */
const takeBridge = (key: string) => {
  const take = (window as unknown as Record<symbol, () => HalvoraDesktop>)[Symbol.for(key)];
  // Without flags the property is read-only and cannot be redefined with another value in this
  // document. A navigation brings a new window without it, so this helper has to run again after
  // each goto that needs `taken`.
  Object.defineProperty(window, 'taken', { value: take() });
};

interface Opened {
  page: Page;
  /**
   * The same object createOperatorWindow received: events are sent through it, and its page is
   * null again once the window has closed.
   */
  state: OperatorWindowState;
  handlers: BridgeHandlers;
  /** Requests that reached a handler, by channel. */
  served: string[];
}

/**
 * Opens an operator window that can answer getProgramStatus. Pass `given` when the page needs
 * preparing before its first load, such as with an init script. Pass `hold` as false when the test
 * takes the bridge from the page by itself.
 */
async function openOperator(
  app: BrowserContext,
  handlers = createBridgeHandlers(),
  given?: Page,
  hold = true,
): Promise<Opened> {
  // Filled from inside the handler, so a call that is refused on the way leaves no entry here.
  const served: string[] = [];
  registerHandler(handlers, 'outputs:program-status', () => {
    served.push('outputs:program-status');
    return { running: false, mode: null };
  });
  const state: OperatorWindowState = { page: null };
  const page = await createOperatorWindow(app, state, () => undefined, given ?? (await app.newPage()), handlers);
  // After holdBridge the tests can read window.halvoraDesktop. Without it, the poll waits for the
  // hand-off symbol, because takeBridge would fail on a page where it is not there yet.
  if (hold) await holdBridge(page);
  else await expect.poll(() => page.evaluate(handedOver, BRIDGE_PAGE.handoffKey)).toBe(true);
  return { page, state, handlers, served };
}

test('the operator page calls every kind of request and gets answers and failures unchanged', async ({ app }) => {
  const handlers = createBridgeHandlers();
  // This error is thrown on the handler's side of the bridge; its exact message has to come out of
  // the rejected promise in the page.
  registerHandler(handlers, 'outputs:sync-sources', () => {
    throw new Error('Nama Syphon setiap source aktif harus berbeda.');
  });
  const { page } = await openOperator(app, handlers);
  const answers = await page.evaluate(async (binding) => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    // Failures become plain values while still in the page, so one rejection does not end the
    // whole evaluate. The instanceof check must also run there, against the page's own Error
    // class.
    const outcome = (promise: Promise<unknown>) =>
      promise.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message, isError: error instanceof Error }),
      );
    return {
      status: await outcome(bridge.getProgramStatus()),
      info: await outcome(bridge.appInfo()),
      sync: await outcome(bridge.syncSourceOutputs('syphon', [])),
      media: await outcome(bridge.media.list()),
      capture: await outcome(bridge.capture.list()),
      update: await outcome(bridge.update.check()),
      displays: await outcome(bridge.getDisplays()),
      frozen: Object.isFrozen(bridge) && Object.isFrozen(bridge.media),
      rawBindingHidden: !(binding in window),
    };
  }, BRIDGE);
  // Only the status and sync handlers were registered by the test, so the other answers are what
  // createBridgeHandlers gives by default. The platform follows the machine that runs the test:
  // darwin gives mac, win32 gives win, and linux stays linux.
  expect(answers).toEqual({
    status: { value: { running: false, mode: null } },
    info: {
      value: {
        version: '0.1.0',
        platform: process.platform === 'darwin' ? 'mac' : process.platform === 'win32' ? 'win' : process.platform,
      },
    },
    sync: { error: 'Nama Syphon setiap source aktif harus berbeda.', isError: true },
    media: { error: 'Fitur media belum tersedia di versi ini.', isError: true },
    capture: { error: 'Fitur capture belum tersedia di versi ini.', isError: true },
    update: { error: 'Pembaruan belum tersedia di versi ini.', isError: true },
    displays: { error: 'Fitur output belum tersedia di versi ini.', isError: true },
    frozen: true,
    rawBindingHidden: true,
  });
});
test('an embedded page, a page that navigated away and another origin cannot call the main process', async ({
  app,
}) => {
  // A script that runs before the bridge's own in every document keeps the binding, as no page
  // script can: even with it, only the operator page's own document is answered.
  const page = await app.newPage();
  // An init script acts only on documents created after it was added, so this must come before
  // openOperator loads the page. It runs in embedded frames too, which lets callKept work there.
  await page.addInitScript((name) => {
    // Reading the value at document start keeps it reachable under a second name after the bridge
    // has taken its own name off window.
    const kept = (window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(window, 'keptBinding', { value: kept });
  }, BRIDGE);
  const { served } = await openOperator(app, createBridgeHandlers(), page, false);
  await page.evaluate(takeBridge, BRIDGE_PAGE.handoffKey);
  // The result 'called' says only that the binding was there. Refusals are swallowed, and a
  // synchronous throw becomes a rejection inside then, so the second form is tried even if the
  // first fails. Whether a handler ran is seen in `served`.
  const callKept = (target: Pick<Page, 'evaluate'>) =>
    target.evaluate(() => {
      const kept = (window as unknown as { keptBinding?: (call: unknown) => unknown }).keptBinding;
      if (typeof kept !== 'function') return 'no binding';
      // As the bridge sends a call, and as an object, for a binding that takes one.
      for (const call of [
        JSON.stringify({ seq: 1, channel: 'outputs:program-status' }),
        { channel: 'outputs:program-status' },
      ])
        Promise.resolve()
          .then(() => kept(call))
          .catch(() => undefined);
      return 'called';
    });

  // An output page, and even the operator page's own address, embedded in the operator window.
  const found: Record<string, string[]> = {};
  for (const address of ['/embedded', '/index?embedded=1']) {
    const embedded = await embedFrame(page, address);
    found[address] = await embedded.evaluate(reachable, ROUTES);
    expect(await callKept(embedded), address).toBe('called');
  }

  // Another page of the origin in the operator window, taking the operator page's address.
  await page.goto(`${APP_ORIGIN}/other`);
  // pushState changes the address without loading a document: the URL now reads /index while the
  // other page is still running, so a check of the current URL alone would accept it.
  await page.evaluate(() => history.pushState(null, '', '/index'));
  found.rewritten = await page.evaluate(reachable, ROUTES);
  expect(await callKept(page)).toBe('called');
  // Each address differs from the operator page's in one part: the first in its path, the second
  // in its origin.
  for (const address of [`${APP_ORIGIN}/index.html`, `${MEDIA_ORIGIN}/index`]) {
    await page.goto(address);
    found[address] = await page.evaluate(reachable, ROUTES);
    expect(await callKept(page), address).toBe('called');
  }

  // The operator page itself still reaches the main process, and is answered after the others' calls.
  await page.goto(`${APP_ORIGIN}/index`);
  await page.evaluate(takeBridge, BRIDGE_PAGE.handoffKey);
  expect(await page.evaluate(() => (window as unknown as { taken: HalvoraDesktop }).taken.getProgramStatus())).toEqual({
    running: false,
    mode: null,
  });
  // Five refused documents sent two calls each, and none of those ten reached the handler; the
  // single entry is the getProgramStatus call just above.
  expect(served).toEqual(['outputs:program-status']);

  // A window the main process did not give the bridge has neither the object nor the binding.
  const renderWindow = await app.newPage();
  await renderWindow.goto(`${APP_ORIGIN}/index`);
  found.window = await renderWindow.evaluate(reachable, ROUTES);
  expect(found).toEqual({
    '/embedded': [],
    '/index?embedded=1': [],
    rewritten: [],
    [`${APP_ORIGIN}/index.html`]: [],
    [`${MEDIA_ORIGIN}/index`]: [],
    window: [],
  });
});

test('events reach the subscriptions with the payload only; a reload and a new window subscribe anew', async ({
  app,
}) => {
  const { page, state } = await openOperator(app);
  // Adds two subscriptions under one marker and cancels the second at once. The cancelled one
  // would write a `-stopped` key, which the exact comparisons of counts() would not accept.
  const subscribe = (marker: string) =>
    page.evaluate((name) => {
      const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
      // Counted in the session store, which outlives a reload of the page.
      const count = (key: string) => sessionStorage.setItem(key, String(Number(sessionStorage.getItem(key)) + 1));
      const arity: number[] = [];
      // The whole argument list is stored, so anything passed beside the payload would show: a
      // stored `[UPDATE]` means exactly one argument.
      bridge.update.onAvailable((...args: unknown[]) => {
        arity.push(args.length);
        count(name);
        sessionStorage.setItem(`${name}-last`, JSON.stringify(args));
      });
      const stop = bridge.update.onAvailable(() => count(`${name}-stopped`));
      stop();
      (window as unknown as { arity: number[] }).arity = arity;
    }, marker);
  // The session store holds strings, so a first event reads null, counts from 0 and is seen here
  // as '1'.
  const counts = () =>
    page.evaluate(() =>
      Object.fromEntries(
        Object.keys(sessionStorage)
          .sort()
          .map((key) => [key, sessionStorage.getItem(key)]),
      ),
    );

  await subscribe('before');
  sendToOperator(state, 'update:available', UPDATE);
  await expect.poll(counts).toEqual({ before: '1', 'before-last': JSON.stringify([UPDATE]) });

  await page.reload();
  // subscribe reads halvoraDesktop without waiting, so the reloaded document must have it first.
  await expect.poll(() => page.evaluate(() => 'halvoraDesktop' in window)).toBe(true);
  await subscribe('after');
  // The changed version tells the two events apart: `before-last` must still hold 2.0.0 after this
  // one.
  sendToOperator(state, 'update:available', { ...UPDATE, version: '3.0.0' });
  // The new subscription's mark shows the event was delivered; the old one stayed silent.
  await expect.poll(counts).toEqual({
    after: '1',
    'after-last': JSON.stringify([{ ...UPDATE, version: '3.0.0' }]),
    before: '1',
    'before-last': JSON.stringify([UPDATE]),
  });

  // A closed operator window drops events without a failure or a log line.
  const warnings: unknown[] = [];
  // This is the console of the test process, not of the page. It is put back in the finally block,
  // or later tests in the same worker would lose their warnings.
  const warn = console.warn;
  console.warn = (...args: unknown[]) => void warnings.push(args);
  try {
    await page.close();
    expect(state.page).toBeNull();
    expect(() => sendToOperator(state, 'update:available', UPDATE)).not.toThrow();
    // The first call goes through the cleared state; this one uses a state that still points at
    // the closed page, so the send itself has to cope with it.
    expect(() => sendToOperator({ page }, 'update:available', UPDATE)).not.toThrow();
  } finally {
    console.warn = warn;
  }
  expect(warnings).toEqual([]);

  // A new operator window starts with no subscriptions; what it subscribes gets the next event.
  const reopened = await createOperatorWindow(app, state, () => undefined, await app.newPage(), createBridgeHandlers());
  await holdBridge(reopened);
  await reopened.evaluate(() => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    // The array is made by the first event, so `got` stays undefined and the poll below goes on
    // until one arrives.
    bridge.onSyphonStatus((status) => ((window as unknown as { got: unknown[] }).got ??= []).push(status));
  });
  // The new window was created with the same state object, so this event goes to the reopened
  // page.
  sendToOperator(state, 'syphon:status', { sourceId: 'program', name: 'Halvora - PROGRAM', fps: 58 });
  await expect
    .poll(() => reopened.evaluate(() => (window as unknown as { got?: unknown[] }).got))
    .toEqual([{ sourceId: 'program', name: 'Halvora - PROGRAM', fps: 58 }]);
});

test.describe('paths of dropped and picked files', () => {
  let folder: string;
  test.beforeEach(() => {
    // Each test gets a folder of its own. The space in 'clip one.mp4' matters: a path that came
    // back URL-encoded would not match.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-files-'));
    fs.writeFileSync(path.join(folder, 'clip one.mp4'), 'clip');
    fs.writeFileSync(path.join(folder, 'still.png'), 'still');
  });
  test.afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  test('the browser gives the full path of a picked file and "" for a file made in the page', async ({ app }) => {
    const page = await app.newPage();
    await page.goto(`${APP_ORIGIN}/index`);
    await page.setInputFiles('input', [path.join(folder, 'clip one.mp4'), path.join(folder, 'still.png')]);
    const session = await attachToPage(page, 'file page');
    // Without returnByValue the array stays in the page and only a handle to it comes back. That
    // is needed here, since File objects would not survive being turned into JSON.
    const { result } = await send(session, 'Runtime.evaluate', {
      expression: `[...document.querySelector('input').files, new File(['x'], 'made.mp4'), new Blob(['y']), 5]`,
    });
    // There is one entry for each element, in order. The made file, the Blob and the number give
    // '' instead of being left out, so positions still match the array.
    expect(await pathsOfFileList(session, result.objectId!)).toEqual([
      path.join(folder, 'clip one.mp4'),
      path.join(folder, 'still.png'),
      '',
      '',
      '',
    ]);
  });

  test('media.addFiles sends only the paths it found, and keeps no file after the answer', async ({ app }) => {
    const handlers = createBridgeHandlers();
    const requests: unknown[] = [];
    const answer: MediaAddAnswer = { added: [], skipped: ['made.mp4'] };
    registerHandler(handlers, 'media:add', (paths) => {
      requests.push(paths);
      return answer;
    });
    const { page } = await openOperator(app, handlers);
    await page.setInputFiles('input', [path.join(folder, 'clip one.mp4'), path.join(folder, 'still.png')]);
    const reply = await page.evaluate(async (key) => {
      const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
      const picked = document.querySelector('input')!.files!;
      // The made file stands between the picked ones, so the check covers both leaving it out and
      // keeping the order of the rest.
      const value = await bridge.media.addFiles([picked[0], new File(['x'], 'made.mp4'), picked[1]]);
      const empty = await bridge.media.addFiles([]);
      // Read after both answers have come, so an entry still in this map would be a file held for
      // longer than its request.
      const waiting = (window as unknown as Record<symbol, Map<string, unknown>>)[Symbol.for(key)].size;
      return { value, empty, waiting };
    }, BRIDGE_PAGE.filesKey);
    // Three files give two paths in the first request; the empty list is still sent and reaches
    // the handler as [].
    expect(requests).toEqual([[path.join(folder, 'clip one.mp4'), path.join(folder, 'still.png')], []]);
    expect(reply).toEqual({ value: answer, empty: answer, waiting: 0 });
  });
});
