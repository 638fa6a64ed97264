import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { expect, test } from './support/app-server';
import { freezeTime, readAnimations, slotTexts } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

test('stepping a song on the operator page animates the line on a lyric page in another window', async ({ app }) => {
  const operator = await app.newPage();
  await operator.goto(`${APP_ORIGIN}/index`);
  await seedStore(operator, {});
  await operator.reload();
  // The lyric source on PREVIEW shows song 3, which the stand-alone lyric window follows as the selected song.
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  await operator.locator('#song-picker').selectOption('3');

  const lyrics = await app.newPage();
  await lyrics.setViewportSize({ width: 1920, height: 1080 });
  await lyrics.goto(pageUrl('preview'));
  await lyrics.bringToFront();

  await operator.locator('#edit-lyrics').click();
  await operator.locator('#lyrics-input').fill('Baris satu\nBaris dua\nBaris tiga');
  await operator.locator('#lyric-editor-close').click();
  await expect.poll(() => slotTexts(lyrics)).toEqual(['Baris satu']);
  // Loading lyrics replaces the line at once: only a step animates.
  expect((await readAnimations(lyrics)).filter((r) => r.role !== 'context')).toEqual([]);

  await freezeTime(lyrics);
  await operator.locator('#next-line').click();
  await expect.poll(() => slotTexts(lyrics)).toEqual(['Baris satu', 'Baris dua']);
  const running = (await readAnimations(lyrics)).map((r) => [r.role, r.leaving, r.duration]);
  expect(running).toEqual([
    ['content', true, 495],
    ['content', false, 1100],
    ['context', false, 660],
    ['context', false, 660],
  ]);
  expect(await lyrics.$$eval('.context-line', (lines) => lines.map((l) => l.textContent))).toEqual([
    'Baris satu',
    'Baris tiga',
  ]);

  // The page keeps the received state, so a reload shows the same line.
  await lyrics.reload();
  await expect.poll(() => slotTexts(lyrics)).toEqual(['Baris dua']);
  await operator.locator('#prev-line').click();
  await expect.poll(async () => (await slotTexts(lyrics)).at(-1)).toBe('Baris satu');
});
