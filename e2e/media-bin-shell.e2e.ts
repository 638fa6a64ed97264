/*
 * Drops real files on the real application's operator window and follows them through import,
 * measuring and storage. Both tests make a new data folder, start the application on it, connect
 * the browser tools and read the cards once the page has loaded. The first test then starts the
 * application again on the same folder, which shows what was stored and what has to be measured
 * anew. The tools are disconnected before the application quits.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AssetRecord } from '../common/media-asset';
import { LIBRARY_FILE_NAME } from '../desktop/media/library';
import { connectToApp, DEVTOOLS_PORT_ENV } from './support/app-devtools';
import { makeMediaFixtures, type MediaFixtures } from './support/media-fixtures';
import { card, dropFiles } from './support/media-shell';
import { expect, makeDataFolder, startApplication, test } from './support/shell';

/*
 * Files dropped on the real application's operator window: imported, measured once, kept over a
 * restart. A file that goes away on air: media-on-air-shell.e2e.ts.
 */

let files: MediaFixtures;
test.beforeAll(async () => {
  files = await makeMediaFixtures();
});
// files stays undefined when making the fixtures fails; the ?. keeps that error from being joined
// by a second one.
test.afterAll(() => files?.remove());

test('dropped files are added and measured; ProRes is flagged; a restart measures only what never measured', async () => {
  // Leaves time for two full starts and the measuring of five files in one test.
  test.setTimeout(90_000);
  const dataFolder = makeDataFolder();
  let app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  let tools = await connectToApp(app, dataFolder);
  let operator = await tools.operatorPage();
  // A new folder leaves nothing to queue; after the restart the same attribute names the one clip
  // still unmeasured.
  await expect(operator.locator('body')).toHaveAttribute('data-media-queued-at-start', '');

  await dropFiles(tools.context, operator, [files.mp4, files.png, files.wav, files.font, files.prores, files.notes]);
  const status = operator.locator('#control-status');
  // Six files were dropped; notes.txt is turned away and five remain.
  await expect(status).toHaveText('5 media ditambahkan · dilewati (format tidak didukung): notes.txt');
  await expect(status).toHaveAttribute('data-tone', 'warning');
  await expect(operator.locator('#media-drop-overlay')).toBeHidden();

  const prores = card(operator, 'prores.mov');
  await expect(prores.locator('.media-warning')).toHaveText('Format tidak didukung — konversi ke H.264/HEVC', {
    timeout: 15_000,
  });
  for (const button of await prores.locator('.media-action').all()) await expect(button).toBeDisabled();
  const clip = card(operator, 'clip.mp4');
  await expect(clip.locator('.media-duration')).toHaveText('0:02');
  await expect(clip.locator('.media-thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(card(operator, 'DejaVuSans.ttf').locator('.media-thumb img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg/,
  );
  await expect(card(operator, 'tone.wav').locator('.media-duration')).toHaveText('0:02');
  for (const name of ['clip.mp4', 'poster.png', 'tone.wav', 'DejaVuSans.ttf']) {
    await expect(card(operator, name)).toHaveAttribute('data-problem', 'false');
  }
  await tools.disconnect();
  await app.quit();

  // What was measured is stored: the next start queues only the clip that never measured (it is tried again).
  app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  tools = await connectToApp(app, dataFolder);
  operator = await tools.operatorPage();
  // Nothing is dropped this time: the five cards come from the data folder of the first run.
  await expect(operator.locator('#media-bin .media-card')).toHaveCount(5);
  await expect(operator.locator('body')).toHaveAttribute('data-media-queued-at-start', 'prores.mov');
  await expect(card(operator, 'prores.mov').locator('.media-warning')).toHaveText(
    'Format tidak didukung — konversi ke H.264/HEVC',
  );
  await tools.disconnect();
  await app.quit();
});

test('ffprobe tells what the page cannot: sound without a picture is a bed, an empty file is damaged', async () => {
  test.setTimeout(60_000);
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await dropFiles(tools.context, operator, [files.soundMp4, files.emptyMp4]);
  await expect(operator.locator('#control-status')).toHaveText('2 media ditambahkan');

  const sound = card(operator, 'tone.mp4');
  // The name ends in mp4, which alone would make it a video. The type changes once the probe has
  // found sound alone, and that can take seconds.
  await expect(sound.locator('.media-type')).toHaveText('AUDIO', { timeout: 15_000 });
  await expect(sound.locator('.media-duration')).toHaveText('0:02');
  // A bed is the one use left for a sound; the buttons for pictures and clips are gone.
  await expect(sound.locator('.media-action')).toHaveText(['Bed']);
  await expect(sound.locator('.media-action')).toBeEnabled();
  const empty = card(operator, 'empty.mp4');
  await expect(empty.locator('.media-warning')).toHaveText('File media rusak atau kosong.', { timeout: 15_000 });
  await expect(empty).toHaveAttribute('data-problem', 'true');

  // The library file keeps what was found.
  const stored = JSON.parse(fs.readFileSync(path.join(dataFolder, LIBRARY_FILE_NAME), 'utf8'));
  // Read while the application still runs, so the findings are on disk before it quits. A healthy
  // file carries no damaged field, which reads as undefined.
  expect(stored.map((asset: AssetRecord) => [asset.name, asset.type, asset.unplayable, asset.damaged])).toEqual([
    ['tone.mp4', 'audio', false, undefined],
    ['empty.mp4', 'video', true, true],
  ]);
  await tools.disconnect();
  await app.quit();
});
