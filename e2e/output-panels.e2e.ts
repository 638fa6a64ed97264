/*
 * Tests the output panels in a page whose desktop side is a fake, so that requests can be read
 * back, reports sent at will and refusals forced. The fake is added before the operator page
 * loads; without it the page runs in browser mode, which the last test uses. Results are checked
 * in several places: the texts on the page, the values in localStorage, the requests the fake
 * received and, for the sound, the messages heard by a separate listener page. openOperator also
 * gathers uncaught page errors, which most tests expect to be none at their end.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { tab } from './support/dock-support';
import { addFakeDesktop, emitFromDesktop, fakeCalls } from './support/fake-desktop';
import { recordOwnerWrites } from './support/owner-writes';

// A test-only page of the app origin that notes the audio owner of every layers message, as a program page hears it.
test.use({
  appFiles: {
    'owner-listener.html': `<!doctype html><title>listener</title><script>
      window.owners = [];
      new BroadcastChannel(${JSON.stringify(CHANNELS.program)}).onmessage = (event) => {
        if (event.data.type === 'layers-change') window.owners.push(event.data.layers.audio.owner);
      };
    </script>`,
  },
});

/**
 * The order and isPrimary matter to the tests: the sources are expected to get display 20, the
 * secondary one, before display 10.
 */
const DISPLAYS = [
  { id: '10', name: 'Layar 1 (utama) · 1920×1080', isPrimary: true },
  { id: '20', name: 'Layar 2 · 1280×720', isPrimary: false },
];

/**
 * Opens the operator page and resolves once it marks itself ready. The error listener is attached
 * before the navigation, so errors during start-up count too. The returned array keeps growing
 * afterwards, also across reloads, so compare it at the end of a test.
 */
async function openOperator(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return problems;
}

const topbarPill = (page: Page) => page.locator('#program-pill .output-pill');

test('Start and Stop move the PROGRAM output, its pills and the sound, and a reload finds it running', async ({
  app,
}) => {
  // A BroadcastChannel keeps no messages for later listeners, so this page must be open before the
  // operator page sends its first one.
  const listener = await app.newPage();
  await listener.goto(`${APP_ORIGIN}/owner-listener.html`);
  const owners = () => listener.evaluate(() => (window as unknown as { owners: string[] }).owners);

  const page = await app.newPage();
  // The fake and the recorder have to be in place before openOperator loads the page that uses
  // them.
  await addFakeDesktop(page, { displays: DISPLAYS });
  const ownerWrites = await recordOwnerWrites(page);
  const problems = await openOperator(page);
  await tab(page, 'output').click();
  const start = page.locator('#program-start');
  await expect(page.locator('#program-display-row')).toBeHidden();
  await expect(page.locator('#program-resolution')).toHaveText('1920 × 1080 · 60 fps');
  await expect(topbarPill(page)).toHaveText('OUTPUT OFF');
  await expect(page.locator('#live-output-pill')).toHaveText('OFF');
  await expect(start).toHaveText('Start Output');
  await expect(page.locator('#program-stop')).toBeDisabled();
  await expect(page.locator('#program-audio')).toHaveText('Monitor PROGRAM di app (output belum aktif)');

  await start.click();
  await expect(page.locator('#control-status')).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await expect(topbarPill(page)).toHaveText('PROGRAM LIVE · Syphon');
  await expect(topbarPill(page)).toHaveAttribute('data-tone', 'live');
  await expect(page.locator('#live-output-pill')).toHaveText('LIVE');
  await expect(start).toHaveText('Update Output');
  await expect(page.locator('#program-frames')).toHaveText('menunggu…');
  // Polled because the message travels to another page, which may get it after the operator page
  // has updated its own texts.
  await expect.poll(owners).toEqual(['output']);
  // The rate is rounded for display, 58.7 to 59. Until this first report the field reads
  // "menunggu…".
  await emitFromDesktop(page, 'syphon:status', { sourceId: 'program', name: 'Halvora - PROGRAM', fps: 58.7 });
  await expect(page.locator('#program-frames')).toHaveText('59 / detik');

  // The output runs on in the main process while the page reloads; the sound stays with it.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  // The one entry is from Start, before the reload. A second one here would mean the reloaded page
  // had claimed the sound again.
  expect(await ownerWrites()).toEqual(['output']);
  await expect(topbarPill(page)).toHaveText('PROGRAM LIVE · Syphon');
  await expect(page.locator('#program-target')).toHaveValue('syphon');

  // A new target waits for Update Output; display mode needs a display.
  await tab(page, 'output').click();
  // Choosing a target changes the form and the hint only. The running Syphon output stays until
  // the button is pressed.
  await page.locator('#program-target').selectOption('display');
  await expect(page.locator('#control-status')).toHaveText('Target berubah · tekan Update Output untuk menerapkan');
  await expect(page.locator('#program-display-row')).toBeVisible();
  await expect(page.locator('#program-resolution')).toHaveText('Resolusi monitor');
  // No display is chosen in advance, so the next click is a Start without a target and must be
  // refused with a message.
  await expect(page.locator('#program-display')).toHaveValue('');
  await start.click();
  await expect(page.locator('#control-status')).toHaveText('Pilih monitor untuk output PROGRAM.');
  await page.locator('#program-display').selectOption('20');
  await start.click();
  await expect(page.locator('#control-status')).toHaveText('Output PROGRAM aktif di monitor');
  await expect(topbarPill(page)).toHaveText('PROGRAM LIVE · Monitor');
  // Compared as text, so the order of the keys counts as well as their values. The display id is
  // stored as a string.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.programOutput)).toBe(
    '{"mode":"display","displayId":"20"}',
  );

  await page.locator('#program-stop').click();
  await expect(page.locator('#control-status')).toHaveText('Output PROGRAM dihentikan.');
  await expect(topbarPill(page)).toHaveText('OUTPUT OFF');
  await expect(page.locator('#program-stop')).toBeDisabled();
  // At Start and at Stop; the reload handed the sound nowhere.
  await expect.poll(owners).toEqual(['output', 'monitor']);
  expect(await ownerWrites()).toEqual(['output', 'monitor']);
  // The refused Start asked nothing of the main process.
  expect((await fakeCalls(page)).map((call) => call.request)).toEqual([
    { mode: 'syphon', displayId: '' },
    { mode: 'display', displayId: '20' },
    null,
  ]);
  // Covers the whole test, including the load after the reload.
  expect(problems).toEqual([]);
});

