import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { seedStore } from './support/lyrics-helpers';
import { expect, test } from './support/app-server';

async function openEmptyShow(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await seedStore(page, { [STORE_KEYS.sources]: [] });
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

const summary = (page: Page) => page.locator('#show-summary');
const score = (page: Page) => page.locator('#show-summary-score');

test('the summary of an empty show in browser mode: zero of everything, seven of eight checks ready', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openEmptyShow(page);
  // Drawn only once its page is on screen.
  await expect(score(page)).toHaveText('');
  await page.locator('[data-view-tab="settings"]').click();

  await expect(summary(page).locator('.summary-tile')).toHaveText([
    /^\s*0\s+lagu berisi lirik \(dari 24\)\s*$/,
    /^\s*0\s+baris lirik\s*$/,
    /^\s*0\s+source\s*$/,
    /^\s*0\s+deck PPT\s*$/,
    /^\s*0\s+file media\s*$/,
    /^\s*0\s+item playlist\s*$/,
  ]);
  const checks = summary(page).locator('.summary-check');
  await expect(checks).toHaveText([
    /✓\s*Source lirik berisi lirik\s*Semua source lirik punya lirik/,
    /✓\s*Source PPT punya deck\s*0 source PPT siap/,
    /✓\s*Source media bisa diputar\s*Semua source media siap/,
    /✓\s*Source timer\s*0 timer · 0 rundown/,
    /✓\s*Source capture\s*0 source capture siap/,
    /✓\s*File di Media bin\s*0 file, semua bisa dipakai/,
    /✓\s*Output PROGRAM\s*Mode browser/,
    /i\s*Audio output\s*Default sistem/,
    /!\s*Backup terakhir\s*Belum pernah export backup/,
    /i\s*Transisi TAKE default\s*Fade · 1\.0 s/,
  ]);
  expect(await checks.evaluateAll((items) => items.map((element) => (element as HTMLElement).dataset.state))).toEqual([
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'ready',
    'info',
    'warning',
    'info',
  ]);
  await expect(score(page)).toHaveText('7 / 8 siap');

  // Shown again, the summary reads the show again: a stored backup time makes the last check ready.
  const time = '2026-04-02T18:30:00.000Z';
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORE_KEYS.lastBackup, time]);
  await page.locator('[data-view-tab="switcher"]').click();
  await page.locator('[data-view-tab="settings"]').click();
  await expect(score(page)).toHaveText('8 / 8 siap');
  const local = await page.evaluate((iso) => new Date(iso).toLocaleString('id-ID'), time);
  await expect(checks.nth(8)).toHaveText(
    new RegExp(`✓\\s*Backup terakhir\\s*${local.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  );
  expect(problems).toEqual([]);
});
