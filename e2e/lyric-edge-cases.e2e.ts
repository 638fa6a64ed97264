/*
 * Runs a table of cases against the operator page, where each row gives a starting state for song
 * 1 and a function that acts and checks the outcome. One loop at the bottom turns the rows into
 * tests: it seeds the store, opens the page, waits until it is ready, selects the lyrics-1 card
 * and, where asked, opens the style studio. A row's function therefore starts with lyrics-1
 * selected. It compares what the page shows with the song and source records read back from
 * localStorage.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import type { LookSettings } from '../common/song-record';
import { getDefaultSourceList } from '../common/source-record';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

const OCEAN = ['#00c6ff', '#0072ff', '#7f5cff'];
/**
 * The fill mode and position both differ from what the Cinematic row expects, so that row can see
 * each of them change.
 */
const GRADIENT = { fillMode: 'gradient', gradientColors: OCEAN, gradientAngle: 45, position: 'center' } as const;

/**
 * Fields left out fall back in the loop below: two lines, index 0, no look changes. An empty
 * `lines` array is not the same as none, since `??` replaces only null and undefined; that is how
 * the slot without lines is set up.
 */
interface Row {
  name: string;
  lines?: string[];
  index?: number;
  look?: Partial<LookSettings>;
  /** Extra lyric sources beside lyrics-1, each bound to song 1. */
  moreLyricSources?: string[];
  studio?: boolean;
  /** The action and its expected record and texts. */
  run: (page: Page) => Promise<void>;
}

/**
 * The callback runs in the browser and can't see this module's imports, so the store keys go in as
 * an argument. Without a stored song state `song` is undefined, and without a source list
 * `sources` is empty.
 */
const stored = (page: Page) =>
  page.evaluate(
    ([songKey, sourcesKey]) => ({
      song: JSON.parse(localStorage.getItem(songKey) ?? 'null')?.songs['1'],
      sources: JSON.parse(localStorage.getItem(sourcesKey) ?? '[]') as { id: string; songId?: number }[],
    }),
    [STORE_KEYS.songState, STORE_KEYS.sources] as const,
  );
/**
 * Gives undefined both for an unknown id and for a source without a song, so a check for a number
 * also proves that the source is there.
 */
const songOf = async (page: Page, id: string) =>
  (await stored(page)).sources.find((source) => source.id === id)?.songId;
/**
 * Matches only an open dialog, so a count of 0 means that no question is showing.
 */
const question = (page: Page) => page.locator('dialog.message-box[open]');

async function take(page: Page, id: string): Promise<void> {
  await page.locator(`.source-card[data-source-id="${id}"]`).click();
  await page.locator('#take-button').click();
}

