import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

/** A virtual X server of a test's own, with the clients started on it. */
export interface TestDisplay {
  display: string;
  /** Starts an X client on this display; it ends with the display. */
  run(command: string, args: string[]): ChildProcess;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display number (it reports the number it took). */
export async function startXvfb(screen = '1280x720x24'): Promise<TestDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (part: Buffer) => {
      text += part.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  const display = `:${number}`;
  const clients: ChildProcess[] = [];
  return {
    display,
    run(command, args) {
      const child = spawn(command, args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      clients.push(child);
      return child;
    },
    async close() {
      for (const child of clients) if (child.exitCode === null) child.kill('SIGKILL');
      if (server.exitCode === null) {
        server.kill('SIGKILL');
        await once(server, 'exit');
      }
    },
  };
}

/** Runs `check` until it gives a value or `limitMs` passes. */
export async function waitFor<T>(check: () => Promise<T | null>, limitMs: number): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error('waitFor: timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The mean colour of a picture (a JPEG, say), as ffmpeg averages it down to one pixel. */
export function meanColour(picture: Uint8Array): number[] {
  const decoded = spawnSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-i',
      'pipe:0',
      '-vf',
      'scale=1:1:flags=area',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      'pipe:1',
    ],
    { input: picture },
  );
  return [...decoded.stdout.subarray(0, 3)];
}
