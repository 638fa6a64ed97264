/*
 * Starts the real application on a data folder whose library file was written beforehand, then
 * reads the outcome in the operator page and on disk. The first test runs two damaged contents
 * through the same folder, one start each; the second checks that a whole file brings its card and
 * no notice. Each start ends with disconnecting the tools before quitting the application.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LIBRARY_FILE_NAME } from '../desktop/media/library';
import { connectToApp, DEVTOOLS_PORT_ENV } from './support/app-devtools';
import { card } from './support/media-shell';
import { expect, makeDataFolder, startApplication, test } from './support/shell';

/*
 * A media library file the real application cannot use whole: the media bin says so and names the
 * copy set aside. The data folder is the user's only, also when it was made open to all before.
 */

const KEPT = {
  id: 'kept-clip',
  name: 'kept.mp4',
  path: '/nowhere/kept.mp4',
  type: 'video',
  size: 1,
  addedAt: 1,
  duration: 2,
  width: null,
  height: null,
  thumb: null,
};

test('the bin names the copy of a library file it could not read whole', async () => {
  test.setTimeout(90_000);
  const dataFolder = makeDataFolder();
  // Set explicitly, as `chmod` ignores the umask; the mode check below then shows that the
  // application narrowed the folder.
  fs.chmodSync(dataFolder, 0o755);
  const copies = () =>
    fs
      .readdirSync(dataFolder)
      .filter((name) => /^media-library\.damaged-.*\.json$/.test(name))
      .sort()
      .map((name) => path.join(dataFolder, name));

  // The first content is cut off, so nothing parses and no card remains. The second parses, but
  // two of its three entries are unusable, leaving only `KEPT`.
  for (const [content, notice, cards] of [
    [
      '[{"id": "a", "path": "/x/a.mp4"',
      (copy: string) => `Daftar media tidak bisa dibaca, Media dimulai kosong. Salinan daftar lama: ${copy}`,
      0,
    ],
    [
      JSON.stringify([KEPT, { id: 'odd', path: '/x/notes.txt' }, null]),
      (copy: string) => `2 entri daftar media rusak dan dilewati. Salinan daftar lama: ${copy}`,
      1,
    ],
  ] as const) {
    // The second round still finds the first round's copy in the folder, so only a name absent
    // here is the new one.
    const before = copies();
    fs.writeFileSync(path.join(dataFolder, LIBRARY_FILE_NAME), content);
    const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
    await app.waitForLine('Halvora operator page loaded');
    const tools = await connectToApp(app, dataFolder);
    const operator = await tools.operatorPage();
    const [copy] = copies().filter((name) => !before.includes(name));
    expect(fs.readFileSync(copy, 'utf8')).toBe(content);
    await expect(operator.locator('#media-bin .media-library-damage')).toHaveText(notice(copy));
    await expect(operator.locator('#media-bin .media-card')).toHaveCount(cards);
    if (cards) await expect(card(operator, 'kept.mp4')).toBeVisible();
    // The mask drops the file type bits: 0o40700 becomes 0o700. Windows has no such permission
    // bits to compare.
    if (process.platform !== 'win32') expect(fs.statSync(dataFolder).mode & 0o777).toBe(0o700);
    await tools.disconnect();
    await app.quit();
  }
});

test('a library file read whole says nothing', async () => {
  const dataFolder = makeDataFolder();
  fs.writeFileSync(path.join(dataFolder, LIBRARY_FILE_NAME), JSON.stringify([KEPT]));
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await expect(card(operator, 'kept.mp4')).toBeVisible();
  // A count of zero would also pass before the bin is filled, so the card is awaited first.
  await expect(operator.locator('#media-bin .media-library-damage')).toHaveCount(0);
  await tools.disconnect();
  await app.quit();
});
