/*
 * Posts layers records to the program page and checks the logo, the clock and the background slots
 * by their boxes, computed styles and media elements. Fades are watched from inside the page: one
 * script posts the record and then samples opacity on every animation frame, and the test judges
 * the list it returns. Settled states are polled from outside instead. The loop test opens two
 * pages in one context, so a single record drives both.
 */
import type { Locator, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { expect, test } from './support/app-server';
import {
  applyLayersNow,
  makeSvg,
  postLayers,
  queueSettled,
  queueTaken,
  recordWebm,
  serveMedia,
} from './support/program-support';

/**
 * The viewport gets exactly this size, so page pixels are frame pixels: the margins of 57.6 and
 * 43.2 expected below are 3 % of the width and 4 % of the height.
 */
const FRAME = { width: 1920, height: 1080 };

/**
 * The viewport is set before loading, so the page lays itself out at full frame size from the
 * start.
 */
async function openProgram(page: Page, query: Record<string, string> = {}): Promise<void> {
  await page.setViewportSize(FRAME);
  await page.goto(pageUrl('program', query));
}

/** What each background slot holds: the asset of its picture or clip, and its opacity. */
function backgroundSlots(page: Page) {
  // Runs in the page and reads the computed opacity, which gives the value in the middle of a
  // transition and not the one it is heading for.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.background-slot')].map((slot) => {
      const media = slot.querySelector<HTMLImageElement | HTMLVideoElement>('img, video');
      return {
        asset: media ? (media.getAttribute('src') ?? '').split('/').pop() : null,
        opacity: Number(getComputedStyle(slot).opacity),
      };
    }),
  );
}

/** An element's box as distances from the frame's edges, to a tenth of a pixel. */
async function edgesOf(element: Locator) {
  // The box is null for an element without one, so callers need the element laid out; an opacity
  // of 0 does not matter here.
  const box = (await element.boundingBox())!;
  const tenth = (value: number) => Math.round(value * 10) / 10;
  // Right and bottom are measured from the far edges: a logo 768 wide at x 1094.4 gives 1920 -
  // 1094.4 - 768 = 57.6.
  return {
    left: tenth(box.x),
    top: tenth(box.y),
    right: tenth(FRAME.width - box.x - box.width),
    bottom: tenth(FRAME.height - box.y - box.height),
    width: tenth(box.width),
    height: tenth(box.height),
  };
}

/**
 * A slot counts as shown if it holds media or has any opacity, so an old picture left behind at
 * opacity 0 is still reported.
 */
const shownBackgrounds = (page: Page) =>
  backgroundSlots(page).then((slots) => slots.filter((slot) => slot.asset !== null || slot.opacity > 0));

interface ShownSlot {
  asset: string | null;
  opacity: number;
}

/**
 * Posts a layers record from inside the page and samples the shown background slots on every frame
 * until they look like `settled` (or 8 s passed), so a busy machine cannot make the fade look wrong.
 */
function watchBackgrounds(page: Page, layers: unknown, settled: ShownSlot[]): Promise<ShownSlot[][]> {
  // Functions of this module do not exist inside the page, so the slot reading is repeated there.
  // If the time runs out, the samples are returned anyway; callers must check the last one
  // themselves.
  return page.evaluate(
    async ({ channelName, layers, settled }) => {
      const shown = () =>
        [...document.querySelectorAll<HTMLElement>('.background-slot')]
          .map((slot) => {
            const media = slot.querySelector<HTMLImageElement | HTMLVideoElement>('img, video');
            return {
              asset: media ? (media.getAttribute('src') ?? '').split('/').pop()! : null,
              opacity: Number(getComputedStyle(slot).opacity),
            };
          })
          .filter((slot) => slot.asset !== null || slot.opacity > 0);
      const channel = new BroadcastChannel(channelName);
      // Posted by the same script that samples, so no round trip lies between the record and the
      // first frame looked at.
      channel.postMessage({ type: 'layers-change', layers });
      channel.close();
      const seen: { asset: string | null; opacity: number }[][] = [];
      const until = performance.now() + 8000;
      while (performance.now() < until) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        seen.push(shown());
        // Compares text, so the expected slots must list asset before opacity and stand in
        // document order.
        if (JSON.stringify(seen.at(-1)) === JSON.stringify(settled)) break;
      }
      return seen;
    },
    { channelName: CHANNELS.program, layers, settled },
  );
}

