import type { Page } from '@playwright/test';
import { ANIMATIONS_IN, EFFECTS } from '../common/song-record';
import { expect, test } from './support/app-server';
import {
  freezeTime,
  openLyricPage,
  readAnimations,
  songState,
  sync,
  withIndex,
  withSettings,
} from './support/lyrics-helpers';

// Leaving "Baris pertama lagu", entering a line with ascenders, descenders and a hyphen.
const LINES = ['Baris pertama lagu', 'Kasih setia-Mu ajaib', 'Baris ketiga'];
const LOOK = { transitionDuration: 150, layout: 'single' as const };

interface Difference {
  /** Largest difference of one colour channel, 0 to 255. */
  max: number;
  pixels: number;
}

/** The slot and the widest glow around it. */
async function shoot(page: Page): Promise<Buffer> {
  const { x, y, width, height } = await page.$eval('#line-slot', (slot) => slot.getBoundingClientRect().toJSON());
  const margin = 120;
  return page.screenshot({
    clip: {
      x: Math.max(0, x - margin),
      y: Math.max(0, y - margin),
      width: width + 2 * margin,
      height: height + 2 * margin,
    },
  });
}

async function difference(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  if (a.equals(b)) return { max: 0, pixels: 0 };
  return page.evaluate(
    async ([first, second]) => {
      const read = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = await Promise.all([read(first), read(second)]);
      let max = p.length === q.length ? 0 : 255;
      let pixels = 0;
      for (let i = 0; i < Math.min(p.length, q.length); i += 4) {
        const most = Math.max(...[0, 1, 2, 3].map((c) => Math.abs(p[i + c] - q[i + c])));
        if (most > 0) pixels += 1;
        max = Math.max(max, most);
      }
      return { max, pixels };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

/**
 * Rebuilds the standing line in the arrangement the page used to draw: no effect box, the words
 * straight in the content box, the effect filter on the line box and no layer of its own.
 */
async function drawAsBefore(page: Page): Promise<void> {
  await page.evaluate(() => {
    const line = document.querySelector<HTMLElement>('#line-slot .lyric-line')!;
    const content = line.querySelector<HTMLElement>('.lyric-content')!;
    const effect = line.querySelector<HTMLElement>('.lyric-effect');
    content.style.willChange = 'auto';
    // Tracking, blur and glitch draw their effect around the line as they always did.
    if (!effect) return;
    line.style.filter = effect.style.filter;
    if (effect.classList.contains('lyric-karaoke')) content.classList.add('lyric-karaoke');
    effect.replaceWith(...effect.childNodes);
  });
}

async function settled(page: Page): Promise<void> {
  await expect.poll(async () => (await readAnimations(page)).length, { timeout: 10_000 }).toBe(0);
}

test.describe('at rest every effect after every entrance draws exactly as before', () => {
  for (const effect of EFFECTS) {
    test(effect, async ({ app }) => {
      test.setTimeout(120_000);
      const page = await openLyricPage(app, { state: songState(LINES, 0, { ...LOOK, effect }) });
      const table: Record<string, number> = {};
      for (const animIn of ANIMATIONS_IN) {
        const state = songState(LINES, 0, { ...LOOK, effect, animIn });
        await sync(page, state);
        await sync(page, withIndex(state, 1));
        await settled(page);
        const now = await shoot(page);
        await drawAsBefore(page);
        table[animIn] = (await difference(page, now, await shoot(page))).max;
      }
      expect(table).toEqual(Object.fromEntries(ANIMATIONS_IN.map((name) => [name, 0])));
    });
  }
});

// Entrances and exits that move the whole content box without drawing it again on every frame.
const WHOLE_LINE = ['rise', 'fade', 'zoom'] as const;

test.describe('no effect filter lies around a box that an entrance or exit moves', () => {
  for (const animIn of WHOLE_LINE) {
    test(animIn, async ({ app }) => {
      const state = songState(LINES, 0, { ...LOOK, effect: 'neon', animIn });
      const page = await openLyricPage(app, { state });
      await freezeTime(page);
      await sync(page, withIndex(state, 1));
      const moving = await page.evaluate(() =>
        document.getAnimations().map((animation) => {
          const target = (animation.effect as KeyframeEffect).target as HTMLElement;
          const around: string[] = [];
          for (let box = target.parentElement; box && box.id !== 'line-slot'; box = box.parentElement) {
            if (getComputedStyle(box).filter !== 'none') around.push(box.className);
          }
          const leaving = target.closest('.lyric-leaving') !== null;
          return { target: target.classList[0], leaving, around };
        }),
      );
      expect(moving).toEqual([
        { target: 'lyric-content', leaving: true, around: [] },
        { target: 'lyric-content', leaving: false, around: [] },
      ]);
      // The effect itself is drawn inside the moving box.
      expect(
        await page.$$eval('#line-slot .lyric-effect', (boxes) => boxes.map((b) => getComputedStyle(b).filter)),
      ).toEqual([expect.stringContaining('drop-shadow'), expect.stringContaining('drop-shadow')]);
    });
  }
});

test('a standing line keeps the layer its entrance drew, unless that entrance scaled it; a hint never asks for one', async ({
  app,
}) => {
  const state = songState(LINES, 0, { ...LOOK, effect: 'neon', animIn: 'fade' });
  const hints = (page: Page) =>
    page.$$eval('#line-slot .lyric-content', (boxes) => boxes.map((box) => getComputedStyle(box).willChange));
  const page = await openLyricPage(app, { state });
  await sync(page, withIndex(state, 1));
  await settled(page);
  expect(await hints(page)).toEqual(['opacity']);
  await sync(page, withIndex(withSettings(state, { animIn: 'zoom' }), 2));
  await settled(page);
  expect(await hints(page)).toEqual(['auto']);
  // Closed first: a lyric page stores its state back when it goes away, which would overwrite the seed.
  await page.close();
  const hinted = await openLyricPage(app, { state: songState([], 0, LOOK), query: { hint: '1' } });
  await expect(hinted.locator('#line-slot .lyric-hint')).toHaveText('Belum ada lirik');
  expect(await hints(hinted)).toEqual(['auto']);
});
