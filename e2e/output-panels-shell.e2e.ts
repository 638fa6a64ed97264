import { tab } from './support/dock-support';
import { desktop, expect, test } from './support/outputs-support';

// The output panels of the real application, with its two emulated displays.

test('the operator starts PROGRAM from the Live Output panel, finds it live after a reload, and applies ISO outputs on a display', async ({
  shell,
}) => {
  const { operator } = shell;
  const pill = operator.locator('#program-pill .output-pill');
  await expect(pill).toHaveText('OUTPUT OFF');
  await tab(operator, 'output').click();
  await operator.locator('#program-start').click();
  await expect(operator.locator('#control-status')).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await expect(pill).toHaveText('PROGRAM LIVE · Syphon');
  // The sender's own reports reach the panel once a second.
  await expect(operator.locator('#program-frames')).toHaveText(/^\d+ \/ detik$/);

  await operator.reload();
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(pill).toHaveText('PROGRAM LIVE · Syphon');
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: true, mode: 'syphon' });

  // The display refresh at start gave both sources a display of their own.
  await operator.locator('[data-view-tab="sources"]').click();
  await expect(operator.locator('#source-status')).toHaveText('2 monitor terdeteksi');
  await operator.locator('#iso-mode').selectOption('display');
  await operator.locator('#source-list .source-list-row[data-source-id="lyrics-1"] .source-iso').check();
  await operator.locator('#iso-apply').click();
  await expect(operator.locator('#source-status')).toHaveText('1 ISO output aktif · monitor langsung');
  await expect(operator.locator('#iso-active .iso-active-row')).toHaveText(/Lyrics\s*Lyrics\s*fullscreen di monitor/);

  await operator.locator('#iso-clear').click();
  await expect(operator.locator('#source-status')).toHaveText('Semua ISO output sudah dibersihkan');
  await operator.locator('[data-view-tab="switcher"]').click();
  await tab(operator, 'output').click();
  await operator.locator('#program-stop').click();
  await expect(pill).toHaveText('OUTPUT OFF');
  expect(await desktop(operator, 'getProgramStatus')).toEqual({ running: false, mode: null });
});
