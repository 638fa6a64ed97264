/*
 * Drives media pages, embedded as frames in one host page, and checks how they play, sound, report
 * and recover. A test registers files with the media server, opens the host with source records,
 * embeds instances, then posts on a channel or rewrites the stored records. What the frames did is
 * read back from counters (marks) and from the state of their video. A mark has to be read before
 * the action that raises it, because the wait is for a later value. The sound tests also patch the
 * audio prototypes, which must happen before the host opens.
 */
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import {
  embed,
  expect,
  markOf,
  mediaSource,
  nextMark,
  openHost,
  post,
  test,
  updateSources,
  videoOf,
  type MediaServer,
} from './support/media-support';
import type { MediaFixtures } from './support/media-fixtures';

/**
 * A playback record whose clock has been going for `secondsAgo` seconds: `running(1.5)` stands at
 * 1.5 s when made and moves on while pages load. `pausedAt: null` means running; a number there is
 * the resting position in seconds.
 */
const running = (secondsAgo: number) => ({ startedAt: Date.now() - secondsAgo * 1000, pausedAt: null });

/** Waits until the clip in `frame` plays, and gives where it stands. */
async function playing(frame: Frame): Promise<number> {
  // The position comes from a second read after the poll, so it includes whatever played in
  // between. Callers therefore compare it with an upper limit, not an exact value.
  await expect.poll(async () => (await videoOf(frame)).paused, { timeout: 10_000 }).toBe(false);
  return (await videoOf(frame)).currentTime;
}

/** Waits until `frame` has tried the device, and gives by whom it was ever tried (it is tried again on every change). */
async function triedBy(frame: Frame, id: string): Promise<string[]> {
  await expect
    .poll(async () => (await heardFrom(frame)).sinksTried.some((tried) => tried.id === id), { timeout: 5000 })
    .toBe(true);
  // Repeated tries collapse into one entry, but other devices and other ways of trying stay
  // visible: a try by both context and element gives two entries, which fails a caller expecting
  // one.
  return [...new Set((await heardFrom(frame)).sinksTried.map((tried) => `${tried.by} ${tried.id}`))];
}

/** Waits for `count` more clock ticks of a PROGRAM instance. */
async function ticks(frame: Frame, count: number): Promise<void> {
  // The wait ends once the mark has passed the number given, hence the minus one: from 10 ticks
  // with a count of 2 it must pass 11, so it ends at 12.
  await nextMark(frame, 'clockTicks', (await markOf(frame, 'clockTicks')) + count - 1);
}

/** Listens on the media channel from the host page; `read` gives what arrived so far. */
async function listenForProgress(host: Page): Promise<() => Promise<Array<Record<string, unknown>>>> {
  // The callback runs inside the page and cannot see this module's variables, so the channel name
  // is handed over as an argument.
  await host.evaluate((channel) => {
    const seen: unknown[] = [];
    (window as unknown as { progress: unknown[] }).progress = seen;
    // A broadcast channel does not replay old messages, so this has to listen before the instances
    // are embedded. The channel also carries controls and updates, which the type check leaves
    // out.
    new BroadcastChannel(channel).onmessage = (event) => {
      if (event.data?.type === 'media-progress') seen.push(event.data);
    };
  }, CHANNELS.media);
  // Each call gives a serialised snapshot of the array; call it again to see later messages.
  return () => host.evaluate(() => (window as unknown as { progress: Array<Record<string, unknown>> }).progress);
}

