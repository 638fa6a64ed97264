import type { Frame, Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, mediaSource, test } from './support/media-support';

/* Fade to black takes PROGRAM's sound with its picture: the clip on air and the music bed. */

/** Waits until a frame of the operator page whose address holds `part` has set the mark `mark`. */
async function frameWith(operator: Page, part: string, mark: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = operator.frames().find((entry) => entry !== operator.mainFrame() && entry.url().includes(part));
      return frame ? frame.evaluate((key) => document.body?.dataset[key] ?? '', mark).catch(() => '') : '';
    })
    .not.toBe('');
  return frame!;
}

async function openOperator(page: Page): Promise<{ program: Frame; clip: Frame }> {
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const program = await frameWith(page, '/program', 'layersApplied');
  const clip = await frameWith(page, '/media?', 'audioApplied');
  return { program, clip };
}

/** What the program page and the clip inside it let be heard now. */
function heard(program: Frame, clip: Frame) {
  return Promise.all([
    program.evaluate(() => ({
      bed: Math.round(document.querySelector<HTMLAudioElement>('#bed')!.volume * 100) / 100,
      level: document.getElementById('fade-to-black')?.dataset.soundLevel,
    })),
    clip.evaluate(() => ({ clip: Number(document.body.dataset.heardVolume), path: document.body.dataset.soundPath })),
  ]).then(([page, media]) => ({ ...page, ...media }));
}

/** Waits until the fade to black of the program page and of the clip have both run to their end. */
async function fadesArrived(program: Frame, clip: Frame): Promise<void> {
  await expect
    .poll(() =>
      program.evaluate(() => {
        const marks = document.getElementById('fade-to-black')?.dataset;
        const bed = document.querySelector<HTMLElement>('#bed')!.dataset;
        return Boolean(marks && marks.applied === marks.settled && bed.fadeStarted === bed.fadeArrived);
      }),
    )
    .toBe(true);
  await expect
    .poll(() => clip.evaluate(() => document.body.dataset.soundFadeApplied === document.body.dataset.soundFadeSettled))
    .toBe(true);
}

/** Notes the bed's volume every 20 ms in the program page, to see the fade move. */
function noteBed(program: Frame): Promise<void> {
  return program.evaluate(() => {
    const bed = document.querySelector<HTMLAudioElement>('#bed')!;
    const noted: number[] = [];
    (window as unknown as { bedNoted: number[] }).bedNoted = noted;
    setInterval(() => noted.push(bed.volume), 20);
  });
}

const bedNoted = (program: Frame) =>
  program.evaluate(() => (window as unknown as { bedNoted: number[] }).bedNoted.splice(0));

async function pressB(page: Page): Promise<void> {
  const before = Number((await page.locator('body').getAttribute('data-keys-handled')) ?? '0');
  await page.keyboard.press('KeyB');
  await expect(page.locator('body')).toHaveAttribute('data-keys-handled', String(before + 1));
  await expect(page.locator('body')).toHaveAttribute('data-last-key', 'fade-to-black');
}

test('the clip on PROGRAM and the music bed fade to silence with the picture and come back', async ({
  app,
  mediaServer,
  mediaFiles,
}) => {
  const [clipId, bedId] = await mediaServer.add(mediaFiles.mp4, mediaFiles.wav);
  const operator = await app.newPage();
  const problems: string[] = [];
  operator.on('pageerror', (error) => problems.push(error.message));
  await operator.goto(pageUrl('index'));
  await operator.evaluate(
    ({ keys, sources, switcher }) => {
      localStorage.clear();
      localStorage.setItem(keys.sources, JSON.stringify(sources));
      localStorage.setItem(keys.switcher, JSON.stringify(switcher));
    },
    {
      keys: STORE_KEYS,
      sources: [mediaSource('media-1', clipId, { loop: true, playback: { startedAt: Date.now(), pausedAt: null } })],
      switcher: {
        program: { kind: 'media', id: 'media-1', transition: 'cut', duration: 0, takenAt: Date.now() },
        duration: 800,
        layers: { audio: { bedOn: true, bedAssetId: bedId, bedVolume: 0.5, master: 0.8, owner: 'monitor' } },
      },
    },
  );
  let { program, clip } = await openOperator(operator);
  await expect.poll(() => heard(program, clip)).toMatchObject({ bed: 0.4, level: '1', clip: 0.8, path: 'webaudio' });

  await noteBed(program);
  await pressB(operator);
  await fadesArrived(program, clip);
  expect(await heard(program, clip)).toMatchObject({ bed: 0, level: '0', clip: 0 });
  // Faded over the time, not cut.
  expect((await bedNoted(program)).some((volume) => volume > 0.05 && volume < 0.35)).toBe(true);

  // The page reloaded while black starts silent, the clip too.
  ({ program, clip } = await openOperator(operator));
  await fadesArrived(program, clip);
  expect(await heard(program, clip)).toMatchObject({ bed: 0, level: '0', clip: 0 });

  await noteBed(program);
  await pressB(operator);
  await fadesArrived(program, clip);
  expect(await heard(program, clip)).toMatchObject({ bed: 0.4, level: '1', clip: 0.8 });
  expect((await bedNoted(program)).some((volume) => volume > 0.05 && volume < 0.35)).toBe(true);
  expect(problems).toEqual([]);
});
