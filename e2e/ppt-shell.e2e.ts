/*
 * Takes decks through the real application: conversion over the desktop bridge, import and
 * stepping on the operator page, storage, removal and loading at start. The fixture puts a small
 * script in front of soffice that logs each run, so tests can tell a reused conversion from a new
 * one. Three places hold state and are checked against each other: the page's own storage keeps
 * the source list and the original decks, the data folder keeps the converted pictures in a folder
 * per content hash, and a broadcast channel announces changes. Reloading the operator page is how
 * the tests show what survives in each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { MEDIA_ORIGIN } from '../common/addresses';
import type { HalvoraDesktop, PptProgress } from '../common/bridge';
import { STORE_KEYS } from '../common/store-keys';
import { withOperatorApp } from './support/app-devtools';
import { makeDeck } from './support/deck-fixtures';
import { storeDecks } from './support/deck-store';
import { makeDataFolder } from './support/shell';
import { findConverterTools } from '../desktop/decks/tools';
import { seedStore } from './support/store-seed';

/** The real application, headless, with its operator page and data folder. */
const test = base.extend<{ shell: { operator: Page; dataFolder: string; files: string } }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  shell: async ({}, use) => {
    const dataFolder = makeDataFolder();
    const files = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-deck-files-'));
    // The real soffice, behind a script that counts its runs.
    const soffice = path.join(files, 'soffice');
    const real = findConverterTools()?.soffice ?? 'soffice';
    // Each run adds one line to the log before `exec` hands over to the real program with the same
    // arguments, so failed conversions are counted too.
    fs.writeFileSync(soffice, `#!/bin/sh\necho run >> '${files}/soffice-runs'\nexec '${real}' "$@"\n`, { mode: 0o755 });
    try {
      // The test runs inside the callback, so the application is still open while it works and has
      // ended before the folders are deleted below.
      await withOperatorApp(dataFolder, { HALVORA_SOFFICE: soffice }, ({ operator }) =>
        use({ operator, dataFolder, files }),
      );
    } finally {
      fs.rmSync(dataFolder, { recursive: true, force: true });
      fs.rmSync(files, { recursive: true, force: true });
    }
  },
});

test.setTimeout(90_000);