test('logo and clock sit in their corners at their sizes and fade in and out', async ({ app }) => {
  await serveMedia(app, { 'logo-wide': { body: makeSvg('#e33', 400, 200), contentType: 'image/svg+xml' } });
  const page = await app.newPage();
  await openProgram(page);
  const logo = page.locator('#logo');
  const clock = page.locator('#clock');

  // The clock gets no position here and is expected at the top left. The logo's 50 % is cut to 40
  // %: 1920 * 0.4 = 768 wide, and the 400 by 200 picture makes that 384 high.
  await postLayers(page, {
    overlays: { logo: { on: true, assetId: 'logo-wide', position: 'br', size: 50 }, clock: { on: true } },
  });
  await expect(logo).toHaveCSS('opacity', '1');
  await expect(clock).toHaveCSS('opacity', '1');
  // 50 % asked for, 40 % is the most a logo may take; the height follows the picture.
  await expect.poll(() => edgesOf(logo)).toMatchObject({ right: 57.6, bottom: 43.2, width: 768, height: 384 });
  await expect.poll(() => edgesOf(clock)).toMatchObject({ left: 57.6, top: 43.2 });
  // Worked out in the page so that it uses the same clock and time zone as the element under test.
  const expectedTime = await page.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  });
  await expect(clock).toHaveText(expectedTime);
  await expect(clock).toHaveCSS('font-size', '40px');
  await expect(clock).toHaveCSS('font-weight', '700');
  await expect(clock).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(clock).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.55)');

  // The last entry is not a corner name; both elements are then expected at the top right. It
  // follows 'br', so staying where they were would fail.
  const corners = [
    ['tl', { left: 57.6, top: 43.2 }],
    ['tr', { right: 57.6, top: 43.2 }],
    ['bl', { left: 57.6, bottom: 43.2 }],
    ['br', { right: 57.6, bottom: 43.2 }],
    ['centre', { right: 57.6, top: 43.2 }],
  ] as const;
  for (const [position, edges] of corners) {
    await postLayers(page, {
      overlays: { logo: { on: true, assetId: 'logo-wide', position, size: 10 }, clock: { on: true, position } },
    });
    for (const element of [logo, clock]) {
      await expect.poll(() => edgesOf(element), { message: position }).toMatchObject(edges);
    }
  }
  // 10 % of 1920, below the limit and therefore taken as asked.
  expect((await edgesOf(logo)).width).toBe(192);

  const hiding = await page.evaluate(async (channelName) => {
    const channel = new BroadcastChannel(channelName);
    channel.postMessage({
      type: 'layers-change',
      layers: { overlays: { logo: { on: false, assetId: 'logo-wide' }, clock: { on: false } } },
    });
    channel.close();
    const seen: number[] = [];
    const logo = document.getElementById('logo')!;
    // Every frame until it is hidden (or 5 s passed), so a busy machine cannot cut the fade short.
    const until = performance.now() + 5000;
    // The list is empty at first and its last entry undefined, so at least one frame is sampled,
    // and the loop ends right after a 0 has been recorded.
    while (performance.now() < until && seen.at(-1) !== 0) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      seen.push(Number(getComputedStyle(logo).opacity));
    }
    return seen;
  }, CHANNELS.program);
  // Faded, not switched: values between shown and hidden, ending hidden.
  expect(hiding.some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
  expect(hiding.at(-1)).toBe(0);
  await expect(logo).toHaveCSS('opacity', '0');
  await expect(clock).toHaveCSS('opacity', '0');

  // A logo without a picture stays hidden even when switched on.
  await applyLayersNow(page, { overlays: { logo: { on: true, assetId: null } } });
  // A fade it had started would show among the logo's running transitions until it arrived.
  await expect.poll(() => logo.evaluate((element) => element.getAnimations().length)).toBe(0);
  await expect(logo).toHaveCSS('opacity', '0');
});

