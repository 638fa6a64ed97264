// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { CHANNELS } from '../../common/channels';
import { getDefaultState } from '../../common/song-record';
import { STORE_KEYS } from '../../common/store-keys';
import type { PlainRecord } from '../../common/values';
import { updateLayers } from '../graphics/layers';
import { postLyricSync, type LyricSyncMessage } from '../songs/lyric-sync';
import { records } from './records';
import { addSongControlPanels } from '../songs/controls';
import { saveCurrentSong, stepSong } from '../songs/songs';
import { addSource, removeSource } from '../switcher/sources';
import { setControlStatus, STORE_WRITE_FAILED_TEXT } from '../workspace/status-lines';
import {
  closeChannels,
  controlStatus,
  LYRICS,
  listenToProgramChannel,
  mediaAsset,
  resetShow,
  SLIDES,
} from '../switcher/test-support';
import { selectPreview, take } from '../switcher/take';
import { updateSources } from './sources';
import { recordsForTest } from './test-support';

/**
 * Makes `localStorage` refuse chosen keys and checks that a refused write changes nothing the
 * operator or the pages rely on. A test prepares the live records, adds a key to `refused`, acts,
 * and compares the records with clones taken beforehand. It then looks at what the store holds,
 * what the status lines say and which channel messages went out. The refusals and heard lyric
 * messages are shared by the whole run, so the set-up clears the former and `lyricSyncsSoFar`
 * drains the latter.
 */
const CLIP: PlainRecord = { id: 'media-1', kind: 'media', name: 'Video Pembuka', assetId: 'clip' };

/** Keys whose writes the store refuses, as a full store does. */
const refused = new Set<string>();
/**
 * Taken before the spy goes onto the prototype. Looked up inside the spy it would be the spy
 * itself, and each accepted write would call itself without end.
 */
const setItem = Storage.prototype.setItem;

let program: ReturnType<typeof listenToProgramChannel>;
let warn: ReturnType<typeof vi.spyOn>;

const lyricsHeard: LyricSyncMessage[] = [];
/**
 * A BroadcastChannel never hears its own messages, so listening needs an object separate from the
 * one that posts.
 */
const lyricListener = new BroadcastChannel(CHANNELS.lyrics);
lyricListener.onmessage = (event: MessageEvent<LyricSyncMessage>) => lyricsHeard.push(event.data);

/** The lyric syncs posted so far: a mark posted behind them on the page's channel arrives last. */
async function lyricSyncsSoFar(): Promise<LyricSyncMessage[]> {
  // Random, so that a mark from an earlier call cannot end this wait.
  const mark = `mark-${Math.random()}`;
  postLyricSync(getDefaultState(), { [mark]: 0 });
  await vi.waitFor(() => expect(lyricsHeard.some((message) => mark in message.sourceSongs)).toBe(true), {
    interval: 2,
    timeout: 10_000,
  });
  const index = lyricsHeard.findIndex((message) => mark in message.sourceSongs);
  // Removes the mark and all before it, then returns only what came before. With two syncs ahead
  // of the mark, `index` is 2: three messages leave the list and two are returned. Anything behind
  // the mark stays for the next call.
  return lyricsHeard.splice(0, index + 1).slice(0, index);
}

/**
 * A key that was never written reads as null, because the fallback text parses to null.
 */
function stored(key: string): unknown {
  return JSON.parse(localStorage.getItem(key) ?? 'null');
}

function sourceStatus(): { text: string; tone: string | undefined } {
  const line = document.getElementById('source-status');
  return { text: line?.textContent ?? '', tone: line?.dataset.tone };
}

/**
 * The first argument of each console warning in the current test; the spy is made anew before each
 * one.
 */
function savesLogged(): string[] {
  return warn.mock.calls.map((call: unknown[]) => String(call[0]));
}

beforeAll(addSongControlPanels);

// The show is put in place before the spy is installed, and `refused` is emptied because the set
// outlives each test.
beforeEach(() => {
  resetShow({ sources: [LYRICS, SLIDES, CLIP], mediaAssets: [mediaAsset('clip')] });
  document.body.insertAdjacentHTML('beforeend', '<section id="song-controls"></section>');
  refused.clear();
  // A `function`, not an arrow, so that `this` is the storage object the call was made on and can
  // be handed to the real method.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (refused.has(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  program = listenToProgramChannel();
});

