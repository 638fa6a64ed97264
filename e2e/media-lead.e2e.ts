import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { makeMp4 } from './support/media-fixtures';
import { expect, markOf, mediaSource, openHost, test } from './support/media-support';

/** What a media frame's clip did, noted by the frame itself from its very start. */
interface ClipLog {
  seeks: Array<{ t: number; from: number; to: number }>;
  frames: Array<{ t: number; mediaTime: number }>;
}

type LoggedWindow = Window & { clipLog: ClipLog };

/** Runs in every media page before its own script: notes each presented frame and each seek. */
function logClip(): void {
  if (location.pathname !== '/media') return;
  const log: ClipLog = { seeks: [], frames: [] };
  (window as unknown as LoggedWindow).clipLog = log;
  document.addEventListener('DOMContentLoaded', () => {
    const video = document.getElementById('video') as HTMLVideoElement;
    let shown = 0;
    video.addEventListener('seeking', () => log.seeks.push({ t: Date.now(), from: shown, to: video.currentTime }));
    const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
      shown = frame.mediaTime;
      log.frames.push({ t: Date.now(), mediaTime: frame.mediaTime });
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

test('a clip taken with its clock 350 ms ahead never jumps back on air', async ({ app, mediaServer, mediaFiles }) => {
  const [clip] = await mediaServer.add(await makeMp4(`${mediaFiles.folder}/lead.mp4`, { seconds: 6, sound: false }));
  await app.addInitScript(logClip);
  const host = await openHost(app, []);

  for (let take = 0; take < 4; take += 1) {
    // As TAKE does: the clock starts 350 ms from now, the record is stored, the page is loaded at once.
    const startedAt = await host.evaluate(
      ({ key, source, address, take }) => {
        const startedAt = Date.now() + 350;
        localStorage.setItem(key, JSON.stringify([{ ...source, playback: { startedAt, pausedAt: null } }]));
        (window as unknown as { embed(n: string, a: string): void }).embed(`take-${take}`, address);
        return startedAt;
      },
      {
        key: STORE_KEYS.sources,
        source: mediaSource('media-1', clip),
        address: pageUrl('media', { source: 'media-1', role: 'program', host: 'output' }),
        take,
      },
    );
    const frame = () => host.frame({ name: `take-${take}` })!;
    await expect
      .poll(() =>
        frame()
          ?.evaluate(() => document.body.dataset.ready ?? '')
          .catch(() => ''),
      )
      .not.toBe('');
    // Six ticks: well past the lead and the first corrections.
    await expect.poll(() => markOf(frame(), 'clockTicks'), { timeout: 5000 }).toBeGreaterThanOrEqual(6);
    const log = await frame().evaluate(() => (window as unknown as LoggedWindow).clipLog);

    const shown = log.frames.filter((entry) => entry.mediaTime > 0);
    expect(shown.length).toBeGreaterThan(10);
    const backwards = log.seeks.filter((seek) => seek.to < seek.from - 0.05);
    expect(backwards, `take ${take}: first moving frame ${shown[0].t - startedAt} ms after the clock's start`).toEqual(
      [],
    );
    // Held on its first frame until the clock starts, so never ahead of it.
    const ahead = Math.max(...shown.map((entry) => entry.mediaTime - (entry.t - startedAt) / 1000));
    expect(ahead, `take ${take}`).toBeLessThan(0.05);
  }
});
