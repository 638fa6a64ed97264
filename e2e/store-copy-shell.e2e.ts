/*
 * Runs the real application on temporary data folders and checks the backup of its stored records,
 * store-copy.json. An edit made shortly before a hard kill must come back on the next start. After
 * a clean quit the store's own contents win over the copy, and a copy that can't be written is
 * reported once and tried again later. The data folder carries the state from one start to the
 * next, so the first run has to be gone before a second one opens it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { STATUS_LINE_IDS } from '../operator/workspace/status-lines';
import { connectToApp, DEVTOOLS_PORT_ENV, type AppDevTools } from './support/app-devtools';
import { browserProcesses, killGroups } from './support/processes';
import {
  expect,
  makeDataFolder,
  openStoredData,
  readStore,
  startApplication,
  test,
  type RunningApp,
} from './support/shell';
import { seedStore } from './support/store-seed';

type Stored = Record<string, unknown>;

/**
 * `change` gets the parsed record, or null when nothing is stored under `key`. The test compares
 * records through `view` only, so other fields may differ after the restart.
 */
interface Edit {
  name: string;
  key: string;
  /** The edited record, made from the stored one. */
  change(value: unknown): unknown;
  /** What of the record the edit is about. */
  view(value: unknown): unknown;
}

const EDITS: Edit[] = [
  {
    name: 'a song edit',
    key: STORE_KEYS.songState,
    change: (value) => {
      // A first start stores no song state until the operator changes one.
      const state = structuredClone(value ?? getDefaultState()) as {
        songs: Record<string, { lyrics: string[] }>;
        selectedSong: number;
      };
      // Songs are keyed by the number as text, so selected song 1 is found under '1'. The clone
      // above lets this line assign in place without altering the value passed in.
      state.songs[String(state.selectedSong)].lyrics = ['Baris yang baru diketik', 'Dan satu lagi'];
      return state;
    },
    view: (value) => {
      const state = value as { songs: Record<string, { lyrics: string[] }>; selectedSong: number };
      return state.songs[String(state.selectedSong)].lyrics;
    },
  },
  {
    name: 'a source added',
    key: STORE_KEYS.sources,
    change: (value) => {
      const sources = value as Stored[];
      // Copying the first source gives the new one a full set of fields, so the list must hold at
      // least one source.
      return [...sources, { ...sources[0], id: 'lyrics-99', name: 'Lirik Tambahan' }];
    },
    view: (value) => (value as Stored[]).map((source) => [source.id, source.name]),
  },
  {
    name: 'a playlist reorder',
    key: STORE_KEYS.switcher,
    change: (value) => {
      const switcher = value as { playlist: string[] };
      // `reverse` works in place, hence the copy. The order has to differ once reversed, as ['a',
      // 'b'] becomes ['b', 'a'], or the edit could not be told from the old record.
      return { ...switcher, playlist: [...switcher.playlist].reverse() };
    },
    view: (value) => (value as { playlist: string[] }).playlist,
  },
  {
    name: 'a rundown edit',
    key: STORE_KEYS.rundowns,
    // Null, when no rundown was ever stored, counts as an empty list, so the new rundown is then
    // the only one.
    change: (value) => [
      ...((value as Stored[] | null) ?? []),
      { id: 'rd-pagi', name: 'Ibadah Pagi', items: [{ id: 'seg-khotbah', title: 'Khotbah', durationSec: 1500 }] },
    ],
    view: (value) => (value as Stored[]).map((rundown) => rundown.name),
  },
  {
    name: 'a dock layout change',
    key: STORE_KEYS.dockLayout,
    change: (value) => ({ ...(value as Stored), locked: true }),
    view: (value) => (value as Stored).locked,
  },
];

/**
 * Waits for the logged page load, then the DevTools connection, then the page's own ready mark, so
 * callers can read the store straight away. The caller must disconnect the tools and end the
 * application.
 */
async function startWithTools(dataFolder: string): Promise<{ app: RunningApp; tools: AppDevTools; operator: Page }> {
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  await app.waitForLine('Halvora operator page loaded');
  const tools = await connectToApp(app, dataFolder);
  const operator = await tools.operatorPage();
  await operator.waitForFunction(() => document.body.dataset.ready === 'true');
  return { app, tools, operator };
}

/**
 * The key goes in as an argument because the function runs inside the page and can't see the
 * test's variables. A missing key gives null.
 */
