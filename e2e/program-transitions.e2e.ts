/*
 * Drives the program page in a browser and checks how one source gives way to the next: which
 * layers move and with which keyframes, how a dip passes through black, and which records switch
 * at once. A test posts a program record, then waits until the page shows its source. Live
 * animations and computed styles are read from the content layers, while timing and drawn frames
 * come from the probe's logs. Those logs grow while a page is open, so a test notes their length
 * before posting and looks at what follows. In the hidden frame the page's own count of settled
 * programs takes their place.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { expect, test } from './support/app-server';
import {
  addProbe,
  CONTENT_PAGE,
  postPrograms,
  programRecord,
  readProbe,
  shownSources,
} from './support/program-support';

// The PROGRAM monitor on a dock page that is not shown: a program page in a hidden frame.
const HIDDEN_MONITOR = `<!doctype html><html><body>
<iframe style="display:none;width:1920px;height:1080px" src="${pageUrl('program', { monitor: '1' })}"></iframe>
</body></html>`;

test.use({ appFiles: { 'preview.html': CONTENT_PAGE, 'hidden-monitor.html': HIDDEN_MONITOR } });

/**
 * Compared as text with the easing the browser reports, so the spacing and the leading zeros have
 * to match the browser's own spelling.
 */
const EASING = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * Leaves the page with 'lyrics-start' on show, so the next record has a picture to leave from. The
 * wait for `probe` comes before the first post, so that the logs cover it.
 */
async function openProgram(page: Page): Promise<void> {
  await page.goto(pageUrl('program'));
  await expect.poll(() => page.evaluate(() => 'probe' in window)).toBe(true);
  await postPrograms(page, programRecord('lyrics-start'));
  await expect.poll(() => shownSources(page)).toEqual(['lyrics-start']);
}

/**
 * Plain strings and numbers, because `page.evaluate` hands back serialised data and a live
 * Animation object would not survive the trip.
 */
interface SeenAnimation {
  layer: string;
  keyframes: Record<string, string>[];
  easing: string;
  duration: number;
  fill: string;
}

/** Waits for animations on the content layers and names each by the source its layer shows. */
function nextAnimations(page: Page): Promise<SeenAnimation[]> {
  // The waiting happens inside the page, one look per animation frame, so a 700 ms animation is
  // caught while it still runs. The loop has no limit of its own: if nothing ever animates, the
  // test's time-out ends it.
  return page.evaluate(async () => {
    const frames = () => [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')];
    while (!frames().some((frame) => frame.getAnimations().length > 0)) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // A layer without animations adds no entry, so a fade yields one item and a slide two.
    return frames().flatMap((frame) =>
      frame.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getTiming();
        // Offset, easing, composite and computedOffset are stripped from each keyframe, which
        // leaves only the animated properties to compare with the table below.
        return {
          layer: new URL(frame.src).searchParams.get('source') ?? frame.src,
          keyframes: effect
            .getKeyframes()
            .map(({ offset: _o, easing: _e, composite: _c, computedOffset: _co, ...rest }) =>
              Object.fromEntries(Object.entries(rest).map(([key, value]) => [key, String(value)])),
            ),
          easing: String(timing.easing),
          duration: Number(timing.duration),
          fill: String(timing.fill),
        };
      }),
    );
  });
}

/** What a layer looks like once the cut ended a transition. */
function layerStyles(page: Page) {
  // Computed styles include the effect of animations, so one still holding its last frame shows up
  // here: a held translateX(0%) computes to a matrix, not to 'none'.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')].map((frame) => {
      const style = getComputedStyle(frame);
      return {
        source: frame.src.startsWith('about:') ? 'blank' : new URL(frame.src).searchParams.get('source'),
        opacity: style.opacity,
        transform: style.transform,
        filter: style.filter,
        clipPath: style.clipPath,
      };
    }),
  );
}

/**
 * Type, keyframes of the incoming layer, keyframes of the outgoing layer; null means the outgoing
 * layer must have no animation at all. The values are spelled as the browser returns them, such as
 * 0px rather than 0.
 */
const ANIMATED: [string, Record<string, string>[], Record<string, string>[] | null][] = [
  ['fade', [{ opacity: '0' }, { opacity: '1' }], null],
  ['wipe', [{ clipPath: 'inset(0px 100% 0px 0px)' }, { clipPath: 'inset(0px 0% 0px 0px)' }], null],
  [
    'slide',
    [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }],
    [{ transform: 'translateX(0%)' }, { transform: 'translateX(-100%)' }],
  ],
  [
    'zoom',
    [
      { opacity: '0', transform: 'scale(1.15)' },
      { opacity: '1', transform: 'scale(1)' },
    ],
    [{ transform: 'scale(1)' }, { transform: 'scale(0.92)' }],
  ],
  [
    'blur',
    [
      { opacity: '0', filter: 'blur(28px)' },
      { opacity: '1', filter: 'blur(0px)' },
    ],
    [{ filter: 'blur(0px)' }, { filter: 'blur(28px)' }],
  ],
];

