/*
 * Checks how a dead output page is replaced, after a crash and after a hang. Each test finds the
 * window by its address, makes its page fail over a DevTools session, waits for the application's
 * log line and compares target ids to show that a new window took over. The first test crashes two
 * windows in a row, so that the second rebuild has to wait; the second test blocks the page's
 * thread and then looks for new frames.
 */
import { pageUrl } from '../common/addresses';
import { desktop, events, expect, LYRIC, stepLyrics, test, windowsShowing } from './support/outputs-support';

const SENDER = 'Halvora - Lirik';
const URL = pageUrl('preview', { source: LYRIC.id });

/** Milliseconds between the application printing two lines, read from when each first appeared. */
function lineClock() {
  const seen = new Map<string, number>();
  return {
    mark(text: string) {
      // Only the first call for a text sets its time: marks at 1000 and 5000 both return 1000.
      if (!seen.has(text)) seen.set(text, Date.now());
      return seen.get(text)!;
    },
  };
}

test('an output that crashes again at once is rebuilt only 10 s after its previous rebuild', async ({ shell }) => {
  test.setTimeout(90_000);
  const { operator, app } = shell;
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  const clock = lineClock();
  const crash = async () => {
    const [window] = await windowsShowing(shell, URL);
    const session = await shell.tools.context.newCDPSession(window.page);
    void session.send('Page.crash').catch(() => undefined);
    return window.targetId;
  };

  // Holds the id of the window just crashed. The next crash must wait until the address shows
  // another id, or it would hit the dead page again.
  const first = await crash();
  await app.waitForLine(`ISO Syphon ${SENDER}: renderer crashed; recreated in`);
  const firstRebuilt = clock.mark('first');
  await expect.poll(async () => (await windowsShowing(shell, URL)).map((w) => w.targetId)).not.toEqual([first]);
  const second = await crash();
  await app.waitForLine('held back', 20_000);
  const secondRebuilt = clock.mark('second');
  // The marks are taken when the test notices the lines, not when they are printed. If the first
  // is noticed 300 ms late, a 10 s gap measures 9700, hence the lower limit.
  expect(secondRebuilt - firstRebuilt).toBeGreaterThanOrEqual(9500);
  expect(app.output()).toMatch(
    new RegExp(
      `ISO Syphon ${SENDER}: renderer crashed; recreated in \\d+ ms, held back \\d+\\.\\d s after the previous rebuild`,
    ),
  );
  const windows = await windowsShowing(shell, URL);
  // The rebuilt window must replace the dead one, not stand beside it.
  expect(windows).toHaveLength(1);
  expect(windows[0].targetId).not.toBe(second);
  expect(windows[0].bounds.windowState).toBe('minimized');
});

test('a renderer that stops answering is rebuilt like a crashed one', async ({ shell }) => {
  test.setTimeout(90_000);
  const { operator, app } = shell;
  const stop = await stepLyrics(operator);
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  const [window] = await windowsShowing(shell, URL);
  const session = await shell.tools.context.newCDPSession(window.page);
  // The page's own thread never comes back.
  void session.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
  const hungAt = Date.now();
  await app.waitForLine(`ISO Syphon ${SENDER}: renderer stopped responding; recreated in`, 30_000);
  await expect
    .poll(async () =>
      (await events(operator)).status.some(
        (report) => report.at > hungAt && report.sourceId === LYRIC.id && report.fps > 0,
      ),
    )
    .toBe(true);
  expect((await windowsShowing(shell, URL)).map((w) => w.targetId)).not.toEqual([window.targetId]);
  await stop();
});
