/*
 * Runs the operator page in a browser with a faked desktop bridge, media library and list of audio
 * outputs, and checks the controls for background, logo, clock, audio and stinger. openOperator
 * prepares the page for every test and returns an array that goes on collecting uncaught page
 * errors; each test ends by expecting it to be empty. Actions go through the visible controls or
 * simulated drops. Results are checked twice, in what the page displays and in the layers record
 * it saves to localStorage.
 */
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { PublicAsset } from '../common/media-asset';
import { STORE_KEYS } from '../common/store-keys';
import { expect, test } from './support/app-server';
import { addFakeDesktop, fakeAsset } from './support/fake-desktop';
import { seedStore } from './support/store-seed';

/* The Layers panel and its controls in Live Output and Transition & Control, over a stand-in library. */

const LIBRARY = [
  fakeAsset('v1', 'loop.mp4', 'video'),
  fakeAsset('bad', 'prores.mov', 'video', { unplayable: true }),
  fakeAsset('i1', 'logo.png', 'image'),
  fakeAsset('gone', 'old.png', 'image', { missing: true }),
  fakeAsset('a1', 'bed.wav', 'audio'),
];

interface DeviceWindow {
  fakeOutputs: MediaDeviceInfo[];
}

/**
 * Runs inside the page before its own scripts, at every load. Playwright sends it over as source
 * text, so it may use only its argument and browser globals, nothing from this module. The
 * argument has to survive serialization as well.
 */
function installFakes({
  assets,
  outputs,
}: {
  assets: PublicAsset[];
  outputs: Array<{ deviceId: string; label: string }>;
}): void {
  // Init scripts also run in child frames; only the top window gets the fakes.
  if (window !== window.top) return;
  // The bridge object must already be on the window, since only its media part is replaced here.
  // That is why openOperator adds the fake desktop first.
  const bridge = (window as unknown as { halvoraDesktop: { media: unknown } }).halvoraDesktop;
  bridge.media = {
    list: async () => ({ assets, damage: null }),
    addFiles: async () => ({ added: [], skipped: [] }),
    remove: async () => undefined,
    updateMeta: async () => null,
  };
  // Headless Chromium lists no audio outputs.
  const own = window as unknown as DeviceWindow;
  const info = (device: { deviceId: string; label: string }) =>
    ({ ...device, kind: 'audiooutput', groupId: '', toJSON: () => device }) as MediaDeviceInfo;
  // The list lives on the window and enumerateDevices reads it at call time, so a test can unplug
  // a device by assigning a shorter list.
  own.fakeOutputs = [info({ deviceId: 'default', label: 'Default' }), ...outputs.map(info)];
  navigator.mediaDevices.enumerateDevices = async () => own.fakeOutputs;
}

async function openOperator(
  page: Page,
  outputs = [
    { deviceId: 'hdmi', label: 'HDMI 1' },
    { deviceId: 'usb', label: '' },
  ],
) {
  const problems: string[] = [];
  // Listening starts before the first navigation, so errors thrown during loading are caught too.
  page.on('pageerror', (error) => problems.push(error.message));
  await addFakeDesktop(page);
  await page.addInitScript(installFakes, { assets: LIBRARY, outputs });
  // The first visit only gives access to the origin's storage. After seeding, the reload makes the
  // page start from that state, and the init scripts install the fakes again.
  await page.goto(pageUrl('index'));
  await seedStore(page, {});
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.locator('.dock-tab[data-panel="layers"]').click();
  // Three options are the placeholder and the two images, the missing one included. Their presence
  // shows that the library has arrived, so tests can pick assets at once.
  await expect(page.locator('#layers-logo-asset option')).toHaveCount(3);
  return problems;
}

const layers = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').layers, STORE_KEYS.switcher);
const status = (page: Page) => page.locator('#control-status');