test('an instance outside PROGRAM plays from the start, silent, ignores the clock and obeys the transport', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clip] = await mediaServer.add(mediaFiles.mp4);
  // The clock already stands at 1.5 s when the record is made, while the ISO must be found below
  // 1.2 s: it is to begin at zero, not at the clock's position.
  const source = mediaSource('media-1', clip, { loop: true, playback: running(1.5) });
  const host = await openHost(app, [source], { layers: { audio: { owner: 'monitor' } } });
  const iso = await embed(host, 'iso', { source: 'media-1', muted: '1' });
  const program = await embed(host, 'program', { source: 'media-1', role: 'program', host: 'monitor' });
  expect(await playing(iso)).toBeLessThan(1.2);
  expect(await videoOf(iso)).toMatchObject({ muted: true, hidden: false, fit: 'contain' });

  const control = async (action: string, expected: Partial<{ paused: boolean }>) => {
    // Both marks are taken before the post. Read afterwards, they might already include this
    // message, and the wait would then hang on one that never comes.
    const [isoSeen, programSeen] = [await markOf(iso, 'controlsSeen'), await markOf(program, 'controlsSeen')];
    await post(host, CHANNELS.media, { type: 'media-control', sourceId: 'media-1', action });
    await nextMark(iso, 'controlsSeen', isoSeen);
    // Waiting for PROGRAM to have seen the message gives the check below its meaning: it still
    // plays because it ignored the control, not because the control had yet to arrive.
    await nextMark(program, 'controlsSeen', programSeen);
    await expect.poll(async () => (await videoOf(iso)).paused).toBe(expected.paused);
    // The PROGRAM instance moves only with the clock.
    expect((await videoOf(program)).paused).toBe(false);
  };
  await control('pause', { paused: true });
  await post(host, CHANNELS.media, { type: 'media-control', sourceId: 'other', action: 'play' });
  await control('play', { paused: false });
  await control('pause', { paused: true });
  // The ISO is paused at this point, so the restart has to do two things to pass: go back to the
  // start and play again. This waits for the control to be applied, not merely seen, before the
  // position is read.
  const before = await markOf(iso, 'controlsApplied');
  await post(host, CHANNELS.media, { type: 'media-control', sourceId: 'media-1', action: 'restart' });
  await nextMark(iso, 'controlsApplied', before);
  expect(await playing(iso)).toBeLessThan(0.5);
});

test('PROGRAM instances of the output and the monitor follow one clock: seek, pause, resume, rest at the end', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clip] = await mediaServer.add(mediaFiles.mp4);
  // `loop` is off unless asked for, so an update that leaves it out also ends the looping the host
  // began with.
  const source = (playback: unknown, loop = false) => mediaSource('media-1', clip, { loop, playback });
  // Looping at first: on a busy machine the pages may load after a 2 s clip that does not loop has ended.
  const host = await openHost(app, [source(running(0.5), true)]);
  const output = await embed(host, 'output', { source: 'media-1', role: 'program', host: 'output' });
  const monitor = await embed(host, 'monitor', { source: 'media-1', role: 'program', host: 'monitor' });
  await playing(output);
  await playing(monitor);

  // The two frames are read one after the other, so even clips in perfect step differ by the time
  // between the reads.
  const positions = async () => [(await videoOf(output)).currentTime, (await videoOf(monitor)).currentTime];
  const update = async (record: unknown) => {
    const before = [await markOf(output, 'updatesApplied'), await markOf(monitor, 'updatesApplied')];
    await updateSources(host, [record], 'media-1');
    await nextMark(output, 'updatesApplied', before[0]);
    await nextMark(monitor, 'updatesApplied', before[1]);
  };

  // Paused on the clock: both rest at the paused position.
  await update(source({ startedAt: Date.now(), pausedAt: 1.2 }));
  // The paused position wins over the start time: `startedAt` is now, which would put the clock
  // near 0, yet both must rest within 0.05 s of 1.2 s.
  for (const frame of [output, monitor]) {
    await expect.poll(async () => (await videoOf(frame)).paused).toBe(true);
    expect(Math.abs((await videoOf(frame)).currentTime - 1.2)).toBeLessThanOrEqual(0.05);
  }

  // The channel's word ahead of the record it announces: the record is applied when it lands.
  const resumed = source(running(1));
  const told = [await markOf(output, 'updatesApplied'), await markOf(monitor, 'updatesApplied')];
  // Only the announcement goes out here; the store still holds the paused record.
  await post(host, CHANNELS.media, { type: 'media-update', sourceId: 'media-1' });
  await nextMark(output, 'updatesApplied', told[0]);
  await nextMark(monitor, 'updatesApplied', told[1]);
  // Taken after the announcement has been dealt with and before the write, so the next count
  // belongs to the record landing.
  const landed = [await markOf(output, 'storeApplied'), await markOf(monitor, 'storeApplied')];
  // A storage event reaches the other documents of the origin, not the one that wrote. Writing
  // from the host therefore lets both frames hear of it without a channel message.
  await host.evaluate(([key, record]) => localStorage.setItem(key, JSON.stringify([record])), [
    STORE_KEYS.sources,
    resumed,
  ] as const);
  await nextMark(output, 'storeApplied', landed[0]);
  await nextMark(monitor, 'storeApplied', landed[1]);
  for (const frame of [output, monitor]) await expect.poll(async () => (await videoOf(frame)).paused).toBe(false);

  // Running from 0.4 s with the clip at 1.2 s: 0.8 s ahead, so both seek back onto the clock.
  const clock = running(0.4);
  await update(source(clock, true));
  // Updates alone do not show that the positions were corrected; two more ticks give each instance
  // the chance to move onto the clock.
  await ticks(output, 2);
  await ticks(monitor, 2);
  // Computed anew on each call, since the clock keeps moving. The remainder by 2 follows the loop
  // of the 2 s clip: 2.6 s after the start, 0.6 s is expected.
  const expected = () => ((Date.now() - clock.startedAt) / 1000) % 2;
  for (const position of await positions()) {
    const offset = Math.abs(position - expected());
    // Distance is measured around the loop. With the clip at 1.95 s and the clock at 0.05 s the
    // plain offset is 1.9, but the true gap is 2 - 1.9 = 0.1 s.
    expect(Math.min(offset, 2 - offset)).toBeLessThan(0.3);
  }
  // Compared with each other, the instances have a tighter limit than against the clock, because
  // viewers of both would notice them drifting apart.
  const [a, b] = await positions();
  expect(Math.min(Math.abs(a - b), 2 - Math.abs(a - b))).toBeLessThan(0.15);

  // A clip that does not loop, past its end on the clock, rests on its last frame on both.
  await update(source(running(5)));
  for (const frame of [output, monitor]) {
    await expect.poll(async () => (await videoOf(frame)).paused).toBe(true);
    const view = await videoOf(frame);
    expect(view.currentTime).toBeGreaterThan(1.9);
    expect(view.hidden).toBe(false);
  }
});

