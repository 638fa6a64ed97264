// A fixture X window for capture tests and the capture benchmark. Mode `frames` paints the number of
// the 60 Hz frame it is on as a colour, so that a reader of the captured pictures knows when each one
// was painted; the number comes from the wall clock (`Date.now()` / FRAME_MS), so timer jitter never
// shifts it. Mode `bands` paints four horizontal bands: red, green, blue, white. SIGUSR1 switches the
// window between its two sizes.
// Usage (DISPLAY set): node e2e/support/capture-window.mjs TITLE [frames|bands] [WxH,WxH]
import x11 from 'x11';

export const FRAME_MS = 1000 / 60;
const BANDS = [0xff0000, 0x00ff00, 0x0000ff, 0xffffff];
const title = process.argv[2] ?? 'Bench Capture';
const mode = process.argv[3] ?? 'frames';
const SIZES = (process.argv[4] ?? '1920x1080,1280x720').split(',').map((size) => size.split('x').map(Number));
let sized = 0;

x11.createClient((error, display) => {
  if (error) throw error;
  const X = display.client;
  const screen = display.screen[0];
  const wid = X.AllocID();
  const [width, height] = SIZES[sized];
  X.CreateWindow(wid, screen.root, 0, 0, width, height, 0, 0, 0, 0, { backgroundPixel: 0, eventMask: 0 });
  // WM_NAME (39) as STRING (31).
  X.ChangeProperty(0, wid, 39, 31, 8, title);
  X.MapWindow(wid);
  const gc = X.AllocID();
  X.CreateGC(gc, wid, { foreground: 0 });
  let painted = -1;
  const paintBands = () => {
    const [w, h] = SIZES[sized];
    BANDS.forEach((colour, band) => {
      X.ChangeGC(gc, { foreground: colour });
      X.PolyFillRectangle(wid, gc, [0, Math.round((band * h) / 4), w, Math.round(h / 4) + 1]);
    });
    setTimeout(paintBands, 50);
  };
  const paint = () => {
    const frame = Math.floor(Date.now() / FRAME_MS);
    if (frame !== painted) {
      painted = frame;
      // Frame number modulo 64 in two bits per channel: levels 0, 85, 170, 255 survive JPEG.
      const n = frame % 64;
      const level = (bits) => bits * 85;
      const colour = (level(n >> 4) << 16) | (level((n >> 2) & 3) << 8) | level(n & 3);
      X.ChangeGC(gc, { foreground: colour });
      X.PolyFillRectangle(wid, gc, [0, 0, SIZES[sized][0], SIZES[sized][1]]);
    }
    setTimeout(paint, Math.max(1, FRAME_MS - (Date.now() % FRAME_MS)));
  };
  if (mode === 'bands') paintBands();
  else paint();
  process.on('SIGUSR1', () => {
    sized = 1 - sized;
    X.ResizeWindow(wid, SIZES[sized][0], SIZES[sized][1]);
  });
  process.stdout.write(`window ${wid}\n`);
  X.on('error', (problem) => console.error(problem.message));
});
