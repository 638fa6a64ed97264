// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit-html';
import { SOURCE_KINDS, SOURCE_PAGES, type SourceKind } from '../../common/source-kinds';
import { normalizeSource, type Source } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { captureKind } from '../capture/kind';
import { lyricKind } from '../songs/kind';
import { mediaKind } from '../media/kind';
import { previewLayerId } from '../switcher/monitors-frame';
import { pptKind } from '../decks/kind';
import { defineKind, descriptorFor, forgetKinds, kindOf, registerKind, type KindDescriptor } from './kinds';
import { recordsForTest } from './test-support';
import { records } from './records';
import { element, mountSwitcher, textOf } from '../switcher/panels-test-support';
import { closeChannels, controlStatus, registerTestKinds, resetShow } from '../switcher/test-support';
import { take } from '../switcher/take';
import { getThumb } from '../switcher/thumbs';
import { timerKind } from '../timers/kind';

/**
 * Imported straight from the kinds' own modules and not read from the table, which refuses a
 * second descriptor for a kind and so could not show a duplicate.
 */
const PAGE_KINDS = [lyricKind, pptKind, mediaKind, timerKind, captureKind];

afterAll(() => {
  forgetKinds();
  closeChannels();
});

describe('the kind table', () => {
  // The first test leaves only ppt in the table, so the kinds are put back after it.
  afterEach(registerTestKinds);

  it('refuses a kind registered twice and names a kind nobody registered', () => {
    forgetKinds();
    registerKind(pptKind);
    // A copy is refused as well, because the table goes by the kind's name and not by the object.
    expect(() => registerKind({ ...pptKind })).toThrow('Source kind "ppt" is registered twice.');
    expect(() => descriptorFor('media')).toThrow('Source kind "media" has no descriptor: register it at page start.');
    expect(() => kindOf({ kind: 'lyrics' })).toThrow('Source kind "lyrics" has no descriptor');
  });

  it.each(SOURCE_KINDS.map((info) => [info.kind]))('%s has one descriptor with every part and its own page', (kind) => {
    const found = PAGE_KINDS.filter((descriptor) => descriptor.kind === kind);
    // A length of one catches both a kind without a descriptor and a kind described twice.
    expect(found).toHaveLength(1);
    const [descriptor] = found;
    expect(descriptor.page).toBe(SOURCE_PAGES[kind]);
    expect(typeof descriptor.thumbFollowsWidth).toBe('boolean');
    // Just the required functions are listed; optional ones such as step or onAir may be absent.
    // The part's name as second argument tells which one failed.
    for (const part of ['meta', 'thumb', 'takeRefusal', 'properties', 'previewLayer'] as const) {
      expect(typeof descriptor[part], part).toBe('function');
    }
  });
});

/** A kind the switcher has never heard of, known only through the table. */
const SLATE = 'slate' as SourceKind;
const slateLayers: string[] = [];
const slateKind: KindDescriptor = defineKind({
  kind: SLATE,
  page: 'preview',
  meta: (source) => ({ title: `Papan ${source.name}`, counter: 'PAPAN' }),
  thumb: (source, width) => ({
    background: { color: '#123456' },
    text: { text: `${source.name} @${width}`, empty: false },
    warning: 'PAPAN',
    slide: null,
    timerCounter: false,
  }),
  thumbFollowsWidth: false,
  takeRefusal: (source) => `${source.name}: papan belum siap — TAKE dibatalkan.`,
  properties: (source) => html`<p id="slate-properties">${source.name}</p>`,
  // Notes the layer and the previewed source of each call, so a test can see that the kind's own
  // function ran; with nothing previewed the entry ends in undefined.
  previewLayer: (layer, previewed) => slateLayers.push(`${layer.id}:${previewed?.id}`),
});

describe('a sixth kind reaches the switcher through the table only', () => {
  // Needs a table without slate, since registerKind throws on a second one; the hook below stands
  // between one call and the next.
  function showSlate(): Source {
    resetShow();
    registerKind(slateKind);
    // Normalised as a capture source and then relabelled: kind has to come after the spread, or
    // capture would win.
    const slate = { ...normalizeSource({ id: 'slate-1', kind: 'capture', name: 'Salam' }), kind: SLATE } as Source;
    recordsForTest.sources = [slate];
    recordsForTest.switcher.previewId = slate.id;
    recordsForTest.switcher.playlist = [slate.id];
    return slate;
  }

  afterEach(registerTestKinds);

  it("refuses its TAKE with the kind's own text and changes nothing", () => {
    const slate = showSlate();
    // A copy, because a reference would follow the live record and hide a change made in place.
    const before = structuredClone(records.switcher);
    expect(take()).toBe(false);
    expect(controlStatus()).toEqual({ text: 'Salam: papan belum siap — TAKE dibatalkan.', tone: 'warning' });
    expect(records.switcher).toEqual(before);
    // Null shows that the refusal came before any save of the switcher record.
    expect(localStorage.getItem(STORE_KEYS.switcher)).toBeNull();
    expect(getThumb(slate, 120)).toMatchObject({ text: { text: 'Salam @120' }, warning: 'PAPAN' });
  });

  it('draws its card, its monitor head, its properties and its PREVIEW layer', async () => {
    showSlate();
    await mountSwitcher();
    expect(textOf(`.source-card[data-source-id="slate-1"] .thumb-text`)).toBe('Salam @156');
    expect(textOf('.source-card[data-source-id="slate-1"] .thumb-warning')).toBe('PAPAN');
    expect(textOf('#preview-counter')).toBe('PAPAN');
    expect(textOf('#slate-properties')).toBe('Salam');
    expect(element(`#${previewLayerId(SLATE)}`).dataset.shown).toBe('true');
    // The layer is filled on each redraw and the array is not cleared between tests, so just the
    // last entry is looked at.
    expect(slateLayers.at(-1)).toBe(`${previewLayerId(SLATE)}:slate-1`);
  });
});
