/*
 * Runs the whole desktop application and follows a captured window from the picker through PREVIEW
 * to the PROGRAM output frames. The `shell` fixture starts a private X server with xclock and
 * xeyes, then the application on that display, and removes them after the test. Most tests seed
 * one capture source, pick a window for it, and then compare three views: the record in
 * localStorage, the canvas in the preview frame, and frames that ffmpeg decodes from the
 * application's local address. The remaining ones cover a missing ffmpeg and the application's own
 * windows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync, type ChildProcess } from 'node:child_process';
import type { Frame, Page } from '@playwright/test';
import type { HalvoraDesktop } from '../common/bridge';
import { STORE_KEYS } from '../common/store-keys';
import { startXvfb, type TestDisplay } from '../desktop/capture/xvfb-test-support';
import { withOperatorApp, type AppDevTools } from './support/app-devtools';
import { ffmpeg } from './support/outputs-support';
import { expect, makeDataFolder, test as base, xvfbAvailable, type RunningApp } from './support/shell';
import { seedStore } from './support/store-seed';

const haveTools = ['Xvfb', 'xclock', 'xeyes', 'ffmpeg'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

/**
 * Shared by the first start and the restart, which must bring back a window with the same title.
 */
const CLOCK_ARGS = ['-title', 'Jam Uji', '-bg', 'red', '-geometry', '400x300+10+10'];

/** The real application, headless, capturing from an X server of the test's own with xclock and xeyes. */
const test = base.extend<{
  /**
   * Extra environment for the application, set with `test.use`. It is spread last, so it can also
   * replace the fixture's own values.
   */
  appEnv: NodeJS.ProcessEnv;
  shell: { app: RunningApp; tools: AppDevTools; operator: Page; x: TestDisplay; clock: ChildProcess };
}>({
  appEnv: [{}, { option: true }],
  shell: async ({ appEnv }, use) => {
    // Comes before the application, which needs the display's name in its environment.
    const x = await startXvfb();
    const dataFolder = makeDataFolder();
    try {
      const clock = x.run('xclock', CLOCK_ARGS);
      // `+shape` keeps xeyes a plain rectangle instead of two cut-out ovals.
      x.run('xeyes', ['-title', 'Mata Uji', '-center', 'blue', '+shape', '-geometry', '300x300+600+300']);
      // The test runs inside this callback, so the application lives as long as the test does.
      // Port 0 lets the system choose a free port, which `startProgramFrames` reads from the
      // application's output.
      await withOperatorApp(
        dataFolder,
        { HALVORA_FRAME_STREAM_PORT: '0', DISPLAY: x.display, ...appEnv },
        ({ app, tools, operator }) => use({ app, tools, operator, x, clock }),
      );
    } finally {
      fs.rmSync(dataFolder, { recursive: true, force: true });
      // Last, since the application and both X clients were using this display.
      await x.close();
    }
  },
});

/**
 * Asks the application through its bridge in the page. No thumbnails are requested because polls
 * call this repeatedly and need only the names.
 */
function listNames(operator: Page): Promise<string[]> {
  return operator.evaluate(async () => {
    const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
    return (await bridge.capture.list({ thumbnails: false })).map((entry) => entry.name);
  });
}

/**
 * Returns a Frame and not a frame locator, because the tests evaluate code in the embedded page's
 * own window. The wait for exactly one iframe keeps the element handle from being taken too early.
 */
async function previewCapture(operator: Page): Promise<Frame> {
  const element = operator.locator('#preview-layer-capture iframe');
  await expect(element).toHaveCount(1);
  const frame = await (await element.elementHandle())!.contentFrame();
  return frame!;
}

/**
 * Null stands for a missing list, a missing record and a record without a crop alike.
 */
async function storedCrop(operator: Page): Promise<unknown> {
  return operator.evaluate((key) => {
    const sources = JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; crop?: unknown }>;
    return sources.find((source) => source.id === 'capture-1')?.crop ?? null;
  }, STORE_KEYS.sources);
}

/**
 * Null until a window has been picked for the source.
 */
async function storedCaptureId(operator: Page): Promise<string | null> {
  return operator.evaluate((key) => {
    const sources = JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; captureId?: string }>;
    return sources.find((source) => source.id === 'capture-1')?.captureId ?? null;
  }, STORE_KEYS.sources);
}

