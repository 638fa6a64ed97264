// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { pageUrl } from '../../common/addresses';
import type { Source } from '../../common/source-record';
import { monitorScale, previewLayerId } from './monitors-frame';
import { records } from '../records/records';
import { element, mountSwitcher, textOf, redrawPanels } from './panels-test-support';
import { closeChannels, LYRICS, mediaAsset, plugKind, resetShow, SLIDES } from './test-support';
import { recordsForTest } from '../records/test-support';

/**
 * A second source of the same kind but with another id and song, for checking that a change of
 * source within one layer loads the other page.
 */
const OTHER_LYRICS = { id: 'lyrics-2', kind: 'lyrics', name: 'Lirik Kedua', songId: 2 };

/**
 * The records are set before mounting, so the first draw already shows the given buses and no
 * redraw is needed.
 */
async function show(switcher: Partial<typeof records.switcher> = {}): Promise<void> {
  resetShow({ sources: [LYRICS, SLIDES, OTHER_LYRICS], switcher, mediaAssets: [mediaAsset('loop')] });
  await mountSwitcher();
}

/**
 * The lookup is limited to the PREVIEW screen because the PROGRAM screen also has elements with a
 * data-layer attribute.
 */
const layer = (name: string) => element(`#preview-screen [data-layer="${name}"]`);
/**
 * Returns an array rather than the first match, so that a test can check that there is no lyric
 * page yet, or exactly one.
 */
const lyricFrames = () => [
  ...document.querySelectorAll<HTMLIFrameElement>('#preview-screen [data-layer="lyrics"] iframe'),
];

/**
 * Goes through a click on the source card, as the operator would, then waits for the panels,
 * because the redraw does not happen within the click itself.
 */
async function preview(id: string): Promise<void> {
  element(`.source-card[data-source-id="${id}"]`).click();
  await panelsDrawn();
}

afterEach(closeChannels);

describe('the monitor heads', () => {
  it.each([
    ['nothing on the buses', {}, ['PREVIEW Tidak ada source', 'PROGRAM Tidak ada source']],
    [
      'a source on each',
      { previewId: 'ppt-1', programId: 'lyrics-1' },
      ['PREVIEW Slide Khotbah 0 / 0', 'PROGRAM Lirik Utama 0 / 0'],
    ],
  ])('with %s', async (_name, switcher, heads) => {
    await show(switcher);
    // On an empty bus the counter is an empty string, so the text ends with the placeholder name;
    // with a source the counter follows the name.
    expect([textOf('#preview-head'), textOf('#program-head')]).toEqual(heads);
  });
});