afterEach(() => {
  program.close();
  closeChannels();
  vi.restoreAllMocks();
});

describe('a refused write leaves the live record as it was and posts nothing', () => {
  it('a TAKE: PROGRAM stays, the operator is told on the control status line', async () => {
    // This write is accepted. It leaves `ppt-1` in preview with no program in the store, which is
    // what the store must still hold after the refused TAKE.
    selectPreview('ppt-1');
    const before = structuredClone(records.switcher);
    refused.add(STORE_KEYS.switcher);

    expect(take()).toBe(false);

    expect(records.switcher).toEqual(before);
    expect(controlStatus()).toEqual({ text: STORE_WRITE_FAILED_TEXT, tone: 'warning' });
    expect(stored(STORE_KEYS.switcher)).toMatchObject({ previewId: 'ppt-1', programId: null });
    expect(savesLogged()).toEqual(['Save halvoraSwitcherState failed:']);
    // Channel messages arrive asynchronously, so an empty list proves nothing until the channel
    // has settled.
    await program.settle();
    expect(program.received).toEqual([]);
  });

  it.each([
    ['the source list', STORE_KEYS.sources],
    ['the switcher record, after the clip clock was stored', STORE_KEYS.switcher],
  ])('a TAKE of a clip whose write of %s fails keeps both records', async (_name, key) => {
    selectPreview('media-1');
    // Cloned, because a kept reference would follow any change made in place and the comparison
    // would then pass regardless.
    const switcherBefore = structuredClone(records.switcher);
    const sourcesBefore = structuredClone(records.sources);
    refused.add(key);

    expect(take()).toBe(false);

    expect(records.switcher).toEqual(switcherBefore);
    expect(records.sources).toEqual(sourcesBefore);
    // A clock written before the switcher write failed is taken back, so no page starts the clip.
    expect((stored(STORE_KEYS.sources) as PlainRecord[] | null)?.[2]?.playback ?? null).toBeNull();
    expect(controlStatus()).toEqual({ text: STORE_WRITE_FAILED_TEXT, tone: 'warning' });
    await program.settle();
    expect(program.received).toEqual([]);
  });

  it('a layers change: the layers stay and no layers-change goes out', async () => {
    const before = structuredClone(records.switcher.layers);
    refused.add(STORE_KEYS.switcher);

    // `void` drops the `true` that the assignment yields. In `nextRecord` a returned value
    // replaces the record, and only undefined keeps the edited copy.
    expect(updateLayers((layers) => void (layers.overlays.clock.on = true))).toBe(false);

    expect(records.switcher.layers).toEqual(before);
    expect(controlStatus().text).toBe(STORE_WRITE_FAILED_TEXT);
    await program.settle();
    expect(program.received).toEqual([]);
  });

  it('a line step: the song stays on its line and no sync goes out', async () => {
    // Two lines with the first one current, so the step has somewhere to go and only the refusal
    // can stop it.
    Object.assign(recordsForTest.songState.songs['1'], { lyrics: ['satu', 'dua'], currentIndex: 0 });
    // Drains earlier syncs, so that the last check counts only what the step itself posts.
    await lyricSyncsSoFar();
    refused.add(STORE_KEYS.songState);

    expect(stepSong(1, 1)).toBe(false);

    expect(records.songState.songs['1'].currentIndex).toBe(0);
    await panelsDrawn();
    // Index 0 of two lines reads `1 / 2`. `commitSongState` announces the record even after a
    // refusal, so the panel is redrawn from the unchanged song.
    expect(document.getElementById('line-counter')?.textContent).toBe('1 / 2');
    expect(controlStatus()).toEqual({ text: STORE_WRITE_FAILED_TEXT, tone: 'warning' });
    expect(await lyricSyncsSoFar()).toEqual([]);
  });

  it('"Save Song" that cannot be stored is not called saved', async () => {
    refused.add(STORE_KEYS.songState);
    expect(await saveCurrentSong('Judul Baru', 'satu')).toBe(false);
    expect(records.songState.songs['1'].title).toBe('Song 1');
    await panelsDrawn();
    // The saved notice is a message box, so none may be open.
    expect(document.querySelector('dialog.message-box')).toBeNull();
    expect(controlStatus().text).toBe(STORE_WRITE_FAILED_TEXT);
  });

  it.each([
    ['the source list', STORE_KEYS.sources],
    ['the playlist, after the list was stored', STORE_KEYS.switcher],
  ])('adding a source whose write of %s fails adds nothing', async (_name, key) => {
    // Stored before the key is refused, since the spy would throw here too. Without it the first
    // case would find null under the key and the id check would fail.
    localStorage.setItem(STORE_KEYS.sources, JSON.stringify(records.sources));
    const sourcesBefore = structuredClone(records.sources);
    const playlistBefore = [...records.switcher.playlist];
    refused.add(key);

    expect(addSource('timer', {}, 42)).toBeUndefined();

    expect(records.sources).toEqual(sourcesBefore);
    expect(records.switcher.playlist).toEqual(playlistBefore);
    // In the second case the longer list had already been stored, so matching ids show that it was
    // put back.
    expect((stored(STORE_KEYS.sources) as PlainRecord[]).map((source) => source.id)).toEqual(
      sourcesBefore.map((source) => source.id),
    );
    // Adding reports on the control status line, and so does its refusal.
    expect(controlStatus()).toEqual({ text: STORE_WRITE_FAILED_TEXT, tone: 'warning' });
  });

  it.each([
    ['the source list', STORE_KEYS.sources],
    ['the playlist, after the list was stored', STORE_KEYS.switcher],
  ])('deleting a source whose write of %s fails keeps it', async (_name, key) => {
    localStorage.setItem(STORE_KEYS.sources, JSON.stringify(records.sources));
    // The clip is both in the playlist and in preview, so deleting it has to change the switcher
    // record as well as the source list.
    recordsForTest.switcher.playlist = ['lyrics-1', 'media-1'];
    recordsForTest.switcher.previewId = 'media-1';
    const sourcesBefore = structuredClone(records.sources);
    const switcherBefore = structuredClone(records.switcher);
    refused.add(key);

    // Not awaited yet: the promise waits for the answer in the dialog, and the click that gives it
    // comes next.
    const removing = removeSource('media-1');
    [...document.querySelectorAll<HTMLButtonElement>('dialog[open] button')]
      .find((button) => button.textContent?.trim() === 'Hapus')
      ?.click();
    await panelsDrawn();

    expect(await removing).toBe(false);
    expect(records.sources).toEqual(sourcesBefore);
    expect(records.switcher).toEqual(switcherBefore);
    expect((stored(STORE_KEYS.sources) as PlainRecord[]).map((source) => source.id)).toEqual([
      'lyrics-1',
      'ppt-1',
      'media-1',
    ]);
    // Deleting reports on the source status line, whereas adding reports on the control line.
    expect(sourceStatus()).toEqual({ text: STORE_WRITE_FAILED_TEXT, tone: 'warning' });
  });
});

