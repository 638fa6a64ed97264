/*
 * Drives the operator page's song picker and its handling of dropped song files, and compares the
 * result with what the page has written to localStorage. Each test seeds songs, two lyric sources
 * and the switcher before the page loads, acts on the page, and then polls the stored records,
 * since a save may land after the action returns. Page errors are gathered from before the load
 * and must still be none at the end.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { getDefaultState, type SongState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { seedStore } from './support/store-seed';

/**
 * The two sources are bound to songs 1 and 2, so those slots count as in use even where a test
 * leaves them without words.
 */
const LYRIC_A = { id: 'lyrics-a', kind: 'lyrics', name: 'Lirik A', songId: 1 };
const LYRIC_B = { id: 'lyrics-b', kind: 'lyrics', name: 'Lirik B', songId: 2 };

/**
 * Fills chosen slots of the default state and keeps their other fields. Each number must name a
 * slot that exists there, because Object.assign throws on an undefined target.
 */
function songs(filled: Record<number, [string, string[]]>): SongState {
  const state = getDefaultState();
  for (const [n, [title, lyrics]] of Object.entries(filled)) Object.assign(state.songs[n], { title, lyrics });
  return state;
}

async function openSwitcher(page: Page, state: SongState, previewId: string | null = null): Promise<string[]> {
  // The listener goes on pushing into this same array after it is returned, so callers check it
  // last.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await seedStore(page, {
    [STORE_KEYS.songState]: state,
    [STORE_KEYS.sources]: [LYRIC_A, LYRIC_B],
    [STORE_KEYS.switcher]: { previewId, programId: null, playlist: ['lyrics-a', 'lyrics-b'] },
  });
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

/**
 * Cuts each source down to id and songId, so tests can compare it exactly without knowing its
 * other fields.
 */
const stored = (page: Page) =>
  page.evaluate(
    ([songKey, sourceKey]) => ({
      songs: JSON.parse(localStorage.getItem(songKey) ?? 'null').songs as Record<
        string,
        { title: string; lyrics: string[] }
      >,
      sources: (JSON.parse(localStorage.getItem(sourceKey) ?? '[]') as { id: string; songId?: number }[]).map(
        (source) => ({ id: source.id, songId: source.songId }),
      ),
    }),
    [STORE_KEYS.songState, STORE_KEYS.sources] as const,
  );

/** Drops a file on `selector` at its left edge, as a drag from the file manager does. */
async function dropFile(page: Page, selector: string, name: string, content: string): Promise<void> {
  await page.locator(selector).evaluate(
    (element, [fileName, text]) => {
      // Built inside the page because a File and a DataTransfer cannot be passed in from the test;
      // only the name and the text cross over.
      const data = new DataTransfer();
      data.items.add(new File([text], fileName));
      const box = element.getBoundingClientRect();
      // One DataTransfer serves all three events in the order a real drag sends them. They bubble
      // so that handlers higher up see them, and are cancelable so that a handler can accept the
      // drop.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        element.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, clientX: box.left + 2 }),
        );
      }
    },
    [name, content] as const,
  );
}

test('the song picker lists the songs whose title or words hold what is typed; Enter binds the first', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openSwitcher(
    page,
    songs({
      1: ['Bapa Kami', ['Bapa kami di sorga']],
      2: ['Kasih Setia', ['Yésus baik']],
      3: ['Haleluya', ['Puji Yesus selamanya']],
      4: ['Lain', ['Tidak cocok']],
    }),
    'lyrics-a',
  );
  const search = page.locator('#song-picker-search');
  const options = page.locator('#song-picker option');
  // All 24 slots are offered while the search is empty, although only four are filled here.
  await expect(options).toHaveCount(24);

  // Accents and case do not matter; the source's own song stays listed.
  await search.fill('YESUS');
  // Song 2 is found through "Yésus" in its words and song 3 through "Yesus". Song 1 holds neither
  // and is listed only because the source is bound to it.
  await expect(options).toHaveText(['Bapa Kami', 'Kasih Setia', 'Haleluya']);
  await search.fill('setia');
  await expect(options).toHaveText(['Bapa Kami', 'Kasih Setia']);
  // Enter takes the first song that matches, not the first one listed: "Bapa Kami" stands on top
  // merely as the bound song, and the source moves to song 2.
  await search.press('Enter');
  await expect.poll(async () => (await stored(page)).sources[0]).toEqual({ id: 'lyrics-a', songId: 2 });
  await expect(page.locator('#song-picker')).toHaveValue('2');

  await search.fill('zzz');
  // The kept song is now number 2, which shows that the list follows the new binding. The message
  // appears although the list is not empty.
  await expect(options).toHaveText(['Kasih Setia']);
  await expect(page.locator('#song-picker-none')).toHaveText('Tidak ada lagu yang cocok');
  await search.fill('');
  await expect(options).toHaveCount(24);
  expect(problems).toEqual([]);
});