/**
 * All fields are optional because they exist only in pages where `listenToSound` ran; readers have
 * to cope without them.
 */
type SoundWindow = Window & {
  heard?: Array<{ gain: GainNode; analyser: AnalyserNode }>;
  sinksTried?: Array<{ by: 'context' | 'element'; id: string }>;
  sourcesMade?: number;
};

/**
 * In every page: an analyser after each gain the page makes, and a note of every device it tries,
 * by its audio context or by an element, so a test can tell what each instance sends out.
 */
function listenToSound(): void {
  // This function is sent to the browser as source text, so its body may use nothing from this
  // module except types, which are gone by then.
  const win = window as SoundWindow;
  win.heard = [];
  win.sinksTried = [];
  win.sourcesMade = 0;
  const createGain = BaseAudioContext.prototype.createGain;
  BaseAudioContext.prototype.createGain = function (this: BaseAudioContext) {
    const gain = createGain.call(this);
    const analyser = this.createAnalyser();
    // The analyser is a side branch with nothing connected after it: it measures what leaves the
    // gain without changing what the page sends on.
    gain.connect(analyser);
    win.heard!.push({ gain, analyser });
    return gain;
  };
  const createSource = AudioContext.prototype.createMediaElementSource;
  AudioContext.prototype.createMediaElementSource = function (this: AudioContext, element: HTMLMediaElement) {
    // Counted before the real call, so an attempt that throws counts too. An element can be tied
    // to only one such source node, so a second one would be an error.
    win.sourcesMade! += 1;
    return createSource.call(this, element);
  };
  const note = (by: 'context' | 'element', proto: { setSinkId?: (id: string) => Promise<void> }) => {
    const setSinkId = proto.setSinkId;
    // Where the browser has no `setSinkId`, nothing is added, so the page still finds the feature
    // missing.
    if (!setSinkId) return;
    proto.setSinkId = function (this: unknown, id: string) {
      // Noted before the real call, so the try is on record even if the device does not exist and
      // the promise rejects.
      win.sinksTried!.push({ by, id });
      return setSinkId.call(this, id);
    };
  };
  note('context', AudioContext.prototype as { setSinkId?: (id: string) => Promise<void> });
  note('element', HTMLMediaElement.prototype);
}

/** An audio context that never gets to run, as in a browser that wants a gesture first. */
function holdAudioSuspended(): void {
  Object.defineProperty(BaseAudioContext.prototype, 'state', { get: () => 'suspended' });
  // The promise never settles, neither resolved nor rejected, so code that awaits it gets no
  // further.
  AudioContext.prototype.resume = () => new Promise<void>(() => undefined);
}

/**
 * Plain values only: audio nodes cannot cross from the page to the test.
 */
interface Heard {
  path: string;
  /** The gain of the instance's sound, or null without one. */
  gain: number | null;
  /** The loudness leaving that gain just now (RMS). */
  level: number;
  sinksTried: Array<{ by: string; id: string }>;
  sourcesMade: number;
}

