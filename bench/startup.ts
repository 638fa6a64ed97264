// Time from launching the main process to the operator page's first load event.
import fs from 'node:fs';
import { makeDataFolder, startApplication } from '../e2e/support/shell';
import { median } from './_bench-browser';

const RUNS = Number(process.argv[2]) || 7;

const timings: number[] = [];
const dataFolder = makeDataFolder();
for (let run = 0; run < RUNS; run += 1) {
  const started = performance.now();
  const app = await startApplication(dataFolder);
  await app.waitForLine('Halvora operator page loaded');
  timings.push(performance.now() - started);
  await app.quit();
}
fs.rmSync(dataFolder, { recursive: true, force: true });

console.log(`startup.first_load_ms: ${median(timings).toFixed(0)} ms`);