test('a song file dropped on a card goes into the first empty slot with a lyric source where it fell', async ({
  app,
}) => {
  const page = await app.newPage();
  // Song 2 shows on Lirik B and song 3 has a title of its own: song 4 is the first empty slot.
  const problems = await openSwitcher(page, songs({ 1: ['Satu', ['a']], 3: ['Judul saja', []] }));
  // Counts the drops that bubble as far as the window. One that a handler below stops is not
  // counted, which is how the test tells a song file from a picture.
  await page.evaluate(() => {
    (window as unknown as { mediaDrops: number }).mediaDrops = 0;
    window.addEventListener('drop', () => (window as unknown as { mediaDrops: number }).mediaDrops++);
  });
  await dropFile(
    page,
    '.source-card[data-source-id="lyrics-b"]',
    'Baru.cho',
    '{title: Lagu Baru}\n[G]Baris satu\nBaris dua',
  );

  // Once the third source is stored, a single snapshot serves the checks that follow.
  await expect.poll(async () => (await stored(page)).sources.length).toBe(3);
  const after = await stored(page);
  // The title comes from the {title: …} line, which is not kept as a lyric, and the chord mark [G]
  // is taken out of the words.
  expect(after.songs['4']).toMatchObject({ title: 'Lagu Baru', lyrics: ['Baris satu', 'Baris dua'] });
  expect(after.songs['3']).toMatchObject({ title: 'Judul saja', lyrics: [] });
  expect(after.sources[0]).toEqual({ id: 'lyrics-a', songId: 1 });
  // The drop hit the left edge of the second card, so the new source goes in before it, at index
  // 1, and lyrics-b moves to index 2. Its id is made by the page, so only the song is compared.
  expect(after.sources[1]).toMatchObject({ songId: 4 });
  expect(after.sources[2]).toEqual({ id: 'lyrics-b', songId: 2 });
  await expect(page.locator('.source-card').nth(1).locator('.card-title')).toHaveText('Lagu Baru');
  const mediaDrops = () => page.evaluate(() => (window as unknown as { mediaDrops: number }).mediaDrops);
  // The window's media import never saw it; a picture goes on to it untouched.
  expect(await mediaDrops()).toBe(0);
  await dropFile(page, '.add-source-card', 'foto.png', 'png');
  await expect.poll(mediaDrops).toBe(1);
  expect((await stored(page)).sources).toHaveLength(3);
  expect(problems).toEqual([]);
});

test('with every slot taken the operator picks the slot to replace, or keeps them all with "Batal"', async ({
  app,
}) => {
  const page = await app.newPage();
  // Builds songs 1 to 24, each with a title and one line, so that no slot counts as empty.
  const full = Object.fromEntries(
    Array.from({ length: 24 }, (_, index) => [index + 1, [`Lagu ${index + 1}`, ['baris']] as [string, string[]]]),
  );
  const problems = await openSwitcher(page, songs(full));
  const box = page.locator('dialog.message-box[open]');

  await dropFile(page, '.add-source-card', 'Ganti.txt', 'Baris baru');
  await expect(box.locator('.message-box-text')).toHaveText(
    'Semua slot lagu sudah terisi. Ganti lagu yang mana dengan isi Ganti.txt?',
  );
  await box.getByRole('button', { name: 'Batal' }).click();
  await expect(box).toHaveCount(0);
  const kept = await stored(page);
  // After "Batal" neither the sources nor the song may have changed. Slot 5 is checked because the
  // second half of the test replaces that same slot.
  expect(kept.sources).toEqual([LYRIC_A, LYRIC_B].map(({ id, songId }) => ({ id, songId })));
  expect(kept.songs['5']).toMatchObject({ title: 'Lagu 5', lyrics: ['baris'] });

  await dropFile(page, '.add-source-card', 'Ganti.txt', 'Baris baru');
  await box.locator('select').selectOption('5');
  await box.getByRole('button', { name: 'Ganti' }).click();
  await expect.poll(async () => (await stored(page)).sources.length).toBe(3);
  const after = await stored(page);
  // The text names no title, so the file name without its extension, "Ganti", becomes the title.
  expect(after.songs['5']).toMatchObject({ title: 'Ganti', lyrics: ['Baris baru'] });
  // Dropped past the last card: the new source comes last.
  expect(after.sources[2]).toMatchObject({ songId: 5 });
  await expect(box).toHaveCount(0);
  expect(problems).toEqual([]);
});
