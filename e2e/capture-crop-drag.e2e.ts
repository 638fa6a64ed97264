/*
 * Drags the crop box over the PREVIEW monitor with a real mouse and checks the crop that ends up
 * in localStorage. The app server fixture is replaced by one whose capture route answers with the
 * JPEG held in the `picture` fixture. `openOperator` draws that JPEG and stores it before it loads
 * the operator page, because the route reads it per request. `startEditing` then hovers the
 * monitor and returns the overlay's rectangle, the measure for turning percent into pixels and
 * back. The table rows share one test body; the tests after it cover the reset, a release outside
 * the monitor and a refused save.
 */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Page } from '@playwright/test';
import { pageUrl } from '../common/addresses';
import type { Crop } from '../common/source-record';
import { STORE_KEYS } from '../common/store-keys';
import { startAppServer } from '../desktop/shell/app-server';
import { handleMediaRequest } from '../desktop/media/server';
import { PREVIEW_CROP_IDS } from '../operator/switcher/monitors-frame';
import { expect, makeAppFolder, test as appTest } from './support/app-server';
import { seedStoreAtStart } from './support/store-seed';

// The capture host answers with one 16:9 picture and keeps the stream open, as a still window does.
const test = appTest.extend<{ picture: { jpeg: Buffer | null } }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  picture: async ({}, use) => use({ jpeg: null }),
  // Takes the same `picture` object as the test, so a JPEG stored there after the server has
  // started is still seen by the handler.
  appServer: async ({ picture }, use) => {
    const open = new Set<ServerResponse>();
    const appFolder = makeAppFolder();
    const server = await startAppServer({
      appFolder,
      handleMedia: handleMediaRequest,
      handleCapture: (request, response) => {
        // A browser refuses a credentialed response whose allowed origin is `*`, so the request's
        // own origin is echoed. The wildcard is left for requests without an Origin header.
        const origin = request.headers.origin ?? '*';
        response.writeHead(200, {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Credentials': 'true',
          'Content-Type': 'multipart/x-mixed-replace; boundary=frame',
          'Cache-Control': 'no-store',
        });
        // Null until `openOperator` has filled it; a capture request before that would throw at
        // `jpeg.length`.
        const jpeg = picture.jpeg!;
        response.write(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`);
        response.write(jpeg);
        response.write('\r\n');
        open.add(response);
        // A page that leaves closes its response, so the set holds just the ones that teardown
        // still has to end.
        response.on('close', () => open.delete(response));
      },
    });
    try {
      await use(server);
    } finally {
      // These responses never end by themselves, and a Node HTTP server does not finish closing
      // while a connection is still being answered, so they are cut before `close`.
      for (const response of open) response.destroy();
      await server.close();
      fs.rmSync(appFolder, { recursive: true, force: true });
    }
  },
});

/**
 * Percent cut from each side, which leaves a box 70 wide and 80 high. Left and right differ so
 * that a mix-up of the two would show in the results.
 */
const START: Crop = { top: 10, right: 20, bottom: 10, left: 10 };

const source = {
  id: 'capture-1',
  kind: 'capture',
  name: 'Jam',
  captureId: 'window:4242:0',
  captureName: 'Jam Halaman',
  captureMissing: false,
  crop: START,
  fit: 'contain',
};

async function openOperator(page: Page, picture: { jpeg: Buffer | null }): Promise<void> {
  // The browser serves as the JPEG encoder, so no picture file is needed. 320×180 is exactly 16:9,
  // like the monitor.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3060c0';
    context.fillRect(0, 0, 320, 180);
    return canvas.toDataURL('image/jpeg');
  });
  // The base64 data is the part of the data URL after its comma. It must be in place before
  // `goto`, since the seeded source is on PREVIEW as soon as the page loads.
  picture.jpeg = Buffer.from(dataUrl.split(',')[1], 'base64');
  // Only the first load gets the seed; the page's own saves must survive a reload.
  await seedStoreAtStart(
    page,
    { [STORE_KEYS.sources]: [source], [STORE_KEYS.switcher]: { previewId: 'capture-1', programId: null } },
    { keep: true },
  );
  await page.goto(pageUrl('index'));
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('#preview-name')).toHaveText('Jam');
}

/**
 * Answers undefined while the list, the record or its crop is absent, so a poll can go on instead
 * of failing on an exception.
 */
async function storedCrop(page: Page): Promise<Crop | undefined> {
  return page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; crop?: Crop }[];
    return list.find((entry) => entry.id === 'capture-1')?.crop;
  }, STORE_KEYS.sources);
}

/** Enters the monitor once the PREVIEW page shows its 16:9 picture, which then fills the 16:9 monitor. */
async function startEditing(page: Page) {
  const overlay = page.locator(`#${PREVIEW_CROP_IDS.overlay}`);
  const screen = page.locator('#preview-screen');
  const video = page.frameLocator('#preview-layer-capture iframe').locator('#video');
  // A canvas is 300 wide by default, so 320 shows that the page has sized it to the received
  // picture.
  await expect.poll(() => video.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(320);
  const bounds = (await screen.boundingBox())!;
  await page.mouse.move(bounds.x + bounds.width / 2, bounds.y + bounds.height / 2);
  await expect(overlay).toBeVisible();
  await expect(page.locator('.crop-box')).toBeVisible();
  const rect = (await overlay.boundingBox())!;
  // The tests turn percent into pixels with this rectangle. With another shape than the picture's
  // it would not be the picture's frame, and the expected crops would be off.
  expect(Math.abs(rect.width / rect.height - 16 / 9)).toBeLessThan(0.01);
  return rect;
}

interface Row {
  name: string;
  /**
   * The `data-handle` value of the grip, or `move` to drag the box itself.
   */
  handle: string;
  /** Pointer travel in percent of the frame. */
  dx: number;
  /**
   * Positive is downwards, so -10 on a bottom handle raises the bottom crop by 10.
   */
  dy: number;
  expected: Crop;
}

// Unclamped travel lands within half a pixel of the target; the values are compared at one decimal
// after checking they carry no more than one.
const rows: Row[] = [
  { name: 'nw moves left and top', handle: 'nw', dx: 5, dy: 5, expected: { ...START, left: 15, top: 15 } },
  { name: 'n down past the bottom stops at 95 - bottom', handle: 'n', dx: 0, dy: 200, expected: { ...START, top: 85 } },
  { name: 'n up past the edge stops at 0', handle: 'n', dx: 0, dy: -40, expected: { ...START, top: 0 } },
  { name: 'ne moves right and top', handle: 'ne', dx: 10, dy: -5, expected: { ...START, right: 10, top: 5 } },
  {
    name: 'e left past the left side keeps 5 % width',
    handle: 'e',
    dx: -200,
    dy: 0,
    expected: { ...START, right: 85 },
  },
  { name: 'e right past the edge stops at 0', handle: 'e', dx: 40, dy: 0, expected: { ...START, right: 0 } },
  { name: 'se moves right and bottom', handle: 'se', dx: -10, dy: -10, expected: { ...START, right: 30, bottom: 20 } },
  { name: 's up past the top keeps 5 % height', handle: 's', dx: 0, dy: -200, expected: { ...START, bottom: 85 } },
  { name: 'sw moves left and bottom', handle: 'sw', dx: 20, dy: -5, expected: { ...START, left: 30, bottom: 15 } },
  {
    name: 'w right past the right side keeps 5 % width',
    handle: 'w',
    dx: 200,
    dy: 0,
    expected: { ...START, left: 75 },
  },
  { name: 'w left past the edge stops at 0', handle: 'w', dx: -40, dy: 0, expected: { ...START, left: 0 } },
  { name: 'w only changes left whatever dy', handle: 'w', dx: 2.34, dy: 30, expected: { ...START, left: 12.3 } },
  {
    name: 'move within the frame keeps the size',
    handle: 'move',
    dx: 5,
    dy: -5,
    expected: { top: 5, right: 15, bottom: 15, left: 15 },
  },
  {
    name: 'move far right gives right 0, width unchanged',
    handle: 'move',
    dx: 100,
    dy: 0,
    expected: { top: 10, right: 0, bottom: 10, left: 30 },
  },
  {
    name: 'move far up-left gives left and top 0',
    handle: 'move',
    dx: -100,
    dy: -100,
    expected: { top: 0, right: 30, bottom: 20, left: 0 },
  },
];

// The limits follow from START. Handle `n` with dy 200 asks for top 210 and stops at 95 - 10 = 85,
// which leaves 5 % height. A move by dx 100 can only use up the 20 on the right, so left becomes
// 10 + 20 = 30.
for (const row of rows) {
  test(`crop drag: ${row.name}`, async ({ app, picture }) => {
    const page = await app.newPage();
    const problems: string[] = [];
    // Collected and compared at the end, so an exception in the page fails the test even when the
    // crop comes out right.
    page.on('pageerror', (error) => problems.push(`${error.message} ${error.stack}`));
    await openOperator(page, picture);
    const frame = await startEditing(page);
    const grip =
      row.handle === 'move' ? page.locator('.crop-box') : page.locator(`.crop-handle[data-handle="${row.handle}"]`);
    const box = (await grip.boundingBox())!;
    const startStyle = (await page.locator('.crop-box').getAttribute('style')) ?? '';
    // The box's own centre is far from every handle.
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // On a frame 640 px wide, dx 5 is a travel of 32 px. Large values aim far outside the monitor
    // on purpose, to reach the limits.
    const to = { x: from.x + (row.dx / 100) * frame.width, y: from.y + (row.dy / 100) * frame.height };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The steps send intermediate mouse moves, so the drag is handled as a series of events and
    // not as one jump.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    // While the drag lasts, the box follows the crop in memory.
    await expect(page.locator('.crop-box')).not.toHaveAttribute('style', startStyle);
    // Measured before the release, then compared below with the saved crop: what was shown during
    // the drag must be what is stored.
    const live = (await page.locator('.crop-box').boundingBox())!;
    await page.mouse.up();

    // No row expects START itself, so a drag that saves nothing times out here.
    await expect.poll(() => storedCrop(page)).not.toEqual(START);
    const crop = (await storedCrop(page))!;
    for (const side of ['top', 'right', 'bottom', 'left'] as const) {
      // 12.3 gives 123 and passes, 12.34 gives 123.4 and fails. The small tolerance absorbs
      // floating-point error in the multiplication.
      expect(Math.abs(crop[side] * 10 - Math.round(crop[side] * 10)), `${side} has one decimal`).toBeLessThan(1e-6);
      // Half a pixel of travel is under 0.1 % of the frame on this monitor.
      expect(Math.abs(crop[side] - row.expected[side]), `${side}: ${crop[side]}`).toBeLessThanOrEqual(0.1);
    }
    if (row.handle === 'move') {
      // A move shifts opposite sides by the same amount, so their sum stays: 10 + 20 before the
      // far-right move, 30 + 0 after it. Rounding to one decimal must not change the size either.
      expect(crop.left + crop.right).toBeCloseTo(START.left + START.right, 5);
      expect(crop.top + crop.bottom).toBeCloseTo(START.top + START.bottom, 5);
    }
    // Turns the saved percent back into page pixels; the tolerance covers rounding and the box's
    // outline.
    expect(Math.abs(live.x - (frame.x + (crop.left / 100) * frame.width))).toBeLessThan(1.5);
    expect(Math.abs(live.y - (frame.y + (crop.top / 100) * frame.height))).toBeLessThan(1.5);
    // The 1 px outline lies outside the box's own width and height.
    expect(Math.abs(live.width - 2 - frame.width * (1 - (crop.left + crop.right) / 100))).toBeLessThan(1.5);
    expect(Math.abs(live.height - 2 - frame.height * (1 - (crop.top + crop.bottom) / 100))).toBeLessThan(1.5);
    expect(problems).toEqual([]);
  });
}

test('crop drag: a double click on the box resets all sides, saved and kept after reload', async ({ app, picture }) => {
  const page = await app.newPage();
  await openOperator(page, picture);
  await startEditing(page);
  await page.locator('.crop-box').dblclick();
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  await expect.poll(() => storedCrop(page)).toEqual(zero);
  await expect(page.locator('.crop-readout')).toHaveText('Atas 0% · Bawah 0% · Kiri 0% · Kanan 0%');
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // A single read is enough once the page is ready: the zeros must have outlived the reload and
  // the start-up code.
  expect(await storedCrop(page)).toEqual(zero);
});

test('crop drag: a release outside the monitor ends editing and keeps the crop', async ({ app, picture }) => {
  const page = await app.newPage();
  await openOperator(page, picture);
  const frame = await startEditing(page);
  const handle = (await page.locator('.crop-handle[data-handle="s"]').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Ends 40 px below the monitor, so the release happens outside it. Only the vertical travel
  // matters for the `s` handle.
  await page.mouse.move(handle.x, frame.y + frame.height + 40, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator(`#${PREVIEW_CROP_IDS.overlay}`)).toBeHidden();
  await expect(page.locator(`#${PREVIEW_CROP_IDS.hint}`)).toBeVisible();
  // Dragged below the frame: the bottom crop is 0.
  await expect.poll(() => storedCrop(page)).toEqual({ ...START, bottom: 0 });
});

test('a Fit choice whose save fails shows the stored fit again', async ({ app, picture }) => {
  const page = await app.newPage();
  await openOperator(page, picture);
  // Replaced only after loading, so the seed and the start-up saves still go through. From here on
  // a write to localStorage by this document throws as if the store were full.
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('penuh', 'QuotaExceededError');
    };
  });
  // `click` and not `check`, because Playwright's `check` fails when the input is not checked
  // afterwards, and here the choice is taken back at once.
  await page.locator('.capture-fit-choice input[value="cover"]').click();
  // The refused write redraws the panel from the record inside the change handler.
  await expect(page.locator('#source-status')).toHaveText(
    'Penyimpanan gagal: perubahan terakhir dibatalkan (memori penyimpanan penuh?).',
  );
  expect(await page.locator('.capture-fit-choice input[value="contain"]').isChecked()).toBe(true);
  expect(await page.locator('.capture-fit-choice input[value="cover"]').isChecked()).toBe(false);
});