function stored(operator: Page, key: string): Promise<unknown> {
  return operator.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

/** The main process and the browser end at once, as in a power cut. */
function killHard(app: RunningApp, dataFolder: string): void {
  // The browser's processes are looked up before the first kill, while they can still be found by
  // their data folder.
  killGroups([app.pid, ...browserProcesses(dataFolder)]);
}

test.describe.configure({ mode: 'default' });

for (const edit of EDITS) {
  test(`${edit.name}, 200 ms before the main process and the browser are killed, is there after a restart`, async () => {
    const dataFolder = makeDataFolder();
    const first = await startWithTools(dataFolder);
    // The operator page has stored its records once; the edit is the last write before the cut.
    const edited = edit.change(await stored(first.operator, edit.key));
    await first.operator.evaluate(([key, text]) => localStorage.setItem(key, text), [
      edit.key,
      JSON.stringify(edited),
    ] as const);
    // Long enough for the application to write its copy, yet meant to be too short for the browser
    // to save the edit itself. Had the browser saved it, nothing would need putting back and the
    // log check below would fail.
    await first.operator.waitForTimeout(200);
    killHard(first.app, dataFolder);
    // The browser is already dead here; `disconnect` swallows the error that closing may give.
    await first.tools.disconnect();
    // The second start uses the same browser profile, which a surviving process of the first could
    // still hold.
    await expect.poll(() => browserProcesses(dataFolder)).toEqual([]);

    const second = await startWithTools(dataFolder);
    try {
      expect(edit.view(await stored(second.operator, edit.key))).toEqual(edit.view(edited));
      // The right value alone could also have come from the browser's own storage; this line shows
      // it came from the copy.
      expect(second.app.output()).toContain(`Stored record ${edit.key} put back from the durable copy`);
      await expect(second.operator.locator(`#${STATUS_LINE_IDS.control}`)).toContainText(
        'Data pertunjukan dipulihkan dari salinan cadangan',
      );
    } finally {
      await second.tools.disconnect();
    }
    expect(await second.app.quit()).toBe(0);
  });
}

test('after a clean quit nothing is put back, and the copy is readable by the user only', async () => {
  const dataFolder = makeDataFolder();
  const first = await startApplication(dataFolder);
  await first.waitForLine('Halvora operator page loaded');
  expect(await first.quit()).toBe(0);
  const copyFile = path.join(dataFolder, 'store-copy.json');
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write for
  // the owner alone.
  expect(fs.statSync(copyFile).mode & 0o777).toBe(0o600);

  // The store now differs from the copy: it was written after the copy, and it is what counts.
  const storedData = await openStoredData(dataFolder);
  const sources = (await readStore(storedData, STORE_KEYS.sources)) as Stored[];
  const renamed = [{ ...sources[0], name: 'Nama dari toko' }];
  await seedStore(storedData.pages()[0], { [STORE_KEYS.sources]: renamed }, { keep: true });
  // Closed before the application starts, since a Chromium profile serves one browser at a time.
  await storedData.close();

  const second = await startWithTools(dataFolder);
  try {
    expect(((await stored(second.operator, STORE_KEYS.sources)) as Stored[]).map((source) => source.name)).toEqual([
      'Nama dari toko',
    ]);
    expect(second.app.output()).not.toContain('put back from the durable copy');
  } finally {
    await second.tools.disconnect();
  }
  expect(await second.app.quit()).toBe(0);
});

test('a copy that cannot be written warns once on the status line and in the log', async () => {
  const dataFolder = makeDataFolder();
  // A folder where the copy belongs: every rename onto it fails, as writes fail on a full disk.
  const copyFile = path.join(dataFolder, 'store-copy.json');
  // Made before the start, so that even the first try to write the copy fails.
  fs.mkdirSync(path.join(copyFile, 'in-the-way'), { recursive: true });
  const { app, tools, operator } = await startWithTools(dataFolder);
  try {
    const status = operator.locator(`#${STATUS_LINE_IDS.control}`);
    await expect(status).toContainText('Salinan cadangan data pertunjukan tidak dapat ditulis');
    await app.waitForLine('Durable copy of the stored records not written');
    // Further changes while the disk stays full say nothing new.
    await operator.evaluate(() => localStorage.setItem('halvoraLastBackup', '1'));
    // The poll below waits for this second value, so a copy holding the earlier '1' does not
    // satisfy it.
    await operator.evaluate(() => localStorage.setItem('halvoraLastBackup', '2'));
    // Room again: a later try writes the copy with the last change, and left no temporary file behind.
    fs.rmSync(copyFile, { recursive: true });
    // While the file is missing the poll sees false, which is not '2', and goes on. The longer
    // timeout leaves room for the application's next try.
    await expect
      .poll(() => fs.existsSync(copyFile) && JSON.parse(fs.readFileSync(copyFile, 'utf8')).records.halvoraLastBackup, {
        timeout: 10_000,
      })
      .toBe('2');
    expect(fs.readdirSync(dataFolder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // Splitting on the message gives one piece more than its occurrences: one warning makes two
    // pieces, and 2 - 1 is 1.
    expect(app.output().split('Durable copy of the stored records not written').length - 1).toBe(1);
  } finally {
    await tools.disconnect();
  }
  expect(await app.quit()).toBe(0);
});