const rows: Row[] = [
  {
    name: 'Cinematic on a gradient song: solid white, lower, the gradient colours kept and shown again',
    look: GRADIENT,
    studio: true,
    run: async (page) => {
      await page.locator('[data-preset="Cinematic"]').click();
      // The gradient colours must stay in the record although the fill is now solid; the click on
      // the gradient fill below depends on them to show the first colour again.
      await expect
        .poll(async () => (await stored(page)).song.settings)
        .toMatchObject({ fillMode: 'solid', fontColor: '#ffffff', position: 'lower', gradientColors: OCEAN });
      await page.locator('#studio-fill-gradient').click();
      await expect(page.locator('#studio-grad-1')).toHaveValue(OCEAN[0]);
    },
  },
  {
    name: 'a preset on a song with an imported font drops the font and uses the preset stack',
    look: { fontAssetId: 'font-asset-1', fontFamily: "'Segoe UI', Arial, sans-serif" },
    studio: true,
    run: async (page) => {
      await page.locator('[data-preset="Karaoke"]').click();
      // The store is read once after this, without polling, so the status text has to be awaited
      // first as the sign that the preset was applied.
      await expect(page.locator('#control-status')).toHaveText('Gaya "Karaoke" diterapkan ke Song 1');
      expect((await stored(page)).song.settings).toMatchObject({
        fontAssetId: null,
        fontFamily: "'Avenir Next', Avenir, sans-serif",
      });
    },
  },
  {
    name: 'unticking "Pakai warna ke-3" stores two colours and disables the third picker at once',
    look: GRADIENT,
    studio: true,
    run: async (page) => {
      // Checked first so that the disabled state below is a change made by the untick and not how
      // the picker started.
      await expect(page.locator('#studio-grad-3')).toBeEnabled();
      await page.locator('#studio-grad-third').uncheck();
      await expect(page.locator('#studio-grad-3')).toBeDisabled();
      // Exact equality: the stored list must be '#00c6ff', '#0072ff' and nothing else, so a third
      // colour left in the record fails here.
      await expect.poll(async () => (await stored(page)).song.settings.gradientColors).toEqual(OCEAN.slice(0, 2));
    },
  },
  {
    name: 'the Ocean colours in order highlight the Ocean swatch',
    look: GRADIENT,
    studio: true,
    run: async (page) => {
      await expect(page.locator('[data-swatch="Ocean"]')).toHaveAttribute('aria-pressed', 'true');
      // The count rules out a second swatch being pressed beside Ocean.
      await expect(page.locator('.swatch[aria-pressed="true"]')).toHaveCount(1);
    },
  },
  {
    name: 'the Ocean colours in another order highlight no swatch',
    look: { ...GRADIENT, gradientColors: [OCEAN[1], OCEAN[0], OCEAN[2]] },
    studio: true,
    run: async (page) => {
      // A count of 0 would also hold before the studio has drawn the song's look. Waiting for the
      // first picker to show '#0072ff' makes sure that the reordered colours are in place before
      // the swatches are counted.
      await expect(page.locator('#studio-grad-1')).toHaveValue(OCEAN[1]);
      await expect(page.locator('.swatch[aria-pressed="true"]')).toHaveCount(0);
    },
  },
  {
    name: 'a refused song change for the source on PROGRAM keeps its song, and the picker shows it again',
    run: async (page) => {
      await take(page, 'lyrics-1');
      await page.locator('.source-card[data-source-id="lyrics-1"]').click();
      await page.locator('#song-picker').selectOption('2');
      await expect(question(page).locator('.message-box-text')).toHaveText(
        'Lyrics sedang ON AIR. Ganti lagunya sekarang? Perubahan langsung tampil di PROGRAM.',
      );
      await question(page).getByRole('button', { name: 'Batal' }).click();
      await expect(question(page)).toHaveCount(0);
      // selectOption has already set the picker to 2, so reading 1 here shows that the page put
      // the old choice back after the refusal.
      await expect(page.locator('#song-picker')).toHaveValue('1');
      expect(await songOf(page, 'lyrics-1')).toBe(1);
    },
  },
  {
    name: 'a song change for a source off PROGRAM asks nothing, though another source shows that song on PROGRAM',
    moreLyricSources: ['lyrics-2'],
    run: async (page) => {
      await take(page, 'lyrics-2');
      await page.locator('.source-card[data-source-id="lyrics-1"]').click();
      await page.locator('#song-picker').selectOption('2');
      // The binding is written only after any question, so the write is the mark that none was asked.
      await expect.poll(() => songOf(page, 'lyrics-1')).toBe(2);
      await expect(question(page)).toHaveCount(0);
      // Both sources started on song 1. The change belongs to the source and not to the song, so
      // the one on PROGRAM must still point to song 1.
      expect(await songOf(page, 'lyrics-2')).toBe(1);
    },
  },
  {
    name: 'at the last line "Baris berikutnya ▶" in the studio is disabled, like "Next line ▶"',
    lines: ['Satu', 'Dua'],
    index: 1,
    studio: true,
    run: async (page) => {
      // The index counts from 0 and the counter from 1: index 1 of two lines reads 2 / 2.
      await expect(page.locator('#studio-line-counter')).toHaveText('2 / 2');
      await expect(page.locator('#studio-next-line')).toBeDisabled();
      await expect(page.locator('#studio-prev-line')).toBeEnabled();
      await page.locator('#style-studio-close').click();
      await expect(page.locator('#next-line')).toBeDisabled();
    },
  },
  {
    name: 'a slot with one bound source and no lines is dimmed but counted as filled',
    lines: [],
    run: async (page) => {
      await page.locator('[data-view-tab="settings"]').click();
      const row = page.locator('#song-list tr[data-song="1"]');
      await expect(row).toHaveClass(/\bdimmed\b/);
      await expect(row.locator('td').nth(4)).toHaveText('Lyrics');
      // Song 2 has no bound source and is dimmed as well, so dimming alone doesn't tell a filled
      // slot from an empty one.
      await expect(page.locator('#song-list tr[data-song="2"]')).toHaveClass(/\bdimmed\b/);
      // Song 1 counts as filled through its source alone, which leaves 23 of the 24 slots empty.
      await expect(page.locator('#song-list-count')).toHaveText('1 lagu terisi · 23 slot kosong');
    },
  },
];

for (const row of rows) {
  // The row's name is the test title, and Playwright refuses two tests with the same title in one
  // file, so names in the table must differ.
  test(row.name, async ({ app }) => {
    const page = await app.newPage();
    // Every default lyric source is bound to song 1 whatever its default was. The extra ones are
    // numbered by their place in the list and not by their id: the first has n = 0 and becomes
    // "Lyrics 2".
    const sources = [
      ...getDefaultSourceList().map((source) => (source.kind === 'lyrics' ? { ...source, songId: 1 } : source)),
      ...(row.moreLyricSources ?? []).map((id, n) => ({
        id,
        name: `Lyrics ${n + 2}`,
        kind: 'lyrics',
        songId: 1,
        syphonName: `Halvora - Lyrics ${n + 2}`,
        displayId: null,
        active: false,
      })),
    ];
    // Seeding comes before the page is opened, so that the records are there when the page first
    // reads them.
    await seedStore(page, {
      [STORE_KEYS.songState]: songState(row.lines ?? ['Baris satu', 'Baris dua'], row.index ?? 0, row.look ?? {}),
      [STORE_KEYS.sources]: sources,
    });
    await page.goto(`${APP_ORIGIN}/index`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await page.locator('.source-card[data-source-id="lyrics-1"]').click();
    if (row.studio) {
      await page.locator('#open-style-studio').click();
      await expect(page.locator('#style-studio')).toHaveJSProperty('open', true);
    }
    await row.run(page);
  });
}
