// `npm run bench -- media`: the media host (first bytes, throughput against nginx, memory while
// streaming 2 GB) and clips on PROGRAM (TAKE to first frame, drift between the output and the
// monitor and against the shared clock).
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, percentile } from './_bench-browser';
import { measurePlayback } from './_media-playback';
import {
  findNginx,
  firstByte,
  mediaAddress,
  readWhenTold,
  readWhole,
  serveFiles,
  startNginx,
  startServerProcess,
  throughput,
  type FileAddress,
} from './_media-streaming';

/**
 * This same file is handed to startServerProcess and throughput as the script to run; the
 * `--serve` and `--read` branches at the bottom are its helper modes.
 */
const script = fileURLToPath(import.meta.url);
const MB = 1024 * 1024;
const CACHED_SIZE = 256 * MB;
const SPARSE_SIZE = 2048 * MB;
const FIRST_BYTES = 300;
const READERS = 4;
const READS_EACH = 2;
const ROUNDS = 5;

/**
 * Each request is awaited before the next starts, so the times hold no queueing behind one
 * another. With 300 samples, about 15 lie above the reported value.
 */
async function firstBytesP95(address: FileAddress): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < FIRST_BYTES; i += 1) times.push(await firstByte(address, CACHED_SIZE));
  return percentile(times, 0.95);
}

function writeRandomFile(file: string, size: number): void {
  const handle = fs.openSync(file, 'w');
  const chunk = Buffer.alloc(16 * MB);
  // The chunk gets new random bytes before every write. Only whole chunks are written, so `size`
  // should be a multiple of 16 MB: 256 MB takes 16 writes, while 20 MB would end up as 32 MB.
  for (let written = 0; written < size; written += chunk.length) fs.writeSync(handle, randomFillSync(chunk));
  fs.closeSync(handle);
}

async function measureStreaming(folder: string): Promise<void> {
  const files = path.join(folder, 'files');
  fs.mkdirSync(files);
  const cached = path.join(files, 'cached.mp4');
  const sparse = path.join(files, 'sparse.mp4');
  writeRandomFile(cached, CACHED_SIZE);
  // Truncating an empty file upwards sets its length without writing data; it reads back as 2 GB
  // of zeros.
  fs.closeSync(fs.openSync(sparse, 'w'));
  fs.truncateSync(sparse, SPARSE_SIZE);
  // mkdtemp creates its folder for the owner alone, so a server process under another account
  // could not reach the files without this.
  for (const entry of [folder, files, cached, sparse]) fs.chmodSync(entry, 0o755);

  // The order of the paths matters: below, `ids[1]` is used for the sparse file and `ids[0]` for
  // the cached one.
  const server = await startServerProcess(script, [cached, sparse]);
  try {
    // Memory first, from a server that has streamed nothing yet.
    const before = await server.memory();
    await readWhole(mediaAddress(server.port, server.ids[1]), 1);
    const during = await server.memory();
    // Growth is the peak minus the resident size before the read: 80 MB before and a peak of 130
    // MB print 50.0.
    console.log(`media.rss_growth_mb: ${((during.peak - before.rss) / MB).toFixed(1)} MB (target < 100)`);
    console.log(
      `  server memory ${(before.rss / MB).toFixed(1)} MB before, at most ${(during.peak / MB).toFixed(1)} MB while streaming 2 GB`,
    );

    const ours = mediaAddress(server.port, server.ids[0]);
    // Into the page cache first, so both servers read from memory.
    await readWhole(ours, 1);
    console.log(`media.first_byte_p95_ms: ${(await firstBytesP95(ours)).toFixed(2)} ms (target < 15)`);

    const nginx = findNginx();
    if (!nginx) {
      const rate = await throughput(script, ours, READERS, READS_EACH);
      console.log(`media.throughput: ${rate.toFixed(2)} GB/s; no nginx here, so no ratio`);
      // Leaving here still passes through the outer `finally`, which stops the server.
      return;
    }
    const copying = await startNginx(nginx, path.join(folder, 'nginx-copy'), files, false);
    const sending = await startNginx(nginx, path.join(folder, 'nginx-sendfile'), files, true);
    try {
      const theirs = (port: number) => ({ port, host: '127.0.0.1', path: '/cached.mp4' });
      console.log(`  nginx first byte p95: ${(await firstBytesP95(theirs(copying.port))).toFixed(2)} ms`);
      // Taken in turns, so that the load of a shared machine falls on all three alike.
      const rates: Record<'ours' | 'copy' | 'sendfile', number[]> = { ours: [], copy: [], sendfile: [] };
      for (let round = 0; round < ROUNDS; round += 1) {
        rates.ours.push(await throughput(script, ours, READERS, READS_EACH));
        rates.copy.push(await throughput(script, theirs(copying.port), READERS, READS_EACH));
        rates.sendfile.push(await throughput(script, theirs(sending.port), READERS, READS_EACH));
      }
      // Each server gets its own median of five rounds, so one disturbed round hardly moves the
      // ratios.
      const [oursRate, copyRate, sendfileRate] = [median(rates.ours), median(rates.copy), median(rates.sendfile)];
      console.log(
        `  ${READERS} readers, median of ${ROUNDS}: ours ${oursRate.toFixed(2)} GB/s, nginx without sendfile ` +
          `${copyRate.toFixed(2)} GB/s, with sendfile ${sendfileRate.toFixed(2)} GB/s`,
      );
      // The target is only printed and a miss does not fail the run: 1.8 against 2.0 GB/s gives
      // 0.90, which just meets it.
      console.log(`media.throughput_ratio: ${(oursRate / copyRate).toFixed(2)} (target ≥ 0.9)`);
      console.log(`media.throughput_ratio_sendfile: ${(oursRate / sendfileRate).toFixed(2)} (no target)`);
    } finally {
      await copying.stop();
      await sending.stop();
    }
  } finally {
    server.stop();
  }
}

const [mode, ...rest] = process.argv.slice(2);
if (mode === '--serve') {
  await serveFiles(rest);
} else if (mode === '--read') {
  await readWhenTold(JSON.parse(rest[0]) as FileAddress, Number(rest[1]));
} else {
  // Created only in this branch, so the helper modes neither make nor delete a folder.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-bench-media-'));
  try {
    // `--streaming` or `--playback` measures only that half.
    if (mode !== '--playback') await measureStreaming(folder);
    // Without a mode both halves run, one after the other, so they do not compete for the machine.
    if (mode !== '--streaming') await measurePlayback(folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
