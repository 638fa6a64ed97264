// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeLayers } from '../../common/switcher-record';
import { updateLayers } from './layers';
import { broadcastLayers } from '../switcher/program-channel';
import { records } from '../records/records';
import { closeChannels, listenToProgramChannel, resetShow, storedSwitcher } from '../switcher/test-support';

/**
 * Opened afresh for each test, so the message counts below cover one test only.
 */
let channel: ReturnType<typeof listenToProgramChannel>;

beforeEach(() => {
  resetShow();
  channel = listenToProgramChannel();
});

afterEach(() => {
  channel.close();
  closeChannels();
});

describe('updateLayers', () => {
  // Size 50 and cut point 0.95 lie beyond the limits and must come out as 30 and 0.9. The expected
  // record is built from values already in range, with `normalizeLayers` filling in the rest.
  it('normalises the changed record, saves it, then posts it whole', async () => {
    updateLayers((layers) => {
      layers.overlays.logo = { on: true, assetId: 'logo-1', position: 'bl', size: 50 };
      layers.stinger.cutPoint = 0.95;
    });

    const expected = normalizeLayers({
      overlays: { logo: { on: true, assetId: 'logo-1', position: 'bl', size: 30 } },
      stinger: { cutPoint: 0.9 },
    });
    expect(records.switcher.layers).toEqual(expected);
    // Messages arrive asynchronously, so the channel has to settle before they are counted.
    await channel.settle();
    expect(channel.received).toHaveLength(1);
    expect(channel.received[0].message).toEqual({ type: 'layers-change', layers: expected });
    // The record was in the store before the message arrived.
    expect(channel.received[0].stored).toMatchObject({ layers: expected });
  });

  it('posts exactly one layers-change even when the change leaves the record as it was', async () => {
    // A deep copy, so that later changes to the live record cannot alter what is compared.
    const before = structuredClone(records.switcher.layers);
    updateLayers(() => {});
    // Master volume is already 1 after the reset, so this write changes nothing, yet each of the
    // two calls must post once.
    updateLayers((layers) => {
      layers.audio.master = 1;
    });
    await channel.settle();
    expect(channel.received.map((entry) => entry.message)).toEqual([
      { type: 'layers-change', layers: before },
      { type: 'layers-change', layers: before },
    ]);
    expect(storedSwitcher()).toMatchObject({ layers: before });
  });

  it('broadcastLayers posts the current layers without saving', async () => {
    broadcastLayers();
    await channel.settle();
    expect(channel.received.map((entry) => entry.message)).toEqual([
      { type: 'layers-change', layers: records.switcher.layers },
    ]);
    // Null because nothing has been saved since the reset; a save inside `broadcastLayers` would
    // show up here.
    expect(storedSwitcher()).toBeNull();
  });
});
