// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Crop } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { commitCrop } from './crop-overlay';
import { describeCrop } from './sources';
import { records } from '../records/records';
import { setSourceActive } from '../switcher/source-edits';
import { STORE_WRITE_FAILED_TEXT } from '../workspace/status-lines';
import { closeChannels, resetShow } from '../switcher/test-support';

const START: Crop = { top: 10, right: 20, bottom: 10, left: 10 };
/**
 * Differs from START in top and bottom only, so each later comparison tells which of the two crops
 * a place holds.
 */
const DRAGGED: Crop = { top: 25, right: 20, bottom: 5, left: 10 };

/** Keys whose writes the store refuses, as a full store does. */
const refused = new Set<string>();
/**
 * Taken before the spy replaces the method: the mock passes accepted writes on to it, and looking
 * it up on the prototype at that point would call the mock again without end.
 */
const setItem = Storage.prototype.setItem;

/**
 * Undefined means the store holds no source list or no crop for this source, which is how a save
 * that never got through shows up.
 */
function storedCrop(): Crop | undefined {
  const list = JSON.parse(localStorage.getItem(STORE_KEYS.sources) ?? '[]') as { id: string; crop?: Crop }[];
  return list.find((entry) => entry.id === 'capture-1')?.crop;
}

const readout = () => document.querySelector('.capture-crop-values')?.textContent;
const sourceStatus = () => document.getElementById('source-status')?.textContent;
/**
 * Looks the record up on each call, so it also sees a list that a save has replaced.
 */
const liveCrop = () => (records.sources[0]?.kind === 'capture' ? records.sources[0].crop : undefined);

/** A display frame asked for after the page's own: its save has run once this resolves. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

beforeEach(() => {
  // commitCrop returns early unless the PREVIEW source is a capture source with a captureId that
  // is not missing, so the setup needs both the id and previewId.
  resetShow({
    sources: [{ id: 'capture-1', kind: 'capture', name: 'Jam', captureId: 'window:4242:0', crop: START }],
    switcher: { previewId: 'capture-1' },
  });
  // The crop values are written only if this element exists; it starts on START, as the properties
  // section would show it.
  document.body.insertAdjacentHTML('beforeend', `<span class="capture-crop-values">${describeCrop(START)}</span>`);
  refused.clear();
  // Refusal is decided per key at the time of the write, so a test can turn it on and off while
  // other keys keep being stored.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (refused.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  closeChannels();
  vi.restoreAllMocks();
});

describe('a crop dragged on the PREVIEW monitor', () => {
  it('is taken by the source list once its save is stored', async () => {
    commitCrop(DRAGGED);
    // commitCrop only schedules the save; before this frame the new crop is held in
    // cropState.unsaved and neither the list nor the store has it.
    await nextFrame();

    expect(liveCrop()).toEqual(DRAGGED);
    expect(storedCrop()).toEqual(DRAGGED);
    expect(readout()).toBe(describeCrop(DRAGGED));
  });

  it('whose save is refused leaves the source as the outputs have it, and no later save stores it', async () => {
    refused.add(STORE_KEYS.sources);

    commitCrop(DRAGGED);
    // The box follows the pointer at once; the source list does not.
    expect(readout()).toBe(describeCrop(DRAGGED));
    // Still START because the list is changed inside the frame callback, not by commitCrop itself.
    expect(liveCrop()).toEqual(START);
    await nextFrame();

    expect(liveCrop()).toEqual(START);
    // The setup leaves no list in the store and the one write was refused, so there is nothing to
    // read, not even START.
    expect(storedCrop()).toBeUndefined();
    // After the refusal the readout is filled again from the live record, which takes it from top
    // 25 back to top 10.
    expect(readout()).toBe(describeCrop(START));
    expect(sourceStatus()).toBe(STORE_WRITE_FAILED_TEXT);

    // The store takes writes again; an unrelated change of the list saves it as the outputs have it.
    refused.clear();
    // This save writes the whole list, so a refused crop left behind in the record would reach the
    // store here, with top 25 instead of 10.
    expect(setSourceActive('capture-1', true)).toBe(true);
    expect(storedCrop()).toEqual(START);
    expect(liveCrop()).toEqual(START);
  });
});
