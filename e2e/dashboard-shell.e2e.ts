import type { Page } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../common/addresses';
import { getDefaultState } from '../common/song-record';
import { STORE_KEYS } from '../common/store-keys';
import { connectToApp, DEVTOOLS_PORT_ENV } from './support/app-devtools';
import { ffmpeg } from './support/outputs-support';
import { expect, makeDataFolder, openStoredData, startApplication, test } from './support/shell';
import { seedStore } from './support/store-seed';

const WIDTH = 1920;
const HEIGHT = 1080;
/** Lines of very different widths, so that the frames tell them apart by where the text lies. */
const LINES = ['Haleluya', 'Kudus, kudus, kudus Tuhan Allah Mahakuasa'];
const SONG = 3;

/** The song state of a show prepared earlier: song 3 holds the lines and is the selected song. */
function storedShow() {
  const state = getDefaultState();
  state.selectedSong = SONG;
  const song = state.songs[String(SONG)];
  song.title = 'Haleluya';
  song.lyrics = LINES;
  // One line alone, without a shadow, so the text's box on the page is the text's box on the frame.
  Object.assign(song.settings, { layout: 'single', effect: 'none' });
  return state;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the bright (text) pixels of one RGBA frame lie. */
function textBox(rgba: Buffer): Box | null {
  let box: Box | null = null;
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      const at = (y * WIDTH + x) * 4;
      if (rgba[at] < 170 || rgba[at + 1] < 170 || rgba[at + 2] < 170) continue;
      box ??= { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box;
}

/** The line the PROGRAM output's lyric page shows once its animations are over, and its text's box. */
async function shownLine(output: Page, sourceId: string): Promise<{ text: string; box: Box } | null> {
  const frame = output.frames().find((candidate) => candidate.url().includes(`source=${sourceId}`));
  if (!frame) return null;
  return frame.evaluate(() => {
    const slot = document.getElementById('line-slot');
    if (!slot || document.getAnimations().some((animation) => animation.playState === 'running')) return null;
    // The union of the text's own boxes: the line's elements are as wide as the stage.
    const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const texts = document.createTreeWalker(slot, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      box.left = Math.min(box.left, rect.left);
      box.top = Math.min(box.top, rect.top);
      box.right = Math.max(box.right, rect.right);
      box.bottom = Math.max(box.bottom, rect.bottom);
    }
    return { text: slot.textContent?.trim() ?? '', box };
  });
}

/** Agrees when the frame's text lies where the page put it, within a few pixels of anti-aliasing. */
function sameBox(page: Box, frame: Box | null): boolean {
  if (!frame) return false;
  const near = (a: number, b: number) => Math.abs(a - b) <= 24;
  return (
    near(page.left, frame.left) &&
    near(page.right, frame.right) &&
    near(page.top, frame.top) &&
    near(page.bottom, frame.bottom)
  );
}

test('a lyric source added for a song stored before start goes on air and steps on the PROGRAM output frames', async () => {
  test.setTimeout(150_000);
  const dataFolder = makeDataFolder();
  const before = await openStoredData(dataFolder);
  const blank = await before.newPage();
  await blank.goto(`${APP_ORIGIN}/blank`);
  await seedStore(blank, { [STORE_KEYS.songState]: storedShow() }, { keep: true });
  await before.close();

  const app = await startApplication(dataFolder, { ...DEVTOOLS_PORT_ENV, HALVORA_FRAME_STREAM_PORT: '0' });
  await app.waitForLine('Halvora frame streams: http://127.0.0.1:');
  const streamPort = Number(/Halvora frame streams: http:\/\/127\.0\.0\.1:(\d+)/.exec(app.output())![1]);
  const tools = await connectToApp(app, dataFolder);
  try {
    const operator = await tools.operatorPage();
    await expect(operator.locator('body')).toHaveAttribute('data-ready', 'true');
    const problems: string[] = [];
    operator.on('pageerror', (error) => problems.push(error.message));

    // A new lyric source shows the selected song, the one stored before the start.
    await operator.locator('#source-strip [data-add-kind="lyrics"]').click();
    const cards = operator.locator('#source-strip .source-card');
    await expect(cards).toHaveCount(3);
    const sourceId = (await cards.nth(2).getAttribute('data-source-id')) ?? '';
    await expect(cards.nth(2)).toContainText('Haleluya');
    await operator.keyboard.press('Digit3');
    await expect(operator.locator('#preview-name')).toHaveText(/Lyrics 2/);

    // PROGRAM goes out as a frame sender.
    await operator.locator('.dock-tab[data-panel="output"]').click();
    await operator.locator('#program-start').click();
    await expect(operator.locator('#control-status')).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
    const index = (await (await fetch(`http://127.0.0.1:${streamPort}/`)).json()) as {
      senders: Array<{ name: string; format: string; pipe: string; stream: string }>;
    };
    const sender = index.senders.find((entry) => entry.name === 'Halvora - PROGRAM');
    expect(sender).toBeDefined();
    const grab = async () =>
      textBox(
        await ffmpeg([
          '-i',
          // ffmpeg reads a JPEG sender from its multipart stream, a PNG one from its pipe.
          `http://127.0.0.1:${streamPort}${sender!.format === 'png' ? sender!.pipe : sender!.stream}`,
          '-frames:v',
          '1',
          '-f',
          'rawvideo',
          '-pix_fmt',
          'rgba',
          'pipe:1',
        ]),
      );
    const output = tools.context.pages().find((page) => page.url() === pageUrl('program'));
    expect(output).toBeDefined();

    /** Waits until the output page shows `text` and the frames show it where the page drew it. */
    const onFrames = async (text: string) => {
      let box: Box | null = null;
      await expect
        .poll(
          async () => {
            const shown = await shownLine(output!, sourceId);
            if (shown?.text !== text) return `page shows ${shown?.text ?? 'nothing settled'}`;
            box = await grab();
            return sameBox(shown.box, box)
              ? 'on the frames'
              : `page draws ${JSON.stringify(shown.box)}, frames show ${JSON.stringify(box)}`;
          },
          { timeout: 30_000, intervals: [250] },
        )
        .toBe('on the frames');
      return box as unknown as Box;
    };

    await operator.keyboard.press('Enter');
    await expect(operator.locator('#program-name')).toHaveText(/Lyrics 2/);
    const first = await onFrames(LINES[0]);

    await operator.keyboard.press('Space');
    const second = await onFrames(LINES[1]);
    // The long line reaches much further out on both sides than the short one did.
    expect(second.right - second.left).toBeGreaterThan(2 * (first.right - first.left));
    expect(problems).toEqual([]);
  } finally {
    await tools.disconnect();
  }
});
