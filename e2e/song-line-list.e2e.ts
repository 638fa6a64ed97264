/*
 * Follows one song from the seeded store to the operator's line list and on to the lyric page
 * inside PROGRAM. Lines are clicked first off air, where only the counter and the current mark are
 * checked, and then on air, where the lyric frame must show the new line. A script installed
 * before the pages open logs animated lines in each lyric frame, which lets the test tell an
 * entrance from a plain change of text.
 */
import type { Frame, Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { expect, test } from './support/app-server';
import { LYRICS, songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

/** Keeps the text of every line a lyric page brings in with an entrance, in the order they came. */
function recordEntrances(): void {
  // Init scripts run in every page and frame of the context, so all but the lyric page leave at
  // once with their animate untouched.
  if (location.pathname !== '/preview') return;
  const entered: string[] = [];
  (window as unknown as { entered: string[] }).entered = entered;
  const animate = Element.prototype.animate;
  // A plain function, not an arrow, because `this` must be the element being animated. Lines
  // inside .lyric-leaving are on their way out and are not logged.
  Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
    if (this.classList.contains('lyric-content') && !this.closest('.lyric-leaving'))
      entered.push(this.textContent ?? '');
    // The page still gets its real Animation back, so recording does not change how the line
    // moves.
    return animate.apply(this, args);
  };
}

/**
 * Flattens each row to one string: a part heading becomes "# Reff", while a song line is its
 * number directly followed by its words, as in "4Baris keempat".
 */
const listRows = (page: Page) =>
  page
    .locator('#song-line-list > li')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.classList.contains('line-section') ? `# ${row.textContent?.trim()}` : (row.textContent ?? '').trim(),
      ),
    );

/**
 * Looks only at the frames attached right now and throws if none fits, so wait for the iframe
 * before calling it.
 */
function programLyricFrame(program: Page): Frame {
  const frame = program.frames().find((entry) => entry.url().includes('preview?source=lyrics-1'));
  if (!frame) throw new Error('The program page shows no lyric page.');
  return frame;
}

test('Source Properties lists every line of the song under its parts; a click on air steps PROGRAM to it', async ({
  app,
}) => {
  // Must come before the pages are opened, since an init script takes effect only on documents
  // loaded after it.
  await app.addInitScript(recordEntrances);
  const seeding = await app.newPage();
  const state = songState(LYRICS, 0, { transitionDuration: 400 });
  state.songs['1'].sections = [
    { start: 0, label: 'Bait 1' },
    { start: 3, label: 'Reff' },
  ];
  await seedStore(seeding, { halvoraOfflineState: state });
  await seeding.close();

  const operator = await app.newPage();
  await operator.goto(`${APP_ORIGIN}/index`);
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  const list = operator.locator('#song-line-list');
  await expect(list).toBeVisible();
  expect(await listRows(operator)).toEqual([
    '# Bait 1',
    '1Baris pertama lagu',
    '2Kasih setia-Mu ajaib',
    '3Baris ketiga di sini',
    '# Reff',
    '4Baris keempat',
    '5Akhir',
  ]);
  const current = list.locator('.line-item[aria-current="true"]');
  await expect(current).toHaveCount(1);
  await expect(current).toHaveAttribute('data-line', '0');

  // Off air a click only moves the song's line, as Next line does.
  await list.locator('.line-item[data-line="2"]').click();
  await expect(operator.locator('#line-counter')).toHaveText('3 / 5');
  await expect(current).toHaveAttribute('data-line', '2');

  const program = await app.newPage();
  await program.setViewportSize({ width: 1920, height: 1080 });
  await program.goto(pageUrl('program'));
  await operator.bringToFront();
  await operator.locator('[data-transition="cut"]').click();
  await operator.locator('#take-button').click();
  await expect(operator.locator('#control-status')).toHaveText('Lyrics → PROGRAM · Cut');
  await expect(program.locator('iframe.content-layer[src*="preview?source=lyrics-1"]')).toHaveCount(1);
  const lyric = programLyricFrame(program);
  await expect(lyric.locator('#line-slot')).toContainText('Baris ketiga di sini');
  await expect(list).toHaveClass(/on-air/);

  // On air the jump is a step: the new line comes in with its entrance on PROGRAM.
  await list.locator('.line-item[data-line="4"]').click();
  // During the transition the old line can still be in the slot, so the selector leaves out the
  // one marked as leaving.
  await expect(lyric.locator('#line-slot > .lyric-line:not(.lyric-leaving)')).toHaveText('Akhir');
  await expect
    .poll(() => lyric.evaluate(() => (window as unknown as { entered: string[] }).entered))
    .toContain('Akhir');
  await expect(operator.locator('#line-counter')).toHaveText('5 / 5');
  await expect(current).toHaveAttribute('data-line', '4');
});
