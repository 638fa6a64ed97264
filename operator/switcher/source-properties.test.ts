// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { PlainRecord } from '../../common/values';
import { PPT_ON_AIR_NOTICE } from '../decks/kind';
import { records } from '../records/records';
import { SONG_ON_AIR_NOTICE } from '../songs/controls';
import { element, mountSwitcher, textOf, redrawPanels } from './panels-test-support';
import { closeChannels, LYRICS, resetShow, SLIDES, storedSwitcher } from './test-support';

/**
 * Its song is the one the case with lyrics-2 in PREVIEW and lyrics-1 on PROGRAM relies on being
 * shared; changing the id here would break that case.
 */
const SECOND_LYRICS: PlainRecord = { id: 'lyrics-2', kind: 'lyrics', name: 'Lirik Kedua', songId: 1 };

/**
 * Sets the records first and mounts afterwards, so the first draw already shows the wanted state.
 */
async function show(switcher: Partial<typeof records.switcher> = {}): Promise<void> {
  resetShow({ sources: [LYRICS, SLIDES, SECOND_LYRICS], switcher });
  await mountSwitcher();
}

const button = (id: string) => element<HTMLButtonElement>(`#${id}`);
/**
 * Collects notices from the whole document, so an empty list means that no section shows one, and
 * a list of one means that it is not drawn twice.
 */
const notices = () => [...document.querySelectorAll('.on-air-notice')].map((notice) => notice.textContent?.trim());

afterEach(closeChannels);

describe('Source Properties', () => {
  it('without PREVIEW says how to get one and hides every section', async () => {
    await show();
    expect(textOf('#source-properties')).toBe(
      'Belum ada source di PREVIEW Klik kartu source atau tekan 1–9 untuk mengatur lagu, slide, atau media.',
    );
    // Three areas are checked because the empty text belongs to the head panel alone; the song
    // controls and the kind's section have to disappear on their own.
    expect(element('#song-controls').hidden).toBe(true);
    expect(textOf('#kind-properties')).toBe('');
  });

  // The second case has the same source on both buses: the badge takes the program tone, removal
  // is blocked and the deck's notice appears.
  it.each([
    ['PREVIEW only', { previewId: 'ppt-1' }, 'PREVIEW', 'preview', false],
    ['PROGRAM and PREVIEW', { previewId: 'ppt-1', programId: 'ppt-1' }, 'PROGRAM + PREVIEW', 'program', true],
  ])('a source on %s: its status badge and the delete button', async (_name, switcher, status, tone, onAir) => {
    await show(switcher);
    expect(textOf('.props-name')).toBe('Slide Khotbah');
    expect(textOf('.status-badge')).toBe(status);
    expect(element('.status-badge').dataset.tone).toBe(tone);
    expect(button('props-remove').disabled).toBe(onAir);
    expect(button('props-remove').title).toBe(
      onAir ? 'Source ini sedang ON AIR — TAKE source lain dulu' : 'Hapus source ini',
    );
    expect(notices()).toEqual(onAir ? [PPT_ON_AIR_NOTICE] : []);
  });

  it('adds the previewed source to the playlist once, then says it is there', async () => {
    await show({ previewId: 'ppt-1', playlist: ['lyrics-1'] });
    expect([textOf('#props-add-playlist'), button('props-add-playlist').disabled]).toEqual([
      '+ Tambah ke Playlist',
      false,
    ]);
    // The click changes the record, but the button's new text and disabled state come with the
    // next draw, which has to be awaited. The new id goes to the end of the playlist, after
    // lyrics-1.
    button('props-add-playlist').click();
    await panelsDrawn();
    expect(storedSwitcher()).toMatchObject({ playlist: ['lyrics-1', 'ppt-1'] });
    expect([textOf('#props-add-playlist'), button('props-add-playlist').disabled]).toEqual(['Sudah di Playlist', true]);
  });

  it('shows the lyric section only for a lyric source, its picker on the source own song', async () => {
    // Does not use `show`, because the second lyric source needs song 7 here. A picker stuck on
    // the first source's song would then fail the test.
    resetShow({ sources: [LYRICS, SLIDES, { ...SECOND_LYRICS, songId: 7 }], switcher: { previewId: 'lyrics-2' } });
    await mountSwitcher();
    // The test DOM settles a menu's choice only once its options are in place: draw once more.
    await redrawPanels();
    expect(element('#song-controls').hidden).toBe(false);
    expect(element<HTMLSelectElement>('#song-picker').value).toBe('7');
    // Clicking the card of the slide deck moves PREVIEW to it, and the lyric section has to hide
    // again on the redraw.
    element('.source-card[data-source-id="ppt-1"]').click();
    await panelsDrawn();
    expect(element('#song-controls').hidden).toBe(true);
  });

  // The second case is the telling one: the previewed source is not on air itself, yet editing its
  // song would alter what is on PROGRAM. The kind section's own notice compares source ids and
  // cannot cover this, so the lyric notice must depend on the song.
  it.each([
    ['the previewed lyric source itself is on PROGRAM', { previewId: 'lyrics-1', programId: 'lyrics-1' }, true],
    ['another source shows the same song on PROGRAM', { previewId: 'lyrics-2', programId: 'lyrics-1' }, true],
    ['a slide deck is on PROGRAM', { previewId: 'lyrics-1', programId: 'ppt-1' }, false],
    ['nothing is on PROGRAM', { previewId: 'lyrics-1' }, false],
  ])('the lyric notice when %s: %s', async (_name, switcher, shown) => {
    await show(switcher);
    expect(notices()).toEqual(shown ? [SONG_ON_AIR_NOTICE] : []);
  });
});
