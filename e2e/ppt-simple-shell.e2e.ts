/*
 * Starts the desktop app with HALVORA_SOFFICE set to a path in a fresh temporary folder where no
 * such file exists, then follows one deck from import to air. The fixture makes both folders,
 * passes them to the test with the operator page, and removes them afterwards. The test builds its
 * deck in that second folder, checks PREVIEW first, and then takes the deck to PROGRAM and steps
 * it, so each stage relies on the one before.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { HalvoraDesktop } from '../common/bridge';
import { withOperatorApp } from './support/app-devtools';
import { makeDeck, SLIDE_MARKERS } from './support/deck-fixtures';
import { MARKER_POINT, nearColour, readDeckPicture } from './support/deck-pictures';
import { makeDataFolder } from './support/shell';

/** The real application on a machine without LibreOffice: its soffice names nothing that runs. */
const test = base.extend<{ shell: { operator: Page; dataFolder: string; files: string } }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  shell: async ({}, use) => {
    const dataFolder = makeDataFolder();
    const files = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-no-converter-'));
    try {
      // The promise of use settles once the test body has ended, so returning it keeps this
      // callback pending for the whole test.
      await withOperatorApp(dataFolder, { HALVORA_SOFFICE: path.join(files, 'no-soffice') }, ({ operator }) =>
        use({ operator, dataFolder, files }),
      );
    } finally {
      fs.rmSync(dataFolder, { recursive: true, force: true });
      fs.rmSync(files, { recursive: true, force: true });
    }
  },
});

test.setTimeout(90_000);

test('without LibreOffice the app draws a deck in the page, in PREVIEW with its notice and on PROGRAM', async ({
  shell,
}) => {
  const { operator, dataFolder, files } = shell;
  // Checked first, because with a converter present the later checks would be about another way of
  // drawing.
  expect(
    await operator.evaluate(() =>
      (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop.ppt.hasConverter(),
    ),
  ).toBe(false);
  const deck = path.join(files, 'Ibadah.pptx');
  fs.writeFileSync(deck, await makeDeck({ slides: 3 }));
  await operator.locator('.source-card[data-source-id="ppt-1"]').click();
  await operator.setInputFiles('#ppt-file-input', deck);
  await expect(operator.locator('#ppt-counter')).toHaveText('1 / 3');
  await expect(operator.locator('#ppt-simple-notice')).toBeVisible();
  await expect(operator.locator('#ppt-simple-note')).toHaveText('Tampilan PPT sederhana: LibreOffice belum terpasang.');
  await expect(operator.locator('[data-ppt-layer="ppt-1"] [data-slide]')).toHaveAttribute('data-slide', '0');
  expect(fs.existsSync(path.join(dataFolder, 'decks'))).toBe(false);

  // The take airs slide 0 and Space steps once, which is why PROGRAM is expected at data-slide 1
  // and in the colour of SLIDE_MARKERS[1].
  await operator.locator('#take-button').click();
  await operator.locator('body').press('Space');
  const palisor = operator.frameLocator('#program-screen iframe.monitor-page').frameLocator('iframe[src*="palisor"]');
  await expect(palisor.locator('body')).toHaveAttribute('data-slide', '1');
  await expect(palisor.locator('.pptx-preview-slide-wrapper')).toHaveCount(1);
  const picture = await readDeckPicture(operator, operator.locator('#program-screen'), [MARKER_POINT]);
  expect(nearColour(picture.colours[0], SLIDE_MARKERS[1])).toBe(true);
  // Neither the PROGRAM monitor nor its deck says anything about the converter.
  await expect(palisor.locator('#message')).toBeHidden();
});
