import type { Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { STORE_WRITE_FAILED_TEXT } from '../operator/workspace/status-lines';
import { test, expect } from './support/app-server';
import { storeTexts } from './support/store-seed';

// A test-only page of the app origin that records every lyric message it hears.
test.use({
  appFiles: {
    'sync-listener.html': `<!doctype html><title>listener</title><script>
      window.heard = [];
      new BroadcastChannel(${JSON.stringify(CHANNELS.lyrics)}).onmessage = (event) => window.heard.push(event.data);
    </script>`,
  },
});

async function openOperator(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('dialog', (dialog) => problems.push(`native dialog: ${dialog.message()}`));
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

/** The names in the source list's name fields, in row order. */
function sourceNames(page: Page): Promise<string[]> {
  return page
    .locator('#source-list .source-list-row .source-name-field')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

test('a first load stores the default sources and a reload finds what the operator left', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  expect(await stored(page, STORE_KEYS.sources)).toEqual([
    {
      id: 'lyrics-1',
      name: 'Lyrics',
      kind: 'lyrics',
      syphonName: 'Halvora - Lyrics',
      displayId: null,
      active: false,
      songId: 1,
    },
    {
      id: 'ppt-1',
      name: 'PowerPoint',
      kind: 'ppt',
      syphonName: 'Halvora - PPT',
      displayId: null,
      active: false,
      deckName: '',
      slideCount: 0,
      slideIndex: 0,
    },
  ]);
  expect(await stored(page, STORE_KEYS.switcher)).toMatchObject({ playlist: ['lyrics-1', 'ppt-1'] });

  await expect.poll(() => sourceNames(page)).toEqual(['Lyrics', 'PowerPoint']);
  await expect(page.locator('#source-list .source-list-row .source-kind')).toHaveText(['LYRICS', 'PPT']);
  // The source list is a panel of the "Sources & ISO Output" page.
  await page.locator('[data-view-tab="sources"]').click();
  await page.locator('#source-list .add-card[data-kind="timer"]').click();
  await expect(page.locator('#control-status')).toHaveText('Timer 1 ditambahkan · klik untuk PREVIEW');
  // No display is known in a browser: the new source waits unassigned for the display refresh.
  expect(((await stored(page, STORE_KEYS.sources)) as { name: string; displayId: unknown }[]).at(-1)).toMatchObject({
    name: 'Timer 1',
    displayId: null,
  });
  await expect(page.locator('#source-status')).toHaveText('Timer 1 ditambahkan');
  await page.locator('#source-list').getByRole('button', { name: 'Hapus PowerPoint' }).click();
  const question = page.locator('dialog.message-box[open]');
  await expect(question).toContainText('Hapus source "PowerPoint"?');
  await question.getByRole('button', { name: 'Hapus' }).click();
  await expect(page.locator('#source-status')).toHaveText('Source dihapus · tekan Apply ISO Outputs untuk menerapkan');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => sourceNames(page)).toEqual(['Lyrics', 'Timer 1']);
  const switcher = (await stored(page, STORE_KEYS.switcher)) as { playlist: string[] };
  expect(switcher.playlist).toHaveLength(2);
  expect(switcher.playlist[0]).toBe('lyrics-1');
  expect(problems).toEqual([]);
});

test('damaged stored songs and sources fall back to the defaults without an error on the page', async ({ app }) => {
  const page = await app.newPage();
  await page.goto(pageUrl('index'));
  await storeTexts(
    page,
    { [STORE_KEYS.songState]: '{"selectedSong": 3, "songs": {', [STORE_KEYS.sources]: '[{"id": "media-1", "kind":' },
    { keep: true },
  );
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const problems = await openOperator(page);

  // Console lines reach the test on their own; wait for the line rather than expect it at once.
  await expect.poll(() => logged.some((line) => line.startsWith('Load state failed:'))).toBe(true);
  await expect.poll(() => sourceNames(page)).toEqual(['Lyrics', 'PowerPoint']);
  expect(((await stored(page, STORE_KEYS.sources)) as Array<{ id: string }>).map((source) => source.id)).toEqual([
    'lyrics-1',
    'ppt-1',
  ]);
  // The lyric section of Source Properties shows while a lyric source is on PREVIEW.
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await expect(page.locator('#song-picker')).toHaveValue('1');
  await expect(page.locator('#song-picker option')).toHaveCount(24);
  await expect(page.locator('#line-counter')).toHaveText('0 / 0');
  await expect(page.locator('#prev-line')).toBeDisabled();
  await expect(page.locator('#next-line')).toBeDisabled();
  // The bad text stays until the first change replaces it with a whole record.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.songState)).toContain('"songs": {');
  await page.locator('#edit-lyrics').click();
  await page.locator('#lyrics-input').fill('Baris satu');
  await page.locator('#lyric-editor-close').click();
  expect(await stored(page, STORE_KEYS.songState)).toMatchObject({
    selectedSong: 1,
    songs: { '1': { lyrics: ['Baris satu'] } },
  });
  expect(problems).toEqual([]);
});

test('stepping with the next-line button posts a sync that another page of the origin receives', async ({ app }) => {
  const listener = await app.newPage();
  await listener.goto(`${APP_ORIGIN}/sync-listener`);
  const page = await app.newPage();
  const problems = await openOperator(page);

  // The picker binds the lyric source on PREVIEW to song 4, which becomes the selected song.
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#song-picker').selectOption('4');
  await page.locator('#edit-lyrics').click();
  await page.locator('#song-title').fill('Kasih Setia');
  await page.locator('#lyrics-input').fill('  Baris satu \r\n\r\n Baris dua\nBaris tiga');
  await page.locator('#lyric-editor-close').click();
  await expect(page.locator('#line-counter')).toHaveText('1 / 3');

  await page.locator('#next-line').click();
  await expect(page.locator('#line-counter')).toHaveText('2 / 3');
  // Typing posted syncs at line 0; each step after that is one message at its new line.
  const steps = () =>
    listener.evaluate(() =>
      (
        window as unknown as { heard: Array<{ payload: { songs: Record<string, { currentIndex: number }> } }> }
      ).heard.filter((message) => message.payload.songs['4'].currentIndex > 0),
    );
  await expect.poll(async () => (await steps()).length).toBe(1);
  const [step] = await steps();
  expect(step).toMatchObject({
    type: 'sync',
    payload: {
      selectedSong: 4,
      songs: {
        '4': { id: 4, title: 'Kasih Setia', lyrics: ['Baris satu', 'Baris dua', 'Baris tiga'], currentIndex: 1 },
      },
    },
    sourceSongs: { 'lyrics-1': 4 },
  });
  expect(Object.keys(step.payload.songs)).toHaveLength(24);

  // Past the last line nothing moves and nothing is posted.
  await page.locator('#next-line').click();
  await expect(page.locator('#next-line')).toBeDisabled();
  await page.locator('#next-line').click({ force: true });
  await page.locator('#prev-line').click();
  await expect(page.locator('#line-counter')).toHaveText('2 / 3');
  await expect
    .poll(async () => (await steps()).map((message) => message.payload.songs['4'].currentIndex))
    .toEqual([1, 2, 1]);
  expect(await stored(page, STORE_KEYS.songState)).toEqual((await steps())[2].payload);
  expect(problems).toEqual([]);
});

test('a full store: the change is refused with one warning, nothing is posted, and saving works again once there is room', async ({
  app,
}) => {
  const listener = await app.newPage();
  await listener.goto(`${APP_ORIGIN}/sync-listener`);
  const heardLyrics = () =>
    listener.evaluate(() =>
      (window as unknown as { heard: Array<{ payload: { songs: Record<string, { lyrics: string[] }> } }> }).heard.map(
        (message) => message.payload.songs['1'].lyrics.join(' / '),
      ),
    );
  const page = await app.newPage();
  const problems = await openOperator(page);
  const logged: string[] = [];
  // The operator page's own lines: the lyric pages store what they hear back at their own pauses.
  page.on('console', (message) => {
    if (!message.location().url.includes('/preview')) logged.push(message.text());
  });
  // The lyric source goes on air while there is room, so that its section shows and a refused
  // TAKE can write a newer message below.
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.keyboard.press('Enter');
  await expect(page.locator('#program-name')).toHaveText('Lyrics');

  // Fill the origin's store with one key until not a single further character fits.
  await page.evaluate(() => {
    let filler = '';
    for (let chunk = 4_000_000; chunk >= 1; chunk = Math.floor(chunk / 2)) {
      for (;;) {
        try {
          localStorage.setItem('halvoraTestFiller', filler + 'x'.repeat(chunk));
          filler += 'x'.repeat(chunk);
        } catch {
          break;
        }
      }
    }
  });

  const status = page.locator('#control-status');
  await page.locator('#edit-lyrics').click();
  await page.locator('#lyrics-input').fill('Baris satu\nBaris dua');
  await page.locator('#lyric-editor-close').click();
  await expect(status).toHaveText(STORE_WRITE_FAILED_TEXT);
  await expect(status).toHaveAttribute('data-tone', 'warning');
  await expect(page.locator('#line-counter')).toHaveText('0 / 0');
  expect(await stored(page, STORE_KEYS.songState)).toBeNull();
  const failures = () => logged.filter((line) => /^Save halvora(OfflineState|Sources) failed:/.test(line)).length;
  /** Console lines come in order, so once a mark logged now has come, every earlier line has too. */
  const consoleSoFar = async (mark: string) => {
    await page.evaluate((text) => console.log(text), mark);
    await expect.poll(() => logged.includes(mark)).toBe(true);
  };
  await page.locator('#lyrics-input').blur();
  await consoleSoFar('typed');
  const typed = failures();
  expect(typed).toBeGreaterThan(0);

  // Later failures of the streak leave newer messages readable, yet each has its console line;
  // the picker shows the song the source still shows.
  await page.keyboard.press('Enter');
  await expect(status).toHaveText('Lyrics sudah ON AIR.');
  // Song 12 makes the stored source list longer, so not even its first write fits.
  await page.locator('#song-picker').selectOption('12');
  await page.locator('dialog.message-box[open]').getByRole('button', { name: 'OK' }).click();
  await consoleSoFar('picked');
  expect(failures()).toBe(typed + 1);
  await expect(page.locator('#song-picker')).toHaveValue('1');
  await expect(status).toHaveText('Lyrics sudah ON AIR.');
  // Song 3 keeps the source list as long, so its binding is stored; the song state is not, and a
  // binding the lyric pages would never hear of is taken back.
  await page.locator('#song-picker').selectOption('3');
  await page.locator('dialog.message-box[open]').getByRole('button', { name: 'OK' }).click();
  await consoleSoFar('picked again');
  expect(failures()).toBe(typed + 2);
  await expect(page.locator('#song-picker')).toHaveValue('1');
  expect(((await stored(page, STORE_KEYS.sources)) as { songId?: number }[])[0].songId).toBe(1);
  await expect(status).toHaveText(STORE_WRITE_FAILED_TEXT);

  // Room again: the next change is stored and posted, and the streak is over.
  await page.evaluate(() => localStorage.removeItem('halvoraTestFiller'));
  await page.locator('#edit-lyrics').click();
  await page.locator('#lyrics-input').fill('Baris satu\nBaris dua\nBaris tiga');
  await page.locator('#lyric-editor-close').click();
  await expect(page.locator('#line-counter')).toHaveText('1 / 3');
  expect(await stored(page, STORE_KEYS.songState)).toMatchObject({
    songs: { '1': { lyrics: ['Baris satu', 'Baris dua', 'Baris tiga'] } },
  });
  await expect.poll(async () => (await heardLyrics()).at(-1)).toBe('Baris satu / Baris dua / Baris tiga');
  // Typing reaches the lyric pages before its write, which waits for a pause; the refused write
  // took it back, so the song as it was came right after it.
  const heard = await heardLyrics();
  expect(heard[heard.lastIndexOf('Baris satu / Baris dua') + 1]).toBe('');
  expect(problems).toEqual([]);
});
