/*
 * Plays generated clips and tones through the program page and checks when the stinger video cuts
 * the content and how loud the bed audio is. Tests serve their media, open the page, post layers
 * or program records to it and poll until the end state is reached. The stinger tests then look
 * back through the samples and changes that a probe recorded in the page, so their timing does not
 * depend on how fast the test process polls. The bed tests read the audio element itself.
 */
import type { Page } from '@playwright/test';
import { CHANNELS } from '../common/channels';
import { expect, test } from './support/app-server';
import {
  addProbe,
  applyLayersNow,
  CONTENT_PAGE,
  openProgram,
  makeWav,
  postLayers,
  postPrograms,
  programRecord,
  readProbe,
  recordWebm,
  serveMedia,
  showFirst,
  shownSources,
} from './support/program-support';

// Replaces the page that PROGRAM loads as content, so these tests do not depend on the real
// preview page.
test.use({ appFiles: { 'preview.html': CONTENT_PAGE } });

/**
 * Navigates the page away to record, so it has to come before openProgram when both use the same
 * page. The clip's real length can differ a little from the one asked for.
 */
async function makeClip(page: Page, seconds: number): Promise<Buffer> {
  await page.goto('about:blank');
  return recordWebm(page, seconds);
}

function stingerState(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#stinger')!;
    // A readyState of 2 means a frame can be shown. The duration must be finite as well, because a
    // media element reports Infinity while the length is unknown and no cut point could be worked
    // out from that.
    return { ready: video.readyState >= 2 && Number.isFinite(video.duration), duration: video.duration };
  });
}

/**
 * Volume is rounded to hundredths so that floating-point remainders of a fade do not break exact
 * comparisons. The file is the last part of the src path, or null once the attribute is gone.
 */
function bedState(page: Page) {
  return page.evaluate(() => {
    const bed = document.querySelector<HTMLAudioElement>('#bed')!;
    return {
      muted: bed.muted,
      volume: Math.round(bed.volume * 100) / 100,
      playing: !bed.paused,
      file: bed.getAttribute('src')?.split('/').pop() ?? null,
      position: bed.currentTime,
    };
  });
}

/** Waits until the newest volume fade of the bed has run to its end, from the marks the page sets. */
async function bedFadeArrived(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // Two missing marks would be equal too, so the undefined check keeps this from passing
        // before any fade has begun.
        const { fadeStarted, fadeArrived } = document.querySelector<HTMLElement>('#bed')!.dataset;
        return fadeStarted !== undefined && fadeStarted === fadeArrived;
      }),
    )
    .toBe(true);
}

/**
 * The cut point is a fraction of the clip's length: 0.5 cuts a 2 s clip at 1 s. The same object
 * goes into the layers record and the program record.
 */
const STINGER = { stinger: { assetId: 'stinger-clip', cutPoint: 0.5 } };

// The probe goes into the context before a test opens its pages.
test.beforeEach(async ({ app }) => {
  await addProbe(app);
});

test('a stinger cuts the content at its cut point and disappears at its end', async ({ app }) => {
  const page = await app.newPage();
  await serveMedia(app, { 'stinger-clip': { body: await makeClip(page, 2.05), contentType: 'video/webm' } });
  await openProgram(page);
  await showFirst(page, 'lyrics-start');
  await postLayers(page, STINGER);
  // The clip is ready before the TAKE here, so the timings below contain no loading delay.
  await expect.poll(async () => (await stingerState(page)).ready).toBe(true);
  const { duration } = await stingerState(page);
  expect(duration).toBeGreaterThan(1.8);
  expect(duration).toBeLessThan(2.3);

  await postPrograms(page, programRecord('lyrics-next', 'stinger', 600, STINGER));
  await expect.poll(() => shownSources(page), { timeout: 5000 }).toEqual(['lyrics-next']);
  await expect.poll(async () => (await readProbe(page)).samples.at(-1)?.stinger, { timeout: 5000 }).toBe(0);

  const { samples, changes } = await readProbe(page);
  // Timed by the clip itself, read in the tasks that showed it, cut the content and hid it.
  const shown = changes.find((c) => c.stinger === '1')!;
  const cutAt = changes.find((c) => c.t > shown.t && c.visible[0] === 'lyrics-next')!;
  const hidden = changes.find((c) => c.t > shown.t && c.stinger === '0')!;
  // For a clip of exactly 2 s, the content must change while the clip stands between 1 s and 1.25
  // s.
  expect(cutAt.stingerTime).toBeGreaterThanOrEqual(duration * 0.5);
  expect(cutAt.stingerTime).toBeLessThan(duration * 0.5 + 0.25);
  expect(hidden.stingerEnded || hidden.stingerTime >= duration - 0.04).toBe(true);
  // A clip cannot play faster than the clock.
  expect(cutAt.t - shown.t).toBeGreaterThan((duration * 0.5 - shown.stingerTime) * 1000 - 50);
  // With a 2 s clip first seen at position 0, the cut must come over 950 ms and the hiding over
  // 1910 ms after it was shown; 50 ms is allowed for timing error.
  expect(hidden.t - shown.t).toBeGreaterThan((duration - 0.04 - shown.stingerTime) * 1000 - 50);
  expect(changes.filter((c) => c.t < shown.t && c.visible.includes('lyrics-next'))).toEqual([]);
  // The old source must be gone in the same change that brings the new one, which makes it a cut
  // and not an overlap.
  expect(cutAt.visible).toEqual(['lyrics-next']);
  // What was drawn: the new picture never before the clip covers the change, and nothing fades.
  const drawnStinger = samples.find((s) => s.stinger === 1)!;
  expect(samples.filter((s) => s.t < drawnStinger.t && s.visible.includes('lyrics-next'))).toEqual([]);
  expect(samples.filter((s) => s.animating.length > 0)).toEqual([]);
});