test('a picked deck and a stored one convert at once into pictures the pages can draw', async ({ shell }) => {
  const { operator, dataFolder, files } = shell;
  const picked = path.join(files, 'Ibadah Minggu.pptx');
  fs.writeFileSync(picked, await makeDeck({ slides: 3 }));
  // Five slides with one hidden: the conversion must report 4, as hidden slides do not count.
  const stored = (await makeDeck({ slides: 5, hidden: [4] })).toString('base64');
  // A page cannot make a `File` from a path on disk by itself. This input lets Playwright hand it
  // one, so that the route for picked files is tested as well as the one for plain bytes.
  await operator.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'deck-pick-test';
    document.body.append(input);
  });
  await operator.setInputFiles('#deck-pick-test', picked);

  const answers = await operator.evaluate(async (base64) => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    const progress: PptProgress[] = [];
    // Subscribed before the conversions start, so no early report is lost.
    bridge.ppt.onProgress((report) => progress.push(report));
    const file = (document.getElementById('deck-pick-test') as HTMLInputElement).files![0];
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
    // Turns the outcome into text. 'resolved' for an input that should be refused then fails the
    // comparison with the expected message.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
    // Both conversions run at the same time. Their reports arrive mixed in one list, which is why
    // `lastProgress` filters by hash before taking the last one.
    const [fromPath, fromBlob] = await Promise.all([bridge.ppt.convert(file), bridge.ppt.convert(blob)]);
    return {
      converter: await bridge.ppt.hasConverter(),
      fromPath,
      fromBlob,
      random: await failure(bridge.ppt.convert(new Blob([new Uint8Array(2048).fill(7)]))),
      notBlob: await failure(bridge.ppt.convert('deck.pptx' as unknown as Blob)),
      lastProgress: progress.filter((report) => report.sha256 === fromPath.sha256).at(-1),
    };
  }, stored);
  expect(answers).toMatchObject({
    converter: true,
    fromPath: { slideCount: 3 },
    fromBlob: { slideCount: 4 },
    random: 'File ini bukan PPTX.',
    notBlob: 'ppt:convert: the deck must be a file or a Blob',
    lastProgress: { done: 3, total: 3 },
  });
  // Two folders, named by hash, and nothing from the two refused inputs. Both lists are sorted
  // because the order of the hashes is unknown.
  expect(fs.readdirSync(path.join(dataFolder, 'decks')).sort()).toEqual(
    [answers.fromPath.sha256, answers.fromBlob.sha256].sort(),
  );

  // The app's pages read the pictures across origins and can draw them onto a canvas.
  const seen = await operator.evaluate(
    async ({ origin, sha256 }) => {
      const list = await (await fetch(`${origin}/deck/${sha256}/slides.json`)).json();
      const image = new Image();
      // Has to be set before `src`. Without it the picture from the other origin would taint the
      // canvas and `getImageData` would throw.
      image.crossOrigin = 'anonymous';
      image.src = `${origin}/deck/${sha256}/0.jpg`;
      // Waits until the picture can be drawn; its natural size, used for the canvas, is known by
      // then.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // The slide's red box spans 192 to 576 across and 192 to 384 down. (384, 288) is its centre,
      // (100, 100) lies above and to the left of it, and (580, 388) is 4 pixels past its lower
      // right corner.
      return { list, width: image.naturalWidth, inside: at(384, 288), outside: at(100, 100), belowRight: at(580, 388) };
    },
    { origin: MEDIA_ORIGIN, sha256: answers.fromPath.sha256 },
  );
  expect(seen.list).toMatchObject({ slideCount: 3 });
  expect(seen.width).toBe(1920);
  // Each channel may be off by up to 24, since JPEG does not keep colours exactly: [240, 18, 10]
  // still counts as red.
  const near = (pixel: number[], want: number[]) => pixel.every((value, i) => Math.abs(value - want[i]) <= 24);
  expect([
    near(seen.inside, [255, 0, 0]),
    near(seen.outside, [255, 255, 255]),
    near(seen.belowRight, [255, 255, 255]),
  ]).toEqual([true, true, true]);
});