describe('the PREVIEW monitor', () => {
  it('shows the empty card until a source is previewed', async () => {
    await show();
    expect(textOf('#preview-screen .monitor-empty')).toBe('NO SOURCE SELECTED Klik source di bawah, atau tekan 1–9');
    // The card stays in the page when it is hidden, so its text alone does not tell whether it is
    // shown; the hidden flag is checked separately.
    expect(element('#preview-screen .monitor-empty').hidden).toBe(false);
    await preview('ppt-1');
    expect(element('#preview-screen .monitor-empty').hidden).toBe(true);
  });

  it('shows only the layer of the previewed kind', async () => {
    await show({ previewId: 'ppt-1' });
    // The background and crop layers share this class with the kind layers. They drop out here
    // because the background has data-shown false without a copy and the crop layer has no
    // data-shown at all.
    const shown = [...document.querySelectorAll<HTMLElement>('#preview-screen .monitor-layer')]
      .filter((entry) => entry.dataset.shown === 'true')
      .map((entry) => entry.dataset.layer);
    expect(shown).toEqual(['ppt']);
  });

  it('keeps the lyric page of a source while another kind is previewed, and loads another lyric source once', async () => {
    await show();
    expect(lyricFrames()).toEqual([]);
    await preview('lyrics-1');
    // This first frame is kept for the rest of the test, and its src is read again after each
    // change.
    const [frame] = lyricFrames();
    expect(frame.getAttribute('src')).toBe(pageUrl('preview', { source: 'lyrics-1', hint: 1 }));
    await preview('ppt-1');
    expect(layer('lyrics').dataset.shown).toBe('false');
    expect(lyricFrames()).toEqual([frame]);
    expect(frame.getAttribute('src')).toBe(pageUrl('preview', { source: 'lyrics-1', hint: 1 }));
    await preview('lyrics-1');
    // A redraw with nothing changed must not add a frame or point the existing one elsewhere.
    await redrawPanels();
    expect(lyricFrames()).toEqual([frame]);
    expect(frame.getAttribute('src')).toBe(pageUrl('preview', { source: 'lyrics-1', hint: 1 }));
    expect(layer('lyrics').dataset.shown).toBe('true');
    await preview('lyrics-2');
    expect(lyricFrames()).toEqual([frame]);
    // The src is read from the frame captured at the start. A replaced element would still carry
    // the address of lyrics-1, so this shows that the same frame was pointed at the new source.
    expect(frame.getAttribute('src')).toBe(pageUrl('preview', { source: 'lyrics-2', hint: 1 }));
  });

  // Each row gives the song's transparency, the stored asset type, the previewed source and the
  // tag expected in the background layer, with null for no copy.
  it.each([
    ['a transparent song over a PROGRAM clip: the clip, muted and looping', true, 'video', 'lyrics-1', 'video'],
    ['a transparent song over a PROGRAM still: the still', true, 'image', 'lyrics-1', 'img'],
    ['a song with its own background: no copy', false, 'video', 'lyrics-1', null],
    ['a slide deck: no copy', true, 'video', 'ppt-1', null],
  ] as const)('the PROGRAM background copy for %s', async (_name, transparent, assetType, previewId, shown) => {
    resetShow({
      sources: [LYRICS, SLIDES],
      switcher: { previewId, layers: { ...records.switcher.layers } },
      mediaAssets: [mediaAsset('loop')],
    });
    // The stored assetType decides between video and still; the asset list is asked only when no
    // type is stored. That is why one asset id can serve the video and the image rows.
    recordsForTest.switcher.layers.background = { ...records.switcher.layers.background, assetId: 'loop', assetType };
    recordsForTest.songState.songs['1'].settings.transparentBg = transparent;
    await mountSwitcher();
    const copy = layer('background');
    expect(copy.dataset.shown).toBe(shown ? 'true' : 'false');
    if (shown === 'video') {
      const video = copy.querySelector('video') as HTMLVideoElement;
      expect([video.muted, video.loop, video.autoplay]).toEqual([true, true, true]);
      expect(video.getAttribute('src')).toContain('/loop');
    }
    if (shown === 'img') expect(copy.querySelector('img')?.getAttribute('src')).toContain('/loop');
  });

  it('tells each kind layer the previewed source on every redraw', async () => {
    // Collects the layer's element id and the previewed id for each call, so both the target and
    // the argument are checked.
    const told: (string | undefined)[] = [];
    plugKind('ppt', {
      previewLayer: (element, previewed: Source | undefined) => {
        told.push(`${element.id}:${previewed?.id}`);
      },
    });
    await show({ previewId: 'ppt-1' });
    await preview('lyrics-1');
    // One call comes from mounting and one from the change of preview. The deck layer is told
    // about lyrics-1 too, which is how a kind learns that its source has left PREVIEW. A surplus
    // redraw would add an entry and fail the test.
    expect(told).toEqual([`${previewLayerId('ppt')}:ppt-1`, `${previewLayerId('ppt')}:lyrics-1`]);
  });
});

describe('the PROGRAM monitor', () => {
  it('loads the program page once, as the monitor, whatever is redrawn', async () => {
    await show();
    const frame = element<HTMLIFrameElement>('#program-screen iframe');
    expect(frame.getAttribute('src')).toBe(pageUrl('program', { monitor: 1 }));
    await preview('lyrics-1');
    element<HTMLButtonElement>('#take-button').click();
    await panelsDrawn();
    // toBe compares identity: the iframe has to be the very same element after a preview and a
    // TAKE, since a new one would load the program page again.
    expect(element('#program-screen iframe')).toBe(frame);
    expect(frame.getAttribute('src')).toBe(pageUrl('program', { monitor: 1 }));
  });

  it('shows the empty card until something is on PROGRAM or over its black', async () => {
    await show();
    // A function, so that the card is looked up afresh after each redraw.
    const empty = () => element('#program-screen .monitor-empty');
    expect([textOf('#program-screen .monitor-empty'), empty().hidden]).toEqual([
      'NO PROGRAM Pilih source lalu tekan TAKE',
      false,
    ]);
    // The clock overlay alone hides the card, with no source on PROGRAM. The record is written
    // directly here, so the redraw has to be requested by hand.
    recordsForTest.switcher.layers.overlays.clock.on = true;
    await redrawPanels();
    expect(empty().hidden).toBe(true);
    recordsForTest.switcher.layers.overlays.clock.on = false;
    // Selecting a source to PREVIEW leaves the PROGRAM card up; only the TAKE below removes it.
    await preview('ppt-1');
    expect(empty().hidden).toBe(false);
    element<HTMLButtonElement>('#take-button').click();
    await panelsDrawn();
    expect(empty().hidden).toBe(true);
  });
});

// 960 ÷ 1920 gives 0.5. Zero is the guarded case, for a screen that has no width yet.
it.each([
  [1920, 1],
  [960, 0.5],
  [0, 0],
])('a screen %d wide scales the page by %d', async (width, scale) => {
  expect(monitorScale(width)).toBe(scale);
});