function heardFrom(frame: Frame): Promise<Heard> {
  return frame.evaluate(() => {
    const win = window as SoundWindow;
    // The first gain the page made stands for the instance's sound. Without one, the gain is null
    // and the level 0.
    const node = win.heard?.[0];
    let level = 0;
    if (node) {
      const samples = new Float32Array(node.analyser.fftSize);
      node.analyser.getFloatTimeDomainData(samples);
      // Root of the mean square: a sine of amplitude 0.125 gives about 0.088, which is what
      // `TONE_LEVEL` holds.
      level = Math.sqrt(samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length);
    }
    // Gain values are stored in single precision, so 0.4 reads back as 0.400000006; rounding to
    // three decimals removes that.
    return {
      path: document.body.dataset.soundPath ?? '',
      gain: node ? Math.round(node.gain.gain.value * 1000) / 1000 : null,
      level,
      sinksTried: win.sinksTried ?? [],
      sourcesMade: win.sourcesMade ?? 0,
    };
  });
}

/** The ffmpeg tone of the fixture clip, RMS at full volume (amplitude 1/8). */
const TONE_LEVEL = 0.125 / Math.SQRT2;

/** Three instances of one looping clip, the audio owner "output" at master 0.8, the source at 0.5. */
async function soundInstances(app: BrowserContext, mediaServer: MediaServer, mediaFiles: MediaFixtures) {
  const [clip] = await mediaServer.add(mediaFiles.mp4);
  // With the source at 0.5, this master gives the owner 0.5 × 0.8 = 0.4. After the swap to master
  // 0.5 it is 0.25.
  const layers = { audio: { owner: 'output', master: 0.8, deviceId: 'speaker-2' } };
  const host = await openHost(app, [mediaSource('media-1', clip, { volume: 0.5, loop: true, playback: running(0) })], {
    layers,
  });
  const output = await embed(host, 'output', { source: 'media-1', role: 'program', host: 'output' });
  const monitor = await embed(host, 'monitor', { source: 'media-1', role: 'program', host: 'monitor' });
  const iso = await embed(host, 'iso', { source: 'media-1', muted: '1' });
  await Promise.all([playing(output), playing(monitor), playing(iso)]);
  // A property on the window is lost when the document is replaced, so `reloaded` can tell a
  // reload by its absence.
  for (const frame of [output, monitor, iso]) await frame.evaluate(() => ((window as { kept?: boolean }).kept = true));
  /** Swaps the owner to the monitor at master 0.5, and waits until every instance has taken it. */
  const swapOwner = async () => {
    const marks = await Promise.all([output, monitor, iso].map((frame) => markOf(frame, 'layersApplied')));
    // The message names no device, yet the tests expect the new owner to try "speaker-2": the
    // earlier choice has to outlive a partial change.
    await post(host, CHANNELS.program, { type: 'layers-change', layers: { audio: { owner: 'monitor', master: 0.5 } } });
    await Promise.all([output, monitor, iso].map((frame, i) => nextMark(frame, 'layersApplied', marks[i])));
  };
  const reloaded = async () => {
    for (const frame of [output, monitor, iso]) if (!(await frame.evaluate(() => 'kept' in window))) return true;
    return false;
  };
  return { output, monitor, iso, swapOwner, reloaded };
}