test('a deck imported into the PREVIEW source steps in the monitor; a bad file changes nothing', async ({ shell }) => {
  const { operator, dataFolder, files } = shell;
  const good = path.join(files, 'Ibadah.pptx');
  const bad = path.join(files, 'rusak.pptx');
  // Only the fourth slide has notes, so they show up after the last step; the ampersand must come
  // through the file's XML as a plain character.
  fs.writeFileSync(good, await makeDeck({ slides: 4, notes: ['', '', '', 'Berkat & penutup'] }));
  fs.writeFileSync(bad, Buffer.alloc(3000, 9));
  // A separate channel object listens because a channel does not receive its own messages. The
  // list lives on `window`, so it can be read only until the page reloads.
  await operator.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { pptHeard: unknown[] }).pptHeard = heard;
    new BroadcastChannel('halvoraPptChannel').addEventListener('message', (event) => heard.push(event.data));
  });
  const heard = () => operator.evaluate(() => (window as unknown as { pptHeard: unknown[] }).pptHeard);

  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await expect(operator.locator('#ppt-placeholder')).toHaveText('Pilih file PPTX di Source Properties');
  await expect(operator.locator('#ppt-counter')).toHaveText('0 / 0');
  await operator.setInputFiles('#ppt-file-input', good);
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  await expect(operator.locator('#ppt-file')).toHaveText('Ibadah.pptx');
  await expect(operator.locator('#ppt-placeholder')).toBeHidden();
  await expect(operator.locator('[data-ppt-layer="ppt-1"] img')).toBeVisible();
  await expect(operator.locator('.source-card[data-source-id="ppt-1"] .ppt-thumb img')).toHaveCount(1);
  // An import announces the deck once, with its first slide, and sends no extra `slide-change`.
  expect(await heard()).toEqual([
    { type: 'deck-change', sourceId: 'ppt-1', slideIndex: 0, slideCount: 4, name: 'Ibadah.pptx' },
  ]);

  for (let step = 0; step < 3; step++) await operator.locator('#ppt-next').click();
  await expect(operator.locator('#ppt-counter')).toHaveText('4 / 4');
  await expect(operator.locator('#ppt-next')).toBeDisabled();
  await expect(operator.locator('[data-ppt-layer="ppt-1"] img')).toHaveAttribute('data-slide', '3');
  // The main process read the notes at the conversion.
  await expect(operator.locator('#ppt-notes .ppt-notes-text')).toHaveText('Berkat & penutup');
  // The first message is the `deck-change` checked above; the remaining three must be one per
  // click, in order.
  expect((await heard()).slice(1)).toEqual(
    [1, 2, 3].map((slideIndex) => ({
      type: 'slide-change',
      sourceId: 'ppt-1',
      slideIndex,
      slideCount: 4,
      name: 'Ibadah.pptx',
    })),
  );

  await operator.setInputFiles('#ppt-file-input', bad);
  await expect(operator.locator('#ppt-error')).toHaveText('PPT tidak dapat dibuka: File ini bukan PPTX.');
  await expect(operator.locator('#ppt-counter')).toHaveText('4 / 4');
  await expect(operator.locator('#ppt-file')).toHaveText('Ibadah.pptx');
  await expect(operator.locator('[data-ppt-layer="ppt-1"] img')).toHaveAttribute('data-slide', '3');
  // Still the one deck message and three steps: the refused file announced nothing.
  expect(await heard()).toHaveLength(4);
  expect(fs.readdirSync(path.join(dataFolder, 'decks'))).toHaveLength(1);
  // The stored entry keeps a zero-based index, so 3 here is the slide the counter calls 4.
  const stored = await operator.evaluate(() => JSON.parse(localStorage.getItem('halvoraSources') ?? '[]'));
  expect(stored.find((source: { id: string }) => source.id === 'ppt-1')).toMatchObject({
    deckName: 'Ibadah.pptx',
    slideCount: 4,
    slideIndex: 3,
  });

  // A wider PREVIEW monitor reloads the live deck once its size settles.
  const lists: string[] = [];
  // Added after the deck was loaded, so the list holds only reads caused by the resize.
  operator.on('request', (request) => {
    if (request.url().endsWith('/slides.json')) lists.push(request.url());
  });
  // `viewportSize` is null when no fixed size is set for the page; the window's inner size is used
  // then.
  const size = operator.viewportSize() ?? (await operator.evaluate(() => ({ width: innerWidth, height: innerHeight })));
  const stageWidth = () => operator.locator('#preview-layer-ppt').evaluate((stage) => stage.clientWidth);
  const before = await stageWidth();
  await operator.setViewportSize({ width: size.width + 300, height: size.height });
  // First makes sure the stage really grew; without that, a missing reload would say nothing.
  await expect.poll(stageWidth).toBeGreaterThan(before);
  await expect.poll(() => lists.length).toBe(1);
  await expect(operator.locator('#ppt-counter')).toHaveText('4 / 4');

  // A removed source keeps its stored deck for its undo minute; once it cannot come back, the deck goes.
  const storedDeck = () =>
    operator.evaluate(
      () =>
        new Promise((resolve) => {
          // Asks for the key alone, so the deck itself is not read. A missing key gives undefined,
          // which becomes null, and the connection is closed so that it cannot hold up later work
          // on the database.
          const request = indexedDB.open('halvoraPpt', 1);
          request.onsuccess = () => {
            const get = request.result.transaction('decks').objectStore('decks').getKey('ppt-1');
            get.onsuccess = () => {
              resolve(get.result ?? null);
              request.result.close();
            };
          };
        }),
    );
  expect(await storedDeck()).toBe('ppt-1');
  await operator.locator('#props-remove').click();
  await operator.locator('dialog[open] button', { hasText: 'Hapus' }).click();
  await expect(operator.locator('.source-card[data-source-id="ppt-1"]')).toHaveCount(0);
  await expect(operator.locator('[data-ppt-layer="ppt-1"]')).toHaveCount(0);
  // The card is gone but the deck is still stored, so an undo would have something to bring back.
  expect(await storedDeck()).toBe('ppt-1');
  await operator.reload();
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  // Polled, because the deck may be deleted some time after the page has reported ready.
  await expect.poll(storedDeck).toBeNull();
});