test.beforeEach(async ({ app }) => {
  await addProbe(app);
});

test('each animated transition moves the right layers with the show easing, then cuts clean', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  // Each round starts from the picture the last one ended on: the fade leaves 'lyrics-start', the
  // wipe leaves 'lyrics-fade', and so on down the table.
  let outgoing = 'lyrics-start';
  for (const [type, incomingFrames, outgoingFrames] of ANIMATED) {
    const incoming = `lyrics-${type}`;
    await postPrograms(page, programRecord(incoming, type, 700));
    const seen = await nextAnimations(page);
    const timing = { easing: EASING, duration: 700, fill: 'forwards' };
    const expected = [{ layer: incoming, keyframes: incomingFrames, ...timing }];
    // The outgoing layer has to share easing, duration and fill with the incoming one, or the two
    // would drift apart during the move.
    if (outgoingFrames) expected.push({ layer: outgoing, keyframes: outgoingFrames, ...timing });
    // Document order does not tell which layer is coming in, so the incoming one is sorted to the
    // front to match `expected`.
    expect(
      seen.sort((a, b) => (a.layer === incoming ? -1 : b.layer === incoming ? 1 : 0)),
      type,
    ).toEqual(expected);

    await expect.poll(() => shownSources(page), { message: type }).toEqual([incoming]);
    await expect
      .poll(() => layerStyles(page), { message: type })
      .toContainEqual({
        source: incoming,
        opacity: '1',
        transform: 'none',
        filter: 'none',
        clipPath: 'none',
      });
    // The layer that was left has to go back to about:blank instead of keeping its old source
    // loaded.
    await expect.poll(() => layerStyles(page).then((list) => list.map((layer) => layer.source))).toContain('blank');
    outgoing = incoming;
  }
});

// A machine that falls behind draws its frames late while its timers keep time: with the page's
// animation clock at half speed the dip takes twice as long, and the swap must wait for it.
for (const [rate, half] of [
  [1, 400],
  [0.5, 800],
] as const) {
  test(`a dip goes to black over the first half and comes up on the new picture (animations at ${rate}×)`, async ({
    app,
  }) => {
    const page = await app.newPage();
    await openProgram(page);
    // The slowdown goes through the DevTools protocol and leaves the record alone: both runs ask
    // for 800 ms and log a 0.4s transition, but at half rate each half takes 800 ms of real time.
    const session = await page.context().newCDPSession(page);
    await session.send('Animation.enable');
    await session.send('Animation.setPlaybackRate', { playbackRate: rate });
    const start = await readProbe(page);
    await postPrograms(page, programRecord('lyrics-dip', 'dip', 800));
    await expect.poll(() => shownSources(page)).toEqual(['lyrics-dip']);
    // The new source counts as shown from the swap on, which is only halfway. The dip is over once
    // the last drawn sample is back at 0.
    await expect.poll(async () => (await readProbe(page)).samples.at(-1)?.dip).toBe(0);

    const probe = await readProbe(page);
    // What the page asked for, logged as it asked: black over half the time, the swap once the
    // dip is fully black, then back over the other half.
    const changes = probe.changes.slice(start.changes.length);
    // `dip` is the opacity the page asked for, as text; `dipLevel` is the number reached at that
    // moment. At the swap the two differ: 0 is already requested while the level is still 1, so
    // the pictures change under full black.
    const darken = changes.findIndex((c) => c.dip === '1');
    const swap = changes.findIndex((c) => c.visible.join() === 'lyrics-dip');
    expect(darken).toBeGreaterThanOrEqual(0);
    expect(changes[darken]).toMatchObject({ visible: ['lyrics-start'], dipTransition: 'opacity 0.4s ease' });
    expect(swap).toBeGreaterThan(darken);
    expect(changes.slice(darken, swap).every((c) => c.visible.join() === 'lyrics-start')).toBe(true);
    expect(changes[swap]).toMatchObject({ dip: '0', dipTransition: 'opacity 0.4s ease' });
    expect(changes[swap].dipLevel).toBe(1);
    // The 5 ms are slack for timer rounding: at least 395 ms at full rate and 795 ms at half rate.
    expect(changes[swap].t - changes[darken].t).toBeGreaterThanOrEqual(half - 5);
    // Looks only beyond the swap, since an entry from before the dip may also carry a transition
    // of 'none'.
    const settled = changes.findIndex((c, index) => index > swap && c.dipTransition.startsWith('none '));
    expect(settled).toBeGreaterThan(swap);
    expect(changes[settled].t - changes[swap].t).toBeGreaterThanOrEqual(half - 5);
    expect(changes.slice(swap).every((c) => c.visible.join() === 'lyrics-dip')).toBe(true);

    // What was drawn: the old picture going dark, then the new one coming up, each gradually.
    const samples = probe.samples.slice(start.samples.length);
    const shownAt = samples.findIndex((s) => s.visible.join() === 'lyrics-dip');
    // Rules out both a missing sample (-1) and a new picture in the very first one, which would
    // leave `darkening` empty and let its `every` check pass on nothing.
    expect(shownAt).toBeGreaterThan(0);
    const darkening = samples.slice(0, shownAt);
    const brightening = samples.slice(shownAt);
    expect(darkening.every((s) => s.visible.join() === 'lyrics-start')).toBe(true);
    expect(brightening.every((s) => s.visible.join() === 'lyrics-dip')).toBe(true);
    // A level strictly between 0 and 1 proves a gradual change; a jump to black would give only
    // the end values.
    expect(darkening.some((s) => s.dip > 0 && s.dip < 1)).toBe(true);
    expect(brightening.some((s) => s.dip > 0 && s.dip < 1)).toBe(true);
    // The samples must span nearly both halves: more than 700 ms at full rate, more than 1500 ms
    // at half rate.
    expect(samples.at(-1)!.t - samples[0].t).toBeGreaterThan(2 * half - 100);
    expect(samples.every((s) => s.animating.length === 0)).toBe(true);
  });
}

