// `npm run bench -- NAME` runs bench/NAME.ts (built on the fly) and prints its figures.
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
/**
 * A leading underscore keeps a file in bench/ from being offered as a benchmark.
 */
const available = fs.readdirSync(path.join(root, 'bench')).filter((f) => f.endsWith('.ts') && !f.startsWith('_'));
if (!name || !available.includes(`${name}.ts`)) {
  console.error(`Usage: npm run bench -- NAME, with NAME one of: ${available.map((f) => f.slice(0, -3)).join(', ')}`);
  process.exit(2);
}
/**
 * The whole application is built first; a build killed by a signal has a null status, which
 * becomes exit code 1.
 */
const built = spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const outfile = path.join(root, 'dist', 'bench', `${name}.mjs`);
// Packages stay external, so the bundle under dist/ finds them in the root's node_modules when it
// runs.
await build({
  entryPoints: [path.join(root, 'bench', `${name}.ts`)],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
/**
 * Arguments after NAME go to the benchmark: `-- NAME 500` hands it 500.
 */
const result = spawnSync('node', [outfile, ...process.argv.slice(3)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
