/**
 * What ffprobe (it comes with ffmpeg) tells about a file the operator page could not show, where
 * the browser cannot: sound without a picture, a picture it cannot decode, or nothing readable.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { findOnPath, isExecutableFile } from '../shell/executables';
import { isRecord } from '../../common/values';

/** `audio`: sound and no picture; `picture`: a picture stream; `damaged`: empty or unreadable. */
export type ProbeOutcome = 'audio' | 'picture' | 'damaged';

/** The outcome for a file, or null when there is no answer (no ffprobe, too slow). */
export type MediaProbe = (file: string) => Promise<ProbeOutcome | null>;

/** A probe reads only the file's headers; one that takes longer than this is given up. */
export const PROBE_TIME_LIMIT_MS = 10000;

/** The ffprobe beside `HALVORA_FFMPEG` when that is set, else the one on PATH; null when there is none. */
export function findFfprobe(env: NodeJS.ProcessEnv = process.env): string | null {
  const ffmpeg = env.HALVORA_FFMPEG?.trim();
  if (ffmpeg) {
    const beside = path.join(path.dirname(ffmpeg), 'ffprobe');
    return isExecutableFile(beside) ? beside : null;
  }
  return findOnPath('ffprobe', env);
}

/** The file comes after "--" and as a "file:" address, so no name reads as an option or another protocol. */
export function probeArgs(file: string): string[] {
  return [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type:stream_disposition=attached_pic',
    '-of',
    'json',
    '--',
    `file:${file}`,
  ];
}

/** The outcome of ffprobe's JSON answer; null when it is not one. */
export function readProbeAnswer(text: string): ProbeOutcome | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const streams = Array.isArray(parsed.streams) ? parsed.streams.filter(isRecord) : [];
  // A cover picture in a sound file is no picture to show.
  const picture = streams.some(
    (stream) =>
      stream.codec_type === 'video' && !(isRecord(stream.disposition) && stream.disposition.attached_pic === 1),
  );
  if (picture) return 'picture';
  return streams.some((stream) => stream.codec_type === 'audio') ? 'audio' : 'damaged';
}

export function probeMediaFile(
  file: string,
  env: NodeJS.ProcessEnv = process.env,
  timeLimitMs: number = PROBE_TIME_LIMIT_MS,
): Promise<ProbeOutcome | null> {
  const ffprobe = findFfprobe(env);
  if (!ffprobe) return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile(
      ffprobe,
      probeArgs(file),
      { timeout: timeLimitMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20, windowsHide: true },
      (error, stdout) => {
        if (!error) {
          resolve(readProbeAnswer(stdout));
          return;
        }
        // An exit code of its own: ffprobe ran and could not read the file. Anything else (not
        // started, killed for taking too long) says nothing about the file.
        resolve(typeof error.code === 'number' && !error.killed ? 'damaged' : null);
      },
    );
  });
}
