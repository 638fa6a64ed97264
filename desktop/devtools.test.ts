/*
 * Pins down how DevTools calls fail, using scripted fakes in place of a browser. Each test starts
 * a call, then settles it by hand or emits the events that surround a lost page, browser or
 * session, and checks the reason, the message and what was logged. The order of those steps
 * matters, because the reason comes from the events and not from the error text. Later groups
 * cover popups, calls whose failure is only logged, and detaching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DETACH_LIMIT_MS,
  DevToolsError,
  detach,
  isClosedReason,
  openPopupWindow,
  send,
  sendBestEffort,
  trackSession,
  type DevToolsSession,
} from './devtools';
import { fakeDevTools } from './devtools-test-support';

/**
 * One text for several causes, so a test that expects different reasons from it proves that the
 * text does not decide.
 */
const CLOSED_TEXT = 'cdpSession.send: Target page, context or browser has been closed';

/**
 * No scripted answers, so each call stays pending until the test settles it through `cdp.calls`.
 */
const fakes = () => fakeDevTools();

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves gives null and
 * fails the type check, so a missing failure cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<DevToolsError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DevToolsError);
  return error as DevToolsError;
}

/** Lets the session settle the reason of a teardown, as it does one tick after the first event. */
const settle = (session: DevToolsSession) => session.ended;

