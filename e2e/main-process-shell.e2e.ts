/*
 * Runs the real application and checks that faults get logged without ending it: two planted in
 * the main process, then console errors and uncaught throws inside its pages. Both tests start
 * with PROGRAM running, cause the fault and wait for the matching line in the application's
 * output. The tools are disconnected in a finally block before the application is asked to quit
 * with exit code 0.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { desktop, events, startWithProgram } from './support/outputs-support';
import { expect, test } from './support/shell';

const FAULTS = fileURLToPath(new URL('./support/planted-faults.mjs', import.meta.url));

async function programReports(operator: Page): Promise<number> {
  return (await events(operator)).status.filter((status) => status.sourceId === 'program').length;
}

test('a missed rejection and an uncaught throw are logged with their stacks, and the application and PROGRAM run on', async () => {
  // Node loads a module given to --import ahead of the program itself, so the faults are in place
  // before the signal below is sent.
  const { app, tools, operator } = await startWithProgram({ NODE_OPTIONS: `--import=${FAULTS}` });
  try {
    await expect.poll(() => programReports(operator)).toBeGreaterThan(0);
    process.kill(app.pid, 'SIGUSR2');
    await app.waitForLine('Unhandled rejection in the main process; running on:');
    await app.waitForLine('Uncaught exception in the main process (uncaughtException); running on:');
    // Each with the stack of where it was made.
    expect(app.output()).toMatch(/Error: planted rejection\n\s+at .*planted-faults\.mjs/);
    expect(app.output()).toMatch(/Error: planted exception\n\s+at .*planted-faults\.mjs/);
    const before = await programReports(operator);
    // Asks for at least two more reports: one could already have been on its way when the faults
    // struck.
    await expect.poll(() => programReports(operator)).toBeGreaterThan(before + 1);
    expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
    expect(app.process.exitCode).toBeNull();
  } finally {
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});

test("console errors and uncaught exceptions of the operator page and an output reach the log with the page's name, five a second", async () => {
  const { app, tools, operator } = await startWithProgram();
  try {
    const programPage = () => tools.context.pages().find((page) => page.url().endsWith('/program'));
    await expect.poll(programPage).toBeTruthy();
    const program = programPage()!;
    await program.evaluate(() => console.error('Program layer failed: test'));
    await app.waitForLine('Page program: error Program layer failed: test');
    await operator.evaluate(() => {
      // Thrown from a timer, the error escapes as uncaught; thrown directly, it would reject this
      // evaluate call instead.
      setTimeout(() => {
        throw new Error('operator fault');
      }, 0);
    });
    await app.waitForLine('Page operator page: uncaught Error: operator fault');
    // A burst: five lines pass, the rest are counted in one line at the end of the second.
    await operator.evaluate(() => {
      for (let index = 0; index < 20; index += 1) console.warn(`Save halvoraSources failed: burst ${index}`);
    });
    await app.waitForLine('more lines left out');
    const burst = app
      .output()
      .split('\n')
      .filter((line) => line.includes('failed: burst '));
    const leftOut = /Page operator page: (\d+) more lines left out/.exec(app.output());
    expect(burst.length).toBeLessThanOrEqual(5);
    // Five lines shown need a count of 15. Without the summary line the sum is NaN and the check
    // fails.
    expect(burst.length + Number(leftOut?.[1])).toBe(20);
  } finally {
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});