test('a stinger chosen just before the TAKE still plays when it loads within 1.5 s', async ({ app }) => {
  const page = await app.newPage();
  const clip = await makeClip(page, 1);
  // The answer is held back for 500 ms, and the two posts below follow each other directly, so the
  // TAKE arrives while the clip is still loading.
  await serveMedia(app, { 'stinger-clip': { body: clip, contentType: 'video/webm', delayMs: 500 } });
  await openProgram(page);
  await showFirst(page, 'lyrics-start');

  await postLayers(page, STINGER);
  await postPrograms(page, programRecord('lyrics-next', 'stinger', 600, STINGER));
  await expect.poll(() => shownSources(page), { timeout: 5000 }).toEqual(['lyrics-next']);
  const { samples, posted } = await readProbe(page);
  const shown = samples.find((s) => s.stinger === 1);
  expect(shown).toBeDefined();
  // Loading can start slightly before the TAKE is posted, so the limit sits below the full 500 ms
  // delay.
  expect(shown!.t - posted.at(-1)!).toBeGreaterThan(400);
  expect(samples.filter((s) => s.animating.length > 0)).toEqual([]);
});

test('a stinger that cannot play becomes a fade of the record’s time, or 800 ms', async ({ app }) => {
  const page = await app.newPage();
  // A clip that answers long after the TAKE: it is waited for 1.5 s, then given up.
  await serveMedia(app, {
    'stinger-slow': { body: await makeClip(page, 1), contentType: 'video/webm', delayMs: 6000 },
  });
  await openProgram(page);
  await showFirst(page, 'lyrics-start');
  // Duration is what the program record asks for, fade the length expected in its place, and waits
  // the least time in milliseconds before that fade may begin. A duration of 0 gives the 800 ms
  // default.
  const cases = [
    // The media host has no such clip.
    { layers: { stinger: { assetId: 'stinger-missing', cutPoint: 0.5 } }, duration: 500, fade: 500, waits: 0 },
    { layers: { stinger: { assetId: 'stinger-slow', cutPoint: 0.5 } }, duration: 400, fade: 400, waits: 1500 },
    { layers: { stinger: { assetId: null } }, duration: 0, fade: 800, waits: 0 },
  ];
  for (const [index, { layers, duration, fade, waits }] of cases.entries()) {
    await applyLayersNow(page, layers);
    // A fresh id for each case, so the wait below cannot be satisfied by the source the previous
    // case left on screen.
    const id = `lyrics-fallback-${index}`;
    await postPrograms(page, programRecord(id, 'stinger', duration, { stinger: { cutPoint: 0.5 } }));
    await expect.poll(() => shownSources(page), { timeout: 5000 }).toEqual([id]);
    const { samples, posted } = await readProbe(page);
    const fading = samples.filter((s) => s.animating.includes(id));
    expect(fading.length, id).toBeGreaterThan(0);
    // The set collects the lengths of all transitions sampled while the new source was fading, so
    // one stray length fails the case.
    expect(new Set(fading.flatMap((s) => s.lengths)), id).toEqual(new Set([fade]));
    // 20 ms of tolerance: the slow clip's fade may start no earlier than 1480 ms after the TAKE.
    expect(fading[0].t - posted.at(-1)!, id).toBeGreaterThanOrEqual(waits - 20);
    expect(samples.some((s) => s.stinger > 0)).toBe(false);
  }
});

