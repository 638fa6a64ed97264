// The media host against nginx: first bytes of open-ended ranges, throughput of several reader
// processes, and the memory of the server while it streams a file far bigger than memory should hold.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { MEDIA_HOST } from '../common/addresses';
import { startAppServer } from '../desktop/shell/app-server';
import { addMedia, createMediaLibrary } from '../desktop/media/library';
import { mediaHandler } from '../desktop/media/server';

/** Where a file can be read: the server's port, the Host header and the path. */
export interface FileAddress {
  port: number;
  host: string;
  path: string;
}

function get(address: FileAddress, range?: string): http.ClientRequest {
  return http.get({
    host: '127.0.0.1',
    port: address.port,
    path: address.path,
    agent: false,
    headers: { host: address.host, ...(range ? { range } : {}) },
  });
}

/** Milliseconds from sending an open-ended range at a random offset to its first body bytes, then hangs up. */
export function firstByte(address: FileAddress, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const offset = Math.floor(Math.random() * (size - 1024 * 1024));
    const start = performance.now();
    const request = get(address, `bytes=${offset}-`);
    request.on('response', (response) => {
      response.once('data', () => {
        resolve(performance.now() - start);
        request.destroy();
      });
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET') reject(error);
    });
  });
}

/** Reads a whole file `times` times; run in its own process, it prints the bytes it got. */
export async function readWhole(address: FileAddress, times: number): Promise<number> {
  let bytes = 0;
  for (let i = 0; i < times; i += 1) {
    await new Promise<void>((resolve, reject) => {
      const request = get(address);
      request.on('response', (response) => {
        if (response.statusCode !== 200) reject(new Error(`The server answered ${response.statusCode}`));
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve());
      });
      request.on('error', reject);
    });
  }
  return bytes;
}

/** The reader side of `throughput`: ready once loaded, reads when told to, answers the bytes it got. */
export async function readWhenTold(address: FileAddress, times: number): Promise<void> {
  await new Promise<void>((resolve) => {
    process.once('message', () => resolve());
    process.send!('ready');
  });
  const bytes = await readWhole(address, times);
  process.send!(bytes, () => process.disconnect());
}

/**
 * GB/s of `readers` processes reading the file at once, each `times` times, from the moment all of
 * them are loaded and told to start to the last end. Loading a reader takes longer than its reads,
 * so the clock starts only once they are all waiting.
 */
export async function throughput(
  script: string,
  address: FileAddress,
  readers: number,
  times: number,
): Promise<number> {
  const children = Array.from({ length: readers }, () =>
    spawn(process.execPath, [script, '--read', JSON.stringify(address), String(times)], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const exited = (child: ChildProcess) =>
    new Promise<never>((_resolve, reject) =>
      child.once('exit', (code) => code !== 0 && reject(new Error(`A reader failed (${code})`))),
    );
  const next = (child: ChildProcess) =>
    Promise.race([new Promise<unknown>((resolve) => child.once('message', resolve)), exited(child)]);
  await Promise.all(children.map(next));
  const start = performance.now();
  const answers = children.map(next);
  for (const child of children) child.send('go');
  const totals = (await Promise.all(answers)).map(Number);
  const seconds = (performance.now() - start) / 1000;
  return totals.reduce((sum, bytes) => sum + bytes, 0) / seconds / 1e9;
}

/** A media server in its own process over the given files; its messages report its memory. */
export interface ServerProcess {
  child: ChildProcess;
  port: number;
  /** Asset ids in the order of the files. */
  ids: string[];
  /** Resident memory now and the most seen since the last call, in bytes. */
  memory(): Promise<{ rss: number; peak: number }>;
  stop(): void;
}

export async function startServerProcess(script: string, files: string[]): Promise<ServerProcess> {
  const child = spawn(process.execPath, [script, '--serve', ...files], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<{ port: number; ids: string[] }>((resolve, reject) => {
    child.once('message', (message) => resolve(message as { port: number; ids: string[] }));
    child.once('exit', (code) => reject(new Error(`The media server stopped (${code})`)));
  });
  return {
    child,
    ...ready,
    memory: () =>
      new Promise((resolve) => {
        child.once('message', (message) => resolve(message as { rss: number; peak: number }));
        child.send('memory');
      }),
    stop: () => child.kill(),
  };
}

/** The server side of `startServerProcess`: the real app server with a library of the given files. */
export async function serveFiles(files: string[]): Promise<void> {
  const folder = fs.mkdtempSync(path.join(path.dirname(files[0]), 'library-'));
  const library = createMediaLibrary(folder);
  const { added } = await addMedia(library, files);
  const server = await startAppServer({ appFolder: folder, handleMedia: mediaHandler(library) });
  let peak = process.memoryUsage.rss();
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20).unref();
  process.on('message', () => {
    const rss = process.memoryUsage.rss();
    process.send!({ rss, peak: Math.max(peak, rss) });
    peak = rss;
  });
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
  process.send!({ port: server.port, ids: added.map((asset) => asset.id) });
}

export function mediaAddress(port: number, id: string): FileAddress {
  return { port, host: MEDIA_HOST, path: `/${encodeURIComponent(id)}` };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** nginx from the system, installed with apt when missing and allowed; null when there is none. */
export function findNginx(): string | null {
  const where = () => ['/usr/sbin/nginx', '/usr/bin/nginx'].find((candidate) => fs.existsSync(candidate)) ?? null;
  if (where() || process.getuid?.() !== 0) return where();
  console.log('Installing nginx for the comparison …');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx'], { stdio: 'inherit', env });
  return where();
}

export interface Nginx {
  port: number;
  stop(): Promise<void>;
}

const NOBODY = 65534;

/**
 * nginx as one unprivileged process over `folder`, from a temporary prefix of its own; `sendfile`
 * off makes it copy through user space as our server does.
 */
export async function startNginx(binary: string, prefix: string, folder: string, sendfile: boolean): Promise<Nginx> {
  const port = await freePort();
  for (const name of ['logs', 'temp']) fs.mkdirSync(path.join(prefix, name), { recursive: true });
  const temp = path.join(prefix, 'temp');
  const config = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    config,
    `daemon off;
master_process off;
error_log stderr warn;
pid ${path.join(prefix, 'nginx.pid')};
events { worker_connections 256; }
http {
  access_log off;
  sendfile ${sendfile ? 'on' : 'off'};
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
  types { video/mp4 mp4; }
  server {
    listen 127.0.0.1:${port};
    root ${folder};
  }
}
`,
  );
  const asRoot = process.getuid?.() === 0;
  if (asRoot) spawnSync('chown', ['-R', `${NOBODY}:${NOBODY}`, prefix]);
  const child = spawn(binary, ['-e', 'stderr', '-p', prefix, '-c', config], {
    stdio: ['ignore', 'inherit', 'inherit'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  // Ready once it answers.
  for (let attempt = 0; ; attempt += 1) {
    const answered = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (answered) break;
    if (attempt > 100 || child.exitCode !== null) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        process.kill(child.pid!, 'SIGTERM');
      }),
  };
}
