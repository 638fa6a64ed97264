/*
 * Feeds song files to the song list on the Settings page, through the file chooser or a drop on a
 * row, and checks what ends up in the stored song. Each test seeds a song state, opens the list
 * through one helper and compares a short summary of the slot with the expected title, lines,
 * position and font weight. Refused files and cancelled questions are compared with a summary
 * taken beforehand. The last test leaves importing aside and checks the list's search.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from '../common/addresses';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { songState } from './support/lyrics-helpers';
import { seedStore } from './support/store-seed';

/**
 * Each part tests one rule. The first of two titles wins, verseOrder puts the chorus before the
 * verse, the English v1 is left out, chord and comment elements vanish and the br splits a line.
 * The result is 'Reff', 'Bait satu', 'baris dua'.
 */
const OPENLYRICS = `<?xml version="1.0" encoding="UTF-8"?>
<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.9">
  <properties><titles><title>Kasih Setia</title><title>Lain</title></titles><verseOrder>c v1</verseOrder></properties>
  <lyrics>
    <verse name="v1" lang="id"><lines>Bait <chord name="G"/>satu<br/>baris dua</lines></verse>
    <verse name="v1" lang="en"><lines>Verse one</lines></verse>
    <verse name="c" lang="id"><lines>Reff<comment>2x</comment></lines></verse>
  </lyrics>
</song>`;

async function openSongs(page: Page, state: unknown): Promise<void> {
  await seedStore(page, { [STORE_KEYS.songState]: state });
  await page.goto(`${APP_ORIGIN}/index`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('[data-view-tab="settings"]').click();
  // Waits for all 24 rows, so that the import button or row a test goes for next is there.
  await expect(page.locator('#song-list tbody tr')).toHaveCount(24);
}

async function importInto(page: Page, n: number, name: string, content: string | Buffer): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-import="${n}"]`).click();
  // Every file gets the same general MIME type, so the page can go only by name and content. A
  // string is sent as UTF-8, while a Buffer keeps its bytes, which the encoding cases need.
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
}

/**
 * Cuts the song down to what an import may change, plus the font weight, which stands for the
 * whole look.
 */
const storedSong = (page: Page, n: number) =>
  page.evaluate(
    ([key, slot]) => {
      const song = JSON.parse(localStorage.getItem(key) ?? 'null')?.songs[slot];
      return {
        title: song.title,
        lyrics: song.lyrics,
        currentIndex: song.currentIndex,
        font: song.settings.fontWeight,
      };
    },
    [STORE_KEYS.songState, String(n)] as const,
  );

/**
 * File name, content, expected title, expected lines. A file that carries no title takes its name
 * without the extension, so win.txt gives 'win'. Blank lines are dropped. From the ChordPro text
 * the comment, the chords, the tab block and the {c:} label all go, which leaves two lines.
 */
const cases: [string, string | Buffer, string, string[]][] = [
  ['Bapa Kami.txt', 'Bapa kami\r\n\r\nyang di sorga', 'Bapa Kami', ['Bapa kami', 'yang di sorga']],
  ['win.txt', Buffer.from([0x59, 0xe9, 0x73, 0x75, 0x73, 0x20, 0x93, 0x41, 0x94]), 'win', ['Yésus “A”']],
  ['utf16.txt', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Yésus 🙏', 'utf16le')]), 'utf16', ['Yésus 🙏']],
  [
    'lagu.chordpro',
    '{t: Haleluya}\n# x\n[G]Hale[D]luya\n{sot}\ne|--|\n{eot}\n{c: Reff}\nPuji',
    'Haleluya',
    ['Haleluya', 'Puji'],
  ],
  ['song.xml', OPENLYRICS, 'Kasih Setia', ['Reff', 'Bait satu', 'baris dua']],
];

test('song files read into a slot give their exact title and lines from line 1, and keep the look', async ({ app }) => {
  const page = await app.newPage();
  await openSongs(page, songState([], 0, { fontWeight: 300 }));
  for (const [index, [name, content, title, lines]] of cases.entries()) {
    // Gives each case a slot of its own, 10 to 14, clear of song 1, whose font weight was seeded
    // differently.
    const slot = 10 + index;
    await importInto(page, slot, name, content);
    await expect.poll(() => storedSong(page, slot), name).toEqual({ title, lyrics: lines, currentIndex: 0, font: 800 });
    await expect(page.locator(`#song-list tr[data-song="${slot}"] td`).nth(1)).toHaveText(title);
  }
  // Song 1 keeps its own look when a file replaces its lines.
  await importInto(page, 1, 'Bapa Kami.txt', 'Satu');
  // Song 1 was seeded without lines, so no question comes up before the import. Its weight of 300
  // against 800 in the other slots tells a kept look from a reset one.
  await expect
    .poll(() => storedSong(page, 1))
    .toEqual({ title: 'Bapa Kami', lyrics: ['Satu'], currentIndex: 0, font: 300 });
});

