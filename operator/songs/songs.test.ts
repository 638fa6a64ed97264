// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { panelsDrawn } from '../workspace/panels';
import { CHANNELS } from '../../common/channels';
import { defaultSettings, getDefaultState, type SongState } from '../../common/song-record';
import { STORE_KEYS } from '../../common/store-keys';
import { closeLyricChannel, postLyricSync, type LyricSyncMessage } from './lyric-sync';
import { flushRecordWrites, WRITE_LATEST_MS, WRITE_PAUSE_MS } from '../records/writes';
import { records } from '../records/records';
import { addSongControlPanels } from './controls';
import {
  getFontUses,
  getLineReadout,
  getSourceSong,
  goToNext,
  goToPrevious,
  loadLyricsFromInput,
  parseLyrics,
  releaseFontAsset,
  saveCurrentSong,
  setCurrentSong,
  showSongLine,
  stepSong,
  typeLyrics,
  typeSongTitle,
  updateLookSetting,
  updateLookSettings,
  type LineFollow,
} from './songs';
import { normalizeSource } from '../../common/source-record';
import { getDefaultSwitcher } from '../../common/switcher-record';
import { replayLyricPreview } from './replay';
import { resetStoreWriteStreaks, STORE_WRITE_FAILED_TEXT } from '../workspace/status-lines';
import { updateSwitcher } from '../records/switcher';
import { loadState } from '../records/load';
import { recordsForTest } from '../records/test-support';

/**
 * A BroadcastChannel does not hear its own messages, so the tests listen on a second object of the
 * same name beside the one `lyric-sync` posts through.
 */
const receiver = new BroadcastChannel(CHANNELS.lyrics);
const received: LyricSyncMessage[] = [];
receiver.onmessage = (event: MessageEvent<LyricSyncMessage>) => {
  // Replay messages travel on the same channel without `sourceSongs`; kept here, they would break
  // the marker search, which looks for a key in that object.
  if (event.data.type === 'sync') received.push(event.data);
};
/**
 * Never set back between tests, so each marker key is new and a late one cannot be taken for the
 * current one.
 */
let marker = 0;

/** Every sync posted so far: a marker sent after them on the same channel arrives last. */
async function syncsSoFar(): Promise<LyricSyncMessage[]> {
  marker += 1;
  const mark = `mark-${marker}`;
  // Sent through `postLyricSync` so that it uses the same channel object as the posts being
  // counted; the order of arrival holds for messages of one sender.
  postLyricSync(getDefaultState(), { [mark]: 0 });
  // Delivery is asynchronous and a loaded machine can hold it up, so the wait is generous.
  await vi.waitFor(() => expect(received.some((message) => mark in message.sourceSongs)).toBe(true), {
    interval: 2,
    timeout: 10_000,
  });
  const index = received.findIndex((message) => mark in message.sourceSongs);
  // Takes the marker and all before it out of `received`, then leaves the marker off the result.
  // With two syncs and a marker at index 2, three entries are removed and two returned, so the
  // next call starts from an empty list.
  return received.splice(0, index + 1).slice(0, index);
}

function storedState(): SongState {
  // Gives null when nothing is stored, although the return type does not say so. Tests that may
  // look before the first write therefore compare with null or use `?.`.
  return JSON.parse(localStorage.getItem(STORE_KEYS.songState) ?? 'null') as SongState;
}

/**
 * Writes straight into the record, past the functions under test: nothing is stored or posted, so
 * a test can still claim that its own step did neither. The index is not checked against the
 * lines, and a song number without a record throws.
 */
function withLines(songId: number, lyrics: string[], currentIndex = 0): void {
  Object.assign(recordsForTest.songState.songs[String(songId)], { lyrics, currentIndex });
}

beforeAll(addSongControlPanels);

beforeEach(async () => {
  // Flushing comes before clearing the store: typing still waiting from the previous test is
  // written out and then wiped. The other way round, it would sit in the next test's store.
  flushRecordWrites();
  resetStoreWriteStreaks();
  localStorage.clear();
  document.body.innerHTML = '<section id="song-controls"></section>';
  recordsForTest.songState = getDefaultState();
  recordsForTest.sources = [];
  // Drains what the previous test and the flush above have posted, so that each test counts only
  // its own syncs.
  await syncsSoFar();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Some tests leave a message box open on purpose, such as the one that saves fewer lines, so
  // open dialogs are closed here.
  document.querySelectorAll('dialog').forEach((dialog) => dialog.close());
});