test('the source list and ISO panel assign displays, refuse what cannot be applied and list what runs', async ({
  app,
}) => {
  const page = await app.newPage();
  await addFakeDesktop(page, { displays: DISPLAYS });
  const problems = await openOperator(page);
  await page.locator('[data-view-tab="sources"]').click();
  const row = (id: string) => page.locator(`#source-list .source-list-row[data-source-id="${id}"]`);
  const status = page.locator('#source-status');

  // The display refresh at start gave both unassigned sources a display, the secondary first.
  await expect(status).toHaveText('2 monitor terdeteksi');
  // The array follows the order of the sources: lyrics-1 has display 20 and ppt-1 has display 10,
  // as the request checked further down confirms.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
  expect(stored.map((source: { displayId: string | null }) => source.displayId)).toEqual(['20', '10']);

  // Ticking the box only marks the source. Nothing is sent before Apply, which the status text
  // tells the operator.
  await row('lyrics-1').locator('.source-iso').check();
  await expect(status).toHaveText('Pilihan diperbarui · tekan Apply ISO Outputs untuk mengirim');
  await row('ppt-1').locator('.source-iso').check();
  // This is the name lyrics-1 already has. With both sources ticked, two senders would carry one
  // name, and Apply has to refuse that.
  await row('ppt-1').locator('.source-syphon').fill('Halvora - Lyrics');
  // Filling a field raises input events only; leaving it with Tab raises the change event that
  // ends an edit.
  await row('ppt-1').locator('.source-syphon').press('Tab');
  await expect(status).toHaveText('Nama Syphon diperbarui · tekan Apply ISO Outputs untuk mengumumkan');
  await page.locator('#iso-apply').click();
  const clash = 'Nama Syphon bentrok. Ubah nama masing-masing source sebelum Apply.';
  await expect(status).toHaveText(clash);
  // A sender's report, as the main process sends every second, leaves the refusal to be read.
  await emitFromDesktop(page, 'syphon:status', { sourceId: 'lyrics-1', name: 'Halvora - Lyrics', fps: 1 });
  await expect(status).toHaveText(clash);

  // An emptied name does not stay empty: it goes back to the default "Halvora - ppt", which is not
  // built from the shown name PowerPoint. That also ends the clash, so the next Apply passes.
  await row('ppt-1').locator('.source-syphon').fill('');
  await row('ppt-1').locator('.source-syphon').press('Tab');
  await expect(row('ppt-1').locator('.source-syphon')).toHaveValue('Halvora - ppt');
  await page.locator('#iso-apply').click();
  await expect(status).toHaveText('2 ISO output aktif · Syphon');
  const active = page.locator('#iso-active .iso-active-row');
  await expect(active).toHaveText([/Halvora - Lyrics\s*Lyrics\s*menunggu frame…/, /Halvora - ppt\s*PowerPoint/]);
  // 30.2 is shown as 30 both in the status line and in the source's own row. Only ppt-1 has
  // reported, so the lyrics row still waits for frames.
  await emitFromDesktop(page, 'syphon:status', { sourceId: 'ppt-1', name: 'Halvora - ppt', fps: 30.2 });
  await expect(status).toHaveText('Halvora - ppt terdeteksi di Syphon · 30 fps');
  await expect(active.nth(1)).toContainText('30 frame/detik');
  // A reloaded page lists the ISO outputs that run on.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-outputs-asked', 'true');
  await page.locator('[data-view-tab="sources"]').click();
  // The list comes back from the outputs that run, but the measured rates do not: a row waits
  // again until its sender's next report.
  await expect(active).toHaveText([/Halvora - Lyrics\s*Lyrics\s*menunggu frame…/, /Halvora - ppt\s*PowerPoint/]);
  // Only the Apply that passed the checks reached the main process.
  const syncs = (await fakeCalls(page)).filter((call) => call.channel === 'outputs:sync-sources');
  // Compared in full, so a field added to or dropped from the request fails here. The entries
  // carry the names and displays as they were at the second Apply.
  expect(syncs).toEqual([
    {
      channel: 'outputs:sync-sources',
      request: {
        mode: 'syphon',
        sources: [
          {
            id: 'lyrics-1',
            kind: 'lyrics',
            name: 'Lyrics',
            syphonName: 'Halvora - Lyrics',
            displayId: '20',
            active: true,
          },
          { id: 'ppt-1', kind: 'ppt', name: 'PowerPoint', syphonName: 'Halvora - ppt', displayId: '10', active: true },
        ],
      },
    },
  ]);

  await expect(page.locator('#iso-title')).toHaveText('ISO Output · Resolume Syphon');
  await expect(page.locator('#iso-display-area')).toBeHidden();
  // Display mode: the menu shows the assigned displays.
  await page.locator('#iso-mode').selectOption('display');
  await expect(page.locator('#iso-title')).toHaveText('ISO Output · Monitor Langsung');
  await expect(page.locator('#iso-mode-label')).toHaveText('Monitor langsung');
  await expect(page.locator('#iso-display-area')).toBeVisible();
  await expect(row('lyrics-1').locator('.source-display')).toHaveValue('20');
  // The mode is stored as soon as it is chosen, without an Apply.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEYS.outputMode)).toBe('display');

  await page.locator('#iso-clear').click();
  await expect(status).toHaveText('Semua ISO output sudah dibersihkan');
  await expect(page.locator('#iso-active')).toContainText('Belum ada ISO output aktif');
  expect(problems).toEqual([]);
});