test('only the instance that owns the sound is heard, at source volume × master, and the owner swaps without a reload', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  // Init scripts apply to documents opened later, so this must come before `soundInstances` opens
  // the host.
  await app.addInitScript(listenToSound);
  const { output, monitor, iso, swapOwner, reloaded } = await soundInstances(app, mediaServer, mediaFiles);
  // Both PROGRAM videos play unmuted into their gains, so they loop alike; the ISO stays a muted video.
  for (const frame of [output, monitor]) {
    expect(await heardFrom(frame)).toMatchObject({ path: 'webaudio', sourcesMade: 1 });
    expect(await videoOf(frame)).toMatchObject({ muted: false, volume: 1 });
  }
  expect(await heardFrom(iso)).toMatchObject({ path: '', gain: null, sourcesMade: 0 });
  expect(await videoOf(iso)).toMatchObject({ muted: true });

  // `gain` is the expected volume × master, and the measured level may be 20 % off. For 0.4 that
  // allows 0.32 to 0.48, for 0.25 it allows 0.2 to 0.3; the ranges do not meet, so the old volume
  // cannot pass after the swap.
  const heard = async (loud: Frame, silent: Frame, gain: number) => {
    expect((await heardFrom(loud)).gain).toBeCloseTo(gain, 3);
    expect((await heardFrom(silent)).gain).toBe(0);
    // What leaves the gain: the clip's tone at that volume (a video loaded without CORS gives silence).
    await expect
      .poll(async () => (await heardFrom(loud)).level / TONE_LEVEL, { timeout: 5000 })
      .toBeGreaterThan(gain * 0.8);
    expect((await heardFrom(loud)).level / TONE_LEVEL).toBeLessThan(gain * 1.2);
    // The analyser still holds the last 43 ms from before a swap.
    await expect.poll(async () => (await heardFrom(silent)).level, { timeout: 5000 }).toBe(0);
  };
  await heard(output, monitor, 0.4);
  // Headless Chromium has no such device; that the context tried it is what counts here.
  expect(await triedBy(output, 'speaker-2')).toEqual(['context speaker-2']);
  await expect.poll(() => output.evaluate(() => document.getElementById('video')!.dataset.sinkTried)).toBe('speaker-2');
  // An instance that does not own the sound leaves the device alone; the monitor is to try it only
  // after the swap below.
  expect((await heardFrom(monitor)).sinksTried).toEqual([]);

  await swapOwner();
  await heard(monitor, output, 0.25);
  expect(await triedBy(monitor, 'speaker-2')).toEqual(['context speaker-2']);
  expect(await videoOf(iso)).toMatchObject({ muted: true });
  expect(await reloaded()).toBe(false);
});

test('where the audio context may not start, the owning instance plays its sound from the video itself', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  await app.addInitScript(listenToSound);
  // The two scripts patch different members, so it does not matter which runs first.
  await app.addInitScript(holdAudioSuspended);
  const { output, monitor, iso, swapOwner, reloaded } = await soundInstances(app, mediaServer, mediaFiles);
  // The video never feeds the context, whose sound would go nowhere.
  for (const frame of [output, monitor])
    expect(await heardFrom(frame)).toMatchObject({ path: 'element', sourcesMade: 0 });
  // With no gain in the path, the video's own volume carries the product 0.5 × 0.8. The silent
  // instance has the same volume and is kept quiet by `muted` alone.
  expect(await videoOf(output)).toMatchObject({ muted: false, volume: 0.4, paused: false });
  expect(await videoOf(monitor)).toMatchObject({ muted: true, volume: 0.4 });
  expect(await videoOf(iso)).toMatchObject({ muted: true });
  expect(await triedBy(output, 'speaker-2')).toEqual(['element speaker-2']);

  await swapOwner();
  expect(await videoOf(output)).toMatchObject({ muted: true, volume: 0.25 });
  expect(await videoOf(monitor)).toMatchObject({ muted: false, volume: 0.25, paused: false });
  expect(await triedBy(monitor, 'speaker-2')).toEqual(['element speaker-2']);
  expect(await reloaded()).toBe(false);
});

test('the monitor instance reports progress; the output instance and a still do not', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clip, still] = await mediaServer.add(mediaFiles.mp4, mediaFiles.png);
  const host = await openHost(app, [
    mediaSource('media-clip', clip, { loop: true, playback: running(0) }),
    mediaSource('media-still', still, { assetType: 'image', fit: 'cover', loop: true, playback: running(0) }),
  ]);
  // Listening starts before any instance exists, so an early report from the output or the still
  // cannot slip by unnoticed.
  const progress = await listenForProgress(host);
  const output = await embed(host, 'output', { source: 'media-clip', role: 'program', host: 'output' });
  const stillMonitor = await embed(host, 'still', { source: 'media-still', role: 'program', host: 'monitor' });
  // An empty list proves nothing straight after loading. Six ticks in each frame give a wrong
  // report time to show up.
  await ticks(output, 6);
  await ticks(stillMonitor, 6);
  expect(await progress()).toEqual([]);
  expect(await videoOf(stillMonitor)).toMatchObject({ hidden: true, src: '', imageHidden: false, imageLoaded: true });
  expect(await stillMonitor.evaluate(() => getComputedStyle(document.getElementById('image')!).objectFit)).toBe(
    'cover',
  );

  await embed(host, 'monitor', { source: 'media-clip', role: 'program', host: 'monitor' });
  // At least three messages, so a single report at the start is not enough.
  await expect.poll(async () => (await progress()).length).toBeGreaterThanOrEqual(3);
  const [first] = await progress();
  expect(first).toMatchObject({ sourceId: 'media-clip', paused: false, ended: false });
  expect(first.duration).toBeCloseTo(2, 1);
});