// An open channel can keep the test process alive, so both ends are closed once the last test is
// done.
afterAll(() => {
  receiver.close();
  closeLyricChannel();
});

describe('loading the song state', () => {
  // An empty store is the normal first start, not a failure, so the console must stay quiet here,
  // unlike with damaged text below.
  test('nothing stored gives the default state without a log line', async () => {
    const warn = vi.spyOn(console, 'warn');
    expect(loadState()).toEqual(getDefaultState());
    expect(warn).not.toHaveBeenCalled();
  });

  // Three texts `JSON.parse` refuses: one cut off, the word that storing `undefined` leaves
  // behind, and an object in single quotes.
  test.each(['{"songs":', 'undefined', "{'songs':{}}"])(
    'damaged text %j is logged and gives the defaults',
    async (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      localStorage.setItem(STORE_KEYS.songState, text);
      expect(loadState()).toEqual(getDefaultState());
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toBe('Load state failed:');
      expect(warn.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
      // The bad text stays until the next save replaces it.
      expect(localStorage.getItem(STORE_KEYS.songState)).toBe(text);
    },
  );

  // These all parse, so no SyntaxError gives them away; the defaults must come from looking at the
  // shape, down to a `songs` member that is a number.
  test.each(['null', '5', '"text"', '[]', '{"songs":7}'])(
    'valid JSON of the wrong shape (%s) gives the defaults',
    (text) => {
      localStorage.setItem(STORE_KEYS.songState, text);
      expect(loadState()).toEqual(getDefaultState());
    },
  );

  test('a stored state is normalised', async () => {
    localStorage.setItem(
      STORE_KEYS.songState,
      JSON.stringify({ selectedSong: '4', songs: { '4': { title: 'Bapa', lyrics: ['a', 3, 'b'], currentIndex: 9 } } }),
    );
    const state = loadState();
    expect(state.selectedSong).toBe(4);
    // The number song "4" given as text becomes 4, the line that is not text is dropped, and index
    // 9 is brought back to 1, the last of the two lines left.
    expect(state.songs['4']).toMatchObject({ title: 'Bapa', lyrics: ['a', 'b'], currentIndex: 1 });
  });
});

describe('parsing lyrics', () => {
  // Blank lines vanish and the ends are trimmed, but double spaces inside a line stay. The first
  // case has three text lines, the middle one blank, and gives two.
  test.each([
    ['  Haleluya \r\n\r\n  Amin  ', ['Haleluya', 'Amin']],
    ['satu\ndua\ntiga', ['satu', 'dua', 'tiga']],
    ['\n\n  \t \n', []],
    ['', []],
    ['a\r\nb\nc', ['a', 'b', 'c']],
    ['  kata  dalam  baris  ', ['kata  dalam  baris']],
  ])('%j gives %j', async (text, lines) => {
    expect(parseLyrics(text)).toEqual(lines);
  });
});

describe('stepping a song', () => {
  test.each([
    ['+1 on the last line', 3, ['a', 'b', 'c'], 2, 1],
    ['−1 on the first line', 3, ['a', 'b', 'c'], 0, -1],
    ['+1 on a song without lines', 3, [], 0, 1],
    ['−1 on a song without lines', 3, [], 0, -1],
    ['a song number that does not exist', 25, [], 0, 1],
    ['song number 0', 0, [], 0, 1],
  ] as const)('%s changes nothing and posts nothing', async (_label, songId, lyrics, index, direction) => {
    // Songs 0 and 25 have no record to fill, and `withLines` would throw on them before the step
    // is tried.
    if (songId >= 1 && songId <= 24) withLines(songId, [...lyrics], index);
    // A deep copy, because a change made inside the same object would also show in a plain
    // reference, and the comparison would pass wrongly.
    const before = structuredClone(records.songState);
    expect(stepSong(songId, direction)).toBe(false);
    expect(records.songState).toEqual(before);
    expect(localStorage.getItem(STORE_KEYS.songState)).toBeNull();
    expect(await syncsSoFar()).toEqual([]);
  });

  test('a step saves and posts the whole state with the source-song map', async () => {
    withLines(5, ['a', 'b', 'c'], 1);
    recordsForTest.sources = [normalizeSource({ id: 'lyrics-9', kind: 'lyrics', songId: 5 })];
    // A lyric page that reads the store when the message comes must find the new line there.
    const post = BroadcastChannel.prototype.postMessage;
    const storedAtPost: (number | undefined)[] = [];
    // Wraps the real method, taken before the spy replaces it, and notes the stored line at the
    // moment of each post. It must be a plain `function`: `this` is the channel the message has to
    // go out on.
    vi.spyOn(BroadcastChannel.prototype, 'postMessage').mockImplementation(function (
      this: BroadcastChannel,
      message: unknown,
    ) {
      storedAtPost.push(storedState()?.songs['5'].currentIndex);
      post.call(this, message);
    });
    expect(stepSong(5, 1)).toBe(true);
    // One post, with index 2 already in the store: the save comes before the message. This check
    // has to precede `syncsSoFar`, whose marker passes through the same spy and would add an
    // entry.
    expect(storedAtPost).toEqual([2]);
    expect(records.songState.songs['5'].currentIndex).toBe(2);
    expect(storedState().songs['5'].currentIndex).toBe(2);
    const syncs = await syncsSoFar();
    expect(syncs).toEqual([{ type: 'sync', payload: records.songState, sourceSongs: { 'lyrics-9': 5 } }]);
  });

  test('a song that is not selected steps too, and the readout stays on the selected song', async () => {
    withLines(1, ['x', 'y']);
    withLines(7, ['a', 'b', 'c'], 0);
    setCurrentSong(1);
    stepSong(7, 1);
    expect(records.songState.songs['7'].currentIndex).toBe(1);
    await panelsDrawn();
    // Song 1 is selected and stands on the first of its two lines; the step of song 7 to its
    // second line must not turn this into "2 / 3".
    expect(document.getElementById('line-counter')?.textContent).toBe('1 / 2');
  });

  test('next and previous step the selected song', async () => {
    recordsForTest.songState.selectedSong = 2;
    withLines(2, ['a', 'b', 'c'], 0);
    // The calls run from left to right: index 0 goes to 1, then 2, and the third is refused at the
    // last of three lines. The way back mirrors it.
    expect([goToNext(), goToNext(), goToNext()]).toEqual([true, true, false]);
    expect(records.songState.songs['2'].currentIndex).toBe(2);
    expect([goToPrevious(), goToPrevious(), goToPrevious()]).toEqual([true, true, false]);
    expect(records.songState.songs['2'].currentIndex).toBe(0);
  });
});

describe('jumping to a line', () => {
  // Valid indexes for three lines are 0 to 2 and must be whole, so 3, -1 and 1.5 are refused.
  // Jumping to the line already on show also gives false, which spares a needless save and post.
  test.each([
    ['past the last line', 4, 3],
    ['before the first line', 4, -1],
    ['a fraction', 4, 1.5],
    ['the line on show', 4, 1],
    ['a song number that does not exist', 25, 0],
  ])('%s changes nothing and posts nothing', async (_label, songId, index) => {
    withLines(4, ['a', 'b', 'c'], 1);
    const before = structuredClone(records.songState);
    expect(showSongLine(songId, index)).toBe(false);
    expect(records.songState).toEqual(before);
    expect(localStorage.getItem(STORE_KEYS.songState)).toBeNull();
    expect(await syncsSoFar()).toEqual([]);
  });

  test('goes there in one change, stored and posted as a step is', async () => {
    withLines(4, ['a', 'b', 'c', 'd'], 0);
    recordsForTest.sources = [normalizeSource({ id: 'lyrics-2', kind: 'lyrics', songId: 4 })];
    expect(showSongLine(4, 3)).toBe(true);
    expect(storedState().songs['4'].currentIndex).toBe(3);
    expect(await syncsSoFar()).toEqual([{ type: 'sync', payload: records.songState, sourceSongs: { 'lyrics-2': 4 } }]);
  });
});

describe('the line readout', () => {
  // The counter counts from 1 while the index counts from 0. A song without lines reads "0 / 0"
  // rather than "1 / 0", with both directions disabled.
  test.each([
    [['1', '2', '3', '4', '5'], 0, { counter: '1 / 5', previousDisabled: true, nextDisabled: false }],
    [['1', '2', '3', '4', '5'], 2, { counter: '3 / 5', previousDisabled: false, nextDisabled: false }],
    [['1', '2', '3', '4', '5'], 4, { counter: '5 / 5', previousDisabled: false, nextDisabled: true }],
    [['only'], 0, { counter: '1 / 1', previousDisabled: true, nextDisabled: true }],
    [[], 0, { counter: '0 / 0', previousDisabled: true, nextDisabled: true }],
  ])('%j at index %s reads %j', async (lyrics, currentIndex, readout) => {
    withLines(1, lyrics, currentIndex);
    await panelsDrawn();
    expect(getLineReadout(records.songState.songs['1'])).toEqual(readout);
  });
});

describe('editing the selected song', () => {
  test('choosing a song saves the choice and posts it', async () => {
    setCurrentSong(6);
    expect(storedState().selectedSong).toBe(6);
    expect((await syncsSoFar()).map((message) => message.payload.selectedSong)).toEqual([6]);
  });

  // Song numbers are whole and run from 1 to 24. Anything else leaves the default selection, song
  // 1, and sends nothing.
  test.each([0, 25, 2.5, NaN])('choosing song %s is ignored', async (n) => {
    setCurrentSong(n);
    expect(records.songState.selectedSong).toBe(1);
    expect(await syncsSoFar()).toEqual([]);
  });

  test('loading lyrics replaces the lines and goes back to the first line', async () => {
    withLines(1, ['old 1', 'old 2', 'old 3'], 2);
    loadLyricsFromInput(' baru 1 \n\n baru 2 ');
    // The index starts at 2, which two lines could not hold; loading sets it to 0 rather than to
    // the nearest line, unlike saving.
    expect(records.songState.songs['1']).toMatchObject({ lyrics: ['baru 1', 'baru 2'], currentIndex: 0 });
    expect(storedState().songs['1'].lyrics).toEqual(['baru 1', 'baru 2']);
    expect(await syncsSoFar()).toHaveLength(1);
  });

  // The title is trimmed, and one that is blank after trimming falls back to "Song" and the song's
  // number, so no song is left nameless.
  test.each([
    ['  Kasih Setia  ', 'Kasih Setia'],
    ['   ', 'Song 1'],
    ['', 'Song 1'],
  ])('typing the title %j stores %j', async (text, title) => {
    typeSongTitle(text, () => undefined);
    expect(records.songState.songs['1'].title).toBe(title);
    // The typed title is in the record at once but may still be waiting for a pause before it is
    // stored; the flush ends that wait.
    flushRecordWrites();
    expect(storedState().songs['1'].title).toBe(title);
  });

  test('saving the song keeps the line on show, completes the look and says so', async () => {
    recordsForTest.songState.selectedSong = 3;
    withLines(3, ['a', 'b', 'c'], 1);
    // The cast allows what the settings type forbids: taking out a known field and adding an
    // unknown one, as a record stored in another shape might have.
    const settings = recordsForTest.songState.songs['3'].settings as unknown as Record<string, unknown>;
    delete settings.animIn;
    settings.extraLook = 'kept';
    // The promise is kept, not awaited: the record is already stored while the box is still open,
    // and the test checks that before it presses the button.
    const saved = saveCurrentSong(' Judul ', 'x\ny\nz\nw');
    const box = document.querySelector('dialog.message-box');
    expect(box?.textContent).toContain('Song berhasil disimpan.');
    // The removed `animIn` is back with its default, and the unknown `extraLook` survives, so
    // saving fills gaps in a look without throwing fields away. Index 1 is kept because four lines
    // still hold it.
    expect(storedState().songs['3']).toMatchObject({
      title: 'Judul',
      lyrics: ['x', 'y', 'z', 'w'],
      currentIndex: 1,
      settings: { ...defaultSettings, extraLook: 'kept' },
    });
    box?.querySelector('button')?.click();
    await panelsDrawn();
    await saved;
    await panelsDrawn();
    expect(document.querySelector('dialog')).toBeNull();
  });

  test('lines loaded away take the parts that began on them along', async () => {
    Object.assign(recordsForTest.songState.songs['1'], {
      lyrics: ['a', 'b', 'c', 'd'],
      sections: [
        { start: 0, label: 'Bait' },
        { start: 3, label: 'Reff' },
      ],
    });
    // Two lines leave only indexes 0 and 1, so the part starting at 3 has no line to begin on and
    // goes, while the one at 0 stays.
    loadLyricsFromInput('a\nb');
    expect(records.songState.songs['1'].sections).toEqual([{ start: 0, label: 'Bait' }]);
    expect(storedState().songs['1'].sections).toEqual([{ start: 0, label: 'Bait' }]);
  });

  test('saving fewer lines than the line on show moves to the last line that remains', async () => {
    withLines(1, ['a', 'b', 'c', 'd'], 3);
    // The promise is dropped on purpose: the record changes before the message box is answered,
    // and index 3 comes down to 1, the last of two lines.
    void saveCurrentSong('T', 'a\nb');
    expect(records.songState.songs['1'].currentIndex).toBe(1);
  });

  test('look settings: one field, or a patch that leaves the other fields alone', async () => {
    updateLookSetting('fontSize', 96);
    updateLookSettings({ effect: 'neon', effectColor: '#00ff00' });
    expect(storedState().songs['1'].settings).toEqual({
      ...defaultSettings,
      fontSize: 96,
      effect: 'neon',
      effectColor: '#00ff00',
    });
    // Each call posts once, however many fields its patch holds: two fields in the second call
    // still make one message.
    expect(await syncsSoFar()).toHaveLength(2);
  });
});

describe('the song of a lyric source', () => {
  // A song number that is out of range or not given falls back to the selected song, here 4, and
  // so does a source that is not a lyric source.
  test.each([
    [{ id: 'l', kind: 'lyrics', songId: 9 }, 9],
    [{ id: 'l', kind: 'lyrics', songId: 30 }, 4],
    [{ id: 'l', kind: 'lyrics' }, 4],
    [{ id: 'p', kind: 'ppt' }, 4],
  ])('%j shows song %s', async (raw, songId) => {
    recordsForTest.songState.selectedSong = 4;
    expect(getSourceSong(normalizeSource(raw)).id).toBe(songId);
  });

  test('no source shows the selected song', async () => {
    expect(getSourceSong(undefined).id).toBe(1);
  });
});

describe('releasing a removed font', () => {
  test('every song using it falls back to its font stack; others keep theirs', async () => {
    for (const [n, assetId] of [
      [2, 'font-a'],
      [5, 'font-a'],
      [6, 'font-b'],
    ] as const) {
      recordsForTest.songState.songs[String(n)].settings.fontAssetId = assetId;
      recordsForTest.songState.songs[String(n)].settings.fontFamily = 'Georgia, serif';
    }
    recordsForTest.songState.songs['5'].title = '';
    // Song 5 has an empty title, so the list names it by its number; an operator would otherwise
    // see a pair of empty quotes.
    expect(getFontUses('font-a')).toEqual(['Font lagu "Song 2"', 'Font lagu "Song 5"']);
    // The result counts the songs changed, yet both changes go out in one sync. Only the asset
    // reference is cleared; the font stack stays as what the song now shows with.
    expect(releaseFontAsset('font-a')).toBe(2);
    const songs = storedState().songs;
    expect([2, 5, 6].map((n) => songs[String(n)].settings.fontAssetId)).toEqual([null, null, 'font-b']);
    expect(songs['2'].settings.fontFamily).toBe('Georgia, serif');
    expect(await syncsSoFar()).toHaveLength(1);
  });

  test('a font no song uses changes nothing and posts nothing', async () => {
    // With no song to change, neither a save nor a post may follow, since each would make the
    // lyric pages take in an unchanged state.
    expect(releaseFontAsset('font-z')).toBe(0);
    expect(localStorage.getItem(STORE_KEYS.songState)).toBeNull();
    expect(await syncsSoFar()).toEqual([]);
  });
});

describe('typing into the selected song', () => {
  const TYPED = ['satu', 'dua X'];
  const nothing = () => undefined;
  // A follower gets the lines as they were before the edit and an index into them, and returns the
  // index after it. This one suits edits that do not move the line on show.
  const stay: LineFollow = (_lines, index) => index;
  const storedLines = () => storedState()?.songs['1'].lyrics;

  test('typed lines go live and are posted at once; the store gets them at the next pause', async () => {
    // Only the named timers are replaced. The clock then moves by exact steps, so the test can
    // stand one millisecond before the pause ends and see that nothing is stored yet.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      withLines(1, ['lama'], 0);
      expect(typeLyrics(['satu'], stay, nothing)).toBe(true);
      expect(records.songState.songs['1']).toMatchObject({ lyrics: ['satu'], currentIndex: 0 });
      expect(storedState()).toBeNull();
      vi.advanceTimersByTime(WRITE_PAUSE_MS - 1);
      expect(storedState()).toBeNull();
      vi.advanceTimersByTime(1);
      expect(storedLines()).toEqual(['satu']);
      // Keys that never pause are stored at the latest after a second.
      for (let elapsed = 0; elapsed < WRITE_LATEST_MS; elapsed += 100) {
        typeLyrics(['satu', `dua ${elapsed}`], stay, nothing);
        // The last key is typed at 900 ms and this step brings the clock to 1000, where the text
        // is stored even though the keys never paused long enough.
        vi.advanceTimersByTime(100);
      }
      expect(storedLines()).toEqual(['satu', 'dua 900']);
    } finally {
      // Real time returns even when a check fails, and before the wait below, which depends on
      // messages actually being delivered.
      vi.useRealTimers();
    }
    // Only the typed song is a new record; the others are the same as before.
    const syncs = await syncsSoFar();
    expect(syncs.length).toBeGreaterThan(1);
    expect(syncs[0].payload.songs['1'].lyrics).toEqual(['satu']);
  });

  test('the line on show goes where the edit puts it: live, posted and stored at the pause', async () => {
    withLines(1, ['satu', 'dua', 'tiga'], 2);
    const follow = vi.fn<LineFollow>((_lines, index) => index + 1);
    expect(typeLyrics(['nol', 'satu', 'dua', 'tiga'], follow, nothing)).toBe(true);
    // The follower is handed the three old lines and the old index 2, not the new ones; its answer
    // 3 counts in the new lines.
    expect(follow).toHaveBeenCalledWith(['satu', 'dua', 'tiga'], 2);
    expect(records.songState.songs['1'].currentIndex).toBe(3);
    expect((await syncsSoFar()).map((sync) => sync.payload.songs['1'].currentIndex)).toEqual([3]);
    flushRecordWrites();
    expect(storedState().songs['1']).toMatchObject({ lyrics: ['nol', 'satu', 'dua', 'tiga'], currentIndex: 3 });
    // A line past the end of the typed lines is the last one.
    typeLyrics(['satu'], () => 7, nothing);
    expect(records.songState.songs['1'].currentIndex).toBe(0);
  });

  test('section starts follow their lines through typing, and one whose line is gone merges or drops', async () => {
    withLines(1, ['a', 'b', 'c', 'd'], 0);
    recordsForTest.songState.songs['1'].sections = [
      { start: 0, label: 'Bait 1' },
      { start: 2, label: 'Reff' },
    ];
    // Two lines typed above the chorus: its heading moves down with it.
    typeLyrics(['a', 'b', 'x', 'y', 'c', 'd'], (_lines, index) => (index >= 2 ? index + 2 : index), nothing);
    expect(records.songState.songs['1'].sections).toEqual([
      { start: 0, label: 'Bait 1' },
      { start: 4, label: 'Reff' },
    ]);
    // Everything before the chorus deleted: both start at line 0 and the first one stays.
    typeLyrics(['c', 'd'], (_lines, index) => Math.max(0, index - 4), nothing);
    expect(records.songState.songs['1'].sections).toEqual([{ start: 0, label: 'Bait 1' }]);
    flushRecordWrites();
    expect(storedState().songs['1'].sections).toEqual([{ start: 0, label: 'Bait 1' }]);
  });

  test('a refused write of typing takes the line on show back with the lines', async () => {
    withLines(1, ['a', 'b'], 1);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    try {
      typeLyrics(['x', 'a', 'b'], (_lines, index) => index + 1, nothing);
      expect(records.songState.songs['1'].currentIndex).toBe(2);
      flushRecordWrites();
    } finally {
      // restoreAllMocks leaves a spy on this store in place.
      refuse.mockRestore();
    }
    expect(records.songState.songs['1']).toMatchObject({ lyrics: ['a', 'b'], currentIndex: 1 });
    // Typing moved the index from 1 to 2 and was posted at once; after the refused write a second
    // message carries the old index 1, so pages that saw the typing return with it.
    expect((await syncsSoFar()).map((sync) => sync.payload.songs['1'].currentIndex)).toEqual([2, 1]);
  });

  test('only the typed song is copied; the other songs are shared with the state before', async () => {
    withLines(2, ['lagu dua']);
    const before = records.songState;
    typeLyrics(TYPED, stay, nothing);
    expect(records.songState).not.toBe(before);
    expect(records.songState.songs['1']).not.toBe(before.songs['1']);
    // Unchanged songs keep their identity, so a reader can tell by reference which song changed.
    // The state from before must also keep its own lines, empty here, as a refused write has to go
    // back to it.
    expect(records.songState.songs['2']).toBe(before.songs['2']);
    expect(before.songs['1'].lyrics).toEqual([]);
  });

  test.each([
    ['a write of another record (a TAKE)', () => updateSwitcher((switcher) => ({ ...switcher, programId: 'x' }))],
    ['a song switch', () => setCurrentSong(2)],
    ['a step of another song', () => stepSong(2, 1)],
    ['a replay', () => replayLyricPreview()],
    ['the page being hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page going to the background',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('%s stores the typing first', async (_name, act) => {
    // The replay case needs this source and the preview id: `replayLyricPreview` returns before
    // its flush when the previewed source is not a lyric one.
    recordsForTest.sources = [normalizeSource({ id: 'lyrics-1', kind: 'lyrics', songId: 1 })];
    recordsForTest.switcher = { ...getDefaultSwitcher(), previewId: 'lyrics-1' };
    withLines(2, ['a', 'b']);
    const order: string[] = [];
    // Bound before the spy is set. Calling `localStorage.setItem` from inside the replacement
    // would call the replacement again without end.
    const setItem = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      order.push(key);
      setItem(key, value);
    });
    typeLyrics(TYPED, stay, nothing);
    expect(order).toEqual([]);
    act();
    // Other records may be written after it, but the song state must come first, so that the store
    // never holds the later action without the typing that preceded it.
    expect(order[0]).toBe(STORE_KEYS.songState);
    expect(storedLines()).toEqual(TYPED);
  });

  test('a refused write takes the typing back and says so; while refused, keys write at once', async () => {
    withLines(1, ['lama'], 0);
    const refused = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    document.body.insertAdjacentHTML('beforeend', '<p id="control-status"></p>');
    expect(typeLyrics(TYPED, stay, refused)).toBe(true);
    // Takes the sync of the typed lines off the list, so that the next look holds only the message
    // sent when they are taken back.
    await syncsSoFar();
    flushRecordWrites();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(records.songState.songs['1'].lyrics).toEqual(['lama']);
    await panelsDrawn();
    expect(document.getElementById('control-status')?.textContent).toBe(STORE_WRITE_FAILED_TEXT);
    // The lyric pages hear the song as it was.
    expect((await syncsSoFar()).map((sync) => sync.payload.songs['1'].lyrics)).toEqual([['lama']]);
    // Still no room: the next key is refused at once and changes nothing.
    expect(typeLyrics(['lagi'], stay, refused)).toBe(false);
    expect(records.songState.songs['1'].lyrics).toEqual(['lama']);
    // Room again: the next key is stored at once, and the one after waits for a pause again.
    refuse.mockRestore();
    expect(typeLyrics(['baru'], stay, refused)).toBe(true);
    expect(storedLines()).toEqual(['baru']);
    typeLyrics(['baru lagi'], stay, refused);
    // The write of "baru" succeeded, which ends the immediate writes: "baru lagi" is in the record
    // but the store still holds the line before it.
    expect(storedLines()).toEqual(['baru']);
    // The callback ran once, for the write that failed at the flush. The key refused on the spot
    // reported itself by returning false and did not call it again.
    expect(refused).toHaveBeenCalledTimes(1);
  });
});