describe('the warning', () => {
  it('shows once per failure streak; the console has a line for every failure', async () => {
    selectPreview('ppt-1');
    refused.add(STORE_KEYS.switcher);
    take();
    expect(controlStatus().text).toBe(STORE_WRITE_FAILED_TEXT);

    // Later failures of the same streak leave the operator's newer messages readable.
    setControlStatus('Pesan lain');
    take();
    take();
    expect(controlStatus().text).toBe('Pesan lain');
    // One line for the first refused TAKE and one for each of the two that left the operator's
    // message alone.
    expect(savesLogged()).toHaveLength(3);

    // A write that works ends the streak; the next failure warns again.
    refused.clear();
    expect(take()).toBe(true);
    refused.add(STORE_KEYS.switcher);
    // Selecting a preview writes the switcher record too, so its refusal opens a new streak.
    selectPreview('lyrics-1');
    expect(controlStatus().text).toBe(STORE_WRITE_FAILED_TEXT);
  });

  it('each status line has a streak of its own', async () => {
    refused.add(STORE_KEYS.sources);
    refused.add(STORE_KEYS.switcher);
    selectPreview('ppt-1');
    // Both keys are refused, but only the switcher record has been written so far, so the source
    // line is still empty.
    expect([controlStatus().text, sourceStatus().text]).toEqual([STORE_WRITE_FAILED_TEXT, '']);
    // Returns a new, shorter list instead of editing the copy. The refusal means all three sources
    // remain.
    updateSources((sources) => sources.slice(1));
    expect(sourceStatus().text).toBe(STORE_WRITE_FAILED_TEXT);
    expect(records.sources.map((source) => source.id)).toEqual(['lyrics-1', 'ppt-1', 'media-1']);
  });
});