test('owner "output" mutes the monitor’s bed; the output plays it at bed volume × master', async ({ app }) => {
  await serveMedia(app, { 'bed-tone': { body: makeWav(6), contentType: 'audio/wav' } });
  const output = await app.newPage();
  const monitor = await app.newPage();
  const errors: string[] = [];
  for (const page of [output, monitor]) page.on('pageerror', (error) => errors.push(error.message));
  await openProgram(output);
  await openProgram(monitor, { monitor: '1' });
  // Bed volume times master is 0.5 * 0.8 = 0.4, the level expected from whichever page owns the
  // sound.
  const audio = { bedOn: true, bedAssetId: 'bed-tone', bedVolume: 0.5, master: 0.8, deviceId: '', owner: 'output' };

  await postLayers(output, { audio });
  await expect.poll(() => bedState(output)).toMatchObject({ muted: false, volume: 0.4, playing: true });
  // The muted monitor still loads the file. The record is posted from the output page alone, so
  // this also shows that it reaches both.
  await expect.poll(() => bedState(monitor)).toMatchObject({ muted: true, volume: 0, file: 'bed-tone' });
  await bedFadeArrived(monitor);
  // Read again after the fade has ended, because a volume of 0 could also be the first moment of a
  // fade-in.
  expect(await bedState(monitor)).toMatchObject({ muted: true, volume: 0 });

  // The operator closes the output: the monitor takes the sound over, the output falls silent.
  await postLayers(output, { audio: { ...audio, owner: 'monitor' } });
  await expect.poll(() => bedState(monitor)).toMatchObject({ muted: false, volume: 0.4, playing: true });
  await expect.poll(() => bedState(output)).toMatchObject({ muted: true, volume: 0 });

  // A device that is not there changes nothing that can be heard or seen.
  await applyLayersNow(monitor, { audio: { ...audio, owner: 'monitor', deviceId: 'no-such-device' } });
  // Waits until the page has tried the device; otherwise the checks below could pass before
  // anything was attempted.
  await expect
    .poll(() => monitor.evaluate(() => document.querySelector<HTMLElement>('#bed')!.dataset.sinkTried))
    .toBe('no-such-device');
  await bedFadeArrived(monitor);
  expect(await bedState(monitor)).toMatchObject({ muted: false, volume: 0.4, playing: true });
  expect(errors).toEqual([]);
});

test('a bed switched off and on within 800 ms restarts from its beginning and fades in again', async ({ app }) => {
  await serveMedia(app, { 'bed-tone': { body: makeWav(8), contentType: 'audio/wav' } });
  const page = await app.newPage();
  await openProgram(page);
  const audio = { bedOn: true, bedAssetId: 'bed-tone', bedVolume: 1, master: 0.5, owner: 'output' };
  await postLayers(page, { audio });
  await expect.poll(() => bedState(page)).toMatchObject({ volume: 0.5, playing: true });
  // Far enough in that a restart, recognised below by a position under 0.3 s, cannot be confused
  // with playing on.
  await expect.poll(async () => (await bedState(page)).position).toBeGreaterThan(1.2);

  // Switching off, waiting and switching on all happen inside the page, since round trips to the
  // test process could use up the 800 ms.
  const { fadingOut, log } = await page.evaluate(
    async ({ channelName, audio }) => {
      const bed = document.querySelector<HTMLAudioElement>('#bed')!;
      const channel = new BroadcastChannel(channelName);
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      channel.postMessage({ type: 'layers-change', layers: { audio: { ...audio, bedOn: false } } });
      // Switched on again once the fade-out is under way, however slowly this machine runs it.
      const off = performance.now();
      // Waits for the volume to drop below 0.45 from 0.5, but for about 700 ms at most, to stay
      // inside the fade-out.
      while (bed.volume >= 0.45 && performance.now() - off < 700) await wait(5);
      const fadingOut = bed.volume;
      channel.postMessage({ type: 'layers-change', layers: { audio } });
      channel.close();
      const log: { volume: number; position: number; file: string | null; playing: boolean }[] = [];
      // At least as long as the fade-in takes, and on until it has arrived.
      const on = performance.now();
      while (performance.now() - on < 1300 || (bed.volume < 0.5 && performance.now() - on < 4000)) {
        await wait(10);
        log.push({
          volume: bed.volume,
          position: bed.currentTime,
          file: bed.getAttribute('src'),
          playing: !bed.paused,
        });
      }
      return { fadingOut, log };
    },
    { channelName: CHANNELS.program, audio },
  );
  expect(fadingOut).toBeLessThan(0.45);
  // Still audible, so the bed was switched on again before the fade-out had finished.
  expect(fadingOut).toBeGreaterThan(0.05);
  // Loaded again from its start at volume 0, never reset or paused by the stopped fade-out.
  const restart = log.findIndex((entry) => entry.position < 0.3 && entry.volume < 0.1);
  expect(restart).toBeGreaterThanOrEqual(0);
  expect(log.filter((entry) => entry.file === null)).toEqual([]);
  // Entries between the reload and the first playing one may be paused, since playback takes a
  // moment to start; after that a pause is an error.
  const playing = log.findIndex((entry, index) => index >= restart && entry.playing);
  expect(playing).toBeGreaterThanOrEqual(0);
  expect(log.slice(playing).filter((entry) => !entry.playing)).toEqual([]);
  const climbing = log.slice(restart).map((entry) => entry.volume);
  // Values between the ends show that the volume climbed and did not jump to 0.5.
  expect(climbing.some((volume) => volume > 0.1 && volume < 0.4)).toBe(true);
  expect(log.at(-1)).toMatchObject({ volume: 0.5, playing: true });

  // Off for good: the fade-out ends, and the element lets go of its file.
  await postLayers(page, { audio: { ...audio, bedOn: false } });
  await expect.poll(() => bedState(page)).toMatchObject({ volume: 0, playing: false, file: null });
});
