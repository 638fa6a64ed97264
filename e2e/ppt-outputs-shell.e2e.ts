/*
 * Follows decks through the real application, from the operator page to the PROGRAM output and the
 * separate ISO windows, and compares the pixels at each place. The fixture starts the application
 * with a wrapper script in front of `pdftoppm`, and the presence of a gate file decides whether
 * that script goes on or waits. Tests close the gate to observe a conversion halfway and open it
 * to let it finish. Windows are found among the pages of the application's context by their exact
 * address, and their `data-slide` and `data-draws` attributes show which deck steps reached them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { HalvoraDesktop } from '../common/bridge';
import { findConverterTools } from '../desktop/decks/tools';
import { withOperatorApp } from './support/app-devtools';
import { makeDeck, SLIDE_MARKERS } from './support/deck-fixtures';
import { expectedRed, MARKER_POINT, nearColour, readDeckPicture } from './support/deck-pictures';
import { makeDataFolder } from './support/shell';

/**
 * What a test gets from the fixture. `files` is a temporary folder for its decks, which also holds
 * the script and its gate and is deleted when the test ends.
 */
interface DeckShell {
  operator: Page;
  context: BrowserContext;
  files: string;
  /** Lets the held page-range workers of a conversion go on. */
  release(): void;
  /** Holds every page-range worker but the first one's until `release`. */
  hold(): void;
  /** Requests for the in-page slide drawer, from any window of the application. */
  drawerAsked: string[];
}

/** The real application whose pdftoppm waits at a gate, so a conversion can be seen in progress. */
const test = base.extend<{ shell: DeckShell }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  shell: async ({}, use) => {
    const dataFolder = makeDataFolder();
    const files = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-deck-outputs-'));
    const bin = path.join(files, 'bin');
    const gate = path.join(files, 'gate');
    fs.mkdirSync(bin);
    // The gate is open while this file exists. It starts open, so a test that never calls `hold`
    // converts at full speed.
    fs.writeFileSync(gate, '');
    const real = findConverterTools()?.pdftoppm ?? 'pdftoppm';
    // The script looks for the argument after `-f`, the first page of the range. With `-f 1` it
    // goes straight on; with `-f 2` it checks for the gate every 0.05 seconds until the file is
    // there. `exec` then puts the real tool in the script's place with all arguments unchanged, so
    // its output and exit status reach the application as usual. The file mode makes the script
    // executable.
    fs.writeFileSync(
      path.join(bin, 'pdftoppm'),
      [
        '#!/bin/sh',
        'first=""; previous=""',
        'for arg in "$@"; do [ "$previous" = "-f" ] && first="$arg"; previous="$arg"; done',
        `if [ "$first" != "1" ]; then while [ ! -e '${gate}' ]; do sleep 0.05; done; fi`,
        `exec '${real}' "$@"`,
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    try {
      // The folder with the script comes first in `PATH`, so a lookup by name finds the script
      // before the real tool.
      await withOperatorApp(dataFolder, { PATH: `${bin}${path.delimiter}${process.env.PATH}` }, async (app) => {
        const drawerAsked: string[] = [];
        // The listener sits on the context, so requests from output windows opened later in a test
        // are recorded too.
        app.tools.context.on('request', (request) => {
          if (new URL(request.url()).pathname === '/simple-slides.js') drawerAsked.push(request.url());
        });
        // `use` runs the test inside this callback, which keeps the application open until the
        // test is done.
        await use({
          operator: app.operator,
          context: app.tools.context,
          files,
          release: () => fs.writeFileSync(gate, ''),
          // With `force`, holding twice is harmless: a gate file that is already gone raises no
          // error.
          hold: () => fs.rmSync(gate, { force: true }),
          drawerAsked,
        });
      });
    } finally {
      // Deleted only after `withOperatorApp` has ended, and also when a test fails, so no folders
      // pile up in the temporary directory.
      fs.rmSync(dataFolder, { recursive: true, force: true });
      fs.rmSync(files, { recursive: true, force: true });
    }
  },
});

// The limit has to cover starting the application as well as real conversions.
test.setTimeout(90_000);

async function deckFile(files: string, name: string, slides: number): Promise<string> {
  const file = path.join(files, name);
  fs.writeFileSync(file, await makeDeck({ slides }));
  return file;
}

