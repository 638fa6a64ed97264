// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { afterEach, describe, expect, it } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import type { PlainRecord } from '../../common/values';
import { records } from '../records/records';
import { element, mountSwitcher, textOf } from './panels-test-support';
import { closeChannels, LYRICS, resetShow, SLIDES, storedSwitcher } from './test-support';

/**
 * It holds no media of its own, so the row drawn for it reads "Belum ada media · —" where the
 * lyrics row shows a song and a counter.
 */
const CLIP: PlainRecord = { id: 'media-1', kind: 'media', name: 'Pembukaan' };

/**
 * The records are set before the mount because the first drawing already reads them; a switcher
 * changed afterwards would need a redraw of its own.
 */
async function show(switcher: Partial<typeof records.switcher> = {}): Promise<void> {
  resetShow({ sources: [LYRICS, SLIDES, CLIP], switcher });
  await mountSwitcher();
}

/**
 * A function rather than a stored list, so that each call queries the page again and sees the rows
 * as last drawn.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.playlist-row')];
const row = (id: string) => element(`.playlist-row[data-source-id="${id}"]`);

afterEach(closeChannels);

describe('the playlist panel', () => {
  it('without entries says where they come from', async () => {
    await show();
    expect(rows()).toEqual([]);
    expect(textOf('#playlist .panel-empty')).toBe('Playlist kosong · tambahkan lewat Source Properties');
  });

  it('shows one row per entry whose source exists, in playlist order', async () => {
    // "gone" has no source, so renderPlaylist drops it before the rows are numbered: lyrics-1 is
    // third in the record but is shown as number 2.
    await show({ playlist: ['media-1', 'gone', 'lyrics-1'], previewId: 'lyrics-1', programId: 'media-1' });
    expect(rows().map((entry) => entry.dataset.sourceId)).toEqual(['media-1', 'lyrics-1']);
    // textOf collapses the template's line breaks and indentation, so number, kind, name, title
    // and counter, tally and the remove button read as one line.
    expect(textOf('.playlist-row[data-source-id="media-1"]')).toBe('1 MEDIA Pembukaan Belum ada media · — PGM ×');
    expect(textOf('.playlist-row[data-source-id="lyrics-1"]')).toBe('2 LYRICS Lirik Utama Song 1 · 0 / 0 PVW ×');
    expect(row('lyrics-1').className).toBe('playlist-row on-preview');
    expect(row('media-1').className).toBe('playlist-row on-program');
    expect(row('lyrics-1').title).toBe('Klik untuk PREVIEW · seret untuk mengurutkan');
    expect(element('.playlist-remove').title).toBe('Keluarkan dari playlist');
  });

  it('a row click puts its source on PREVIEW', async () => {
    await show({ playlist: ['ppt-1'] });
    row('ppt-1').click();
    // The click changes the record at once, but drawing comes later; waiting here keeps that
    // drawing inside this test.
    await panelsDrawn();
    expect(records.switcher.previewId).toBe('ppt-1');
  });

  it('× takes the entry out without selecting it', async () => {
    await show({ playlist: ['ppt-1', 'lyrics-1'] });
    element<HTMLButtonElement>('.playlist-row[data-source-id="ppt-1"] .playlist-remove').click();
    await panelsDrawn();
    // The button sits inside the row, so without stopPropagation its click would bubble up and
    // select ppt-1. A previewId that is still null shows that it did not.
    expect(storedSwitcher()).toMatchObject({ playlist: ['lyrics-1'], previewId: null });
    expect(rows().map((entry) => entry.dataset.sourceId)).toEqual(['lyrics-1']);
  });

  it('the Auto-cue switch sets and saves auto-cue', async () => {
    await show();
    const box = element<HTMLInputElement>('#auto-cue');
    expect(box.closest('label')?.title).toBe('Setelah TAKE, PREVIEW otomatis pindah ke item playlist berikutnya');
    expect(box.checked).toBe(false);
    // Setting `checked` from a script fires no event, so the change event that the panel listens
    // for is dispatched by hand.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(storedSwitcher()).toMatchObject({ autoCue: true });
    // Switching back off shows that the handler passes on the state of the box instead of just
    // turning auto-cue on.
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    await panelsDrawn();
    expect(storedSwitcher()).toMatchObject({ autoCue: false });
  });
});
