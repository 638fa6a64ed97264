// `npm run screenshot` takes the README's picture of the switcher page from the real application:
// it builds, starts the application headless with a data folder of its own holding a small show,
// photographs the operator window and writes docs/switcher.png.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'docs', 'switcher.png');
const APP_INDEX = 'http://app.halvora.localhost/index';
const TIMEOUT_MS = 30_000;
/** Entrance animations of the lyric lines last well under this; the picture is taken after them. */
const SETTLE_MS = 2500;

const SONGS = {
  1: {
    title: 'Kasih Setia-Mu',
    lyrics: ['Kasih setia-Mu, Tuhan', 'Tak berkesudahan', 'Selalu baru tiap pagi', 'Besar setia-Mu'],
  },
  2: {
    title: 'Bersyukur Selalu',
    lyrics: ['Bersyukur selalu', 'Dalam segala hal', 'Tuhan baik bagiku', 'Sepanjang hidupku'],
  },
  3: { title: 'Hari Ini Indah', lyrics: ['Hari ini indah', 'Karya tangan-Mu', 'Mari bersukacita'] },
};

/**
 * Each `songId` is a key of `SONGS`, and the ids here are the ones `SWITCHER` refers to, so
 * renaming one means changing both.
 */
const SOURCES = [
  { id: 'lyrics-1', kind: 'lyrics', name: 'Pembukaan', songId: 1 },
  { id: 'lyrics-2', kind: 'lyrics', name: 'Pujian', songId: 2 },
  { id: 'lyrics-3', kind: 'lyrics', name: 'Persembahan', songId: 3 },
  { id: 'ppt-1', kind: 'ppt', name: 'Slide Khotbah' },
  { id: 'timer-1', kind: 'timer', name: 'Timer Khotbah' },
];

/**
 * Fills slots 1 to 24. Slots without an entry in `SONGS` still get a record, so slot 4 has an
 * empty title and no lyrics. Song 1 stands at index 1, its second line, "Tak berkesudahan".
 */
function songState() {
  const songs = {};
  for (let n = 1; n <= 24; n += 1) {
    const song = SONGS[n] ?? { title: '', lyrics: [] };
    songs[n] = { id: n, title: song.title, lyrics: song.lyrics, currentIndex: 0, settings: {} };
  }
  songs[1].currentIndex = 1;
  return { selectedSong: 2, songs };
}

const SWITCHER = {
  previewId: 'lyrics-2',
  programId: 'lyrics-1',
  transition: 'fade',
  duration: 800,
  playlist: SOURCES.map((source) => source.id),
  autoCue: true,
  program: { kind: 'lyrics', id: 'lyrics-1', transition: 'cut', duration: 0, takenAt: Date.now() },
};

/**
 * Keys are localStorage names; the values must survive `JSON.stringify`, which is how they are
 * stored.
 */
const STORE = {
  halvoraSources: SOURCES,
  halvoraOfflineState: songState(),
  halvoraSwitcherState: SWITCHER,
};

function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * Polls `test` about every 100 ms until it gives a truthy value, and returns that value. The
 * result is checked before the exit code and the deadline, so a success on the last try still
 * counts. A `test` that hangs is not cut short.
 */
async function waitFor(test, what, app) {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (app.exitCode !== null) fail(`The application ended before ${what}.`);
    if (Date.now() > deadline) fail(`No ${what} within ${TIMEOUT_MS / 1000} s.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
// `status` is null when a signal ended the build; that counts as failure 1.
if (built.status !== 0) process.exit(built.status ?? 1);

const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-screenshot-'));
const app = spawn(process.execPath, [path.join(root, 'dist', 'desktop', 'main.js')], {
  cwd: root,
  env: { ...process.env, HALVORA_USER_DATA: dataFolder, HALVORA_HEADLESS: '1', HALVORA_DEVTOOLS_PORT: '0' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * Kept for the failure message only. Reading both pipes also keeps the application from stalling
 * on a full one.
 */
let log = '';
app.stdout.on('data', (chunk) => (log += chunk));
app.stderr.on('data', (chunk) => (log += chunk));
/**
 * Registered right after the start, so an early exit is not missed and the wait at the end still
 * resolves.
 */
const exited = new Promise((resolve) => app.on('exit', resolve));

let browser = null;
try {
  const portFile = path.join(dataFolder, 'browser', 'DevToolsActivePort');
  browser = await waitFor(
    async () => {
      // The first line of the file is the port: "51234\n/devtools/…" gives 51234. A missing file
      // gives NaN and an empty one 0, and both mean trying again.
      const port = fs.existsSync(portFile) ? Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]) : NaN;
      if (!(port > 0)) return null;
      // A refused connection becomes null, so `waitFor` retries it.
      return chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
    },
    'DevTools connection',
    app,
  );
  const context = browser.contexts()[0];
  const page = await waitFor(
    async () => context.pages().find((candidate) => candidate.url().startsWith(APP_INDEX)),
    'operator window',
    app,
  );
  await page.waitForSelector('body[data-ready="true"]', { timeout: TIMEOUT_MS });
  // Runs inside the page, which cannot see this script's variables, so `STORE` is passed as an
  // argument. Storage belongs to the page's origin, so the operator page must be loaded first.
  await page.evaluate((values) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, STORE);
  // The page starts again with the show in storage; readiness has to be awaited anew.
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { timeout: TIMEOUT_MS });
  // The PREVIEW monitor's lyric page has drawn its first line.
  await page.waitForSelector('#preview-screen [data-layer="lyrics"][data-ready-count]', { timeout: TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
  fs.mkdirSync(path.dirname(output), { recursive: true });
  await page.screenshot({ path: output });
  console.log(`Wrote ${path.relative(root, output)}`);
} catch (error) {
  console.error(`Screenshot failed: ${error instanceof Error ? error.message : error}\n${log}`);
  // Sets the code without exiting, so the cleanup below still runs.
  process.exitCode = 1;
} finally {
  // Closing a browser reached over DevTools only ends this connection; the application quits on its signal.
  await browser?.close().catch(() => undefined);
  if (app.exitCode === null) app.kill('SIGTERM');
  // The folder is removed only once the application has ended and no longer writes to it.
  await exited;
  fs.rmSync(dataFolder, { recursive: true, force: true, maxRetries: 3 });
}