/** A new PPT source from the add card, put on PREVIEW; answers its id. */
async function addDeckSource(operator: Page): Promise<string> {
  // The count is taken before the click so that the wait below can tell the new card from those
  // already there.
  const before = await operator.locator('.source-card[data-source-id^="ppt-"]').count();
  // The event is sent straight to the element, without Playwright's checks that it is visible and
  // not covered.
  await operator.locator('.add-card[data-kind="ppt"]').dispatchEvent('click');
  await expect(operator.locator('.source-card[data-source-id^="ppt-"]')).toHaveCount(before + 1);
  // Relies on a new card being added after the existing ones; the id is read only once the count
  // has grown.
  const id = (await operator
    .locator('.source-card[data-source-id^="ppt-"]')
    .last()
    .getAttribute('data-source-id')) as string;
  // Putting the source on PREVIEW matters to callers: the file input loads its deck into the
  // source shown there.
  await operator.locator(`.source-card[data-source-id="${id}"]`).click();
  return id;
}

test('while a deck converts, PREVIEW and its file line count the pictures made', async ({ shell }) => {
  const { operator, files } = shell;
  const deck = await deckFile(files, 'Ibadah.pptx', 4);
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  // Must come before the file is chosen. Otherwise the later page ranges could pass the open gate
  // and the count would not stop at 1.
  shell.hold();
  await operator.setInputFiles('#ppt-file-input', deck);
  // The first of four page ranges is drawn; the others wait at the gate.
  await expect(operator.locator('#ppt-placeholder')).toHaveText('Mengonversi PPT… 1 / 4');
  await expect(operator.locator('#ppt-file')).toHaveText('Mengonversi PPT… 1 / 4');
  // The slide counter stays at zero during the conversion; progress appears only in the
  // placeholder and the file line.
  await expect(operator.locator('#ppt-counter')).toHaveText('0 / 0');
  shell.release();
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  await expect(operator.locator('#ppt-file')).toHaveText('Ibadah.pptx');
  await expect(operator.locator('#ppt-placeholder')).toBeHidden();
  // The counter shown to the operator starts at 1 while `data-slide` starts at 0, so "1 / 4" and
  // '0' are the same slide.
  await expect(operator.locator('[data-ppt-layer="ppt-1"] img')).toHaveAttribute('data-slide', '0');
  // Converted decks are drawn from their pictures, never by the in-page drawer.
  await expect(operator.locator('#ppt-simple-notice')).toBeHidden();
  await expect(operator.locator('#ppt-simple-note')).toHaveCount(0);
  expect(shell.drawerAsked).toEqual([]);
});

