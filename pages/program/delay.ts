export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Checks `done` every `stepMs` until it holds or `limitMs` passed; resolves whether it held. */
export async function pollUntil(done: () => boolean, limitMs: number, stepMs = 15): Promise<boolean> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started >= limitMs) return false;
    await delay(stepMs);
  }
  return true;
}