/** Drags a media card's asset onto an element, as the bin's cards carry it. */
async function dropAsset(page: Page, selector: string, id: string): Promise<void> {
  await page.evaluate(
    ([target, assetId]) => {
      // Builds the drag data in the page, because a DataTransfer cannot be passed in from the
      // test. Both events carry the same object and are cancelable, as a drop target accepts a
      // drag by cancelling dragover.
      const data = new DataTransfer();
      data.setData('application/x-halvora-asset', assetId);
      const element = document.querySelector(target)!;
      element.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      element.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    [selector, id] as const,
  );
}

test('background slot: drops set it, an unplayable clip is refused, clearing empties it', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  const name = page.locator('#layers-background-name');
  await expect(name).toHaveText('Kosong');
  await expect(page.locator('#layers-background-clear')).toBeDisabled();
  await expect(page.locator('#layers-background-audio')).toBeDisabled();

  await dropAsset(page, '#layers-background-slot', 'v1');
  await expect(name).toHaveText('loop.mp4');
  await expect(status(page)).toHaveText('Background → loop.mp4 (crossfade)');
  await expect(page.locator('#layers-background-audio')).toBeEnabled();
  const before = Date.now();
  const set = await layers(page);
  expect(set.background).toMatchObject({ assetId: 'v1', assetType: 'video' });
  // The time is read after the status has already confirmed the drop, yet startedAt must be later
  // still: the new background is scheduled to start slightly ahead, not at the moment of the drop.
  expect(set.background.startedAt).toBeGreaterThan(before);

  await dropAsset(page, '#layers-background-slot', 'bad');
  await expect(status(page)).toHaveText('Background tidak diganti: prores.mov — format video tidak didukung.');
  await expect(status(page)).toHaveAttribute('data-tone', 'warning');
  // A refused clip leaves the record alone, so the earlier background stays in place.
  expect((await layers(page)).background.assetId).toBe('v1');

  await page.locator('#layers-background-audio').check();
  expect((await layers(page)).background.audio).toBe(true);
  await page.locator('#layers-background-clear').click();
  await expect(status(page)).toHaveText('Background dikosongkan');
  await expect(name).toHaveText('Kosong');
  await expect(page.locator('#layers-background-clear')).toBeDisabled();
  await expect(page.locator('#layers-background-audio')).toBeDisabled();
  expect((await layers(page)).background).toMatchObject({ assetId: null, assetType: null });
  expect(problems).toEqual([]);
});

test('sliders, switches and lists write their fields and label themselves', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  // Filling a range input sets its value and fires the input events, so no mouse movement has to
  // be calculated.
  const slide = (selector: string, value: number) => page.locator(selector).fill(String(value));

  await slide('#layers-fade', 2500);
  await expect(page.locator('#layers-fade-label')).toHaveText('Crossfade background · 2.5 s');
  await expect(page.locator('#layers-logo-asset option')).toHaveText([
    '— gambar logo —',
    'logo.png',
    'old.png (hilang)',
  ]);
  // The switch cannot be used until a picture is chosen, so the asset has to be selected before
  // the logo is turned on.
  await expect(page.locator('#layers-logo-on')).toBeDisabled();
  await page.locator('#layers-logo-asset').selectOption('i1');
  await page.locator('#layers-logo-on').check();
  await page.locator('#layers-logo-position').selectOption('bl');
  await slide('#layers-logo-size', 20);
  await page.locator('#layers-clock-on').check();
  await page.locator('#layers-clock-position').selectOption('br');
  await page.locator('#layers-bed-asset').selectOption('a1');
  await page.locator('#layers-bed-on').check();
  await slide('#layers-bed-volume', 35);
  await expect(page.locator('#layers-bed-volume-label')).toHaveText('Volume · 35%');
  await page.locator('.dock-tab[data-panel="output"]').click();
  await slide('#output-master-volume', 80);
  await expect(page.locator('#output-master-label')).toHaveText('Master volume · 80%');
  // Units differ between control and record: volumes are stored as fractions, 35 becoming 0.35 and
  // 80 becoming 0.8, while the fade stays in milliseconds and the logo size keeps the slider's
  // number.
  expect(await layers(page)).toMatchObject({
    background: { fade: 2500 },
    overlays: { logo: { on: true, assetId: 'i1', position: 'bl', size: 20 }, clock: { on: true, position: 'br' } },
    audio: { bedOn: true, bedAssetId: 'a1', bedVolume: 0.35, master: 0.8 },
  });

  // Choosing no picture or no bed switches them off, and their switches can no longer be used.
  await page.locator('.dock-tab[data-panel="layers"]').click();
  await page.locator('#layers-logo-asset').selectOption('');
  await page.locator('#layers-bed-asset').selectOption('');
  await expect(page.locator('#layers-logo-on')).toBeDisabled();
  await expect(page.locator('#layers-bed-on')).toBeDisabled();
  // Both flags have gone back to false without their checkboxes being touched; choosing the
  // placeholder is enough.
  expect(await layers(page)).toMatchObject({
    overlays: { logo: { on: false, assetId: null } },
    audio: { bedOn: false, bedAssetId: null },
  });
  expect(problems).toEqual([]);
});