/** Starts the PROGRAM output from the Live Output panel and answers the address of its frames. */
async function startProgramFrames(shell: { app: RunningApp; operator: Page }): Promise<string> {
  const { app, operator } = shell;
  // The chosen port is known only from this line of output, so reading it earlier would find no
  // match.
  await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
  const port = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  await operator.locator('.dock-tab[data-panel="output"]').click();
  await operator.locator('#program-start').click();
  // The senders are asked for only after the output reports itself active; before that the PROGRAM
  // sender might not be listed.
  await expect(operator.locator('#control-status')).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  const index = (await (await fetch(`http://127.0.0.1:${port}/`)).json()) as {
    senders: Array<{ name: string; format: string; pipe: string; stream: string }>;
  };
  const sender = index.senders.find((entry) => entry.name === 'Halvora - PROGRAM')!;
  // ffmpeg reads a JPEG sender from its multipart stream, a PNG one from its pipe.
  return `http://127.0.0.1:${port}${sender.format === 'png' ? sender.pipe : sender.stream}`;
}

/** The mean colour of the middle fifth of one 1920×1080 PROGRAM frame. */
async function programMiddleColour(address: string): Promise<number[]> {
  // Raw video carries no size of its own, so the index arithmetic below relies on frames of
  // exactly this size.
  const [width, height] = [1920, 1080];
  const rgb = await ffmpeg(['-i', address, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
  const sum = [0, 0, 0];
  let count = 0;
  // Rows 432 to 647 and columns 768 to 1151, every second one of each: 108 × 192 = 20,736 samples.
  for (let y = (height * 2) / 5; y < (height * 3) / 5; y += 2) {
    for (let x = (width * 2) / 5; x < (width * 3) / 5; x += 2) {
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) sum[c] += rgb[at + c];
      count += 1;
    }
  }
  return sum.map((value) => Math.round(value / count));
}

/**
 * Needs the capture source to be on PREVIEW already. The picker closing is the sign that the
 * choice was accepted.
 */
async function pickClock(operator: Page): Promise<void> {
  await operator.locator('.capture-pick').click();
  const picker = operator.locator('#capture-picker');
  await picker.locator('.capture-card[title="Jam Uji"]').click();
  await expect(picker).not.toBeVisible();
}

/** Drags the crop overlay's top handle down by `fraction` of the crop box's height. */
async function dragTopHandle(operator: Page, fraction: number): Promise<void> {
  const handle = operator.locator('#preview-crop-overlay .crop-handle[data-handle="n"]');
  // The handles show only while the pointer is over the monitor, so callers hover it first.
  await expect(handle).toBeVisible();
  const box = (await operator.locator('#preview-crop-overlay .crop-box').boundingBox())!;
  const start = (await handle.boundingBox())!;
  await operator.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await operator.mouse.down();
  // The travel is a share of the crop box, not of the monitor. With no crop yet the two are the
  // same, so 0.25 gives top 25.
  await operator.mouse.move(start.x + start.width / 2, start.y + start.height / 2 + box.height * fraction, {
    steps: 4,
  });
  await operator.mouse.up();
}

/**
 * Fractions from 0 to 1 of the width and height; the right and bottom ends are not included.
 */
interface Region {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The mean colour of a region (fractions of the size) of a raw RGB picture. */
function regionColour(rgb: Buffer, width: number, height: number, region: Region): number[] {
  const sum = [0, 0, 0];
  let count = 0;
  // The bounds are rounded down to whole pixels, since a fractional index would read undefined and
  // turn the sum into NaN. On 1920 columns, 0 to 0.1 covers columns 0 to 191. The region must hold
  // at least one pixel, or the division below gives NaN.
  for (let y = Math.floor(height * region.top); y < Math.floor(height * region.bottom); y += 2) {
    for (let x = Math.floor(width * region.left); x < Math.floor(width * region.right); x += 2) {
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) sum[c] += rgb[at + c];
      count += 1;
    }
  }
  return sum.map((value) => Math.round(value / count));
}

/** Which of red, green, blue a mean colour plainly is, else null. */
function plainly(colour: number[]): 'red' | 'green' | 'blue' | null {
  const names = ['red', 'green', 'blue'] as const;
  const strongest = colour.indexOf(Math.max(...colour));
  // Removes the strongest channel by position, not by value, so a tie stays visible: [200, 200, 0]
  // leaves [200, 0] and a lead of 0.
  const others = colour.filter((_, at) => at !== strongest);
  // [200, 40, 30] leads by 160 and is red; [90, 60, 20] leads by 30 and is null, as are black and
  // grey.
  return colour[strongest] - Math.max(...others) > 80 ? names[strongest] : null;
}

/** ffmpeg processes the application runs. */
function ffmpegCount(app: RunningApp): number {
  // Only direct children of the application with exactly this name count, so the ffmpeg runs of
  // the test itself are left out. With no match the output is empty and the count is 0.
  const found = spawnSync('pgrep', ['-P', String(app.pid), '-x', 'ffmpeg'], { encoding: 'utf8' });
  return found.stdout.split('\n').filter(Boolean).length;
}

// Applies to the whole file, so also to the group without ffmpeg, which hides the tool from the
// application by a variable.
test.skip(!haveTools, 'needs Xvfb, xclock, xeyes and ffmpeg');

/**
 * The source gets no window yet, so the test has to pick one. The page reads the seed when it
 * starts, hence the reload.
 */
async function seedCaptureOnPreview(operator: Page): Promise<void> {
  await seedStore(
    operator,
    {
      [STORE_KEYS.sources]: [{ id: 'capture-1', kind: 'capture', name: 'Capture 1' }],
      [STORE_KEYS.switcher]: { previewId: 'capture-1', playlist: ['capture-1'] },
    },
    { keep: true },
  );
  await operator.reload();
  await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
}

test('the picker lists xclock and xeyes, a pick shows the window on PREVIEW, and a restarted xclock comes back', async ({
  shell,
}) => {
  const { operator, x } = shell;
  // The two clients need a moment to open their windows, so the list is polled.
  await expect.poll(() => listNames(operator)).toEqual(expect.arrayContaining(['Jam Uji', 'Mata Uji']));

  await seedCaptureOnPreview(operator);

  await operator.locator('.capture-pick').click();
  const picker = operator.locator('#capture-picker');
  await expect(picker.locator('.capture-status')).toHaveText(/^\d+ jendela$/);
  const card = picker.locator('.capture-card[title="Jam Uji"]');
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(picker.locator('.capture-card[title="Mata Uji"] img')).toHaveCount(1);
  await card.click();
  await expect(picker).not.toBeVisible();
  await expect(operator.locator('#control-status')).toHaveText(
    'Jam Uji menangkap "Jam Uji" · tekan TAKE untuk menayangkan',
  );

  const frame = await previewCapture(operator);
  await expect.poll(() => frame.locator('body').getAttribute('data-frames').then(Number)).toBeGreaterThan(2);
  // Reads the canvas inside the frame, not a screenshot, so the crop overlay above it cannot tint
  // the result.
  const colour = await frame.evaluate(() => {
    const canvas = document.getElementById('video') as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const sum = [0, 0, 0];
    for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c++) sum[c] += data[at + c];
    return sum.map((value) => value / (data.length / 4));
  });
  expect(colour[0] - Math.max(colour[1], colour[2])).toBeGreaterThan(60);

  // Crop editing: over the monitor the page shows its whole frame and the box follows the drag.
  await operator.locator('#preview-screen').hover();
  // The embedded page must have switched to its whole frame before the drag begins.
  await expect.poll(() => frame.evaluate(() => (window as { __cropEditing?: boolean }).__cropEditing)).toBe(true);
  await dragTopHandle(operator, 0.25);
  // `closeTo` with 0 digits accepts less than 0.5 either way, which leaves room for the pixel
  // rounding of the drag. The readout below may therefore start with 24 or 25.
  await expect.poll(() => storedCrop(operator)).toMatchObject({ top: expect.closeTo(25, 0) });
  await expect(operator.locator('#preview-crop-overlay .crop-readout')).toHaveText(/^Atas 2[45](\.\d)?% · Bawah 0%/);
  // A crop change never reopens the stream.
  expect(await frame.locator('body').getAttribute('data-opened')).toBe('1');
  // Leaving the monitor is what ends the editing.
  await operator.mouse.move(0, 0);
  await expect.poll(() => frame.evaluate(() => (window as { __cropEditing?: boolean }).__cropEditing)).toBe(false);
  await expect(operator.locator('#preview-crop-overlay')).toBeHidden();

  // xclock restarted under the same title: a new window id, found again by the watcher.
  const firstId = await storedCaptureId(operator);
  shell.clock.kill('SIGKILL');
  // The X server hands the freed window id to the next client: another application takes it first,
  // so the new xclock's window has a new id and the old one a stranger's title.
  x.run('xeyes', ['-title', 'Pengisi', '-geometry', '20x20+1000+600']);
  // The new clock may start only once this window exists; otherwise the two would race for the
  // freed id.
  await expect.poll(() => listNames(operator)).toContain('Pengisi');
  x.run('xclock', CLOCK_ARGS);
  // The watcher lists every 4 s; on a busy machine a listing with its pictures takes seconds more.
  await expect.poll(() => storedCaptureId(operator), { timeout: 20_000 }).not.toBe(firstId);
  await expect.poll(() => frame.locator('body').getAttribute('data-streaming')).toBe('true');
  // Counted after the stream is back, so the next check proves new pictures and not ones drawn
  // before the restart.
  const before = Number(await frame.locator('body').getAttribute('data-frames'));
  await expect.poll(() => frame.locator('body').getAttribute('data-frames').then(Number)).toBeGreaterThan(before + 2);
});

