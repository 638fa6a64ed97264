/*
 * Plays real video files from the media server in embedded frames and watches them under strain:
 * many heavy clips at once, and files deleted while they play. Each test makes its files,
 * registers them for ids, wraps the ids in sources and embeds frames that show them. From then on
 * it judges by what the frames report, and in the second test also by a screenshot.
 */
import fs from 'node:fs';
import type { Frame } from '@playwright/test';
import { makeMp4 } from './support/media-fixtures';
import { embed, expect, markOf, mediaSource, openHost, test, updateSources, videoOf } from './support/media-support';

const CLIPS = 8;

test('eight long clips play at once, each in its own window', async ({ app, mediaServer, mediaFiles }) => {
  test.setTimeout(120_000);
  // 60 MB each: more than the browser buffers, so every clip keeps its connection while it plays.
  const long = await makeMp4(`${mediaFiles.folder}/long.mp4`, {
    seconds: 60,
    width: 640,
    height: 360,
    bitRate: '8M',
    sound: false,
    noise: true,
  });
  const files = Array.from({ length: CLIPS }, (_, i) => {
    const file = `${mediaFiles.folder}/long-${i}.mp4`;
    // Hard links give eight paths to one set of bytes: each clip is added as a file of its own,
    // while the disk holds the 60 MB once.
    fs.linkSync(long, file);
    return file;
  });
  const ids = await mediaServer.add(...files);
  const sources = ids.map((id, i) => mediaSource(`media-${i}`, id));
  const frames: Frame[] = [];
  for (let i = 0; i < CLIPS; i += 1) {
    const window = await openHost(app, sources);
    frames.push(await embed(window, 'iso', { source: `media-${i}`, muted: '1' }));
  }
  // Every clip plays on, the first ones still holding their connections.
  for (const frame of frames) {
    await expect.poll(async () => (await videoOf(frame)).currentTime, { timeout: 15_000 }).toBeGreaterThan(1);
  }
  // Being past one second shows only that a clip started. This snapshot lets the next poll demand
  // that each clip moves on by more than a further second, so one that has stalled fails.
  const before = await Promise.all(frames.map(async (frame) => (await videoOf(frame)).currentTime));
  await expect
    .poll(async () => {
      const now = await Promise.all(frames.map(async (frame) => (await videoOf(frame)).currentTime));
      return now.every((time, i) => time > before[i] + 1);
    })
    .toBe(true);
});

test('a file gone on air: a clip held whole loops on, one needing new bytes holds its picture, the page runs on', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const short = `${mediaFiles.folder}/short-gone.mp4`;
  const long = `${mediaFiles.folder}/long-gone.mp4`;
  fs.copyFileSync(mediaFiles.mp4, short);
  await makeMp4(long, { seconds: 30, width: 640, height: 360, bitRate: '8M', sound: false, noise: true });
  const [shortId, longId] = await mediaServer.add(short, long);
  const clock = { startedAt: Date.now(), pausedAt: null };
  const host = await openHost(app, [
    mediaSource('media-short', shortId, { loop: true, playback: clock }),
    mediaSource('media-long', longId, { playback: clock }),
  ]);
  const looping = await embed(host, 'short', { source: 'media-short', role: 'program', host: 'output' });
  const needing = await embed(host, 'long', { source: 'media-long', role: 'program', host: 'output' });
  await expect.poll(async () => (await videoOf(looping)).currentTime).toBeGreaterThan(0.5);
  await expect.poll(async () => (await videoOf(needing)).currentTime).toBeGreaterThan(0.5);
  await looping.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    let last = video.currentTime;
    video.addEventListener('timeupdate', () => {
      // A position lower than the last one seen means the clip started over: 1.9 and then 0.1 adds
      // one loop.
      if (video.currentTime < last) document.body.dataset.loops = String(Number(document.body.dataset.loops ?? 0) + 1);
      last = video.currentTime;
    });
  });

  // Both clips are playing by now. The new start time below puts the long one about 25 s into its
  // 30 s, so it needs bytes of a file that is gone.
  fs.rmSync(short);
  fs.rmSync(long);
  // The long clip's clock jumps to where the browser holds no bytes yet.
  await updateSources(
    host,
    [
      mediaSource('media-short', shortId, { loop: true, playback: clock }),
      mediaSource('media-long', longId, { playback: { startedAt: Date.now() - 25_000, pausedAt: null } }),
    ],
    'media-long',
  );
  // Counting began before the files were removed, so a first loop might still predate that; hence
  // at least two.
  await expect.poll(() => markOf(looping, 'loops'), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  expect(await videoOf(looping)).toMatchObject({ paused: false, error: null, hidden: false });

  const ticks = await markOf(needing, 'clockTicks');
  // The baseline is read after the jump, so five further ticks show the page's clock still running
  // with the file gone.
  await expect.poll(() => markOf(needing, 'clockTicks'), { timeout: 5000 }).toBeGreaterThan(ticks + 4);
  expect((await videoOf(needing)).hidden).toBe(false);
  // Whatever the browser made of the refused bytes, the picture stays on screen, not black.
  const shot = (await host.locator('iframe[name="long"]').screenshot()).toString('base64');
  const brightness = await host.evaluate(async (png) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let sum = 0;
    // A pixel is four bytes, and the step of 4 leaves out the last, its alpha. Red 30, green 60
    // and blue 90 add 60; dividing by the pixel count gives a mean from 0 for black to 255 for
    // white.
    for (let i = 0; i < data.length; i += 4) sum += (data[i] + data[i + 1] + data[i + 2]) / 3;
    return sum / (data.length / 4);
  }, shot);
  expect(brightness).toBeGreaterThan(40);
});
