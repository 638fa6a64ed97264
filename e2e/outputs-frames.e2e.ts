/*
 * Checks the pictures that output senders deliver, and that the crash of one leaves the others
 * running. The first test reads the index of the local frame server, takes each sender's path from
 * it, then probes and decodes the bytes with ffmpeg to count pixels by alpha. The second runs
 * three lyric senders, crashes the page of one over a DevTools session and compares the reports
 * recorded before and after. Both keep the lyrics stepping from `stepLyrics` until the returned
 * `stop` is awaited.
 */
import { pageUrl } from '../common/addresses';
import {
  DECK,
  desktop,
  events,
  expect,
  ffmpeg,
  LYRIC,
  probe,
  stepLyrics,
  test,
  windowsShowing,
} from './support/outputs-support';

const WIDTH = 1920;
const HEIGHT = 1080;

/** How many pixels of raw RGBA frames are clear, partly covered and fully covered. */
function alphaCounts(rgba: Buffer) {
  const counts = { transparent: 0, translucent: 0, opaque: 0 };
  // Alpha is the fourth byte of a pixel, so the walk starts at 3 and moves by 4. The alphas 0, 128
  // and 255 add one to each count; an empty buffer leaves all three at zero.
  for (let at = 3; at < rgba.length; at += 4) {
    if (rgba[at] === 0) counts.transparent += 1;
    else if (rgba[at] === 255) counts.opaque += 1;
    else counts.translucent += 1;
  }
  return counts;
}

test('a lyric sender streams 1920×1080 frames with alpha, a PowerPoint sender opaque ones', async ({ shell }) => {
  const { operator, streamPort } = shell;
  // The song's look asks for a clear background.
  const stop = await stepLyrics(operator, { transparentBg: true });
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', [LYRIC, DECK])).toBeUndefined();
  const base = `http://127.0.0.1:${streamPort}`;
  const index = (await (await fetch(`${base}/`)).json()) as {
    senders: Array<{ name: string; pipe: string; stream: string }>;
  };
  // Fixes the order as well as the names: the code below takes entry 0 as the lyric sender and
  // entry 1 as the PowerPoint one.
  expect(index.senders.map((sender) => [sender.name, sender.stream])).toEqual([
    ['Halvora - Lirik', '/Halvora%20-%20Lirik'],
    ['Halvora - PPT', '/Halvora%20-%20PPT'],
  ]);

  // The lyric sender read as it is: PNG with an alpha channel.
  const lyricPipe = `${base}${index.senders[0].pipe}`;
  expect(await probe(lyricPipe)).toEqual({ codec_name: 'png', width: WIDTH, height: HEIGHT, pix_fmt: 'rgba' });
  const frames = 3;
  const pixels = await ffmpeg([
    '-i',
    lyricPipe,
    '-frames:v',
    String(frames),
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgba',
    'pipe:1',
  ]);
  // Three frames of 1920 × 1080 pixels at 4 bytes each are 24,883,200 bytes; a stream that broke
  // off early would give fewer.
  expect(pixels.length).toBe(frames * WIDTH * HEIGHT * 4);
  // Clear background around the drawn lines.
  const lyricAlpha = alphaCounts(pixels);
  expect(lyricAlpha.transparent).toBeGreaterThan(0);
  // If all 6,220,800 pixels were clear, no lyric would have been drawn.
  expect(lyricAlpha.transparent).toBeLessThan(frames * WIDTH * HEIGHT);

  // The PowerPoint sender as a multipart stream: JPEG, no alpha.
  const deckStream = `${base}${index.senders[1].stream}`;
  expect(await probe(deckStream)).toEqual({ codec_name: 'mjpeg', width: WIDTH, height: HEIGHT, pix_fmt: 'yuvj420p' });
  const deckFrame = await ffmpeg(['-i', deckStream, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgba', 'pipe:1']);
  expect(deckFrame.length).toBe(WIDTH * HEIGHT * 4);
  // JPEG carries no alpha, so ffmpeg fills in 255 when it converts to RGBA.
  expect(alphaCounts(deckFrame)).toEqual({ transparent: 0, translucent: 0, opaque: WIDTH * HEIGHT });
  await stop();
});

test('a crashed ISO renderer comes back with the same name and address while the others keep counting frames', async ({
  shell,
}) => {
  const { operator, app } = shell;
  const sources = ['lyrics-1', 'lyrics-2', 'lyrics-3'].map((id, i) => ({
    ...LYRIC,
    id,
    syphonName: `Halvora - Lirik ${i + 1}`,
  }));
  const stop = await stepLyrics(operator);
  expect(await desktop(operator, 'syncSourceOutputs', 'syphon', sources)).toBeUndefined();
  const url = pageUrl('preview', { source: 'lyrics-2' });
  const [victim] = await windowsShowing(shell, url);
  // Every sender reports frames before the crash.
  const started = Date.now();
  await expect
    .poll(async () => {
      // The set counts senders, not reports: three reports from one sender still give 1.
      const reports = (await events(operator)).status.filter((report) => report.at > started && report.fps > 0);
      return new Set(reports.map((report) => report.sourceId)).size;
    })
    .toBe(3);

  const session = await shell.tools.context.newCDPSession(victim.page);
  const crashedAt = Date.now();
  // Not awaited, because the page that should answer dies from the command; the catch keeps a late
  // rejection from failing the test.
  void session.send('Page.crash').catch(() => undefined);
  await app.waitForLine('ISO Syphon Halvora - Lirik 2: renderer crashed; recreated in');
  const healMs = Number(/Lirik 2: renderer crashed; recreated in (\d+) ms/.exec(app.output())![1]);
  expect(healMs).toBeLessThan(2000);
  // The new window shows the same address, and its sender reports frames under the same name.
  await expect
    .poll(async () => (await windowsShowing(shell, url)).map((w) => w.targetId))
    .not.toEqual([victim.targetId]);
  await expect
    .poll(async () =>
      (await events(operator)).status.some(
        (report) =>
          report.at > crashedAt &&
          report.sourceId === 'lyrics-2' &&
          report.name === 'Halvora - Lirik 2' &&
          report.fps > 0,
      ),
    )
    .toBe(true);
  // Two more reports of each other sender after the crash, none of them without frames.
  await expect
    .poll(async () => {
      const after = (await events(operator)).status.filter((report) => report.at > crashedAt);
      return ['lyrics-1', 'lyrics-3'].map((id) => after.filter((report) => report.sourceId === id).length >= 3);
    })
    .toEqual([true, true]);
  // Counts from `started`, so the time before the crash is covered too. The crashed sender is left
  // out because it may report 0 fps while it is rebuilt.
  const others = (await events(operator)).status.filter(
    (report) => report.at > started && report.sourceId !== 'lyrics-2',
  );
  expect(others.filter((report) => report.fps === 0)).toEqual([]);
  expect(app.output().match(/renderer crashed/g)).toHaveLength(1);
  await stop();
});
