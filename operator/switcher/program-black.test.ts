/*
 * Checks when the PROGRAM monitor's empty card is shown. Each table row gives a partial layers
 * record, which is filled up to a whole switcher record with nothing on PROGRAM, and names the
 * answer expected from isProgramBlack. A last case puts a source on PROGRAM over the same empty
 * layers. The time is passed in, so the lower third's auto-hide does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { getDefaultSwitcher, normalizeLayers, type SwitcherRecord } from '../../common/switcher-record';
import type { PlainRecord } from '../../common/values';
import { isProgramBlack } from './program-black';

/**
 * Only its distance from `shownAt` counts. With `autoHide` 5, a lower third shown 5001 ms ago is
 * gone, while one shown 4000 ms ago is still seen.
 */
const NOW = 1_000_000;

/**
 * normalizeLayers fills in what a case leaves out, so each case names just the fields it is about.
 */
function switcherWith(layers: PlainRecord, programId: string | null = null): SwitcherRecord {
  return { ...getDefaultSwitcher(), programId, layers: normalizeLayers(layers) };
}

describe('the PROGRAM monitor empty card', () => {
  it.each([
    ['nothing at all', {}, true],
    [
      'a lower third switched on with a title',
      { graphics: { lowerThird: { on: true, title: 'Pdt. Yohanes' } } },
      false,
    ],
    ['a lower third switched on without texts', { graphics: { lowerThird: { on: true, title: '' } } }, true],
    ['a lower third with texts but off', { graphics: { lowerThird: { on: false, title: 'X' } } }, true],
    [
      'a lower third that has hidden itself',
      { graphics: { lowerThird: { on: true, subtitle: 'Y', autoHide: 5, shownAt: NOW - 5001 } } },
      true,
    ],
    [
      'a lower third still inside its auto-hide',
      { graphics: { lowerThird: { on: true, subtitle: 'Y', autoHide: 5, shownAt: NOW - 4000 } } },
      false,
    ],
    ['the ticker on', { graphics: { ticker: { on: true } } }, false],
    ['the schedule on', { graphics: { schedule: { on: true } } }, false],
    ['the countdown on', { graphics: { countdown: { on: true } } }, false],
    ['the clock overlay on', { overlays: { clock: { on: true } } }, false],
    ['the logo on without a picture', { overlays: { logo: { on: true } } }, true],
    ['the logo on with a picture', { overlays: { logo: { on: true, assetId: 'logo' } } }, false],
    ['a picture chosen for the logo but off', { overlays: { logo: { on: false, assetId: 'logo' } } }, true],
    ['a background asset', { background: { assetId: 'bg', assetType: 'video' } }, false],
  ])('with %s over an empty PROGRAM: shown %s', (_name, layers, shown) => {
    expect(isProgramBlack(switcherWith(layers), NOW)).toBe(shown);
  });

  it('is hidden while a source is on PROGRAM', () => {
    expect(isProgramBlack(switcherWith({}, 'lyrics-1'), NOW)).toBe(false);
  });
});
