/*
 * Checks who is heard and how loud, using the real address parser and settings overlay instead of
 * hand-made parameters. Each table lays a partial `audio` record over the defaults, so the rows
 * also pin what an absent field means.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSource, type MediaSource } from '../../common/source-record';
import { defaultAudio, isAudible, layAudio, readMediaParams, volumeOf } from './media-page';

describe('who is heard, and how loud', () => {
  // Sound needs the PROGRAM role, a known host that equals the owner, and no mute. With an empty
  // record the owner stays 'monitor', which is why the monitor instance is heard by default.
  it.each([
    ['the output instance, owner output', '?source=m&role=program&host=output', { owner: 'output' }, true],
    ['the monitor instance, owner output', '?source=m&role=program&host=monitor', { owner: 'output' }, false],
    ['the monitor instance by default', '?source=m&role=program&host=monitor', {}, true],
    ['a PROGRAM instance held by no program page', '?source=m&role=program', {}, false],
    ['forced silent', '?source=m&role=program&host=monitor&muted=1', {}, false],
    ['an ISO output', '?source=m&muted=1', { owner: 'monitor' }, false],
    ['an instance outside PROGRAM that claims a host', '?source=m&host=monitor', {}, false],
  ])('%s', (_name, search, audio, audible) => {
    expect(isAudible(readMediaParams(search), layAudio(defaultAudio(), { audio }))).toBe(audible);
  });

  // Volume is source times master, each held to 0 to 1: 0.5 × 0.8 gives 0.4. The text '0.5' counts
  // as a number, 'loud' falls back to 1, and 7 ends as 1.
  it.each([
    [{ volume: 0.5 }, { master: 0.8 }, 0.4],
    [{ volume: 0.5 }, { master: '0.5' }, 0.25],
    [{ volume: 0.5 }, { master: 'loud' }, 0.5],
    [{ volume: 0.5 }, { master: 7 }, 0.5],
    [{}, {}, 1],
  ])('source %j with audio %j plays at %d', (fields, audio, volume) => {
    const source = normalizeSource({ id: 'm', kind: 'media', ...fields }) as MediaSource;
    expect(volumeOf(source, layAudio(defaultAudio(), { audio }))).toBeCloseTo(volume);
  });

  // `toBe` asks for the same object back when there is nothing to lay over; a partial record
  // replaces only the fields it names.
  it('keeps the settings when a layers record has no sound member', () => {
    const settings = layAudio(defaultAudio(), { audio: { owner: 'output', deviceId: 'x' } });
    expect(layAudio(settings, { background: {} })).toBe(settings);
    expect(layAudio(settings, 'odd')).toBe(settings);
    expect(layAudio(settings, { audio: { master: 0.3 } })).toEqual({ master: 0.3, deviceId: 'x', owner: 'output' });
  });
});