test('TAKE of the picked window puts it on the PROGRAM output frames', async ({ shell }) => {
  // The polls below may take 20 s by themselves, each try starting an ffmpeg, on top of starting
  // the application.
  test.setTimeout(90_000);
  const { operator } = shell;
  await expect.poll(() => listNames(operator)).toContain('Jam Uji');
  await seedCaptureOnPreview(operator);
  const address = await startProgramFrames(shell);
  // A reading before the TAKE: the middle is not red yet, so red later on must come from the
  // captured window.
  const idle = await programMiddleColour(address);
  expect(idle[0] - Math.max(idle[1], idle[2])).toBeLessThan(30);

  await pickClock(operator);
  const frame = await previewCapture(operator);
  await expect.poll(() => frame.locator('body').getAttribute('data-frames').then(Number)).toBeGreaterThan(2);
  // Enter is the TAKE key; it moves the source from PREVIEW to PROGRAM.
  await operator.keyboard.press('Enter');
  await expect(operator.locator('#program-name')).toHaveText('Jam Uji');
  // The window's red background fills the middle of the picture.
  await expect
    .poll(
      async () => {
        const [red, green, blue] = await programMiddleColour(address);
        return red - Math.max(green, blue);
      },
      { timeout: 20_000, intervals: [250] },
    )
    .toBeGreaterThan(60);
});

