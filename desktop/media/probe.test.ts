/*
 * Runs probeMediaFile on media files made for the test, then gives readProbeAnswer JSON written by
 * hand. beforeAll fills the shared files before the first test. The first table passes no
 * environment, so it needs an ffprobe that findFfprobe can find from the process's own. Later
 * tests pass their own environment to reach the branches for a slow or absent ffprobe.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeMediaFixtures, type MediaFixtures } from '../../e2e/support/media-fixtures';
import { findFfprobe, probeArgs, probeMediaFile, readProbeAnswer, type ProbeOutcome } from './probe';

let files: MediaFixtures;
beforeAll(async () => {
  files = await makeMediaFixtures();
  // A name that would read as an option, and text dressed as a clip.
  fs.copyFileSync(files.soundMp4, path.join(files.folder, '-i.mp4'));
  fs.copyFileSync(files.notes, path.join(files.folder, 'notes.mp4'));
}, 60_000);
afterAll(() => files?.remove());

describe('probeMediaFile on real files', () => {
  // The rows hold functions because the table is built while files is still undefined; the test
  // body calls them after beforeAll.
  it.each<[string, (files: MediaFixtures) => string, ProbeOutcome]>([
    ['an H.264 clip', (f) => f.mp4, 'picture'],
    ['a ProRes clip', (f) => f.prores, 'picture'],
    ['a still', (f) => f.png, 'picture'],
    ['sound in an mp4', (f) => f.soundMp4, 'audio'],
    ['a sound file', (f) => f.wav, 'audio'],
    ['an empty mp4', (f) => f.emptyMp4, 'damaged'],
    ['text named like a clip', (f) => path.join(f.folder, 'notes.mp4'), 'damaged'],
    ['a name that begins with a dash', (f) => path.join(f.folder, '-i.mp4'), 'audio'],
  ])('%s', async (_name, file, outcome) => {
    expect(await probeMediaFile(file(files))).toBe(outcome);
  });

  it('hands the file over after "--" as a file: address, so no name is read as an option', () => {
    expect(probeArgs('-i.mp4').slice(-2)).toEqual(['--', 'file:-i.mp4']);
  });

  it('gives up on an ffprobe that takes too long, answering nothing', async () => {
    const bin = path.join(files.folder, 'slow-bin');
    fs.mkdirSync(bin);
    // The PATH passed in serves just to find ffprobe. The child inherits the process's own
    // environment, so the shell still finds sleep, and exec lets the kill at 300 ms hit sleep
    // itself.
    fs.writeFileSync(path.join(bin, 'ffprobe'), '#!/bin/sh\nexec sleep 30\n', { mode: 0o755 });
    // Without the limit this would wait out the test's own time-out.
    expect(await probeMediaFile(files.mp4, { PATH: bin }, 300)).toBeNull();
  });

  it('answers nothing without an ffprobe: on no PATH, or none beside the ffmpeg named', async () => {
    expect(findFfprobe({ PATH: '' })).toBeNull();
    // A working ffprobe answers 'damaged' for this file, so null shows that none ran.
    expect(await probeMediaFile(files.emptyMp4, { PATH: '' })).toBeNull();
    // A named ffmpeg rules out the PATH search, even with a good PATH.
    expect(
      await probeMediaFile(files.emptyMp4, { HALVORA_FFMPEG: '/nonexistent/ffmpeg', PATH: process.env.PATH }),
    ).toBeNull();
    expect(findFfprobe({ HALVORA_FFMPEG: '/usr/bin/ffmpeg', PATH: '' })).toBe('/usr/bin/ffprobe');
  });
});

describe('readProbeAnswer', () => {
  const streams = (...list: unknown[]) => JSON.stringify({ streams: list });
  // Missing streams count as an empty list, so '{}' gives 'damaged'; '[]' parses but is no record,
  // hence null.
  it.each<[string, string, ProbeOutcome | null]>([
    [
      'sound with a cover picture',
      streams({ codec_type: 'audio' }, { codec_type: 'video', disposition: { attached_pic: 1 } }),
      'audio',
    ],
    [
      'a picture and sound',
      streams({ codec_type: 'video', disposition: { attached_pic: 0 } }, { codec_type: 'audio' }),
      'picture',
    ],
    ['only a data stream', streams({ codec_type: 'data' }), 'damaged'],
    ['no streams', '{}', 'damaged'],
    ['no JSON', 'garbage', null],
    ['a list', '[]', null],
  ])('%s', (_name, text, outcome) => {
    expect(readProbeAnswer(text)).toBe(outcome);
  });
});
