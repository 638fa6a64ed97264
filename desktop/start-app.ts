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
  /** The background update check; failures stay inside it. */
  backgroundCheck(): void;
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
  let firstLoadSeen = false;
  deps.openOperatorWindow(() => {
    if (firstLoadSeen) return;
    firstLoadSeen = true;
    timers.setTimeout(() => deps.backgroundCheck(), FIRST_CHECK_DELAY_MS);
  });
  if (state.backgroundInterval !== null && state.backgroundInterval !== undefined) {
    timers.clearInterval(state.backgroundInterval);
  }
  state.backgroundInterval = timers.setInterval(() => deps.backgroundCheck(), CHECK_INTERVAL_MS);
}
