import { pageUrl } from '../common/addresses';
import { expect, test } from './support/app-server';

// The whole road of a TAKE: the operator page writes and posts, a program page loads the
// lyric page into its hidden layer, transitions to it, and follows the live steps.
test('a lyric source taken on the operator page shows on a program page and follows the steps', async ({ app }) => {
  const operator = await app.newPage();
  await operator.goto(pageUrl('index'));
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  // The lyric section of Source Properties shows while a lyric source is on PREVIEW.
  await operator.locator('.source-card[data-source-id="lyrics-1"]').click();
  await operator.locator('#edit-lyrics').click();
  await operator.locator('#lyrics-input').fill('Kudus, kudus, kudus\nTuhan Allah Mahakuasa');
  await operator.locator('#lyric-editor-close').click();

  const program = await app.newPage();
  await program.setViewportSize({ width: 1920, height: 1080 });
  await program.goto(pageUrl('program'));

  await operator.locator('[data-transition="fade"]').click();
  await operator.locator('#take-button').click();
  await expect(operator.locator('#control-status')).toHaveText('Lyrics → PROGRAM · Fade');

  const shown = program.locator('iframe.content-layer[src*="preview?source=lyrics-1"]');
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveCSS('opacity', '1');
  const lyric = shown.contentFrame().locator('#line-slot');
  await expect(lyric).toContainText('Kudus, kudus, kudus');

  // Space steps the live source: the line on PROGRAM changes without another TAKE.
  await operator.locator('body').click({ position: { x: 5, y: 900 } });
  await operator.keyboard.press('Space');
  await expect(lyric).toContainText('Tuhan Allah Mahakuasa');
  await expect(lyric).not.toContainText('Kudus');
  await expect(operator.locator('#line-counter')).toHaveText('2 / 2');
});
