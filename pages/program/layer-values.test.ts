/*
 * Pins down how loose query strings and layers records become definite values for the page. The
 * tables set valid input beside missing, misspelt, textual and out-of-range input, so that
 * fallbacks and limits can be compared row by row. The bed's level is checked through bedTarget,
 * which combines values that readAudio also reads from the same record.
 */
import { describe, expect, it } from 'vitest';
import { isAudible, readHost } from './host';
import { programDuration, readAudio, readBackground, readOverlays, stingerCutTime } from './layer-values';
import { bedTarget } from './music-bed';

// The monitor needs the exact value 1, so "true" still means the output.
describe('host and audio owner', () => {
  it.each([
    ['', 'output'],
    ['?monitor=1', 'monitor'],
    ['?monitor=true', 'output'],
    ['?monitor=0', 'output'],
    ['?x=2&monitor=1', 'monitor'],
  ])('query %j is the %s host', (search, host) => {
    expect(readHost(search)).toBe(host);
  });

  // The owner is compared with its case, so "OUTPUT" falls back to the monitor.
  it.each([
    [undefined, 'monitor', true],
    [{}, 'monitor', true],
    [{ audio: { owner: 'output' } }, 'output', true],
    [{ audio: { owner: 'output' } }, 'monitor', false],
    [{ audio: { owner: 'OUTPUT' } }, 'monitor', true],
    [{ audio: { owner: 'OUTPUT' } }, 'output', false],
  ] as const)('layers %j make the %s instance audible: %s', (layers, host, audible) => {
    expect(isAudible(layers, host)).toBe(audible);
  });
});

describe('values read from a layers record', () => {
  // Sizes are held within 3 to 40, but 0 counts as not set and takes the default 12 rather than
  // the minimum 3.
  it.each([
    [50, 40],
    [2, 3],
    [0, 12],
    ['abc', 12],
    [undefined, 12],
    ['20', 20],
  ])('logo size %j gives a width of %d %%', (size, width) => {
    expect(readOverlays({ overlays: { logo: { size } } }).logo.widthPercent).toBe(width);
  });

  // The two clock cases differ: without a position it goes to the top left, while an unknown
  // position such as "middle" ends at the top right.
  it('shows the logo only when it is on and has a picture; places clock and logo in their corners', () => {
    expect(readOverlays({ overlays: { logo: { on: true }, clock: { on: 1 } } })).toEqual({
      logo: { on: false, assetId: null, corner: 'tr', widthPercent: 12 },
      clock: { on: true, corner: 'tl' },
    });
    expect(
      readOverlays({
        overlays: { logo: { on: true, assetId: 'a1', position: 'bl', size: 10 }, clock: { position: 'middle' } },
      }),
    ).toEqual({
      logo: { on: true, assetId: 'a1', corner: 'bl', widthPercent: 10 },
      clock: { on: false, corner: 'tr' },
    });
  });

  // A fade of 9000 is cut to 5000 and the text "250" is read as a number. A start time that is no
  // number becomes 0.
  it.each([
    [{}, { key: null, isImage: false, fadeMs: 0, audio: false, startedAt: 0 }],
    [
      { assetId: 'bg', assetType: 'image', fade: 9000, audio: true, startedAt: 1700000000000 },
      { key: 'bg', isImage: true, fadeMs: 5000, audio: true, startedAt: 1700000000000 },
    ],
    [
      { assetId: '', assetType: 'video', fade: '250', startedAt: 'soon' },
      { key: null, isImage: false, fadeMs: 250, audio: false, startedAt: 0 },
    ],
  ])('background %j reads as %j', (background, values) => {
    expect(readBackground(background)).toEqual(values);
  });

  // The level is bed volume times master, 0.5 * 0.8 = 0.4 in the first row. It does not depend on
  // bedOn: a bed switched off still gives 0.6, and only the wanted asset becomes null.
  it.each([
    [{ bedOn: true, bedAssetId: 'tune', bedVolume: 0.5, master: 0.8 }, 'tune', 0.4],
    [{ bedOn: false, bedAssetId: 'tune' }, null, 0.6],
    [{ bedOn: true, bedAssetId: '' }, null, 0.6],
    [{ bedOn: true, bedAssetId: 'tune', bedVolume: 'loud', master: 7 }, 'tune', 0.6],
    [{ bedOn: true, bedAssetId: 'tune', bedVolume: -1, master: 'x' }, 'tune', 0],
  ])('bed %j wants %j at a level of %d', (audio, wanted, level) => {
    expect(readAudio({ audio }).bedWanted).toBe(wanted);
    expect(bedTarget({ audio }, true)).toBeCloseTo(level);
    expect(bedTarget({ audio }, false)).toBe(0);
  });

  // On 2 s, 0.01 is raised to 0.05 and cuts at 0.1 s, while 0 takes the default 0.5 and cuts at 1
  // s.
  it.each([
    [0.5, 1],
    [0, 1],
    ['x', 1],
    [0.01, 0.1],
    [0.99, 1.9],
    [0.25, 0.5],
  ])('a stinger cut point of %j on a 2 s clip cuts at %d s', (cutPoint, seconds) => {
    expect(stingerCutTime(2, cutPoint)).toBeCloseTo(seconds);
  });

  it.each([
    [undefined, 0],
    ['800', 800],
    [-5, 0],
    [12000, 5000],
    [{}, 0],
  ])('a program duration of %j counts as %d ms', (duration, ms) => {
    expect(programDuration(duration)).toBe(ms);
  });
});
