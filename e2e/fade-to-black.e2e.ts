import type { Frame, Locator, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';
import { programRecord } from './support/program-support';
import { decodePng, type Picture } from './support/screen';

/* Fade to black on the real operator page: PROGRAM's picture and graphics go black, ISO stays. */

const BLUE = [0x1e, 0x50, 0xc8];
const RED = [0xc8, 0x1e, 0x1e];

const SOURCES = [
  { id: 'lyrics-1', kind: 'lyrics', name: 'Lagu Biru', songId: 1 },
  { id: 'lyrics-2', kind: 'lyrics', name: 'Lagu Merah', songId: 2 },
];

function showState() {
  const state = songState(['Kasih setia-Mu'], 0, { bgColor: '#1e50c8' });
  Object.assign(state.songs['2'], { lyrics: ['Amin'] });
  state.songs['2'].settings.bgColor = '#c81e1e';
  return state;
}

/** Song 1 on PROGRAM under a ticker and the clock, song 2 on PREVIEW; `fadeToBlack` as stored. */
function showSwitcher(fadeToBlack?: boolean) {
  return {
    previewId: 'lyrics-2',
    program: programRecord('lyrics-1', 'cut', 0),
    duration: 1000,
    layers: {
      overlays: { clock: { on: true } },
      graphics: { ticker: { on: true, items: ['Selamat datang di ibadah raya'] } },
    },
    ...(fadeToBlack === undefined ? {} : { fadeToBlack }),
  };
}

async function seedShow(page: Page, fadeToBlack?: boolean): Promise<void> {
  await seedStore(page, {
    [STORE_KEYS.sources]: SOURCES,
    [STORE_KEYS.songState]: showState(),
    [STORE_KEYS.switcher]: showSwitcher(fadeToBlack),
  });
}

async function openOperator(page: Page, fadeToBlack?: boolean): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await seedShow(page, fadeToBlack);
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

/** The program page inside the operator's PROGRAM monitor. */
async function monitorFrame(operator: Page): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = operator.frames().find((entry) => entry !== operator.mainFrame() && entry.url().includes('/program'));
      return frame ? frame.evaluate(() => document.body?.dataset.layersApplied ?? '').catch(() => '') : '';
    })
    .not.toBe('');
  return frame!;
}

/** Waits until the program page's newest fade to black is `black` and has run to its end. */
async function fadeArrived(frame: Frame | Page, black: boolean): Promise<void> {
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const marks = document.getElementById('fade-to-black')?.dataset;
        return marks && marks.applied === marks.settled ? marks.black : 'moving';
      }),
    )
    .toBe(String(black));
}

/** Waits until the program page shows `source` in front, its lyric page drawn. */
async function showing(frame: Frame | Page, source: string): Promise<void> {
  await expect
    .poll(() =>
      frame.evaluate((id) => {
        const front = [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')].find(
          (layer) => getComputedStyle(layer).opacity === '1',
        );
        const line = front?.src.includes(`source=${id}`) ? front.contentDocument?.querySelector('.lyric-line') : null;
        return line ? getComputedStyle(line).opacity : 'none';
      }, source),
    )
    .toBe('1');
}

/** The PROGRAM monitor's picture once its transition bar has run out. */
async function monitorPicture(operator: Page): Promise<Picture> {
  await expect.poll(() => operator.locator('#transition-bar').evaluate((bar) => bar.getAnimations().length)).toBe(0);
  return inner(decodePng(await operator.locator('#program-screen').screenshot()));
}

/**
 * The picture without its outer pixels: the monitor's height is no whole number of pixels, so a
 * shot of it takes in part of a row of the panel under it.
 */
function inner(picture: Picture): Picture {
  const width = picture.width - 2;
  const height = picture.height - 2;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    const from = ((y + 1) * picture.width + 1) * 3;
    picture.rgb.copy(rgb, y * width * 3, from, from + width * 3);
  }
  return { width, height, rgb };
}

const brightest = (picture: Picture) => picture.rgb.reduce((max, value) => Math.max(max, value), 0);

/** Share of the picture within a few steps of `colour`. */
function share(picture: Picture, colour: number[]): number {
  let near = 0;
  for (let at = 0; at < picture.rgb.length; at += 3) {
    if (colour.every((value, channel) => Math.abs(picture.rgb[at + channel] - value) <= 10)) near += 1;
  }
  return near / (picture.width * picture.height);
}

/**
 * Presses or holds a key and waits until the page's key handler has seen it; returns what it
 * decided. `down` keeps it held, so that a second `down` is the browser's repeat.
 */
