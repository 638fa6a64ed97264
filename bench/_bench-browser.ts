// What every browser benchmark starts with: the real app server over a folder of built pages,
// and one headless system Chromium whose app and media hosts reach it.
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startAppServer, type AppServer } from '../desktop/shell/app-server';
import { chooseBrowser } from '../desktop/shell/browser-executable';
import { hostResolverRules, RENDER_FLAGS } from '../desktop/shell/browser-launch';
import { handleMediaRequest } from '../desktop/media/server';

/** Benchmarks run from the project root, after the build. */
export const BUILT_APP = path.resolve('dist', 'app');

export interface BenchBrowser {
  server: AppServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function startBenchBrowser(appFolder = BUILT_APP): Promise<BenchBrowser> {
  const choice = chooseBrowser();
  if ('problem' in choice) {
    console.error(choice.problem);
    process.exit(1);
  }
  const server = await startAppServer({ appFolder, handleMedia: handleMediaRequest });
  const browser = await chromium.launch({
    executablePath: choice.path,
    headless: true,
    args: [hostResolverRules(server.port), ...RENDER_FLAGS],
  });
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)] ?? NaN;
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; url?: string } };
}

/** The events of a trace as Chromium's tracing hands it over. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The longest main-thread task, in ms, among the tasks `keep` accepts; `none` is the error when there is none. */
export function longestTaskWhere(events: TraceEvent[], keep: (task: TraceEvent) => boolean, none: string): number {
  const tasks = events.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && keep(e),
  );
  if (tasks.length === 0) throw new Error(none);
  return Math.max(...tasks.map((e) => (e.dur ?? 0) / 1000));
}

/** The longest task on the main thread that set the console time stamp `from`, up to the stamp `to`. */
export function longestTaskBetween(trace: Buffer, from: string, to: string): number {
  const events = traceEvents(trace);
  const mark = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message);
  const start = mark(from);
  const end = mark(to);
  if (!start || !end) throw new Error(`The trace lacks the marks "${from}" and "${to}".`);
  return longestTaskWhere(
    events,
    (e) => e.pid === start.pid && e.tid === start.tid && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts,
    'The trace holds no main-thread tasks.',
  );
}

/** The machine's load average as /proc/loadavg gives it (1, 5 and 15 minutes), for the record. */
export function loadAverage(): string {
  return os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
}

/** The longest task on any renderer main thread of a trace taken with the `toplevel` category. */
export function longestRendererTask(trace: Buffer): number {
  const events = traceEvents(trace);
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return longestTaskWhere(
    events,
    (e) => mains.has(`${e.pid}:${e.tid}`),
    'The trace holds no renderer main-thread tasks.',
  );
}

/** The time, in ms, that a trace taken with the `cc` category spent rasterising tiles, on all threads. */
export function rasterTime(trace: Buffer): number {
  return traceEvents(trace)
    .filter((e) => e.name === 'RasterTask' && e.ph === 'X')
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
}
