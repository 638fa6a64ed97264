import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { connectToApp, DEVTOOLS_PORT_ENV, type AppDevTools } from './support/app-devtools';
import { makeMediaFixtures, type MediaFixtures } from './support/media-fixtures';
import { expect, makeDataFolder, startApplication, test } from './support/shell';

/* Files dropped on the real application's operator window: imported, measured once, kept over a restart. */

let files: MediaFixtures;
test.beforeAll(async () => {
  files = await makeMediaFixtures();
});
test.afterAll(() => files?.remove());

/** Drops real files in the middle of the window, as the desktop's file manager would. */
async function dropFiles(tools: AppDevTools, page: Page, paths: string[]): Promise<void> {
  const session = await tools.context.newCDPSession(page);
  try {
    const { x, y } = await page.evaluate(() => ({ x: innerWidth / 2, y: innerHeight / 2 }));
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await session.send('Input.dispatchDragEvent', { type, x, y, data });
    }
  } finally {
    await session.detach();
  }
}

const card = (page: Page, name: string) => page.locator('#media-bin .media-card', { hasText: name });

test('dropped files are added and measured; ProRes is flagged; a restart measures only what never measured', async () => {
  test.setTimeout(90_000);
  const dataFolder = makeDataFolder();
  let app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  let tools = await connectToApp(app, dataFolder);
  let operator = await tools.operatorPage();
  await expect(operator.locator('body')).toHaveAttribute('data-media-queued-at-start', '');

  await dropFiles(tools, operator, [files.mp4, files.png, files.wav, files.font, files.prores, files.notes]);
  const status = operator.locator('#control-status');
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
  await expect(operator.locator('#media-bin .media-card')).toHaveCount(5);
  await expect(operator.locator('body')).toHaveAttribute('data-media-queued-at-start', 'prores.mov');
  await expect(card(operator, 'prores.mov').locator('.media-warning')).toHaveText(
    'Format tidak didukung — konversi ke H.264/HEVC',
  );
  await tools.disconnect();
  await app.quit();
});

test('a clip moved away mid-show is flagged by the periodic look, TAKE refuses it, and it comes back by itself', async () => {
  test.setTimeout(90_000);
  const dataFolder = makeDataFolder();
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await dropFiles(tools, operator, [files.mp4]);
  const clip = card(operator, 'clip.mp4');
  await expect(clip.locator('.media-duration')).toHaveText('0:02', { timeout: 15_000 });
  await clip.locator('.media-action', { hasText: '+ Source' }).click();
  await operator.locator('#source-strip [data-source-id]', { hasText: 'clip' }).first().click();

  const moved = `${files.mp4}.away`;
  fs.renameSync(files.mp4, moved);
  try {
    await expect(clip.locator('.media-warning')).toHaveText('File tidak ditemukan', { timeout: 12_000 });
    await operator.locator('#take-button').click();
    await expect(operator.locator('#control-status')).toHaveText('clip: file media tidak ditemukan — TAKE dibatalkan.');
  } finally {
    fs.renameSync(moved, files.mp4);
  }
  await expect(clip.locator('.media-warning')).toHaveCount(0, { timeout: 12_000 });
  await expect(clip).toHaveAttribute('data-problem', 'false');
  await tools.disconnect();
  await app.quit();
});