test('a program page in a hidden frame, drawing no frames, still dips in the dip’s own time', async ({ app }) => {
  const page = await app.newPage();
  await page.goto(`${APP_ORIGIN}/hidden-monitor`);
  const frame = page.frames().find((f) => f.url().startsWith(pageUrl('program')))!;
  const settledOn = (count: number) =>
    expect.poll(() => frame.evaluate(() => Number(document.body.dataset.programsSettled ?? '0'))).toBe(count);
  // One program settles without any post. Waiting for it keeps that step from being mistaken for
  // the end of the first take.
  await settledOn(1);
  // A width of 0 confirms that the frame really has no layout, which is the condition this test is
  // about.
  expect(await frame.evaluate(() => innerWidth)).toBe(0);
  // Posts one record and resolves with the milliseconds until the settled count goes up. Count,
  // clock and observer are all set before the post, so even an immediate cut is not missed.
  const take = (program: unknown) =>
    frame.evaluate(
      ({ channelName, program }) =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const settled = Number(document.body.dataset.programsSettled) + 1;
          new MutationObserver(() => {
            if (Number(document.body.dataset.programsSettled) >= settled) resolve(performance.now() - started);
          }).observe(document.body, { attributes: true });
          // A BroadcastChannel does not hear its own messages, but other channel objects in the
          // same page do, so a temporary one reaches the page's listener.
          const channel = new BroadcastChannel(channelName);
          channel.postMessage({ type: 'program-change', program });
          channel.close();
        }),
      { channelName: CHANNELS.program, program },
    );
  // Puts a picture up first, so that the timed dip has something to leave.
  await take(programRecord('lyrics-first', 'cut', 0));
  const took = await take(programRecord('lyrics-dip', 'dip', 400));
  // The floor is 400 ms less 5 ms of slack. The ceiling catches a page that goes on waiting for a
  // transition which is never drawn.
  expect(took).toBeGreaterThanOrEqual(395);
  expect(took).toBeLessThan(1400);
  expect(
    await frame.evaluate(() =>
      [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')].map((layer) => [
        layer.src.split('source=')[1] ?? 'blank',
        layer.style.opacity,
      ]),
    ),
  ).toContainEqual(['lyrics-dip', '1']);
});

test('a cut, a time of 0 and an unknown type show the new picture at once', async ({ app }) => {
  const page = await app.newPage();
  await openProgram(page);
  // The length is ignored for a cut, a fade of 0 ms has nothing to run, and the unknown 'spin' has
  // to behave like a cut despite its 1000 ms.
  for (const [type, duration] of [
    ['cut', 0],
    ['cut', 1000],
    ['fade', 0],
    ['spin', 1000],
  ] as const) {
    const id = `lyrics-${type}-${duration}`;
    const before = (await readProbe(page)).samples.length;
    await postPrograms(page, programRecord(id, type, duration));
    await expect.poll(() => shownSources(page)).toEqual([id]);
    const samples = (await readProbe(page)).samples.slice(before);
    // Collecting the offending samples and expecting none makes a failure print them, whether two
    // layers overlapped, one animated or the dip was raised.
    expect(
      samples.filter((s) => s.visible.length > 1 || s.animating.length > 0 || s.dip > 0),
      id,
    ).toEqual([]);
  }
});