test('audio outputs: the default first, unnamed ones named, an unplugged choice kept', async ({ app }) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  await page.locator('.dock-tab[data-panel="output"]').click();
  const device = page.locator('#output-audio-device');
  // The browser's "default" entry appears once, under the page's own wording, and the device with
  // an empty label gets a general name.
  await expect(device.locator('option')).toHaveText(['Default sistem', 'HDMI 1', 'Audio device']);
  await device.selectOption('hdmi');
  expect((await layers(page)).audio.deviceId).toBe('hdmi');

  // The interface is unplugged: the next device change keeps the choice under its own name.
  await page.evaluate(() => {
    const own = window as unknown as DeviceWindow;
    // Changing the list raises no event by itself, so devicechange is dispatched by hand, after
    // the change, to make the page read the devices again.
    own.fakeOutputs = own.fakeOutputs.filter((entry) => entry.deviceId !== 'hdmi');
    navigator.mediaDevices.dispatchEvent(new Event('devicechange'));
  });
  await expect(device.locator('option')).toHaveText(['Default sistem', 'Audio device', 'Device tidak terhubung']);
  // The select still holds the missing device's id, so the operator's choice is not silently
  // replaced by the default.
  await expect(device).toHaveValue('hdmi');
  expect(problems).toEqual([]);
});

test('stinger: its row shows with a clip, the cut point only when chosen, removing it falls back to fade', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  const stingerButton = page.locator('.transition-button[data-transition="stinger"]');
  await expect(stingerButton).toBeDisabled();
  // A count of 0 means the row is absent from the document, not merely hidden.
  await expect(page.locator('#stinger-row')).toHaveCount(0);

  await page.locator('.dock-tab[data-panel="media"]').click();
  // One click on the card both assigns the clip and selects the stinger transition, as the pressed
  // button below shows.
  await page.locator('.media-card[data-asset-id="v1"] .media-action', { hasText: 'Stinger' }).click();
  await expect(page.locator('#stinger-name')).toHaveText('loop.mp4');
  await expect(stingerButton).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#stinger-cut-label')).toHaveText('Titik pergantian stinger · 50%');
  await page.locator('#stinger-cut').fill('70');
  // The slider works in percent and the record in fractions: 70 is saved as 0.7.
  expect((await layers(page)).stinger.cutPoint).toBe(0.7);

  await page.locator('.transition-button[data-transition="fade"]').click();
  await expect(page.locator('#stinger-cut-row')).toHaveCount(0);
  await stingerButton.click();
  await expect(page.locator('#stinger-cut-row')).toHaveCount(1);

  // Removal happens while the stinger is the selected transition. The selection must move to fade,
  // or a transition without a clip would stay chosen.
  await page.locator('#stinger-remove').click();
  await expect(page.locator('#stinger-row')).toHaveCount(0);
  await expect(page.locator('.transition-button[data-transition="fade"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(stingerButton).toBeDisabled();
  expect((await layers(page)).stinger.assetId).toBeNull();
  expect(problems).toEqual([]);
});

test('a media card dragged onto the background slot sets the background; an unusable card cannot be dragged', async ({
  app,
}) => {
  const page = await app.newPage();
  const problems = await openOperator(page);
  // dragTo performs a real mouse drag and needs both ends on screen, so the media and layers
  // panels are both opened first. dropAsset, by contrast, only dispatches the events.
  await page.locator('.dock-tab[data-panel="media"]').click();
  await page.locator('.dock-tab[data-panel="layers"]').click();
  await expect(page.locator('.media-card[data-asset-id="bad"]')).toHaveAttribute('draggable', 'false');
  await page.locator('.media-card[data-asset-id="i1"] .media-thumb').dragTo(page.locator('#layers-background-slot'));
  await expect(page.locator('#layers-background-name')).toHaveText('logo.png');
  // The highlight attribute has to be gone after the drop, or the slot would go on looking like an
  // active target.
  await expect(page.locator('#layers-background-slot')).not.toHaveAttribute('data-drop-active');
  expect((await layers(page)).background).toMatchObject({ assetId: 'i1', assetType: 'image' });
  expect(problems).toEqual([]);
});