test('a refusal of the main process is shown as "Aksi gagal" and the sending text stays', async ({ app }) => {
  const page = await app.newPage();
  const refusal = 'Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.';
  // Makes the fake turn down the sync request with this text, which must reach the operator
  // unchanged behind "Aksi gagal: ".
  await addFakeDesktop(page, { displays: DISPLAYS, refuseSync: refusal });
  await openOperator(page);
  await page.locator('[data-view-tab="sources"]').click();
  await page.locator('#iso-mode').selectOption('display');
  await page.locator('#source-list .source-list-row[data-source-id="lyrics-1"] .source-iso').check();
  await page.locator('#iso-apply').click();
  // The [open] part matches only a dialog that is showing, not one that is merely present in the
  // page.
  const box = page.locator('dialog.message-box[open]');
  await expect(box).toContainText(`Aksi gagal: ${refusal}`);
  // The text is set before the request goes out and is replaced only on success, so after a
  // refusal it still names the one source that was being sent.
  await expect(page.locator('#source-status')).toHaveText('Mengirim 1 source ke ISO output...');
  await box.getByRole('button', { name: 'OK' }).click();
  // A refused source must not be listed as running, even though its box was ticked and Apply was
  // pressed.
  await expect(page.locator('#iso-active')).toContainText('Belum ada ISO output aktif');
});

test('in browser mode the output panels explain themselves and send nothing', async ({ app }) => {
  // No fake desktop is added here, and that alone puts the page in browser mode.
  const page = await app.newPage();
  const problems = await openOperator(page);
  await expect(topbarPill(page)).toHaveText('BROWSER MODE');
  await tab(page, 'output').click();
  await expect(page.locator('#live-output')).toContainText('Di browser, gunakan jendela fullscreen.');
  await expect(page.locator('#open-fullscreen')).toBeVisible();
  // A count of 0 means the button is not in the page at all, which is stricter than being hidden.
  await expect(page.locator('#program-start')).toHaveCount(0);
  await page.locator('[data-view-tab="sources"]').click();
  await expect(page.locator('#iso-controls')).toHaveText('ISO output hanya tersedia di aplikasi desktop.');
  await expect(page.locator('#iso-apply')).toHaveCount(0);
  // The sources are still listed in browser mode, but an ISO output cannot be ticked for them.
  await expect(page.locator('#source-list .source-iso').first()).toBeDisabled();
  await expect(page.locator('#source-status')).toHaveText('Centang source untuk menyiapkan ISO output');
  // No display is known: the sources stay unassigned.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), STORE_KEYS.sources);
  expect(stored.map((source: { displayId: string | null }) => source.displayId)).toEqual([null, null]);
  expect(problems).toEqual([]);
});
