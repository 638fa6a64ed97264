/*
 * Drives the output panels against the real main process: PROGRAM and one ISO output are started,
 * must survive a reload of the operator page, and are then switched, cleared and stopped. What the
 * panels show is compared with what the main process answers through desktop(), so a panel that
 * only looks right does not pass. The steps build on each other, since the reload checks need both
 * outputs running.
 */
import { STORE_KEYS } from '../common/store-keys';
import { tab } from './support/dock-support';
import { desktop, expect, test } from './support/outputs-support';
import { recordOwnerWrites } from './support/owner-writes';

// The output panels of the real application, with its two emulated displays.

test('the operator starts PROGRAM and an ISO output, finds both after a reload with the sound left with PROGRAM, and applies ISO outputs on a display', async ({
  shell,
}) => {
  const { operator } = shell;
  const ownerWrites = await recordOwnerWrites(operator);
  const pill = operator.locator('#program-pill .output-pill');
  await expect(pill).toHaveText('OUTPUT OFF');
  await tab(operator, 'output').click();
  await operator.locator('#program-start').click();
  await expect(operator.locator('#control-status')).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await expect(pill).toHaveText('PROGRAM LIVE · Syphon');
  // The sender's own reports reach the panel once a second.
  await expect(operator.locator('#program-frames')).toHaveText(/^\d+ \/ detik$/);

  await operator.locator('[data-view-tab="sources"]').click();
  // The display refresh at start gave both sources a display of their own.
  await expect(operator.locator('#source-status')).toHaveText('2 monitor terdeteksi');
  // Found by source id rather than by position, so the order of the list does not matter.
  const lyricRow = operator.locator('#source-list .source-list-row[data-source-id="lyrics-1"]');
  await lyricRow.locator('.source-iso').check();
  await operator.locator('#iso-apply').click();
  await expect(operator.locator('#source-status')).toHaveText('1 ISO output aktif · Syphon');
  const isoRows = operator.locator('#iso-active .iso-active-row');
  // Given an array, toHaveText also checks the number of rows: exactly one ISO output may be
  // listed.
  await expect(isoRows).toHaveText([/Halvora - Lyrics\s*Lyrics/]);
  // Reads the owner from the stored switcher state; with nothing stored the result is undefined,
  // which fails the comparison instead of throwing.
  const owner = () =>
    operator.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').layers?.audio?.owner, STORE_KEYS.switcher);
  expect(await owner()).toBe('output');

  // Both outputs run on while the page reloads; the page asks for them and hands the sound nowhere.
  await operator.reload();
  // Wait for this mark before looking at the owner writes: until the page has asked for the
  // running outputs, an empty list would prove nothing.
  await expect(operator.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  expect(await ownerWrites()).toEqual([]);
  expect(await owner()).toBe('output');
  await expect(pill).toHaveText('PROGRAM LIVE · Syphon');
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });
  await operator.locator('[data-view-tab="sources"]').click();
  await expect(isoRows).toHaveText([/Halvora - Lyrics\s*Lyrics/]);
  expect(await desktop(operator, 'getIsoStatus')).toEqual({
    mode: 'syphon',
    sources: [{ id: 'lyrics-1', name: 'Halvora - Lyrics' }],
  });

  await operator.locator('#iso-mode').selectOption('display');
  // Choosing the mode does not move the running output; Apply sends it, and the status changes
  // from Syphon to the display.
  await operator.locator('#iso-apply').click();
  await expect(operator.locator('#source-status')).toHaveText('1 ISO output aktif · monitor langsung');
  await expect(operator.locator('#iso-active .iso-active-row')).toHaveText(/Lyrics\s*Lyrics\s*fullscreen di monitor/);

  await operator.locator('#iso-clear').click();
  await expect(operator.locator('#source-status')).toHaveText('Semua ISO output sudah dibersihkan');
  // The PROGRAM controls are in another view than the source list, so the test has to switch back
  // before it can press Stop.
  await operator.locator('[data-view-tab="switcher"]').click();
  await tab(operator, 'output').click();
  await operator.locator('#program-stop').click();
  await expect(pill).toHaveText('OUTPUT OFF');
  // Stopped means both fields change: running is false and the mode is null, not the last mode
  // used.
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: false, mode: null });
});
