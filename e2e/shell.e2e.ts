import http from 'node:http';
import { test, expect } from '@playwright/test';
import { APP_HOST, MEDIA_HOST } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { makeDataFolder, openStoredData, readStore, startApplication } from './support/shell';

function get(port: number, target: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: target, headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

test.describe.configure({ mode: 'serial' });

test('the application starts headless, stores the default sources, and finds them again', async () => {
  const dataFolder = makeDataFolder();
  const first = await startApplication(dataFolder);
  await first.waitForLine('Halvora operator page loaded');

  const index = await get(first.port, '/index?monitor=1&x=%2F', APP_HOST);
  expect(index.status).toBe(200);
  expect(index.body).toContain('<title>Halvora</title>');
  for (const [target, host] of [
    ['/..%2f..%2fetc/passwd', APP_HOST],
    ['/', APP_HOST],
    ['/index', 'example.test'],
    ['/index', `127.0.0.1:${first.port}`],
    ['/some-asset-id', MEDIA_HOST],
  ]) {
    const answer = await get(first.port, target, host);
    expect([target, host, answer.status, answer.body]).toEqual([target, host, 404, 'Not found']);
  }
  expect(await first.quit()).toBe(0);

  const stored = await openStoredData(dataFolder);
  const sources = (await readStore(stored, STORE_KEYS.sources)) as Array<{ id: string; name: string }>;
  expect(sources.map((source) => source.id)).toEqual(['lyrics-1', 'ppt-1']);
  // The operator renames a source; a second start must keep it rather than restore the defaults.
  const page = stored.pages()[0];
  await page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [
    STORE_KEYS.sources,
    [{ ...sources[0], name: 'Lirik Ibadah' }],
  ] as const);
  await stored.close();

  const second = await startApplication(dataFolder);
  await second.waitForLine('Halvora operator page loaded');
  expect(await second.quit()).toBe(0);

  const again = await openStoredData(dataFolder);
  const kept = (await readStore(again, STORE_KEYS.sources)) as Array<{ id: string; name: string }>;
  expect(kept.map((source) => [source.id, source.name])).toEqual([['lyrics-1', 'Lirik Ibadah']]);
  await again.close();
});

test('a missing browser is named in one clear error', async () => {
  const app = startApplication(makeDataFolder(), { HALVORA_BROWSER: '/nonexistent/chromium' });
  await expect(app).rejects.toThrow(/HALVORA_BROWSER is set to \/nonexistent\/chromium, which is not an executable/);
});
