// The topographic picture of the graphics theme: contour lines of a fixed random height field, the
// same on every run and machine. It is drawn in a worker: on the page it took 150–180 ms in one task.

export const TOPO_WIDTH = 1920;
export const TOPO_HEIGHT = 1080;

export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
}

/**
 * Everything the picture needs, in one function that uses nothing from outside itself: its source
 * text is what the worker runs.
 */
export function topoFunctions() {
  const STEP = 12;
  const SCALE = 420;

  /** Hash of a lattice point on 32-bit words, in 0…1. */
  function hash(x: number, y: number): number {
    let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263) + 1442695041) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
  }

  function noise(x: number, y: number): number {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const smooth = (t: number) => t * t * (3 - 2 * t);
    const sx = smooth(x - x0);
    const sy = smooth(y - y0);
    const top = hash(x0, y0) + (hash(x0 + 1, y0) - hash(x0, y0)) * sx;
    const bottom = hash(x0, y0 + 1) + (hash(x0 + 1, y0 + 1) - hash(x0, y0 + 1)) * sx;
    return top + (bottom - top) * sy;
  }

  function height(i: number, j: number): number {
    const x = (STEP * i) / SCALE;
    const y = (STEP * j) / SCALE;
    return 0.62 * noise(x, y) + 0.28 * noise(2.1 * x + 7, 2.1 * y + 3) + 0.1 * noise(4.3 * x + 11, 4.3 * y + 5);
  }

  function levels(): number[] {
    const list: number[] = [];
    for (let k = 0; 0.08 + k * 0.045 < 0.95; k += 1) list.push(0.08 + k * 0.045);
    return list;
  }

  type Edge = 'top' | 'right' | 'bottom' | 'left';
  /** Which cell edges each marching-squares case joins; the saddles (5, 10) join through the middle. */
  const SEGMENTS: Edge[][][] = [
    [],
    [['left', 'bottom']],
    [['bottom', 'right']],
    [['left', 'right']],
    [['top', 'right']],
    [
      ['left', 'top'],
      ['bottom', 'right'],
    ],
    [['top', 'bottom']],
    [['left', 'top']],
    [['left', 'top']],
    [['top', 'bottom']],
    [
      ['left', 'bottom'],
      ['top', 'right'],
    ],
    [['top', 'right']],
    [['left', 'right']],
    [['bottom', 'right']],
    [['left', 'bottom']],
    [],
  ];

  /** Heights of the grid, row by row: ceil(width / 12) + 1 columns, ceil(height / 12) + 1 rows. */
  function field(width: number, heightPx: number) {
    const columns = Math.ceil(width / STEP) + 1;
    const rows = Math.ceil(heightPx / STEP) + 1;
    const values = new Float64Array(columns * rows);
    for (let j = 0; j < rows; j += 1) for (let i = 0; i < columns; i += 1) values[j * columns + i] = height(i, j);
    return { columns, rows, values };
  }

  /** Every contour segment of every level into one path. Returns the number of segments. */
  function trace(path: PathSink, width: number, heightPx: number): number {
    const { columns, rows, values } = field(width, heightPx);
    let count = 0;
    const cross = (va: number, vb: number, level: number) => (level - va) / (vb - va);
    for (const level of levels()) {
      for (let j = 0; j < rows - 1; j += 1) {
        for (let i = 0; i < columns - 1; i += 1) {
          const a = values[j * columns + i];
          const b = values[j * columns + i + 1];
          const c = values[(j + 1) * columns + i + 1];
          const d = values[(j + 1) * columns + i];
          const index = (a > level ? 8 : 0) + (b > level ? 4 : 0) + (c > level ? 2 : 0) + (d > level ? 1 : 0);
          const pairs = SEGMENTS[index];
          if (pairs.length === 0) continue;
          const x = i * STEP;
          const y = j * STEP;
          const point = (edge: Edge): [number, number] => {
            switch (edge) {
              case 'top':
                return [x + STEP * cross(a, b, level), y];
              case 'right':
                return [x + STEP, y + STEP * cross(b, c, level)];
              case 'bottom':
                return [x + STEP * cross(d, c, level), y + STEP];
              case 'left':
                return [x, y + STEP * cross(a, d, level)];
            }
          };
          for (const [from, to] of pairs) {
            const [x1, y1] = point(from);
            const [x2, y2] = point(to);
            path.moveTo(x1, y1);
            path.lineTo(x2, y2);
            count += 1;
          }
        }
      }
    }
    return count;
  }

  return { hash, noise, height, levels, trace };
}

/** The worker's whole program: draws the picture and answers with it as a PNG. */
function workerSource(): string {
  return `const topo = (${topoFunctions.toString()})();
self.onmessage = async (event) => {
  const { width, height } = event.data;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.beginPath();
  topo.trace(context, width, height);
  context.strokeStyle = 'rgba(255, 255, 255, 0.2)';
  context.lineWidth = 1.6;
  context.stroke();
  self.postMessage(await canvas.convertToBlob({ type: 'image/png' }));
};`;
}

let made: Promise<string | null> | null = null;

/**
 * The address of the picture, made once per page; null where it cannot be made (no worker or
 * off-screen canvas): the theme then shows its gradient alone.
 */
export function makeTopo(): Promise<string | null> {
  made ??= new Promise<string | null>((resolve) => {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return resolve(null);
    const source = URL.createObjectURL(new Blob([workerSource()], { type: 'text/javascript' }));
    const worker = new Worker(source);
    const finish = (url: string | null) => {
      worker.terminate();
      URL.revokeObjectURL(source);
      resolve(url);
    };
    worker.onmessage = (event: MessageEvent<Blob>) => finish(URL.createObjectURL(event.data));
    worker.onerror = (event) => {
      console.warn('Topographic picture failed:', event.message);
      finish(null);
    };
    worker.postMessage({ width: TOPO_WIDTH, height: TOPO_HEIGHT });
  });
  return made;
}
