// A fixture X window for the capture benchmark: it paints the number of the 60 Hz frame it is on as a
// colour, so that a reader of the captured pictures knows when each one was painted. The number comes
// from the wall clock (`Date.now()` / FRAME_MS), so timer jitter never shifts it. SIGUSR1 switches the
// window between 1920×1080 and 1280×720.
// Usage (DISPLAY set): node bench/capture-window.mjs TITLE
import x11 from 'x11';

export const FRAME_MS = 1000 / 60;
const SIZES = [
  [1920, 1080],
  [1280, 720],
];
const title = process.argv[2] ?? 'Bench Capture';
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
  paint();
  process.on('SIGUSR1', () => {
    sized = 1 - sized;
    X.ResizeWindow(wid, SIZES[sized][0], SIZES[sized][1]);
  });
  process.stdout.write(`window ${wid}\n`);
  X.on('error', (problem) => console.error(problem.message));
});
