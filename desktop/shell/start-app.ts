export const FIRST_CHECK_DELAY_MS = 4000;
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface StartAppDeps {
  /** Opens the operator window; calls `onFirstLoad` once when its page first finishes loading. */
  openOperatorWindow(onFirstLoad: () => void): void;
  /** The background update check; a throw or a rejection is ignored, the next run tries again. */
  backgroundCheck(): void | Promise<unknown>;
  timers: Timers;
}

export interface AppTimers {
  backgroundInterval: unknown;
}

/**
 * Opens the operator window and schedules the background check: once 4 s after the page
 * first loads, and every 6 hours counted from now (not from the first check).
 */
export function startApp(deps: StartAppDeps, state: AppTimers): void {
  const { timers } = deps;
  // A failing check must never reach the timer: an uncaught error would end the main process.
  const check = (): void => {
    try {
      const running = deps.backgroundCheck();
      // Silent by design: a failed background check shows nothing and the next run tries again.
      if (running instanceof Promise) running.catch(() => undefined);
    } catch {
      // Offline or unverifiable: silent, as above.
    }
  };
  let firstLoadSeen = false;
  deps.openOperatorWindow(() => {
    if (firstLoadSeen) return;
    firstLoadSeen = true;
    timers.setTimeout(check, FIRST_CHECK_DELAY_MS);
  });
  if (state.backgroundInterval !== null && state.backgroundInterval !== undefined) {
    timers.clearInterval(state.backgroundInterval);
  }
  state.backgroundInterval = timers.setInterval(check, CHECK_INTERVAL_MS);
}

/** What the update check answers; only `available` matters here. */
export interface UpdateAnswer {
  available?: unknown;
}

/**
 * One background check: a found update goes to the operator page whole as `update:available`;
 * no update or any failure shows nothing.
 */
export async function backgroundChecks(
  checkForUpdate: () => Promise<UpdateAnswer>,
  send: (channel: string, payload: unknown) => void,
): Promise<void> {
  try {
    const answer = await checkForUpdate();
    if (answer && answer.available === true) send('update:available', answer);
  } catch {
    // Offline, server unreachable or an answer that does not verify: the next run tries again.
  }
}
