/*
 * Provokes each way a DevTools session can end in a headless Chromium and checks the reason
 * reported for it. The tests share one pattern: start a call that never finishes, end the page,
 * session, renderer or browser, then expect the pending call and the session's `ended` promise to
 * give the same reason. Browsers and their profile folders are collected in one list and removed
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { findBrowserExecutable } from './shell/browser-executable';
import { attachToBrowser, attachToPage, detach, DevToolsError, send, type DevToolsSession } from './devtools';

// The reasons are told apart from what the real browser does, so each is checked against one.
const launched: Array<{ context: BrowserContext; folder: string }> = [];

async function launch(): Promise<BrowserContext> {
  // A profile folder of its own keeps launches independent of each other and of a user's browser.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-devtools-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
  });
  launched.push({ context, folder });
  return context;
}

afterEach(async () => {
  // Emptying the list while looping keeps a later test from closing the same browser again.
  for (const { context, folder } of launched.splice(0)) {
    // Closing can fail for a browser the test has killed; the folder must still be removed.
    await context.close().catch(() => undefined);
    fs.rmSync(folder, { recursive: true, force: true });
  }
});

/** A call that only ends when the session does. */
const neverAnswered = (session: DevToolsSession) =>
  send(session, 'Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true });

/**
 * Attaches its handlers at once, so a call may fail before the test awaits the reason without
 * counting as an unhandled rejection. A call that succeeds yields null and fails the check below.
 */
async function reasonOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DevToolsError);
  return (error as DevToolsError).reason;
}

describe('DevTools reasons in a real browser', () => {
  it('tells a closed page, a detached session and a refused call apart', async () => {
    const context = await launch();
    const closing = await attachToPage(await context.newPage(), 'closing page');
    const pendingClose = reasonOf(neverAnswered(closing));
    // The newest page is the one just attached to; a persistent context already opens with a page
    // of its own.
    await context.pages().at(-1)!.close();
    expect(await pendingClose).toBe('target-closed');
    // A call made after the end must give the same reason as the one that was pending.
    expect(await reasonOf(send(closing, 'Runtime.evaluate', { expression: '1' }))).toBe('target-closed');
    await expect(closing.ended).resolves.toBe('target-closed');

    const page = await context.newPage();
    const detaching = await attachToPage(page, 'detaching page');
    const pendingDetach = reasonOf(neverAnswered(detaching));
    await detach(detaching);
    expect(await pendingDetach).toBe('session-detached');
    await expect(detaching.ended).resolves.toBe('session-detached');

    // Detaching ended the session, not the page, so the same page can be attached to again.
    const working = await attachToPage(page, 'working page');
    // A refused call concerns that call alone: the session goes on to answer the next one with 42.
    expect(await reasonOf(send(working, 'DOM.getFileInfo', { objectId: 'nothing' }))).toBe('protocol');
    await expect(
      send(working, 'Runtime.evaluate', { expression: '6 * 7', returnByValue: true }),
    ).resolves.toMatchObject({
      result: { value: 42 },
    });
  });

  it('fails calls to a crashed renderer at once as target-crashed', async () => {
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    const session = await attachToPage(page, 'crashing page');
    const pending = reasonOf(neverAnswered(session));
    // The browser never answers Page.crash nor the pending call; the crash event ends both.
    const crash = reasonOf(send(session, 'Page.crash'));
    expect(await pending).toBe('target-crashed');
    expect(await crash).toBe('target-crashed');
    await expect(session.ended).resolves.toBe('target-crashed');
  });

  it('tells a killed browser from a closed page', async () => {
    const context = await launch();
    const page = context.pages()[0] ?? (await context.newPage());
    const pageSession = await attachToPage(page, 'page of a killed browser');
    // Process ids are asked for through a browser session, and before the kill, since nothing
    // answers afterwards.
    const browserSession = await attachToBrowser(context.browser()!, 'killed browser');
    const { processInfo } = await send(browserSession, 'SystemInfo.getProcessInfo');
    const pending = reasonOf(neverAnswered(pageSession));
    // The main browser process goes first, so its loss is what both sessions have to report.
    process.kill(processInfo.find((entry) => entry.type === 'browser')!.id, 'SIGKILL');
    // Its helpers too, as a crash takes them: left alone they write its profile on for a while.
    for (const { id } of processInfo) {
      try {
        process.kill(id, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    expect(await pending).toBe('browser-crashed');
    await expect(pageSession.ended).resolves.toBe('browser-crashed');
    await expect(browserSession.ended).resolves.toBe('browser-crashed');
    // The browser session keeps its reason too, so a late call does not fail with a vaguer error.
    expect(await reasonOf(send(browserSession, 'Browser.getVersion'))).toBe('browser-crashed');
  });
});
