/*
 * Follows a TAKE from a click on a source card to its effects: the labels on the operator page,
 * the message on the program channel and the switcher record in localStorage. A listener page
 * collects the channel messages while the operator page is driven by mouse and keys. The steps
 * build on each other: the first refusal needs ppt-1 already on air, and the final TAKE shows that
 * the refusals in between posted nothing.
 */
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { CHANNELS } from '../common/channels';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';

// A test-only page of the app origin that notes every program channel message, as a program page would hear it.
test.use({
  appFiles: {
    'program-listener.html': `<!doctype html><title>listener</title><script>
      window.heard = [];
      new BroadcastChannel(${JSON.stringify(CHANNELS.program)}).onmessage = (event) => window.heard.push(event.data);
    </script>`,
  },
});

test('a source put on PREVIEW and taken reaches every page of the origin and the store', async ({ app }) => {
  // The listener has to be loaded before the TAKE, because a BroadcastChannel does not replay
  // earlier messages to pages that join later.
  const listener = await app.newPage();
  await listener.goto(`${APP_ORIGIN}/program-listener.html`);
  const heard = () => listener.evaluate(() => (window as unknown as { heard: unknown[] }).heard);

  const page = await app.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');

  const card = (id: string) => page.locator(`.source-card[data-source-id="${id}"]`);
  const takeButton = page.locator('#take-button');
  await expect(takeButton).toBeDisabled();
  await card('ppt-1').click();
  await expect(page.locator('#preview-name')).toHaveText('PowerPoint');
  await page.locator('[data-transition="wipe"]').click();
  // No page clock is installed here, so takenAt is real time and must fall between this moment and
  // the check below.
  const before = Date.now();
  await takeButton.click();

  await expect(page.locator('#program-name')).toHaveText('PowerPoint');
  await expect(page.locator('#control-status')).toHaveText('PowerPoint → PROGRAM · Wipe');
  await expect.poll(heard).toHaveLength(1);
  const [message] = (await heard()) as { type: string; program: { takenAt: number } }[];
  expect(message).toEqual({
    type: 'program-change',
    program: { kind: 'ppt', id: 'ppt-1', transition: 'wipe', duration: 1000, takenAt: expect.any(Number) },
  });
  expect(message.program.takenAt).toBeGreaterThanOrEqual(before);
  expect(message.program.takenAt).toBeLessThanOrEqual(Date.now());

  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORE_KEYS.switcher);
  // A partial match leaves room for other fields in the record, but program must equal the posted
  // message, takenAt included.
  expect(stored).toMatchObject({
    previewId: 'ppt-1',
    programId: 'ppt-1',
    transition: 'wipe',
    program: message.program,
  });

  // The mouse click left no focus behind: Enter is the live TAKE key, refused for the source on air.
  await page.keyboard.press('Enter');
  await expect(page.locator('#control-status')).toHaveText('PowerPoint sudah ON AIR.');
  // Escape empties PREVIEW, so the next Enter meets the other refusal: nothing chosen, instead of
  // already on air.
  await page.keyboard.press('Escape');
  await expect(page.locator('#preview-name')).toHaveText('Tidak ada source');
  await page.keyboard.press('Enter');
  await expect(page.locator('#control-status')).toHaveText('Pilih source untuk PREVIEW terlebih dahulu.');
  await expect(page.locator('#control-status')).toHaveAttribute('data-tone', 'warning');

  // The refused TAKEs posted nothing: one channel delivers in order, so the next TAKE's message
  // is the very next one the listener hears.
  await card('lyrics-1').click();
  await page.keyboard.press('Enter');
  // Waiting for more than one message, not exactly two, lets a stray one through to the id
  // comparison, which then names it.
  await expect.poll(async () => (await heard()).length).toBeGreaterThan(1);
  expect(((await heard()) as { program: { id: string } }[]).map((entry) => entry.program.id)).toEqual([
    'ppt-1',
    'lyrics-1',
  ]);
  expect(problems).toEqual([]);
});
