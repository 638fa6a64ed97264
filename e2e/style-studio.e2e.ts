/*
 * Drives the style studio in the operator page and watches how its changes reach the lyric pages.
 * Each test seeds a two-line gradient song and opens the studio on it through `openStudio`. The
 * tests then compare the stored settings, the embedded hint pages and separate output windows of
 * the same browser, which share its storage and broadcast channel. Because those pages follow the
 * operator page with a delay, most checks on them poll until the expected state shows.
 */
import type { Frame, Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';
import { decodePng } from './support/screen';

const OCEAN = ['#00c6ff', '#0072ff', '#7f5cff'];
/**
 * Fill and position both differ from what Cinematic sets, solid and lower, so applying the preset
 * visibly changes each.
 */
const GRADIENT_LOOK = { fillMode: 'gradient', gradientColors: OCEAN, gradientAngle: 45, position: 'center' };

/**
 * Seeds the store before loading the page, so the page starts with this song. It returns the
 * studio's iframe as a Frame, which can run scripts inside the page; waiting for the first line
 * makes sure that page has loaded before the frame is taken.
 */
async function openStudio(page: Page): Promise<Frame> {
  await seedStore(page, { [STORE_KEYS.songState]: songState(['Baris satu', 'Baris dua'], 0, GRADIENT_LOOK) });
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#open-style-studio').click();
  await expect(page.locator('#style-studio')).toHaveJSProperty('open', true);
  const frame = page.frameLocator('#studio-screen iframe');
  await expect(frame.locator('#line-slot .lyric-line')).toHaveText('Baris satu');
  const handle = await page.locator('#studio-screen iframe').elementHandle();
  return (await handle!.contentFrame())!;
}

/** How a hint page draws its line: where it sits and how its letters are filled. */
function drawing(frame: Frame) {
  return frame.evaluate(() => {
    const letters = [...document.querySelectorAll<HTMLElement>('#line-slot .lyric-line:last-child .lyric-letter')];
    // Colours are reduced to distinct values, so a line in one solid colour gives a single entry
    // however many letters it has. A letter counts as gradient when it has any background image.
    return {
      position: document.getElementById('scene')?.dataset.position,
      colors: [...new Set(letters.map((letter) => getComputedStyle(letter).color))],
      gradientLetters: letters.filter((letter) => getComputedStyle(letter).backgroundImage !== 'none').length,
    };
  });
}

/**
 * Reads song 1 from the store, not from the page's state. With no record stored, the whole chain
 * ends in undefined.
 */
function storedSettings(page: Page) {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null')?.songs['1'].settings,
    STORE_KEYS.songState,
  );
}

const animating = (frame: Frame) => frame.evaluate(() => document.getAnimations().length);

