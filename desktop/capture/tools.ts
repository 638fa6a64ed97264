import { spawn } from 'node:child_process';
import type { GrabTarget } from './list';
import { findOnPath, isExecutableFile } from '../shell/executables';

export const NO_FFMPEG_MESSAGE = 'Capture tidak tersedia: ffmpeg belum terpasang (sudo apt-get install ffmpeg).';
export const NO_DISPLAY_MESSAGE = 'Capture tidak tersedia: tidak ada tampilan X11 (DISPLAY kosong).';

/** What capture runs with: the X display and the ffmpeg program. */
export interface CaptureTools {
  display: string;
  ffmpeg: string;
}

/** `HALVORA_FFMPEG` when set, else `ffmpeg` on PATH; null when that is not an executable file. */
export function findFfmpeg(env: NodeJS.ProcessEnv): string | null {
  const given = env.HALVORA_FFMPEG?.trim();
  if (given) return isExecutableFile(given) ? given : null;
  return findOnPath('ffmpeg', env);
}

/** The tools, or the message that says which one is missing (ffmpeg first). Read at every call. */
export function captureTools(env: NodeJS.ProcessEnv): CaptureTools | { problem: string } {
  const ffmpeg = findFfmpeg(env);
  if (!ffmpeg) return { problem: NO_FFMPEG_MESSAGE };
  const display = env.DISPLAY?.trim();
  if (!display) return { problem: NO_DISPLAY_MESSAGE };
  return { display, ffmpeg };
}

/** The x11grab input of a window (followed as it moves) or of a screen's area. */
export function grabInputArgs(display: string, target: GrabTarget): string[] {
  const common = ['-f', 'x11grab', '-draw_mouse', '0'];
  if (target.kind === 'window') return [...common, '-window_id', String(target.xid), '-i', display];
  const { x, y, width, height } = target.area;
  return [...common, '-video_size', `${width}x${height}`, '-i', `${display}+${x},${y}`];
}

/** A picture that does not come within this time is left out. */
const THUMBNAIL_TIME_LIMIT_MS = 4000;

/** Quiet but for errors, and a grab probed as little as it can be: the first picture comes sooner. */
export const QUICK_START_ARGS = ['-loglevel', 'error', '-probesize', '32', '-analyzeduration', '0'];

export function thumbnailArgs(display: string, target: GrabTarget): string[] {
  return [
    ...QUICK_START_ARGS,
    ...grabInputArgs(display, target),
    '-frames:v',
    '1',
    '-vf',
    'scale=320:180:force_original_aspect_ratio=decrease',
    '-c:v',
    'mjpeg',
    '-q:v',
    '5',
    '-f',
    'image2pipe',
    'pipe:1',
  ];
}

/** One frame of `target` as a JPEG data address, fitted into 320×180; null when none came. */
export function takeThumbnail(tools: CaptureTools, target: GrabTarget): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(tools.ffmpeg, thumbnailArgs(tools.display, target), { stdio: ['ignore', 'pipe', 'ignore'] });
    const parts: Buffer[] = [];
    const timer = setTimeout(() => child.kill('SIGKILL'), THUMBNAIL_TIME_LIMIT_MS);
    child.stdout.on('data', (part: Buffer) => parts.push(part));
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      const jpeg = Buffer.concat(parts);
      resolve(code === 0 && jpeg.length > 0 ? `data:image/jpeg;base64,${jpeg.toString('base64')}` : null);
    });
  });
}