test('on a four-band window, crop top 25 with cover removes the top band on PROGRAM, editing shows it, and a resize reaches the frame size', async ({
  shell,
}) => {
  test.setTimeout(90_000);
  const { operator, x, app } = shell;
  // The window starts square, 560×560, and changes to the second size when it receives SIGUSR1
  // near the end of the test.
  const bands = x.run('node', [
    path.join('e2e', 'support', 'capture-window.mjs'),
    'Empat Pita',
    'bands',
    '560x560,400x400',
  ]);
  await expect.poll(() => listNames(operator)).toContain('Empat Pita');
  await seedCaptureOnPreview(operator);
  const address = await startProgramFrames(shell);
  await operator.locator('.capture-pick').click();
  await operator.locator('#capture-picker .capture-card[title="Empat Pita"]').click();
  await expect(operator.locator('#capture-picker')).not.toBeVisible();
  const preview = await previewCapture(operator);
  await expect.poll(() => preview.locator('body').getAttribute('data-frames').then(Number)).toBeGreaterThan(2);
  await operator.keyboard.press('Enter');
  await expect(operator.locator('#program-name')).toHaveText('Empat Pita');

  const programColour = async (region: Region) => {
    const rgb = await ffmpeg(['-i', address, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
    return plainly(regionColour(rgb, 1920, 1080, region));
  };
  // Contained, the square window becomes 1080×1080 in the middle of the frame. The top band takes
  // its upper quarter, so rows at 0.02 to 0.15 lie well inside it.
  const topMiddle = { left: 0.45, right: 0.55, top: 0.02, bottom: 0.15 };
  // The square window, contained: bars at the sides, the top band at the top.
  await expect.poll(() => programColour(topMiddle), { timeout: 20_000, intervals: [250] }).toBe('red');
  // The picture starts at column (1920 - 1080) / 2 = 420, so the first 192 columns show only the
  // bar, which has no plain colour.
  expect(await programColour({ left: 0, right: 0.1, top: 0.02, bottom: 0.15 })).toBeNull();
  // PREVIEW and PROGRAM both show the window now, yet a single capture process feeds them.
  expect(ffmpegCount(app)).toBe(1);

  // Set before the drag, so the check on PREVIEW also shows that editing displays the whole window
  // under `cover`.
  await operator.locator('input[name="capture-fit"][value="cover"]').check();
  await operator.locator('#preview-screen').hover();
  await expect.poll(() => preview.evaluate(() => (window as { __cropEditing?: boolean }).__cropEditing)).toBe(true);
  await dragTopHandle(operator, 0.25);
  await expect.poll(() => storedCrop(operator)).toMatchObject({ top: expect.closeTo(25, 0) });

  // While the crop is edited the PREVIEW page shows the whole window again, the top band included.
  const shot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-crop-')), 'preview.png');
  try {
    const element = operator.locator('#preview-layer-capture iframe');
    await element.screenshot({ path: shot });
    const size = (await element.boundingBox())!;
    // The element's size may be fractional, while the raw picture needs whole numbers. ffmpeg
    // scales the screenshot to the rounded size so that `regionColour` indexes it correctly.
    const [width, height] = [Math.round(size.width), Math.round(size.height)];
    const rgb = await ffmpeg([
      '-i',
      shot,
      '-vf',
      `scale=${width}:${height}`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ]);
    // With the crop applied this place would be green, the next band down.
    expect(plainly(regionColour(rgb, width, height, { left: 0.45, right: 0.55, top: 0.03, bottom: 0.2 }))).toBe('red');
  } finally {
    fs.rmSync(path.dirname(shot), { recursive: true, force: true });
  }
  await operator.mouse.move(0, 0);
  await expect.poll(() => preview.evaluate(() => (window as { __cropEditing?: boolean }).__cropEditing)).toBe(false);

  // On PROGRAM the top band is gone and the 4:3 rest covers the picture: green from edge to edge.
  await expect
    .poll(() => programColour({ left: 0, right: 0.1, top: 0.02, bottom: 0.15 }), { timeout: 10_000, intervals: [250] })
    .toBe('green');
  // The remaining 560×420 scaled to 1920 wide is 1440 high, 360 more than the frame. Even with
  // half of that cut at the top, the green band, 480 rows high, still reaches row 300, well below
  // the region's end at row 162.
  expect(await programColour(topMiddle)).toBe('green');
  expect(await preview.locator('body').getAttribute('data-opened')).toBe('1');
  expect(ffmpegCount(app)).toBe(1);

  // The window shrinks; the pictures follow within a second.
  expect(await preview.evaluate(() => (document.getElementById('video') as HTMLCanvasElement).width)).toBe(560);
  bands.kill('SIGUSR1');
  // The short timeout is the point of this step: it holds the application to following a resize
  // within one second.
  await preview.waitForFunction(
    () => (document.getElementById('video') as HTMLCanvasElement).width === 400,
    undefined,
    {
      timeout: 1000,
    },
  );
});

test('a picked window that renames itself keeps the source while another window carries its old title', async ({
  shell,
}) => {
  // Only this test needs xprop, so the check is made here and not for the whole file.
  test.skip(spawnSync('sh', ['-c', 'command -v xprop']).status !== 0, 'needs xprop');
  const { operator, x } = shell;
  await expect.poll(() => listNames(operator)).toContain('Jam Uji');
  await seedCaptureOnPreview(operator);
  await pickClock(operator);
  const clockId = await storedCaptureId(operator);
  // xeyes sets no process id of its own window: nothing to tell by but the title.
  x.run('xeyes', ['-title', 'Jam Uji', '-geometry', '40x40+900+500']);
  // Both windows must be listed under the old title before the rename, so that the watcher really
  // has a wrong candidate to choose.
  await expect.poll(async () => (await listNames(operator)).filter((name) => name === 'Jam Uji').length).toBe(2);
  // Takes the X window number out of the capture id: `window:4194305:0` gives 4194305, which xprop
  // accepts in decimal.
  const xid = /^window:(\d+):0$/.exec(clockId!)![1];
  // A title can be held in both properties, the older one as a plain string (`8s`) and the newer
  // one as UTF-8 (`8u`). Changing only one would leave the old title readable in the other.
  for (const [property, format] of [
    ['WM_NAME', '8s'],
    ['_NET_WM_NAME', '8u'],
  ])
    spawnSync('xprop', ['-display', x.display, '-id', xid, '-f', property, format, '-set', property, 'Jam Lain']);
  // The watcher's next run writes what it decided, whichever window it took.
  const stored = () =>
    operator.evaluate((key) => {
      const sources = JSON.parse(localStorage.getItem(key) ?? '[]') as Array<Record<string, unknown>>;
      const found = sources.find((source) => source.id === 'capture-1')!;
      return { captureId: found.captureId, captureName: found.captureName, captureMissing: found.captureMissing };
    }, STORE_KEYS.sources);
  // Ends on a new name or on a new id, so a wrong choice by the watcher shows up as a clear
  // mismatch below and not as a timeout.
  await expect
    .poll(async () => (await stored()).captureName !== 'Jam Uji' || (await stored()).captureId !== clockId, {
      timeout: 10_000,
    })
    .toBe(true);
  expect(await stored()).toEqual({ captureId: clockId, captureName: 'Jam Lain', captureMissing: false });
});

test.describe('without ffmpeg', () => {
  // The variable points at a path that does not exist, so the application finds no ffmpeg although
  // the test machine has one.
  test.use({ appEnv: { HALVORA_FFMPEG: '/nonexistent' } });

  test('the picker says why it has nothing, and the page runs on', async ({ shell }) => {
    const { operator } = shell;
    await seedCaptureOnPreview(operator);
    await operator.locator('.capture-pick').click();
    await expect(operator.locator('#capture-picker .capture-status')).toHaveText(
      'Gagal: Capture tidak tersedia: ffmpeg belum terpasang (sudo apt-get install ffmpeg).',
    );
    await operator.locator('#capture-picker').getByRole('button', { name: 'Batal' }).click();
    await expect(operator.locator('#capture-picker')).not.toBeVisible();

    // A lyric source still goes on air.
    await operator.locator('#source-strip [data-add-kind="lyrics"]').click();
    const cards = operator.locator('#source-strip .source-card');
    await expect(cards).toHaveCount(2);
    // The digit selects a card by its place in the strip; the seeded capture source is first, the
    // new lyric source second.
    await operator.keyboard.press('Digit2');
    await expect(operator.locator('#preview-name')).toHaveText(/Lyrics/);
    await operator.keyboard.press('Enter');
    await expect(operator.locator('#program-name')).toHaveText(/Lyrics/);
  });
});

// Starts the application without the `shell` fixture, so no xclock or xeyes is on the screen to
// fill the list.
test('headed, the application lists none of its own windows', async () => {
  test.skip(!xvfbAvailable(), 'needs xvfb-run');
  const dataFolder = makeDataFolder();
  try {
    await withOperatorApp(
      dataFolder,
      {},
      async ({ operator }) => {
        const listed = await operator.evaluate(async () => {
          const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
          // Reduced to two fields so that the strict comparison below does not depend on names.
          return (await bridge.capture.list({ thumbnails: false })).map(({ id, kind }) => ({ id, kind }));
        });
        // The operator window is the only window on this screen, and it is the application's own.
        expect(listed).toEqual([{ id: 'screen:0:0', kind: 'screen' }]);
      },
      { virtualScreen: true },
    );
  } finally {
    fs.rmSync(dataFolder, { recursive: true, force: true });
  }
});
