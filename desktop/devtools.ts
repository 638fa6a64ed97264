import type { Browser, CDPSession, Disposable, Page } from 'playwright-core';

// The protocol's method, parameter and result types, as playwright-core declares them for CDPSession.
declare const _session: CDPSession;
export type DevToolsMethod = Parameters<CDPSession['send']>[0];
export type DevToolsParams<M extends DevToolsMethod> = NonNullable<Parameters<typeof _session.send<M>>[1]>;
export type DevToolsResult<M extends DevToolsMethod> = Awaited<ReturnType<typeof _session.send<M>>>;

/** Why a session can no longer carry calls. */
export type ClosedReason = 'target-closed' | 'target-crashed' | 'session-detached' | 'browser-crashed';
/** Why a call failed: its session is gone, or the browser refused the call itself. */
export type DevToolsReason = ClosedReason | 'protocol';

const REASON_TEXT: Record<DevToolsReason, string> = {
  'target-closed': 'target closed',
  'target-crashed': 'target crashed',
  'session-detached': 'session detached',
  'browser-crashed': 'browser crashed or closed',
  protocol: 'protocol error',
};

export class DevToolsError extends Error {
  override name = 'DevToolsError';
  constructor(
    readonly method: string,
    readonly reason: DevToolsReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isDevToolsError(error: unknown): error is DevToolsError {
  return error instanceof DevToolsError;
}

/** True when the call failed because its page, session or browser went away, not because it was refused. */
export function isClosedReason(error: unknown): boolean {
  return isDevToolsError(error) && error.reason !== 'protocol';
}

/** The parts of a page and a browser this layer listens to; playwright-core's own objects fit. */
export type SessionPage = Pick<Page, 'isClosed' | 'on' | 'off'>;
export type SessionBrowser = Pick<Browser, 'isConnected' | 'on' | 'off'>;

/**
 * One DevTools session with what it knows about its end. playwright-core answers every call on a
 * gone session with the same "Target page, context or browser has been closed", and leaves calls to
 * a crashed renderer pending until the window closes; so the session follows the page, the browser
 * and its own events to tell the reasons apart and to fail pending calls at once.
 */
export interface DevToolsSession {
  readonly cdp: CDPSession;
  /** Names the session in failures and log lines, e.g. "Syphon Lirik". */
  readonly label: string;
  /** Resolves once, when the session can carry no more calls, with why. */
  readonly ended: Promise<ClosedReason>;
  readonly state: SessionState;
}

interface SessionState {
  detachAsked: boolean;
  sessionClosed: boolean;
  targetClosed: boolean;
  crashed: boolean;
  browserGone: boolean;
  endedWith: ClosedReason | null;
  readonly pending: Set<(reason: ClosedReason) => void>;
  readonly page?: SessionPage;
  readonly browser?: SessionBrowser | null;
}

/** Why the session is gone, or null while it still works. */
export function closedReason(session: DevToolsSession): ClosedReason | null {
  const state = session.state;
  if (state.detachAsked) return 'session-detached';
  if (state.browserGone || state.browser?.isConnected() === false) return 'browser-crashed';
  if (state.crashed) return 'target-crashed';
  if (state.targetClosed || state.page?.isClosed()) return 'target-closed';
  if (state.sessionClosed) return 'session-detached';
  return null;
}

/**
 * Wraps a playwright-core session. `page` is the page it is attached to (none for a browser session),
 * `browser` the browser it lives in.
 */
export function trackSession(
  cdp: CDPSession,
  label: string,
  owners: { page?: SessionPage; browser?: SessionBrowser | null },
): DevToolsSession {
  const state: SessionState = {
    detachAsked: false,
    sessionClosed: false,
    targetClosed: false,
    crashed: false,
    browserGone: false,
    endedWith: null,
    pending: new Set(),
    page: owners.page,
    browser: owners.browser,
  };
  let announce: (reason: ClosedReason) => void = () => undefined;
  const ended = new Promise<ClosedReason>((resolve) => (announce = resolve));
  const session: DevToolsSession = { cdp, label, ended, state };

  const onSessionClose = () => mark(() => (state.sessionClosed = true));
  const onPageClose = () => mark(() => (state.targetClosed = true));
  const onCrash = () => mark(() => (state.crashed = true));
  const onDisconnect = () => mark(() => (state.browserGone = true));
  const unlisten = () => {
    cdp.off('close', onSessionClose);
    cdp.off('Inspector.targetCrashed', onCrash);
    owners.page?.off('close', onPageClose);
    owners.page?.off('crash', onCrash);
    owners.browser?.off('disconnected', onDisconnect);
  };
  // One teardown raises several events (a killed browser closes the page first, then disconnects);
  // the reason is settled a moment later from all of them.
  let settling = false;
  function mark(change: () => void): void {
    change();
    if (settling || state.endedWith) return;
    settling = true;
    setTimeout(() => {
      const reason = closedReason(session) ?? 'session-detached';
      state.endedWith = reason;
      unlisten();
      for (const fail of [...state.pending]) fail(reason);
      state.pending.clear();
      announce(reason);
    }, 0);
  }
  cdp.on('close', onSessionClose);
  cdp.on('Inspector.targetCrashed', onCrash);
  owners.page?.on('close', onPageClose);
  owners.page?.on('crash', onCrash);
  owners.browser?.on('disconnected', onDisconnect);
  return session;
}

/** A session attached to a page (an output's render window, the operator window). */
export async function attachToPage(page: Page, label: string): Promise<DevToolsSession> {
  const failure = new Error();
  try {
    const cdp = await page.context().newCDPSession(page);
    return trackSession(cdp, label, { page, browser: page.context().browser() });
  } catch (error) {
    const reason = page.isClosed() ? 'target-closed' : textReason(error);
    throw describeFailure(failure, 'attach', label, reason ?? 'protocol', error);
  }
}

/** A session on the browser itself (windows, permissions, downloads). */
export async function attachToBrowser(browser: Browser, label: string): Promise<DevToolsSession> {
  const failure = new Error();
  try {
    const cdp = await browser.newBrowserCDPSession();
    return trackSession(cdp, label, { browser });
  } catch (error) {
    const reason = browser.isConnected() ? textReason(error) : 'browser-crashed';
    throw describeFailure(failure, 'attach', label, reason ?? 'protocol', error);
  }
}

// "No session with given id": the browser already dropped the session with its window.
const CLOSED_TEXTS = /has been closed|Target closed|Session closed|browser has disconnected|No session with given id/i;

function textReason(error: unknown): ClosedReason | null {
  const message = error instanceof Error ? error.message : String(error);
  return CLOSED_TEXTS.test(message) ? 'target-closed' : null;
}

function firstLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // playwright-core appends the browser's log to some messages; its first line says what happened.
  return message
    .split('\n')[0]
    .replace(/^cdpSession\.\w+: /, '')
    .trim();
}

/** The error of a failed call, carrying the stack of the place that made the call. */
function describeFailure(
  failure: Error,
  method: string,
  label: string,
  reason: DevToolsReason,
  cause?: unknown,
): DevToolsError {
  const detail = cause === undefined ? '' : `: ${firstLine(cause)}`;
  const error = new DevToolsError(method, reason, `${method} on ${label} failed (${REASON_TEXT[reason]})${detail}`, {
    cause,
  });
  const frames = (failure.stack ?? '').split('\n').slice(1).join('\n');
  error.stack = `${error.name}: ${error.message}${frames ? `\n${frames}` : ''}`;
  return error;
}

/**
 * One DevTools call. Fails with a DevToolsError naming the method, whose reason tells a gone page,
 * crashed renderer, detached session or lost browser from a refused call, and whose stack points at
 * the caller. Calls still out when the session ends fail at once with the session's reason.
 */
export function send<M extends DevToolsMethod>(
  session: DevToolsSession,
  method: M,
  params?: DevToolsParams<M>,
): Promise<DevToolsResult<M>> {
  // Made before anything is awaited, so its stack names our caller.
  const failure = new Error();
  const state = session.state;
  const gone = state.endedWith ?? (state.crashed || state.detachAsked ? closedReason(session) : null);
  if (gone) return Promise.reject(describeFailure(failure, method, session.label, gone));
  return new Promise<DevToolsResult<M>>((resolve, reject) => {
    const abort = (reason: ClosedReason) => reject(describeFailure(failure, method, session.label, reason));
    state.pending.add(abort);
    session.cdp.send(method, params).then(
      (result) => {
        state.pending.delete(abort);
        resolve(result as DevToolsResult<M>);
      },
      (error: unknown) => {
        state.pending.delete(abort);
        const reason = textReason(error) ? (closedReason(session) ?? 'target-closed') : 'protocol';
        reject(describeFailure(failure, method, session.label, reason, error));
      },
    );
  });
}

/**
 * Has the page of `session` open `address` in a window of its own, as a click of the operator's
 * would, keeping no link back to the page. Opened from an app window (or from a window opened that
 * way) the new window is an app window too: no tabs, no address bar. Fails like `send`, and as a
 * refused call when the page threw.
 */
export async function openPopupWindow(session: DevToolsSession, address: string): Promise<void> {
  const failure = new Error();
  const { exceptionDetails } = await send(session, 'Runtime.evaluate', {
    expression: `void window.open(${JSON.stringify(address)}, '_blank', 'popup,noopener')`,
    userGesture: true,
  });
  if (exceptionDetails) {
    const thrown = new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    throw describeFailure(failure, 'window.open', session.label, 'protocol', thrown);
  }
}

/** A call whose failure must not stop anything: logs one plain line and resolves undefined. */
export async function sendBestEffort<M extends DevToolsMethod>(
  session: DevToolsSession,
  method: M,
  params: DevToolsParams<M> | undefined,
  label: string,
): Promise<DevToolsResult<M> | undefined> {
  try {
    return await send(session, method, params);
  } catch (error) {
    console.warn(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * Ends a session: pending calls fail as "session detached". A session that is already gone needs
 * nothing; any other failure to detach is logged in one line.
 */
export async function detach(session: DevToolsSession): Promise<void> {
  if (session.state.endedWith || closedReason(session)) return;
  session.state.detachAsked = true;
  for (const fail of [...session.state.pending]) fail('session-detached');
  session.state.pending.clear();
  // A hung renderer never answers the detach; the caller's dispose must not hang with it.
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<'timed-out'>((resolve) => {
    timer = setTimeout(() => resolve('timed-out'), DETACH_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([session.cdp.detach().then(() => 'detached' as const), timedOut]);
    if (outcome === 'timed-out') console.warn(`Detach ${session.label} gave no answer within ${DETACH_LIMIT_MS} ms`);
  } catch (error) {
    if (!textReason(error)) console.warn(`Detach ${session.label} failed: ${firstLine(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a detach may take before dispose goes on without its answer. */
export const DETACH_LIMIT_MS = 2000;

/**
 * Removes a binding or init script of a page that may already be gone; a gone page needs nothing,
 * any other failure is logged in one line.
 */
export async function release(disposable: Disposable, label: string): Promise<void> {
  try {
    await disposable.dispose();
  } catch (error) {
    if (!textReason(error)) console.warn(`Release ${label} failed: ${firstLine(error)}`);
  }
}
