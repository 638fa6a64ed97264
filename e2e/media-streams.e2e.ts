import fs from 'node:fs';
import type { Frame } from '@playwright/test';
import { makeMp4 } from './support/media-fixtures';
import { embed, expect, mediaSource, openHost, test, videoOf } from './support/media-support';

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
  const before = await Promise.all(frames.map(async (frame) => (await videoOf(frame)).currentTime));
  await expect
    .poll(async () => {
      const now = await Promise.all(frames.map(async (frame) => (await videoOf(frame)).currentTime));
      return now.every((time, i) => time > before[i] + 1);
    })
    .toBe(true);
});