/** How often the application ran soffice. */
const sofficeRuns = (files: string) => {
  const log = path.join(files, 'soffice-runs');
  // Every run ends with a line break, so splitting gives one piece too many: two runs give three
  // pieces, minus 1 is 2. Without a log nothing has run yet.
  return fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').length - 1 : 0;
};

test('a bad deck for the source on air keeps its slide on PROGRAM; a reload converts nothing, a lost conversion is rebuilt', async ({
  shell,
}) => {
  const { operator, dataFolder, files } = shell;
  const good = path.join(files, 'Ibadah.pptx');
  const bad = path.join(files, 'rusak.pptx');
  fs.writeFileSync(good, await makeDeck({ slides: 4 }));
  const deck = fs.readFileSync(good);
  // The first half of a real deck. It begins like a PPTX, but the ZIP directory at the end is
  // missing, so it is reported as damaged rather than as no PPTX at all.
  fs.writeFileSync(bad, deck.subarray(0, deck.length >> 1));
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await operator.setInputFiles('#ppt-file-input', good);
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  await operator.locator('#take-button').click();
  // Live stepping moves the deck on PROGRAM.
  await operator.locator('body').press('Space');
  // PROGRAM on the operator page is a frame within a frame: the monitor shows the output page,
  // which in turn embeds the deck page.
  const palisor = operator.frameLocator('#program-screen iframe.monitor-page').frameLocator('iframe[src*="palisor"]');
  await expect(palisor.locator('body')).toHaveAttribute('data-slide', '1');
  // Kept so that a redraw of the same slide would be noticed, which `data-slide` cannot show.
  const draws = await palisor.locator('body').getAttribute('data-draws');

  // The source is on air, so the page asks before it replaces the deck; the file is judged only
  // after the confirmation.
  await operator.setInputFiles('#ppt-file-input', bad);
  await expect(operator.locator('dialog[open]')).toContainText(
    'sedang ON AIR. Ganti deck sekarang? Perubahan langsung tampil di PROGRAM.',
  );
  await operator.locator('dialog[open] button', { hasText: 'OK' }).click();
  await expect(operator.locator('#ppt-error')).toHaveText('PPT tidak dapat dibuka: File PPTX rusak.');
  await expect(operator.locator('#ppt-counter')).toHaveText('2 / 4');
  await expect(palisor.locator('body')).toHaveAttribute('data-slide', '1');
  expect(await palisor.locator('body').getAttribute('data-draws')).toBe(draws);
  // The single run is from the good deck; the damaged one was refused without starting soffice.
  expect(sofficeRuns(files)).toBe(1);

  await operator.reload();
  await expect(operator.locator('#ppt-counter')).toHaveText('2 / 4');
  await expect(operator.locator('#preview-layer-ppt [data-ppt-layer="ppt-1"] img')).toHaveAttribute('data-slide', '1');
  // After a reload the pictures come from the data folder, so the count has not moved.
  expect(sofficeRuns(files)).toBe(1);

  const [sha256] = fs.readdirSync(path.join(dataFolder, 'decks'));
  // Removes the converted pictures while the original deck stays in the page's storage, which is
  // what the rebuild starts from.
  fs.rmSync(path.join(dataFolder, 'decks', sha256), { recursive: true });
  await operator.reload();
  await expect(operator.locator('#preview-layer-ppt [data-ppt-layer="ppt-1"] img')).toHaveAttribute('data-slide', '1');
  expect(sofficeRuns(files)).toBe(2);
  // The rebuilt folder has the same name, because the name is the hash of unchanged deck bytes.
  expect(fs.readdirSync(path.join(dataFolder, 'decks'))).toEqual([sha256]);
});