test('a change that keeps the asset does not reload the clip; losing the asset or the source leaves black', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clip] = await mediaServer.add(mediaFiles.mp4);
  const host = await openHost(app, [mediaSource('media-1', clip)]);
  const iso = await embed(host, 'iso', { source: 'media-1', muted: '1' });
  await playing(iso);
  // Added once the clip plays, so its first load is not counted. `emptied` fires when an element
  // drops its media, `seeking` when the position jumps. The counts sit in the body's dataset,
  // where `markOf` finds them.
  await iso.evaluate(() => {
    const video = document.getElementById('video')!;
    for (const event of ['emptied', 'seeking'])
      video.addEventListener(
        event,
        () => (document.body.dataset[event] = String(Number(document.body.dataset[event] ?? 0) + 1)),
      );
  });
  const update = async (sources: unknown[]) => {
    const before = await markOf(iso, 'updatesApplied');
    await updateSources(host, sources, 'media-1');
    await nextMark(iso, 'updatesApplied', before);
  };

  // Neither emptied nor moved: the clip plays on where it was.
  await update([mediaSource('media-1', clip, { fit: 'cover', volume: 0.3 })]);
  expect(await videoOf(iso)).toMatchObject({ fit: 'cover', paused: false, hidden: false, ended: false });
  expect([await markOf(iso, 'emptied'), await markOf(iso, 'seeking')]).toEqual([0, 0]);

  await update([mediaSource('media-1', null)]);
  expect(await videoOf(iso)).toMatchObject({ hidden: true, imageHidden: true, src: '' });
  // The clip is brought back and seen playing first, so that the black after the next step comes
  // from losing the source and not from the step before.
  await update([mediaSource('media-1', clip)]);
  await playing(iso);
  await update([]);
  expect(await videoOf(iso)).toMatchObject({ hidden: true, src: '' });
});

test('the ready message comes once the first picture is there, after a failed load, and after 3 s of nothing', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clip, gone, stalled] = await mediaServer.add(mediaFiles.mp4, mediaFiles.webm, mediaFiles.wav);
  // The asset stays listed under its id, only its path changes: the page finds the source, but
  // loading the file fails.
  mediaServer.library.assets.find((asset) => asset.id === gone)!.path = `${mediaFiles.folder}/moved-away.webm`;
  // The file of this one never arrives.
  await app.route(`**/${stalled}`, () => undefined);
  const host = await openHost(app, [
    mediaSource('media-clip', clip),
    mediaSource('media-gone', gone),
    mediaSource('media-stalled', stalled),
  ]);
  const readyAfter = async (name: string, query: Record<string, string>) => {
    // Timing starts before the frame is embedded, so page load and poll intervals are included.
    // The limit of 2500 ms stays below the 3 s fallback, so a ready message sent by the fallback
    // cannot pass as a prompt one.
    const start = Date.now();
    await embed(host, name, query);
    await expect
      .poll(
        () =>
          host.evaluate(
            (name) => (window as unknown as { readies: Array<{ name: string }> }).readies.some((r) => r.name === name),
            name,
          ),
        { timeout: 6000 },
      )
      .toBe(true);
    return Date.now() - start;
  };

  expect(await readyAfter('clip', { source: 'media-clip', role: 'program', host: 'output' })).toBeLessThan(2500);
  // A `readyState` of 2 means data for the current position is there, so a picture can be shown.
  expect((await videoOf(host.frame({ name: 'clip' })!)).readyState).toBeGreaterThanOrEqual(2);
  expect(await readyAfter('gone', { source: 'media-gone', muted: '1' })).toBeLessThan(2500);
  expect((await videoOf(host.frame({ name: 'gone' })!)).error).not.toBeNull();
  // With no source in the query there is nothing to wait for, so ready must come promptly here
  // too.
  expect(await readyAfter('nothing', {})).toBeLessThan(2500);
  expect(await videoOf(host.frame({ name: 'nothing' })!)).toMatchObject({ hidden: true, imageHidden: true });
  const stalledAfter = await readyAfter('stalled', { source: 'media-stalled', muted: '1' });
  // The lower limit shows that the page really waited for the file; 100 ms are allowed for timing.
  expect(stalledAfter).toBeGreaterThanOrEqual(2900);
  expect(stalledAfter).toBeLessThan(5000);
});
