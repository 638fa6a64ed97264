/*
 * Exercises the 'capture:list' bridge handler on a real Xvfb display that holds a red xclock and a
 * blue xeyes. The display is shared, while each test builds its own handlers with its own
 * environment and own process id. Windows appear some time after their programs start, so the
 * listing is repeated until the expected names are in it.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptureCandidate } from '../../common/bridge';
import { createBridgeHandlers, type BridgeHandler } from '../bridge/handlers';
import { registerCaptureHandlers } from './handlers';
import { NO_DISPLAY_MESSAGE, NO_FFMPEG_MESSAGE } from './tools';
import { meanColour, startXvfb, waitFor, type TestDisplay } from './xvfb-test-support';

const haveTools = ['Xvfb', 'xclock', 'xeyes', 'ffmpeg'].every(
  (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
);

/** The mean colour of a JPEG data address. */
const meanColourOf = (dataUrl: string) => meanColour(Buffer.from(dataUrl.split(',')[1], 'base64'));

/**
 * `ownPid` stands for the app's own process, whose windows are to be left out. The returned
 * function sends an empty request when `thumbnails` is omitted, so the handler's own default is
 * tested too.
 */
function lister(env: NodeJS.ProcessEnv, ownPid: number | null = null) {
  const handlers = createBridgeHandlers();
  registerCaptureHandlers(handlers, async () => ownPid, env);
  const list = handlers.byChannel.get('capture:list') as unknown as BridgeHandler<'capture:list'>;
  // Promise.resolve lets callers await the result whether the handler returns a value or a
  // promise.
  return (thumbnails?: boolean) =>
    Promise.resolve(list(thumbnails === undefined ? {} : { thumbnails }, { notify: () => undefined }));
}

describe.skipIf(!haveTools)('capture listing on a real X server', () => {
  let x: TestDisplay;
  let clockPid = 0;
  beforeAll(async () => {
    x = await startXvfb();
    clockPid = x.run('xclock', ['-title', 'Jam Uji', '-bg', 'red', '-geometry', '300x300+20+20']).pid!;
    // The windows do not overlap: the clock spans x 20 to 320, the eyes 600 to 900. Neither can
    // spoil the other's thumbnail colour.
    x.run('xeyes', ['-title', 'Mata Uji', '-center', 'blue', '-bg', 'blue', '+shape', '-geometry', '300x300+600+300']);
  });
  afterAll(() => x?.close());

  const find = (listed: CaptureCandidate[], name: string) => listed.find((entry) => entry.name === name) ?? null;

  it('lists both windows and the screen, with thumbnails of their colours', async () => {
    const list = lister({ ...process.env, DISPLAY: x.display });
    // Both names must be in the same listing, since the checks below read the two entries from one
    // result.
    const listed = await waitFor(async () => {
      const all = await list();
      return find(all, 'Jam Uji') && find(all, 'Mata Uji') ? all : null;
    }, 10_000);
    const clock = find(listed, 'Jam Uji')!;
    const eyes = find(listed, 'Mata Uji')!;
    expect(clock.id).toMatch(/^window:\d+:0$/);
    expect(clock.kind).toBe('window');
    // xclock sets _NET_WM_PID; the watcher tells windows apart by it.
    expect(clock.pid).toBe(clockPid);
    // xclock paints its background red; xeyes paints its eyeballs blue (-center).
    const [r, g, b] = meanColourOf(clock.thumb!);
    expect(r - Math.max(g, b)).toBeGreaterThan(60);
    // Same test as for the clock, with blue as the leading channel: [30, 40, 200] gives 160.
    const [r2, g2, b2] = meanColourOf(eyes.thumb!);
    expect(b2 - Math.max(r2, g2)).toBeGreaterThan(60);
    const screen = listed.find((entry) => entry.kind === 'screen')!;
    // The size in the name comes from startXvfb's default screen, 1280x720x24; changing that
    // default breaks this line.
    expect(screen).toMatchObject({ id: 'screen:0:0', name: 'Layar 1 (utama) · 1280×720', icon: null });
    expect(screen.thumb).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('leaves out the windows of its own process', async () => {
    // Passing the clock's pid makes xclock play the part of the app itself.
    const list = lister({ ...process.env, DISPLAY: x.display }, clockPid);
    // xclock sets _NET_WM_PID on its window.
    const listed = await waitFor(async () => {
      // Waiting for the eyes shows that the listing works; on an empty list the clock's absence
      // would prove nothing.
      const all = await list(false);
      return find(all, 'Mata Uji') ? all : null;
    }, 10_000);
    expect(find(listed, 'Jam Uji')).toBeNull();
    expect(find(listed, 'Mata Uji')).toMatchObject({ thumb: null, icon: null });
  });

  // A given HALVORA_FFMPEG that is not an executable file is not replaced by the ffmpeg on PATH,
  // so the first case fails even where ffmpeg is installed.
  it.each([
    [{ HALVORA_FFMPEG: '/nonexistent' }, NO_FFMPEG_MESSAGE],
    [{ DISPLAY: '' }, NO_DISPLAY_MESSAGE],
  ])('fails clearly with %j', async (change, message) => {
    // `change` is spread last so that it wins over both the process environment and the test
    // display.
    const list = lister({ ...process.env, DISPLAY: x.display, ...change });
    await expect(list()).rejects.toThrow(message);
  });
});