test('PROGRAM shows the slide as made, PREVIEW the same scaled; two ISO windows each follow their own deck', async ({
  shell,
}) => {
  const { operator, files, context } = shell;
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await operator.setInputFiles('#ppt-file-input', await deckFile(files, 'Empat.pptx', 4));
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  const layer = operator.locator('[data-ppt-layer="ppt-1"]');
  await expect(layer.locator('img')).toHaveAttribute('data-slide', '0');
  // The attribute can be set while the picture is still loading, so the pixels are read only once
  // the image is complete.
  await expect.poll(() => layer.locator('img').evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
  const preview = await readDeckPicture(operator, layer, [MARKER_POINT]);
  // The picture is contained in the stage with its 16 : 9 proportions.
  const slideWidth = Math.min(preview.width, (preview.height * 16) / 9);
  // An 800 × 600 stage, for example, gives a width of min(800, 1066.7) = 800 and a height of 450,
  // which leaves dx = 0 and dy = (600 − 450) / 2 = 75.
  const slideHeight = (slideWidth * 9) / 16;
  const dx = (preview.width - slideWidth) / 2;
  const dy = (preview.height - slideHeight) / 2;
  // The expected box is worked out for the slide alone; the loop then adds the empty margin, dx
  // for the left and right sides and dy for top and bottom.
  const scaled = expectedRed(slideWidth, slideHeight);
  for (const [side, shift] of [
    ['left', dx],
    ['right', dx],
    ['top', dy],
    ['bottom', dy],
  ] as const)
    expect(Math.abs(preview.red[side] - (scaled[side] + shift)), `PREVIEW ${side}`).toBeLessThanOrEqual(3);

  await operator.locator('#take-button').click();
  // The promise is turned into null or an error text, so that a failed start shows its reason in
  // the assertion.
  const started = await operator.evaluate(() =>
    (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop
      .takeProgram({ mode: 'syphon', displayId: '' })
      .then(
        () => null,
        (error: Error) => error.message,
      ),
  );
  expect(started).toBeNull();
  // The window opens some time after the call returns. The poll only waits for it and hands
  // nothing back, so the page is looked up again afterwards.
  const output = await expect
    .poll(() => context.pages().find((page) => page.url() === pageUrl('program')) ?? null)
    .not.toBeNull()
    .then(() => context.pages().find((page) => page.url() === pageUrl('program'))!);
  // A function rather than a value: the deck's frame may not exist yet, so each poll looks it up
  // again and gets null until it is there.
  const deckFrame = () => output.frames().find((frame) => frame.url().includes('palisor'));
  await expect
    .poll(() => deckFrame()?.evaluate(() => document.body.dataset.slide ?? null) ?? null, { timeout: 20_000 })
    .toBe('0');
  // PROGRAM is laid out at exactly 1920 × 1080, so its box is compared with the full-size one
  // without any margin.
  const program = await readDeckPicture(output, output);
  expect([program.width, program.height]).toEqual([1920, 1080]);
  const full = expectedRed(1920, 1080);
  for (const side of ['left', 'right', 'top', 'bottom'] as const)
    expect(Math.abs(program.red[side] - full[side]), `PROGRAM ${side}`).toBeLessThanOrEqual(3);

  // A second deck, then an ISO window for each source.
  const second = await addDeckSource(operator);
  await operator.setInputFiles('#ppt-file-input', await deckFile(files, 'Dua.pptx', 2));
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 2');
  const isoFailure = await operator.evaluate(
    (ids) =>
      (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop
        .syncSourceOutputs(
          'syphon',
          ids.map((id, i) => ({
            id,
            kind: 'ppt',
            name: id,
            syphonName: `Halvora - PPT ${i + 1}`,
            displayId: '',
            active: true,
          })),
        )
        .then(
          () => null,
          (error: Error) => error.message,
        ),
    ['ppt-1', second],
  );
  expect(isoFailure).toBeNull();
  // Waits for the window of one source and for its first slide, so the draw counts read later
  // start from a settled page.
  const iso = async (id: string) => {
    const address = pageUrl('palisor', { source: id });
    await expect.poll(() => context.pages().some((page) => page.url() === address)).toBe(true);
    const page = context.pages().find((candidate) => candidate.url() === address)!;
    await expect(page.locator('body')).toHaveAttribute('data-slide', '0');
    return page;
  };
  const [first, other] = [await iso('ppt-1'), await iso(second)];
  // The baseline for the final check, taken before any step.
  const otherDraws = await other.locator('body').getAttribute('data-draws');

  // The second source is on PREVIEW: its steps move only its window.
  await operator.locator('#ppt-next').click();
  await expect(other.locator('body')).toHaveAttribute('data-slide', '1');
  expect(nearColour((await readDeckPicture(other, other, [MARKER_POINT])).colours[0], SLIDE_MARKERS[1])).toBe(true);
  // Read after the second deck has moved, so the later comparison covers only the steps of ppt-1.
  const firstDraws = await first.locator('body').getAttribute('data-draws');
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 4');
  // Three steps take ppt-1 from index 0 to 3. They are clicked without waiting for each picture,
  // which is why the draw count below must only have risen, not risen by three.
  for (let step = 0; step < 3; step++) await operator.locator('#ppt-next').click();
  await expect(first.locator('body')).toHaveAttribute('data-slide', '3');
  expect(nearColour((await readDeckPicture(first, first, [MARKER_POINT])).colours[0], SLIDE_MARKERS[3])).toBe(true);
  expect(Number(await first.locator('body').getAttribute('data-draws'))).toBeGreaterThan(Number(firstDraws));
  await expect(other.locator('body')).toHaveAttribute('data-slide', '1');
  // Exactly one more draw: the window's own step. The three steps of ppt-1 reached the same
  // channel and must not have redrawn it.
  expect(Number(await other.locator('body').getAttribute('data-draws'))).toBe(Number(otherDraws) + 1);
  expect(shell.drawerAsked).toEqual([]);
});
