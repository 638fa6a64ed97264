/*
 * Checks the height field and its contour lines without a worker or canvas: trace draws into a
 * sink that only collects points, and the 32-bit hash is compared with a second calculation on
 * BigInt. Later tests build on the earlier ones, from hash to noise to levels to whole lines, and
 * the last one rebuilds the functions from their source text.
 */
import { describe, expect, it } from 'vitest';
import { topoFunctions, TOPO_HEIGHT, TOPO_WIDTH } from './graphics-topo';

const topo = topoFunctions();

/** The lattice hash worked out on unbounded integers, wrapped to 32 bits by hand. */
function referenceHash(x: number, y: number): number {
  const wrap = (value: bigint) => BigInt.asUintN(32, value);
  // BigInt keeps the products exact, where plain numbers would round above 2^53. Wrapping to
  // unsigned also turns the negative sum of a point such as (-3, 7) into a word whose right shift
  // brings in zeros, as >>> does.
  let h = wrap(BigInt(x) * 374761393n + BigInt(y) * 668265263n + 1442695041n);
  h = wrap((h ^ (h >> 13n)) * 1274126177n);
  return Number(h ^ (h >> 16n)) / 4294967295;
}

function record(width = TOPO_WIDTH, height = TOPO_HEIGHT) {
  const moves: [number, number][] = [];
  const lines: [number, number][] = [];
  const count = topo.trace(
    { moveTo: (x, y) => moves.push([x, y]), lineTo: (x, y) => lines.push([x, y]) },
    width,
    height,
  );
  return { count, moves, lines };
}

describe('the topographic picture', () => {
  it.each([
    [0, 0],
    [1, 0],
    [0, 1],
    [160, 90],
    [-3, 7],
    [123456, 654321],
  ])('hashes lattice point (%d, %d) on wrapping 32-bit words', (x, y) => {
    expect(topo.hash(x, y)).toBe(referenceHash(x, y));
  });

  it('noise meets the hash at lattice points and stays between 0 and 1', () => {
    // At whole coordinates both blend weights are 0, so just the top left corner's hash remains
    // and exact equality holds.
    expect(topo.noise(3, 4)).toBe(topo.hash(3, 4));
    for (let k = 0; k < 200; k += 1) {
      const value = topo.noise(k * 0.173, k * 0.091);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(1);
    }
  });

  // The last level is 0.08 + 19 * 0.045 = 0.935; one more step would give 0.98, past the limit of
  // 0.95.
  it('has 20 levels from 0.08 to 0.935', () => {
    const levels = topo.levels();
    expect(levels).toHaveLength(20);
    expect(levels[0]).toBeCloseTo(0.08, 10);
    expect(levels.at(-1)).toBeCloseTo(0.935, 10);
  });

  it('draws the same lines on every run, each a segment across one 12-pixel cell of the picture', () => {
    const first = record();
    const second = record();
    expect(second.moves).toEqual(first.moves);
    expect(first.count).toBeGreaterThan(1000);
    expect(first.moves).toHaveLength(first.count);
    first.moves.forEach(([x1, y1], k) => {
      const [x2, y2] = first.lines[k];
      // The smaller coordinate of the two ends names the cell: ends at x = 24 and x = 30 give cell
      // 2, which spans 24 to 36.
      const cellX = Math.floor(Math.min(x1, x2) / 12);
      const cellY = Math.floor(Math.min(y1, y2) / 12);
      for (const [x, y] of [
        [x1, y1],
        [x2, y2],
      ]) {
        // Both ends lie on the edges of the same cell.
        const onVertical = x === cellX * 12 || x === cellX * 12 + 12;
        const onHorizontal = y === cellY * 12 || y === cellY * 12 + 12;
        expect(onVertical || onHorizontal).toBe(true);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(161 * 12);
        expect(y).toBeLessThanOrEqual(91 * 12);
      }
    });
  });

  it('runs from its own source text, as the worker runs it', () => {
    // A function made this way sees globals but not this module's scope, so a use of an import or
    // module constant inside topoFunctions would throw here.
    const rebuilt = new Function(`return (${topoFunctions.toString()})();`)() as ReturnType<typeof topoFunctions>;
    expect(record().count).toBe(rebuilt.trace({ moveTo: () => undefined, lineTo: () => undefined }, 1920, 1080));
  });
});