test('a new background fades in over the old one, which then goes; clearing fades it out', async ({ app }) => {
  await serveMedia(app, {
    'bg-red': { body: makeSvg('#c00'), contentType: 'image/svg+xml' },
    'bg-blue': { body: makeSvg('#00c'), contentType: 'image/svg+xml' },
  });
  const page = await app.newPage();
  await openProgram(page);
  // Builds records that differ in asset and fade time alone, so nothing else can cause the changes
  // seen below.
  const background = (assetId: string | null, fade: number) => ({
    background: { assetId, assetType: 'image', fade, audio: false, startedAt: 0 },
  });

  await postLayers(page, background('bg-red', 300));
  await expect.poll(() => shownBackgrounds(page)).toEqual([{ asset: 'bg-red', opacity: 1 }]);

  const crossfade = await watchBackgrounds(page, background('bg-blue', 800), [{ asset: 'bg-blue', opacity: 1 }]);
  // Fails if the crossfade had not settled when the sampling time ran out.
  expect(crossfade.at(-1)).toEqual([{ asset: 'bg-blue', opacity: 1 }]);
  // Gives 0 while the blue picture is not there yet, so the frames before it appears count as not
  // started.
  const blueOf = (slots: ShownSlot[]) => slots.find((slot) => slot.asset === 'bg-blue')?.opacity ?? 0;
  // Part way in, the new picture lies over the old one, which stays whole until the fade is done.
  const halfway = crossfade.filter((slots) => blueOf(slots) > 0.05 && blueOf(slots) < 0.95);
  expect(halfway.length).toBeGreaterThan(0);
  // Covers the frames before the fade starts as well as most of the fade itself; from 0.9 up the
  // red picture is not checked.
  for (const slots of crossfade.filter((shown) => blueOf(shown) < 0.9)) {
    expect(slots).toContainEqual({ asset: 'bg-red', opacity: 1 });
  }

  // Only the fade time or clock changed: the picture stays as it is.
  await page.evaluate(() =>
    (document.querySelector('.background-slot img') as HTMLElement).setAttribute('data-kept', ''),
  );
  // The count is taken before posting, so waiting for one more means that this very record was
  // handled. Without it the check below could pass before the page had reacted.
  const taken = await queueTaken(page, 'backgrounds');
  await postLayers(page, { background: { ...background('bg-blue', 50).background, startedAt: Date.now() } });
  await queueSettled(page, 'backgrounds', taken + 1);
  // The mark sits on the img element itself, so it is lost if the page builds a new one for the
  // same asset.
  expect(await page.locator('.background-slot img[data-kept]').count()).toBe(1);

  const fadeOut = await watchBackgrounds(page, background(null, 600), []);
  expect(fadeOut.at(-1)).toEqual([]);
  // The final empty frames are left out, because the next check expects exactly one slot in each
  // frame.
  const fadingOut = fadeOut.filter((slots) => slots.length > 0);
  expect(fadingOut.every((slots) => slots.length === 1 && slots[0].asset === 'bg-blue')).toBe(true);
  // Needs at least one frame part way through, so an instant switch to nothing fails here.
  expect(fadingOut.some((slots) => slots[0].opacity > 0.05 && slots[0].opacity < 0.95)).toBe(true);

  // A file the media host does not have still crossfades, to an empty picture.
  await postLayers(page, background('bg-missing', 200));
  await expect.poll(() => shownBackgrounds(page)).toEqual([{ asset: 'bg-missing', opacity: 1 }]);
});

test('a background loop follows the shared clock in both instances; only the owner hears it', async ({ app }) => {
  const maker = await app.newPage();
  await maker.goto('about:blank');
  await serveMedia(app, { 'bg-loop': { body: await recordWebm(maker, 2), contentType: 'video/webm' } });
  const output = await app.newPage();
  const monitor = await app.newPage();
  await openProgram(output);
  await openProgram(monitor, { monitor: '1' });
  // The loop is said to have started 5.3 s ago, which puts a 2 s clip at 5.3 % 2 = 1.3 s when the
  // record is posted.
  const startedAt = Date.now() - 5300;
  await postLayers(output, {
    background: { assetId: 'bg-loop', assetType: 'video', fade: 200, audio: true, startedAt },
    audio: { owner: 'output', master: 0.7 },
  });

  const loopState = (page: Page) =>
    page.evaluate((clock) => {
      const video = document.querySelector<HTMLVideoElement>('.background-slot video');
      // The position on the clock depends on the clip's length, so there is no answer until that
      // is known.
      if (!video || !Number.isFinite(video.duration)) return null;
      const expected = ((Date.now() - clock) / 1000) % video.duration;
      let drift = video.currentTime - expected;
      // Takes the shorter way round the loop. In a 2 s clip at 0.1 s with 1.9 s expected, the
      // difference of -1.8 becomes 0.2.
      if (Math.abs(drift) > video.duration / 2) drift -= video.duration * Math.sign(drift);
      return { drift: Math.abs(drift), muted: video.muted, volume: video.volume, looping: video.loop };
    }, startedAt);

  for (const page of [output, monitor]) {
    await expect.poll(() => loopState(page)).not.toBeNull();
    // Knocked off the clock, the sync brings it back to within a tenth of a second.
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.background-slot video')!;
      // A third of the length is about 0.67 s in a 2 s clip: far more than the 0.1 s allowed, and
      // less than half a loop, so the drift shows at its full size.
      video.currentTime = (video.currentTime + video.duration / 3) % video.duration;
    });
    await expect
      .poll(async () => (await loopState(page))!.drift, { timeout: 8000, intervals: [250] })
      .toBeLessThan(0.1);
    expect((await loopState(page))!.looping).toBe(true);
  }
  // The loop plays at the master volume on the page that owns the sound; on the monitor just the
  // muting is checked.
  expect(await loopState(output)).toMatchObject({ muted: false, volume: 0.7 });
  expect(await loopState(monitor)).toMatchObject({ muted: true });
});