async function keyHandled(page: Page, key: string, how: 'press' | 'down' = 'press'): Promise<string> {
  const before = Number((await page.locator('body').getAttribute('data-keys-handled')) ?? '0');
  await (how === 'press' ? page.keyboard.press(key) : page.keyboard.down(key));
  await expect(page.locator('body')).toHaveAttribute('data-keys-handled', String(before + 1));
  return (await page.locator('body').getAttribute('data-last-key')) ?? '';
}

const storedBlack = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').fadeToBlack, STORE_KEYS.switcher);

/** Samples the cover on every frame of the page it runs in, so that the fade can be seen moving. */
function sampleCover(frame: Frame): Promise<void> {
  return frame.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { coverSeen: number[] }).coverSeen = seen;
    const cover = document.getElementById('fade-to-black');
    const sample = () => {
      if (cover) seen.push(Number(getComputedStyle(cover).opacity));
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const coverSeen = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { coverSeen: number[] }).coverSeen.splice(0));

async function expectBlack(operator: Page, head: Locator, pill: Locator): Promise<void> {
  expect(brightest(await monitorPicture(operator))).toBeLessThanOrEqual(6);
  await expect(head).toHaveText('Fade to black aktif');
  await expect(pill.locator('[data-tone="black"]')).toHaveText('FTB');
}

async function expectPicture(operator: Page, colour: number[], head: Locator, pill: Locator): Promise<void> {
  expect(share(await monitorPicture(operator), colour)).toBeGreaterThan(0.5);
  await expect(head).toHaveCount(0);
  await expect(pill.locator('[data-tone="black"]')).toHaveCount(0);
}