test('Cinematic on a gradient song: solid white and low in both hint pages, the gradient kept, a replay in hint pages only', async ({
  app,
}) => {
  const operator = await app.newPage();
  const studio = await openStudio(operator);
  // Taken before the preset is clicked, as the base for the full comparison below.
  const before = await storedSettings(operator);
  const monitorHandle = await operator.locator('#preview-screen [data-layer="lyrics"] iframe').elementHandle();
  const monitor = (await monitorHandle!.contentFrame())!;

  // An output page of the same source, noting when each message came.
  const output = await app.newPage();
  await output.goto(pageUrl('preview', { source: 'lyrics-1' }));
  await output.waitForSelector('#line-slot .lyric-line');
  // Listening has to begin before the click, since a broadcast channel does not replay earlier
  // messages.
  await output.evaluate(() => {
    const heard: { type: string; at: number }[] = [];
    (window as unknown as { heard: typeof heard }).heard = heard;
    new BroadcastChannel('halvoraChannel').onmessage = (event) =>
      heard.push({ type: (event.data as { type: string }).type, at: performance.now() });
  });
  // Browsers may slow the timers of a page in the background, which would distort the measured
  // delay.
  await operator.bringToFront();
  // When the operator page posts each lyric message: a busy receiver may get them closer together.
  await operator.evaluate(() => {
    const posted: { type: string; at: number }[] = [];
    (window as unknown as { posted: typeof posted }).posted = posted;
    const post = BroadcastChannel.prototype.postMessage;
    // Replaced on the prototype, so channels the page opened earlier are recorded too. It is a
    // plain function because it needs the channel as `this`, and it passes each message on to the
    // original method.
    BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, message: unknown) {
      if (this.name === 'halvoraChannel')
        posted.push({ type: (message as { type: string }).type, at: performance.now() });
      return post.call(this, message);
    };
  });

  await operator.locator('[data-preset="Cinematic"]').click();
  await expect(operator.locator('#control-status')).toHaveText('Gaya "Cinematic" diterapkan ke Song 1');
  // Spreading `before` first makes this a check of the other settings too: one that the preset
  // should leave alone, such as the gradient's angle, fails the test if it changed.
  expect(await storedSettings(operator)).toEqual({
    ...before,
    fillMode: 'solid',
    fontColor: '#ffffff',
    fontFamily: "Futura, 'Trebuchet MS', sans-serif",
    fontAssetId: null,
    fontWeight: 600,
    italic: false,
    textCase: 'upper',
    letterSpacing: 0.2,
    effect: 'shadow',
    animIn: 'reveal',
    idle: 'none',
    layout: 'single',
    position: 'lower',
  });
  expect((await storedSettings(operator)).gradientColors).toEqual(OCEAN);
  for (const frame of [studio, monitor]) {
    await expect
      .poll(() => drawing(frame))
      .toEqual({ position: 'lower', colors: ['rgb(255, 255, 255)'], gradientLetters: 0 });
  }

  // The replay follows the look by 150 ms and plays in the hint pages, not on the output.
  const heard = () => output.evaluate(() => (window as unknown as { heard: { type: string; at: number }[] }).heard);
  // The exact list also rules out a second sync or a repeated replay.
  await expect.poll(async () => (await heard()).map((message) => message.type)).toEqual(['sync', 'replay']);
  const posted = await operator.evaluate(
    () => (window as unknown as { posted: { type: string; at: number }[] }).posted,
  );
  const replay = posted.findIndex((message) => message.type === 'replay');
  // Takes the last sync ahead of the replay, the one its delay is measured from.
  const look = posted.slice(0, replay).findLast((message) => message.type === 'sync');
  // The 10 ms below the nominal 150 leave room for timer rounding: a sync at 1000 and a replay at
  // 1148 pass, a replay at 1100 does not.
  expect(posted[replay].at - look!.at).toBeGreaterThanOrEqual(140);
  for (const frame of [studio, monitor]) await expect.poll(() => animating(frame)).toBeGreaterThan(0);
  // The output page has already received the replay message by now, so zero means it ignored the
  // message, not that it had yet to arrive.
  expect(await animating(output.mainFrame())).toBe(0);

  // Back to a gradient: the kept colours show again, and their swatch is highlighted.
  await operator.locator('#studio-fill-gradient').click();
  await expect(operator.locator('[data-swatch="Ocean"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(operator.locator('#studio-grad-1')).toHaveValue(OCEAN[0]);
  // Ocean is the only swatch marked as pressed.
  await expect(operator.locator('.swatch[aria-pressed="true"]')).toHaveCount(1);
});

test('the stage scales the 1920-wide page by its width on every resize, and closing unloads it', async ({ app }) => {
  const operator = await app.newPage();
  await openStudio(operator);
  const scale = () =>
    operator.evaluate(() => {
      const screen = document.getElementById('studio-screen')!;
      const page = screen.querySelector('iframe')!;
      // The expected scale comes from the stage's inner width, the actual one from the iframe's
      // drawn width, transforms included. A stage 960 wide expects 0.5, so the page should be
      // drawn 960 pixels wide.
      return { expected: screen.clientWidth / 1920, actual: page.getBoundingClientRect().width / 1920 };
    });
  await expect
    .poll(async () => {
      const { expected, actual } = await scale();
      // Without the check above zero, a stage not yet laid out would pass with 0 on both sides.
      // The tolerance of 0.001 is about 2 pixels of drawn width.
      return Math.abs(expected - actual) < 0.001 && expected > 0;
    })
    .toBe(true);
  const first = (await scale()).expected;
  await operator.setViewportSize({ width: 900, height: 800 });
  await expect
    .poll(async () => {
      const { expected, actual } = await scale();
      // The expected scale must have moved from `first`; otherwise the old matching pair could
      // pass before the resize takes effect.
      return expected !== first && Math.abs(expected - actual) < 0.001;
    })
    .toBe(true);

  // A transparent background shows the checkerboard through the page, not a backdrop of its own.
  await operator.locator('#studio-transparent').check();
  await expect
    .poll(async () => {
      const picture = decodePng(await operator.locator('#studio-screen').screenshot());
      // The first three bytes are the red, green and blue of the top left pixel. Each must be one
      // of the checkerboard's two grey levels.
      const corner = [...picture.rgb.subarray(0, 3)];
      return corner.every((value) => value === 0x3a || value === 0x55);
    })
    .toBe(true);

  // Keys are off while the studio is open: Space does not step the song.
  await operator.keyboard.press(' ');
  await expect(operator.locator('#studio-line-counter')).toHaveText('1 / 2');
  await operator.locator('#studio-next-line').click();
  await expect(operator.locator('#studio-line-counter')).toHaveText('2 / 2');
  // The song has two lines, so there is nothing after the second.
  await expect(operator.locator('#studio-next-line')).toBeDisabled();
  await operator.keyboard.press('Escape');
  await expect(operator.locator('#style-studio')).toHaveJSProperty('open', false);
  await expect(operator.locator('#studio-screen iframe')).toHaveCount(0);
  // The song was seeded at its first line; the main button being off shows that the studio's step
  // moved the song itself, not just its own preview.
  await expect(operator.locator('#next-line')).toBeDisabled();
});

test('a size slider drag reaches a lyric page in another window; the head says when the song is on air', async ({
  app,
}) => {
  const operator = await app.newPage();
  await openStudio(operator);
  await expect(operator.locator('#studio-on-air')).toHaveCount(0);
  await operator.locator('#style-studio-close').click();
  await operator.locator('#take-button').click();
  await operator.locator('#open-style-studio').click();
  await expect(operator.locator('#studio-on-air')).toHaveText('ON AIR — perubahan langsung tampil');

  const lyrics = await app.newPage();
  // A fixed window size leaves the slider as the reason for a change in the drawn size.
  await lyrics.setViewportSize({ width: 1920, height: 1080 });
  await lyrics.goto(pageUrl('preview', { source: 'lyrics-1' }));
  const size = () =>
    lyrics.$eval('#line-slot .lyric-content', (content) => parseFloat(getComputedStyle(content).fontSize));
  // The size is divided by later, so a drawn, non-zero value must be there first.
  await expect.poll(size).toBeGreaterThan(0);
  const before = await size();
  await operator.bringToFront();
  await operator.locator('summary', { hasText: 'Font' }).click();
  const slider = operator.locator('#studio-size');
  await slider.scrollIntoViewIfNeeded();
  const box = (await slider.boundingBox())!;
  // Presses at the middle of the track and drags to 2 pixels inside its right edge, where the
  // slider reads its top value of 160. The eight steps make it a real drag with moves in between,
  // not one jump.
  await operator.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await operator.mouse.down();
  await operator.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 8 });
  await operator.mouse.up();
  await expect(operator.locator('#studio-size')).toHaveValue('160');
  await expect(operator.getByText('Ukuran · 160 px')).toBeVisible();
  // The page draws the stored size in proportion, 72 before and 160 after.
  await expect.poll(async () => (await size()) / before).toBeCloseTo(160 / 72, 2);
});