// Puts console.warn back, so a silenced or counted spy does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('send', () => {
  it('answers with the result and passes method and parameters through', async () => {
    const { cdp, session } = fakes();
    const answer = send(session, 'DOM.getFileInfo', { objectId: '7' });
    // The call is already recorded here without an await: `send` reaches the session
    // synchronously, and the other tests rely on this when they index `calls` straight away.
    expect(cdp.calls[0]).toMatchObject({ method: 'DOM.getFileInfo', params: { objectId: '7' } });
    cdp.calls[0].settle({ path: '/tmp/a.mp4' });
    await expect(answer).resolves.toEqual({ path: '/tmp/a.mp4' });
  });

  it('names the method and keeps the stack of the caller', async () => {
    const { cdp, session } = fakes();
    // The rejection is created later, outside this function, so the stack can only name this test
    // file if the caller's position was kept when the call was made.
    const callSite = () => send(session, 'Page.startScreencast', { format: 'png' });
    const pending = callSite();
    cdp.calls[0].settle(
      undefined,
      new Error("cdpSession.send: Protocol error (Page.startScreencast): 'x' wasn't found"),
    );
    const error = await failureOf(pending);
    expect(error.reason).toBe('protocol');
    expect(error.method).toBe('Page.startScreencast');
    // The message is built from method, session label and reason, followed by the browser's text
    // without its "cdpSession.send: " prefix.
    expect(error.message).toBe(
      "Page.startScreencast on Syphon Lirik failed (protocol error): Protocol error (Page.startScreencast): 'x' wasn't found",
    );
    expect(error.stack).toContain('devtools.test.ts');
    // A refusal leaves the session usable, so it must not be taken for a closed one.
    expect(isClosedReason(error)).toBe(false);
  });

  // playwright-core says the same thing for every gone session; the events around it tell why.
  it.each([
    {
      name: 'a closed page',
      // The flag is set before the event, so a listener that asks `isClosed()` sees a closed page.
      end: (f: ReturnType<typeof fakes>) => ((f.page.closed = true), f.page.emit('close')),
      reason: 'target-closed',
    },
    {
      name: 'a killed browser (page close comes first)',
      // The page's close alone would mean target-closed. The disconnect follows in the same tick
      // and has to win, which is why the reason may not be fixed at the first event.
      end: (f: ReturnType<typeof fakes>) => {
        f.page.closed = true;
        f.page.emit('close');
        f.browser.connected = false;
        f.browser.emit('disconnected');
      },
      reason: 'browser-crashed',
    },
    {
      name: 'a session closed elsewhere',
      // Page and browser stay open here, which leaves a detached session as the only explanation.
      end: (f: ReturnType<typeof fakes>) => f.cdp.emit('close'),
      reason: 'session-detached',
    },
  ])('a call rejected as closed after $name has reason $reason', async ({ end, reason }) => {
    const f = fakes();
    const pending = send(f.session, 'Runtime.evaluate', { expression: '1' });
    end(f);
    // The rejection comes after the events, so the call has to fail with the reason they
    // establish.
    f.cdp.calls[0].settle(undefined, new Error(CLOSED_TEXT));
    const error = await failureOf(pending);
    expect(error.reason).toBe(reason);
    expect(isClosedReason(error)).toBe(true);
    await expect(settle(f.session)).resolves.toBe(reason);
  });

  it('fails calls to a crashed renderer at once instead of leaving them pending', async () => {
    const f = fakes();
    const pending = send(f.session, 'Runtime.evaluate', { expression: '1' });
    f.cdp.emit('Inspector.targetCrashed', {});
    // The browser never answers this call; the crash alone must end it.
    expect((await failureOf(pending)).reason).toBe('target-crashed');
    const later = await failureOf(send(f.session, 'Page.reload'));
    expect(later.reason).toBe('target-crashed');
    // Still one: the later call was refused locally and never reached the browser, which would
    // have left it pending.
    expect(f.cdp.calls).toHaveLength(1);
    await expect(settle(f.session)).resolves.toBe('target-crashed');
  });

  // The browser may never answer a call to a window that went away; the end alone must fail it.
  it.each([
    {
      name: 'the page crashes',
      // Here the crash is reported by the page rather than by the session's Inspector event; both
      // must lead to the same reason.
      end: (f: ReturnType<typeof fakes>) => f.page.emit('crash'),
      reason: 'target-crashed',
    },
    {
      name: 'the page closes',
      end: (f: ReturnType<typeof fakes>) => ((f.page.closed = true), f.page.emit('close')),
      reason: 'target-closed',
    },
    {
      name: 'the session is closed elsewhere',
      end: (f: ReturnType<typeof fakes>) => f.cdp.emit('close'),
      reason: 'session-detached',
    },
  ])('an unanswered call fails at once with $reason when $name', async ({ end, reason }) => {
    const f = fakes();
    // Nothing settles this call, so a regression shows up as a test that times out.
    const pending = send(f.session, 'Runtime.evaluate', { expression: 'new Promise(() => {})', awaitPromise: true });
    end(f);
    expect((await failureOf(pending)).reason).toBe(reason);
    await expect(settle(f.session)).resolves.toBe(reason);
  });

  it('an unanswered call on a browser session fails at once when the browser goes away', async () => {
    const { cdp, browser } = fakes();
    // A browser session is tracked without a page, so the disconnect is the only event left to end
    // it besides its own close.
    const session = trackSession(cdp as never, 'browser', { browser } as never);
    const pending = send(session, 'SystemInfo.getProcessInfo');
    browser.connected = false;
    browser.emit('disconnected');
    const error = await failureOf(pending);
    // With no error from the browser to quote, the message ends after the reason and has no
    // trailing colon.
    expect([error.reason, error.message]).toEqual([
      'browser-crashed',
      'SystemInfo.getProcessInfo on browser failed (browser crashed or closed)',
    ]);
  });

  it('after detach fails pending and new calls as detached without asking the browser', async () => {
    const f = fakes();
    const pending = send(f.session, 'Runtime.evaluate', { expression: '1' });
    // The fake's detach emits `close` before it resolves, and the pending call has to fail from
    // that, as nobody settles it.
    await detach(f.session);
    expect((await failureOf(pending)).reason).toBe('session-detached');
    expect((await failureOf(send(f.session, 'Runtime.evaluate', { expression: '2' }))).reason).toBe('session-detached');
    // Only the first call was sent; the one made after the detach failed locally.
    expect(f.cdp.calls).toHaveLength(1);
    await expect(settle(f.session)).resolves.toBe('session-detached');
    // Detaching again, or a gone session, asks nothing and logs nothing.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await detach(f.session);
    // Counts both detach calls of this test: the second found the session ended and did not ask
    // again.
    expect(f.cdp.detach).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a detach of a session the browser already dropped with its window logs nothing', async () => {
    const f = fakes();
    // This replaces the fake's own detach, so no `close` event arrives. The error text is the only
    // sign that the session is already gone.
    f.cdp.detach.mockRejectedValue(
      new Error('cdpSession.detach: Protocol error (Target.detachFromTarget): No session with given id'),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await detach(f.session);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a detach a hung renderer never answers ends after its limit with one line', async () => {
    // Must come before the detach, or its limit would run on the real clock.
    vi.useFakeTimers();
    try {
      const f = fakes();
      // Never resolves, so the time limit is the only thing that can end the detach.
      f.cdp.detach.mockImplementation(() => new Promise<void>(() => undefined));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      let done = false;
      const detaching = detach(f.session).then(() => (done = true));
      // One millisecond short of the limit it must still be waiting; the next millisecond ends it.
      // The async variant also runs promise callbacks between timers, so `done` is up to date when
      // checked.
      await vi.advanceTimersByTimeAsync(DETACH_LIMIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await detaching;
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toContain('Syphon Lirik');
    } finally {
      // Restoring mocks does not bring back the real clock, so a failed expectation must not skip
      // this.
      vi.useRealTimers();
    }
  });

  it('stops listening to the page and the browser once the session ended', async () => {
    const f = fakes();
    f.page.closed = true;
    f.page.emit('close');
    await settle(f.session);
    // A page and a browser can outlive many sessions; listeners left behind would pile up on them.
    expect(f.page.listenerCount('close') + f.page.listenerCount('crash')).toBe(0);
    expect(f.browser.listenerCount('disconnected')).toBe(0);
    expect(f.cdp.listenerCount('close')).toBe(0);
  });
});

