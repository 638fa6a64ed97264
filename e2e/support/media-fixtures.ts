// Media files for tests, made with ffmpeg in a temporary folder that `remove` takes away again.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SYSTEM_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

export interface ClipOptions {
  seconds?: number;
  width?: number;
  height?: number;
  rate?: number;
  /** Video bit rate such as "4M": long clips that the browser cannot buffer whole. */
  bitRate?: string;
  sound?: boolean;
  /** Moving grain all over the picture: a clip that compresses badly, so its file is as big as its bit rate says. */
  noise?: boolean;
}

async function ffmpeg(args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 20 });
}

/**
 * An H.264 mp4 of a moving test picture, with a tone when `sound` is set. Each frame shows its
 * number, so a test can tell where a clip stands.
 */
export async function makeMp4(file: string, options: ClipOptions = {}): Promise<string> {
  const { seconds = 2, width = 320, height = 180, rate = 30, bitRate, sound = true, noise = false } = options;
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `testsrc2=s=${width}x${height}:r=${rate}:d=${seconds}${noise ? ',noise=alls=60:allf=t' : ''}`,
    ...(sound ? ['-f', 'lavfi', '-i', `sine=f=440:d=${seconds}`] : []),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    // A key frame every second keeps seeks quick.
    '-g',
    String(rate),
    ...(bitRate ? ['-b:v', bitRate, '-minrate', bitRate, '-maxrate', bitRate, '-bufsize', bitRate] : []),
    ...(sound ? ['-c:a', 'aac', '-shortest'] : []),
    '-movflags',
    '+faststart',
    file,
  ]);
  return file;
}

export interface MediaFixtures {
  folder: string;
  mp4: string;
  webm: string;
  wav: string;
  ogg: string;
  /** Sound and no picture in a video container. */
  soundMp4: string;
  /** An empty file named like a clip. */
  emptyMp4: string;
  /** A portrait still, 1080 × 1920. */
  png: string;
  /** ProRes in a .mov: a media file the browser cannot decode. */
  prores: string;
  font: string;
  /** A text file named like a font. */
  brokenFont: string;
  notes: string;
  remove(): void;
}

export function makeMediaFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-media-'));
}

/** The full set, each 2 s where it has a length. */
export async function makeMediaFixtures(): Promise<MediaFixtures> {
  const folder = makeMediaFolder();
  const at = (name: string) => path.join(folder, name);
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  try {
    const tone = ['-f', 'lavfi', '-i', 'sine=f=440:d=2'];
    const picture = ['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=2'];
    await Promise.all([
      makeMp4(at('clip.mp4')),
      ffmpeg([...picture, ...tone, '-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus', at('clip.webm')]),
      ffmpeg([...tone, at('tone.wav')]),
      ffmpeg([...tone, '-c:a', 'libvorbis', at('tone.ogg')]),
      ffmpeg([...tone, '-c:a', 'aac', '-movflags', '+faststart', at('tone.mp4')]),
      ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=s=1080x1920', '-frames:v', '1', at('poster.png')]),
      ffmpeg([...picture, '-c:v', 'prores_ks', '-profile:v', '0', at('prores.mov')]),
    ]);
    fs.copyFileSync(SYSTEM_FONT, at('DejaVuSans.ttf'));
    fs.writeFileSync(at('broken.ttf'), 'This is not a font.\n');
    fs.writeFileSync(at('notes.txt'), 'Catatan ibadah\n');
    fs.writeFileSync(at('empty.mp4'), '');
  } catch (error) {
    remove();
    throw error;
  }
  return {
    folder,
    mp4: at('clip.mp4'),
    webm: at('clip.webm'),
    wav: at('tone.wav'),
    ogg: at('tone.ogg'),
    soundMp4: at('tone.mp4'),
    emptyMp4: at('empty.mp4'),
    png: at('poster.png'),
    prores: at('prores.mov'),
    font: at('DejaVuSans.ttf'),
    brokenFont: at('broken.ttf'),
    notes: at('notes.txt'),
    remove,
  };
}