test('eight decks: six load at start, PREVIEW first; a seventh on PREVIEW evicts the oldest, whose card keeps its slide', async ({
  shell,
}) => {
  const { operator, files } = shell;
  const ids = Array.from({ length: 8 }, (_, i) => `ppt-${i + 1}`);
  // One deck serves all eight sources. It is converted once up front, so loading them later needs
  // no further run and the count below stays at 1.
  const deck = (await makeDeck({ slides: 3 })).toString('base64');
  await operator.evaluate(async (base64) => {
    const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
    await (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop.ppt.convert(blob);
  }, deck);
  // `i % 3` spreads the sources over the slides: ppt-8 has i = 7 and so index 1, which the counter
  // shows as "2 / 3".
  const sources = ids.map((id, i) => ({
    id,
    kind: 'ppt',
    name: `Deck ${i + 1}`,
    deckName: `deck-${i + 1}.pptx`,
    slideCount: 3,
    slideIndex: i % 3,
    syphonName: `Halvora - PPT ${i + 1}`,
    displayId: null,
    active: false,
  }));
  // The current switcher state is read first and spread into the new one, so that fields this test
  // does not name keep their values.
  const switcher = await operator.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), STORE_KEYS.switcher);
  await seedStore(
    operator,
    {
      [STORE_KEYS.sources]: sources,
      [STORE_KEYS.switcher]: { ...switcher, previewId: 'ppt-8', programId: null, playlist: ids },
    },
    { keep: true },
  );
  await storeDecks(
    operator,
    ids.map((id) => ({ key: id, name: `${id}.pptx`, base64: deck })),
  );
  // The page picks up the seeded sources, switcher state and decks when it starts again.
  await operator.reload();
  const layers = () =>
    operator
      .locator('#preview-layer-ppt [data-ppt-layer]')
      .evaluateAll((found) => found.map((layer) => (layer as HTMLElement).dataset.pptLayer));
  // PREVIEW's ppt-8 comes first, then the others in list order until six are loaded; ppt-6 and
  // ppt-7 are left out.
  await expect.poll(layers).toEqual(['ppt-8', 'ppt-1', 'ppt-2', 'ppt-3', 'ppt-4', 'ppt-5']);
  await expect(operator.locator('#ppt-counter')).toHaveText('2 / 3');
  expect(sofficeRuns(files)).toBe(1);

  // ppt-8, loaded first and no longer on PREVIEW, was used longest ago: it makes room for ppt-6 and
  // keeps its slide on its card.
  await operator.locator('.source-card[data-source-id="ppt-6"]').click();
  await expect.poll(layers).toEqual(['ppt-1', 'ppt-2', 'ppt-3', 'ppt-4', 'ppt-5', 'ppt-6']);
  await expect(operator.locator('.source-card[data-source-id="ppt-8"] .ppt-thumb img')).toHaveAttribute(
    'data-slide',
    '1',
  );
  // ppt-7 was never loaded, so its card has no picture to keep and shows the file name instead.
  await expect(operator.locator('.source-card[data-source-id="ppt-7"] .ppt-thumb')).toHaveCount(0);
  await expect(operator.locator('.source-card[data-source-id="ppt-7"]')).toContainText('deck-7.pptx');
});