describe('openPopupWindow', () => {
  it('asks the page to open the address as a popup with no opener, as a click would', async () => {
    const { cdp, session } = fakes();
    // The quotes in the address test the escaping: it has to arrive as one double-quoted string,
    // with its single quotes unchanged, inside the evaluated script.
    const opened = openPopupWindow(session, "about:blank#window-'1'");
    expect(cdp.calls[0]).toMatchObject({
      method: 'Runtime.evaluate',
      params: {
        expression: `void window.open("about:blank#window-'1'", '_blank', 'popup,noopener')`,
        userGesture: true,
      },
    });
    cdp.calls[0].settle({ result: { type: 'undefined' } });
    await expect(opened).resolves.toBeUndefined();
  });

  it('fails as a refused call from its caller when the page throws', async () => {
    const { cdp, session } = fakes();
    const callSite = () => openPopupWindow(session, 'about:blank#window-2');
    const opened = callSite();
    // An exception in the page is still a successful protocol answer. The call is therefore
    // settled without an error, and the failure has to be read from `exceptionDetails`.
    cdp.calls[0].settle({
      result: { type: 'object' },
      exceptionDetails: { text: 'Uncaught', exception: { description: 'TypeError: window.open is not a function' } },
    });
    // The error names `window.open`, not the `Runtime.evaluate` that carried it, so a log shows
    // what was attempted.
    const error = await failureOf(opened);
    expect([error.reason, error.method, error.message]).toEqual([
      'protocol',
      'window.open',
      'window.open on Syphon Lirik failed (protocol error): TypeError: window.open is not a function',
    ]);
    expect(error.stack).toContain('devtools.test.ts');
  });
});

describe('sendBestEffort', () => {
  it('logs one plain line and resolves undefined on failure, the result otherwise', async () => {
    const f = fakes();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The last argument is the prefix of the log line, which tells apart callers that send the
    // same method.
    const failing = sendBestEffort(f.session, 'Page.screencastFrameAck', { sessionId: 3 }, 'Syphon Lirik frame ack');
    f.cdp.calls[0].settle(undefined, new Error("cdpSession.send: Protocol error (Page.screencastFrameAck): 'x'"));
    // Resolving instead of rejecting lets a caller drop the promise without an unhandled
    // rejection.
    await expect(failing).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]).toEqual([
      "Syphon Lirik frame ack: Page.screencastFrameAck on Syphon Lirik failed (protocol error): Protocol error (Page.screencastFrameAck): 'x'",
    ]);
    const working = sendBestEffort(f.session, 'Browser.getVersion', undefined, 'version');
    f.cdp.calls[1].settle({ product: 'Chrome/156' });
    await expect(working).resolves.toEqual({ product: 'Chrome/156' });
    // Still the one line from the failed call: a success logs nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('detach', () => {
  it('logs a failure that is not a gone session', async () => {
    const f = fakes();
    // Contrast with the missing session id above: an unknown error may mean that the detach did
    // not happen, so it has to be logged.
    f.cdp.detach.mockRejectedValueOnce(new Error('cdpSession.detach: Protocol error: something else'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await detach(f.session);
    // Exactly one line, with the "cdpSession.detach: " prefix removed; the detach itself still
    // resolves.
    expect(warn.mock.calls).toEqual([['Detach Syphon Lirik failed: Protocol error: something else']]);
  });
});
