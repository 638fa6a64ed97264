/*
 * Checks the small helpers behind the Media panel and the audio output choice by calling them
 * directly with plain values. The message tests compare whole strings, so any change of wording or
 * punctuation in those texts has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { deviceChoices, readOutputDevices } from '../outputs/audio-devices';
import { formatDuration } from './bin';
import { importStatus, removeQuestionFor } from './library';
import { thumbRect } from './meta';

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [2, '0:02'],
    [65.4, '1:05'],
    [59.5, '1:00'],
    [3725, '62:05'],
  ])('%s s reads %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

// The picture is scaled to fit a 320 × 180 frame and centred. For 1080 × 1920 the scale is 180 /
// 1920 = 0.09375, giving a width of 101.25 and (320 − 101.25) / 2 = 109.375 on each side.
describe('thumbRect', () => {
  it.each([
    ['a portrait still is pillar-boxed', 1080, 1920, { x: 109.375, y: 0, width: 101.25, height: 180 }],
    ['16:9 fills the frame', 1920, 1080, { x: 0, y: 0, width: 320, height: 180 }],
    ['a wide strip is letter-boxed', 640, 90, { x: 0, y: 67.5, width: 320, height: 45 }],
  ])('%s', (_, width, height, rect) => expect(thumbRect(width, height)).toEqual(rect));
});

describe('import and removal texts', () => {
  it('names skipped files behind the count', () => {
    expect(importStatus(2, [])).toBe('2 media ditambahkan');
    expect(importStatus(1, ['a.txt', 'b.doc'])).toBe(
      '1 media ditambahkan · dilewati (format tidak didukung): a.txt, b.doc',
    );
  });
  // The second line of the question appears only when the asset is in use.
  it('lists the uses under the question', () => {
    const asset = { id: 'x', name: 'clip.mp4', type: 'video' as const, duration: 2 };
    expect(removeQuestionFor(asset, [])).toBe('Keluarkan "clip.mp4" dari Media? File aslinya tidak dihapus.');
    expect(removeQuestionFor(asset, ['Background', 'Source "A"'])).toBe(
      'Keluarkan "clip.mp4" dari Media? File aslinya tidak dihapus.\nDipakai di: Background, Source "A" — akan dilepas.',
    );
  });
});

describe('audio outputs', () => {
  // The cast lets a test give only the three fields it sets.
  const info = (kind: string, deviceId: string, label = '') => ({ kind, deviceId, label }) as MediaDeviceInfo;
  it('keeps real outputs only, naming unnamed ones', () => {
    const listed = [
      info('audiooutput', 'default', 'Default'),
      info('audiooutput', ''),
      info('audioinput', 'mic', 'Mic'),
      info('audiooutput', 'hdmi', 'HDMI'),
      info('audiooutput', 'usb'),
    ];
    // The default entry, the one without an id and the microphone are dropped; the rest keep their
    // order.
    expect(readOutputDevices(listed)).toEqual([
      { id: 'hdmi', label: 'HDMI' },
      { id: 'usb', label: 'Audio device' },
    ]);
  });
  it.each([
    ['the system default alone', '', [], ['Default sistem']],
    ['a connected choice', 'hdmi', [{ id: 'hdmi', label: 'HDMI' }], ['Default sistem', 'HDMI']],
    [
      'an unplugged choice kept by its id',
      'gone',
      [{ id: 'hdmi', label: 'HDMI' }],
      ['Default sistem', 'HDMI', 'Device tidak terhubung'],
    ],
  ])('%s', (_, stored, outputs, labels) => {
    const choices = deviceChoices(stored, outputs);
    expect(choices.map((choice) => choice.label)).toEqual(labels);
    // Holds for every row: the stored choice stays selectable even when its device is unplugged.
    expect(choices.some((choice) => choice.id === stored)).toBe(true);
  });
});