test('unreadable files and "Batal" leave the slot as it was; a slot on air says so', async ({ app }) => {
  const page = await app.newPage();
  // Starts on the second line, so that a position wrongly reset to 0 would show in the comparison
  // with `before`.
  const state = songState(['Lama satu', 'Lama dua'], 1);
  state.songs['1'].title = 'Lama';
  await openSongs(page, state);
  const before = await storedSong(page, 1);
  const box = page.locator('dialog.message-box[open]');
  // Five ways to be refused, all with the same message: broken XML, XML of another kind, binary
  // content under a .txt name, plain text under an extension that isn't accepted, and a file of
  // 1,048,577 bytes, one more than 1 MiB.
  for (const [name, content] of [
    ['rusak.xml', '<song><lyrics>'],
    ['asing.xml', '<html><body>a</body></html>'],
    ['gambar.txt', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d])],
    ['lagu.docx', 'Satu'],
    ['besar.txt', Buffer.alloc(1024 * 1024 + 1, 0x61)],
  ] as const) {
    await importInto(page, 1, name, content);
    await expect(box.locator('.message-box-text')).toHaveText(`File tidak bisa dibaca sebagai lagu: ${name}`);
    await box.getByRole('button', { name: 'OK' }).click();
    expect(await storedSong(page, 1)).toEqual(before);
  }

  await importInto(page, 1, 'baru.txt', 'Baru');
  await expect(box.locator('.message-box-text')).toHaveText('“Lama” sudah berisi lirik. Ganti dengan isi baru.txt?');
  await box.getByRole('button', { name: 'Batal' }).click();
  await expect(box).toHaveCount(0);
  expect(await storedSong(page, 1)).toEqual(before);

  // On air the question also says where the change shows.
  await page.locator('[data-view-tab="switcher"]').click();
  await page.locator('.source-card[data-source-id="lyrics-1"]').click();
  await page.locator('#take-button').click();
  await page.locator('[data-view-tab="settings"]').click();
  await importInto(page, 1, 'baru.txt', 'Baru');
  await expect(box.locator('.message-box-text')).toHaveText(
    '“Lama” sudah berisi lirik. Ganti dengan isi baru.txt? Perubahan langsung tampil di PROGRAM.',
  );
  await box.getByRole('button', { name: 'OK' }).click();
  // The title now comes from the file name, and the position goes from 1 back to 0, since the old
  // index has no meaning in the new lines.
  await expect.poll(() => storedSong(page, 1)).toMatchObject({ title: 'baru', lyrics: ['Baru'], currentIndex: 0 });
});

test('a file dropped on a row goes into that slot and no further', async ({ app }) => {
  const page = await app.newPage();
  await openSongs(page, songState([]));
  await page.evaluate(() => {
    // A listener on window hears a drop only if it bubbles all the way up, so this counter stays
    // at 0 when the row stops the event.
    (window as unknown as { pageDrops: number }).pageDrops = 0;
    window.addEventListener('drop', () => (window as unknown as { pageDrops: number }).pageDrops++);
  });
  await page.locator('#song-list tr[data-song="3"]').evaluate((row) => {
    const data = new DataTransfer();
    data.items.add(new File(['{title: Dijatuhkan}\nSatu [C]dua'], 'drop.cho'));
    // The order in which a real drag sends them. They bubble and can be cancelled, as real ones
    // do, so the page's handlers can stop them or prevent the default.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      row.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
    }
  });
  // Comes before the counter is read: once the file is stored, the drop has surely been
  // dispatched, so a 0 below means stopped and not still to come.
  await expect.poll(() => storedSong(page, 3)).toMatchObject({ title: 'Dijatuhkan', lyrics: ['Satu dua'] });
  expect(await page.evaluate(() => (window as unknown as { pageDrops: number }).pageDrops)).toBe(0);
});

test('"yesus" finds "Yésus"', async ({ app }) => {
  const page = await app.newPage();
  const state = songState(['Nama Yésus', 'ajaib']);
  // Gives the search a second song with text that must not match, beside the empty slots.
  state.songs['2'].title = 'Dua';
  state.songs['2'].lyrics = ['Tuhan'];
  await openSongs(page, state);
  await page.getByPlaceholder('Cari judul atau lirik').fill('yesus');
  await expect(page.locator('#song-list tbody tr')).toHaveCount(1);
  await expect(page.locator('#song-list tbody tr td').first()).toHaveText('1');
});