test('B and the FTB button fade PROGRAM, graphics and all, to black over the transition time and back; ISO stays', async ({
  app,
}) => {
  const operator = await app.newPage();
  const problems = await openOperator(operator);
  const monitor = await monitorFrame(operator);
  await showing(monitor, 'lyrics-1');
  // The graphics are on air over the song.
  await expect.poll(() => monitor.evaluate(() => document.getElementById('gfx-ticker')?.dataset.shown)).toBe('on');
  await expect.poll(() => monitor.evaluate(() => document.getElementById('clock')?.className)).toContain('shown');
  const iso = await app.newPage();
  await iso.setViewportSize({ width: 960, height: 540 });
  await iso.goto(pageUrl('preview', { source: 'lyrics-1' }));
  await expect(iso.locator('.lyric-line')).toHaveText('Kasih setia-Mu');
  // The operator's window in front, so that its monitor draws every frame.
  await operator.bringToFront();
  const head = operator.locator('#program-head #program-ftb');
  const pill = operator.locator('#program-pill');
  await expectPicture(operator, BLUE, head, pill);

  await sampleCover(monitor);
  expect(await keyHandled(operator, 'KeyB')).toBe('fade-to-black');
  expect(await storedBlack(operator)).toBe(true);
  await fadeArrived(monitor, true);
  await expectBlack(operator, head, pill);
  // It faded over the transition time rather than cut.
  const down = await coverSeen(monitor);
  expect(down.some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);
  expect(
    await monitor.evaluate(() => getComputedStyle(document.getElementById('fade-to-black')!).transitionDuration),
  ).toBe('1s');
  await expect(operator.locator('#ftb-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(operator.locator('#control-status')).toHaveText('FTB · PROGRAM ke hitam');
  // The ISO output of the same source shows it as before.
  expect(share(decodePng(await iso.screenshot()), BLUE)).toBeGreaterThan(0.5);

  expect(await keyHandled(operator, 'KeyB')).toBe('fade-to-black');
  await fadeArrived(monitor, false);
  await expectPicture(operator, BLUE, head, pill);
  expect((await coverSeen(monitor)).some((opacity) => opacity > 0.05 && opacity < 0.95)).toBe(true);

  // The button does the same, and gives up the focus so that B stays a live key.
  await operator.locator('#ftb-button').click();
  await fadeArrived(monitor, true);
  await expectBlack(operator, head, pill);
  await operator.locator('#ftb-button').click();
  await fadeArrived(monitor, false);
  await expectPicture(operator, BLUE, head, pill);
  expect(problems).toEqual([]);
});

test('B held down fades to black once: its repeats change nothing', async ({ app }) => {
  const operator = await app.newPage();
  const problems = await openOperator(operator);
  const monitor = await monitorFrame(operator);
  const applied = () => monitor.evaluate(() => document.getElementById('fade-to-black')?.dataset.applied);
  const before = Number(await applied());

  expect(await keyHandled(operator, 'KeyB', 'down')).toBe('fade-to-black');
  expect(await keyHandled(operator, 'KeyB', 'down')).toBe('held');
  expect(await keyHandled(operator, 'KeyB', 'down')).toBe('held');
  await operator.keyboard.up('KeyB');
  expect(await storedBlack(operator)).toBe(true);
  // One press more releases it; the channel delivers in order, so a repeat's fade would have come first.
  expect(await keyHandled(operator, 'KeyB')).toBe('fade-to-black');
  await fadeArrived(monitor, false);
  expect(Number(await applied())).toBe(before + 2);
  expect(problems).toEqual([]);
});

test('a TAKE while black takes the new source under the black, shown only when FTB is released', async ({ app }) => {
  const operator = await app.newPage();
  const problems = await openOperator(operator, true);
  const monitor = await monitorFrame(operator);
  const head = operator.locator('#program-head #program-ftb');
  const pill = operator.locator('#program-pill');
  await showing(monitor, 'lyrics-1');
  await fadeArrived(monitor, true);
  await expectBlack(operator, head, pill);

  const settled = () => monitor.evaluate(() => Number(document.body.dataset.programsSettled ?? '0'));
  const taken = await settled();
  expect(await keyHandled(operator, 'Enter')).toBe('take');
  await expect(operator.locator('#control-status')).toHaveText('Lagu Merah → PROGRAM · Fade · tetap hitam (FTB)');
  await expect(operator.locator('#program-name')).toHaveText('Lagu Merah');
  await expect.poll(settled).toBe(taken + 1);
  await showing(monitor, 'lyrics-2');
  await expectBlack(operator, head, pill);
  expect(await storedBlack(operator)).toBe(true);

  expect(await keyHandled(operator, 'KeyB')).toBe('fade-to-black');
  await fadeArrived(monitor, false);
  await expectPicture(operator, RED, head, pill);
  expect(problems).toEqual([]);
});

/** Runs in every PROGRAM output page before its own script: what was visible, and the cover, on every frame. */
function watchFirstFrames(): void {
  if (window.top !== window || location.pathname !== '/program') return;
  const seen: { cover: number; visible: string[] }[] = [];
  const atMarks: Record<string, number> = {};
  (window as unknown as { firstFrames: unknown }).firstFrames = { seen, atMarks };
  const coverOpacity = () => {
    const cover = document.getElementById('fade-to-black');
    return cover ? Number(getComputedStyle(cover).opacity) : -1;
  };
  const visible = () => {
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => Number(getComputedStyle(element).opacity) > 0)
        .map((element) => element.id || element.className);
    const frames = [...document.querySelectorAll<HTMLIFrameElement>('iframe.content-layer')].filter(
      (frame) => !frame.src.startsWith('about:') && Number(getComputedStyle(frame).opacity) > 0,
    );
    return [
      ...frames.map((frame) => frame.src),
      ...shown('.overlay.shown'),
      ...shown('#graphics [data-shown="on"]'),
      ...shown('.background-slot'),
    ];
  };
  const sample = () => {
    seen.push({ cover: coverOpacity(), visible: visible() });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  new MutationObserver(() => {
    for (const name of ['layersApplied', 'programsSettled']) {
      if (document.body.dataset[name] !== undefined && !(name in atMarks)) atMarks[name] = coverOpacity();
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-layers-applied', 'data-programs-settled'],
  });
}

test('a PROGRAM output that starts or reloads while black starts black, never showing the picture first', async ({
  app,
}) => {
  await app.addInitScript(watchFirstFrames);
  const output = await app.newPage();
  await output.setViewportSize({ width: 1920, height: 1080 });
  await output.goto(pageUrl('preview'));
  await seedShow(output, true);

  for (const start of ['opened', 'reloaded']) {
    if (start === 'opened') await output.goto(pageUrl('program'));
    else await output.reload();
    await showing(output, 'lyrics-1');
    await expect.poll(() => output.evaluate(() => document.getElementById('gfx-ticker')?.dataset.shown)).toBe('on');
    await fadeArrived(output, true);
    const { seen, atMarks } = await output.evaluate(
      () =>
        (window as unknown as { firstFrames: { seen: { cover: number; visible: string[] }[]; atMarks: unknown } })
          .firstFrames,
    );
    expect(atMarks, start).toEqual({ layersApplied: 1, programsSettled: 1 });
    const shownUncovered = seen.filter((frame) => frame.visible.length > 0 && frame.cover < 1);
    expect(shownUncovered, start).toEqual([]);
    expect(
      seen.some((frame) => frame.visible.length > 0),
      start,
    ).toBe(true);
    expect(brightest(decodePng(await output.screenshot())), start).toBeLessThanOrEqual(6);
  }

  // Released on the operator page, the output fades in to the picture.
  const operator = await app.newPage();
  await operator.goto(pageUrl('index'));
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(operator.locator('#program-head #program-ftb')).toHaveText('Fade to black aktif');
  expect(await keyHandled(operator, 'KeyB')).toBe('fade-to-black');
  await fadeArrived(output, false);
  expect(share(decodePng(await output.screenshot()), BLUE)).toBeGreaterThan(0.5);
});
