import { createHash } from 'node:crypto';
import http from 'node:http';
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { createFrameSplitter, pushBytes } from '../common/multipart-frames';
import { desktop, events, expect, LYRIC, test, windowsShowing, type OutputShell } from './support/outputs-support';

const SENDER = 'Halvora - Lirik';
const URL = pageUrl('preview', { source: LYRIC.id });
/** Receivers take a stream under this for a stall. */
const STEADY_FPS = 25;

interface Followed {
  /** When each picture arrived, on this machine's clock, and a digest of its bytes. */
  parts: Array<{ at: number; digest: string }>;
  ended: Promise<void>;
  close(): void;
}

/** Reads the sender's multipart stream, keeping the arrival of every picture. */
function follow(shell: OutputShell, name: string): Promise<Followed> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port: shell.streamPort, path: `/${encodeURIComponent(name)}` },
      (response) => {
        expect(response.statusCode).toBe(200);
        const splitter = createFrameSplitter();
        const parts: Followed['parts'] = [];
        response.on('data', (chunk: Buffer) => {
          for (const picture of pushBytes(splitter, chunk)) {
            parts.push({ at: Date.now(), digest: createHash('sha1').update(picture).digest('hex') });
          }
        });
        const ended = new Promise<void>((done) => response.on('close', () => done()));
        resolve({ parts, ended, close: () => request.destroy() });
      },
    );
    request.on('error', reject);
  });
}

/**
 * Pictures per second the stream delivered between two marks of the output page's own clock, once
 * at least `parts` of them came; and how many different pictures were among them.
 */
async function streamRate(page: Page, stream: Followed, parts = 60) {
  const from = await page.evaluate(() => Date.now());
  await expect
    .poll(() => stream.parts.filter((part) => part.at > from).length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(parts);
  const to = await page.evaluate(() => Date.now());
  const within = stream.parts.filter((part) => part.at > from && part.at <= to);
  return { from, fps: within.length / ((to - from) / 1000), pictures: new Set(within.map((part) => part.digest)).size };
}

async function outputPage(shell: OutputShell, notTarget?: string): Promise<{ page: Page; targetId: string }> {
  let found: { page: Page; targetId: string } | undefined;
  await expect
    .poll(async () => {
      found = (await windowsShowing(shell, URL)).find((window) => window.targetId !== notTarget);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

async function reportsOfLyric(shell: OutputShell, from: number, to = Infinity) {
  return (await events(shell.operator)).status.filter(
    (report) => report.sourceId === LYRIC.id && report.at > from && report.at <= to,
  );
}

async function crash(shell: OutputShell, page: Page): Promise<number> {
  const session = await shell.tools.context.newCDPSession(page);
  void session.send('Page.crash').catch(() => undefined);
  return Date.now();
}

test('a still page keeps a steady stream of its last picture; a crashed one sends nothing until it is rebuilt', async ({
  shell,
}) => {
  test.setTimeout(120_000);
  const { operator, app } = shell;
  // Nothing steps the song and the look has no idle motion: the page paints once and stays still.
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  const first = await outputPage(shell);
  let stream = await follow(shell, SENDER);
  const still = await streamRate(first.page, stream);
  expect(still.fps).toBeGreaterThanOrEqual(STEADY_FPS);
  expect(still.pictures).toBe(1);
  // The panel reads the frames sent; of them, the page itself painted next to none.
  await expect.poll(async () => (await reportsOfLyric(shell, still.from)).length).toBeGreaterThanOrEqual(2);
  const reports = (await reportsOfLyric(shell, still.from)).slice(-2);
  expect(reports.map((report) => report.fps >= STEADY_FPS && (report.fresh ?? 0) <= 2)).toEqual([true, true]);

  // A first crash is rebuilt at once; the second, soon after, only 10 s after the first rebuild.
  await crash(shell, first.page);
  await app.waitForLine(`ISO Syphon ${SENDER}: renderer crashed; recreated in`);
  await stream.ended;
  const second = await outputPage(shell, first.targetId);
  stream = await follow(shell, SENDER);
  expect((await streamRate(second.page, stream)).fps).toBeGreaterThanOrEqual(STEADY_FPS);

  const crashedAt = await crash(shell, second.page);
  await app.waitForLine('held back', 20_000);
  const rebuiltAt = Date.now();
  // Until then the dead page's sender lived on and sent nothing: 0 fps for the operator.
  const noticed = crashedAt + 500;
  expect(stream.parts.filter((part) => part.at > noticed && part.at < rebuiltAt)).toEqual([]);
  const whileDead = await reportsOfLyric(shell, crashedAt + 1100, rebuiltAt);
  expect(whileDead.length).toBeGreaterThanOrEqual(5);
  expect(whileDead.filter((report) => report.fps !== 0)).toEqual([]);
  await stream.ended;

  const third = await outputPage(shell, second.targetId);
  stream = await follow(shell, SENDER);
  expect((await streamRate(third.page, stream)).fps).toBeGreaterThanOrEqual(STEADY_FPS);
  stream.close();
});

test('a renderer that stops answering its probe sends nothing until it is rebuilt', async ({ shell }) => {
  test.setTimeout(90_000);
  const { operator, app } = shell;
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC])).toBeUndefined();
  const hung = await outputPage(shell);
  const session = await shell.tools.context.newCDPSession(hung.page);
  // The page's own thread never comes back.
  void session.send('Runtime.evaluate', { expression: 'for (;;) {}' }).catch(() => undefined);
  const hungAt = Date.now();
  // The probe fails within two rounds, long before the rebuild 8 s on.
  await expect
    .poll(async () => (await reportsOfLyric(shell, hungAt)).some((report) => report.fps === 0), { timeout: 10_000 })
    .toBe(true);
  const zeroAt = (await reportsOfLyric(shell, hungAt)).find((report) => report.fps === 0)!.at;
  await app.waitForLine(`ISO Syphon ${SENDER}: renderer stopped responding; recreated in`, 30_000);
  const rebuiltAt = Date.now();
  const whileHung = await reportsOfLyric(shell, zeroAt, rebuiltAt);
  expect(whileHung.length).toBeGreaterThanOrEqual(2);
  expect(whileHung.filter((report) => report.fps !== 0)).toEqual([]);

  const fresh = await outputPage(shell, hung.targetId);
  const stream = await follow(shell, SENDER);
  expect((await streamRate(fresh.page, stream)).fps).toBeGreaterThanOrEqual(STEADY_FPS);
  stream.close();
});
