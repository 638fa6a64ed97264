/*
 * Exercises the media library against real files: adding, listing, removing, updating measured
 * values, saving and loading. Each test gets a fresh temporary folder and an empty library, and
 * `stored` reads the saved file back, so that memory can be compared with the disk. Changes pass
 * through one queue that writes the file first and takes the new list into memory afterwards; the
 * failure and concurrency tests hold that order. The loading tests write a file by hand, then
 * check which entries survive, what damage is reported and whether a copy was put aside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_THUMB_LENGTH, type AssetRecord } from '../../common/media-asset';
import {
  addMedia,
  changeMediaLibrary,
  createMediaLibrary,
  LIBRARY_FILE_NAME,
  listMedia,
  loadMediaLibrary,
  removeMedia,
  updateMediaMeta,
  type MediaLibrary,
} from './library';
import type { ProbeOutcome } from './probe';

let folder: string;
let library: MediaLibrary;
const at = (name: string) => path.join(folder, name);
/**
 * Reads the file afresh on each call and throws when there is none, so using it also proves that a
 * save took place.
 */
const stored = (): unknown => JSON.parse(fs.readFileSync(at(LIBRARY_FILE_NAME), 'utf8'));

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-library-'));
  library = createMediaLibrary(folder);
  // The upper-case extension must still count as video, and the 1234 bytes are the size expected
  // later. notes.txt fails by its extension; folder.mp4 passes that test but is no regular file.
  fs.writeFileSync(at('Intro.MP4'), 'x'.repeat(1234));
  fs.writeFileSync(at('logo.png'), 'png');
  fs.writeFileSync(at('notes.txt'), 'notes');
  fs.mkdirSync(at('folder.mp4'));
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('addMedia', () => {
  it('adds media files once, skips the rest by name, and saves', async () => {
    const before = Date.now();
    const first = await addMedia(library, [
      at('Intro.MP4'),
      at('notes.txt'),
      at('folder.mp4'),
      at('away.mp4'),
      '',
      42,
      'C:\\Shows\\old.doc',
      path.relative(process.cwd(), at('logo.png')),
      at('Intro.MP4'),
    ]);
    // Six of the nine inputs are skipped, in input order. The empty string and 42 have no name to
    // show, and the Windows path is split at its backslashes on any platform, giving old.doc.
    expect(first.skipped).toEqual(['notes.txt', 'folder.mp4', 'away.mp4', '(tanpa nama)', '(tanpa nama)', 'old.doc']);
    const [clip, logo, again] = first.added;
    expect(clip).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      name: 'Intro.MP4',
      path: at('Intro.MP4'),
      type: 'video',
      size: 1234,
      addedAt: expect.any(Number),
      duration: null,
      width: null,
      height: null,
      thumb: null,
      missing: false,
    });
    expect(clip.addedAt).toBeGreaterThanOrEqual(before);
    // A relative path is taken from the current folder and stored in full.
    expect(logo).toMatchObject({ name: 'logo.png', path: at('logo.png'), type: 'image' });
    // The first mention of the path has already joined the list being built, so the second finds
    // it there and answers with the same asset and id.
    expect(again).toEqual(clip);

    const second = await addMedia(library, [at('logo.png')]);
    // A path already in the library counts as added, not as skipped, and brings back its existing
    // asset.
    expect(second).toEqual({ added: [logo], skipped: [] });
    // `missing` is worked out for the answer and is no part of the stored record, so it comes off
    // before the comparison with the file.
    const { missing: _missing, ...record } = clip;
    expect(stored()).toEqual([record, expect.objectContaining({ id: logo.id })]);
    // Stored fields in their order, two-space indents.
    expect(Object.keys((stored() as AssetRecord[])[0])).toEqual(Object.keys(record));
    expect(fs.readFileSync(at(LIBRARY_FILE_NAME), 'utf8')).toBe(JSON.stringify(library.assets, null, 2));
  });

  it('saves even when nothing was added, and refuses a request that is no list', async () => {
    await expect(addMedia(library, at('Intro.MP4'))).rejects.toThrow('Daftar file tidak valid.');
    // The request is refused before a change is queued, so no file appears; a valid list with
    // nothing usable in it does go through the queue and saves an empty array.
    expect(fs.existsSync(at(LIBRARY_FILE_NAME))).toBe(false);
    await addMedia(library, [at('notes.txt')]);
    expect(stored()).toEqual([]);
  });

  it('gives two requests for one file at once a single asset', async () => {
    // The two calls overlap. Each change looks for the path in the list it is applied to, not in
    // the one seen when the request began, so whichever comes second finds the asset of the first.
    const [a, b] = await Promise.all([addMedia(library, [at('Intro.MP4')]), addMedia(library, [at('Intro.MP4')])]);
    expect(a.added[0].id).toBe(b.added[0].id);
    expect(library.assets).toHaveLength(1);
  });
});

describe('a change whose save fails', () => {
  // A folder in the file's place: the rename over it fails, as a full disk fails a write.
  const blockSaves = () => {
    // Without `force`, `rmSync` throws on a missing file, so a successful save must come before
    // this helper is called.
    fs.rmSync(at(LIBRARY_FILE_NAME));
    fs.mkdirSync(at(`${LIBRARY_FILE_NAME}/inside`), { recursive: true });
  };
  const allowSaves = () => fs.rmSync(at(LIBRARY_FILE_NAME), { recursive: true });

  it('fails with a clear message and leaves nothing behind, also for the next change', async () => {
    const { added } = await addMedia(library, [at('logo.png')]);
    const logo = added[0];
    // A deep clone: with a mere reference, an asset changed in place would alter both sides of the
    // comparison and go unnoticed.
    const before = structuredClone(library.assets);
    blockSaves();
    await expect(addMedia(library, [at('Intro.MP4')])).rejects.toThrow(/^Daftar media tidak bisa disimpan: /);
    await expect(updateMediaMeta(library, logo.id, { duration: 0, width: 8 })).rejects.toThrow(
      /^Daftar media tidak bisa disimpan: /,
    );
    await expect(updateMediaMeta(library, logo.id, { unplayable: true })).rejects.toThrow(/tidak bisa disimpan/);
    await expect(removeMedia(library, logo.id)).rejects.toThrow(/tidak bisa disimpan/);
    expect(library.assets).toEqual(before);
    expect(await listMedia(library)).toEqual([logo]);

    allowSaves();
    await updateMediaMeta(library, logo.id, { height: 4 });
    // Had the failed update stayed in memory, this save would carry its width of 8 to the disk
    // along with the new height of 4.
    expect(stored()).toEqual([{ ...before[0], height: 4 }]);
  });
});

describe('listMedia and removeMedia', () => {
  it('mark a file moved away as missing without storing it, and forget an asset without touching its file', async () => {
    const { added } = await addMedia(library, [at('Intro.MP4'), at('logo.png')]);
    fs.renameSync(at('Intro.MP4'), at('moved.mp4'));
    // Presence is looked up anew at each listing, so moving the file away and back flips the flag
    // without a save.
    expect((await listMedia(library)).map((asset) => asset.missing)).toEqual([true, false]);
    fs.renameSync(at('moved.mp4'), at('Intro.MP4'));
    expect((await listMedia(library)).map((asset) => asset.missing)).toEqual([false, false]);
    expect(JSON.stringify(stored())).not.toContain('missing');

    // Present means a regular file: a folder put at the path plays nothing.
    fs.renameSync(at('Intro.MP4'), at('moved.mp4'));
    fs.mkdirSync(at('Intro.MP4'));
    expect((await listMedia(library)).map((asset) => asset.missing)).toEqual([true, false]);
    fs.rmdirSync(at('Intro.MP4'));
    fs.renameSync(at('moved.mp4'), at('Intro.MP4'));

    await removeMedia(library, added[0].id);
    // An unknown id filters nothing out: the call still resolves and writes the same list again.
    await removeMedia(library, 'nobody');
    expect((stored() as AssetRecord[]).map((asset) => asset.name)).toEqual(['logo.png']);
    expect(fs.existsSync(at('Intro.MP4'))).toBe(true);
  });
});

describe('updateMediaMeta', () => {
  // Builds a data URL of exactly `length` characters, because the cap counts the whole string and
  // not just the payload. The prefix takes 23, so a length of 100 leaves 77 letters.
  const THUMB = (length: number) => `data:image/jpeg;base64,${'A'.repeat(length - 'data:image/jpeg;base64,'.length)}`;
  it.each([
    [
      'a measured clip',
      { duration: 12.5, width: 1920, height: 1080 },
      { duration: 12.5, width: 1920, height: 1080, unplayable: false },
    ],
    ['unplayable', { unplayable: true }, { unplayable: true, duration: null }],
    ['unplayable with a length', { unplayable: true, duration: 12 }, { unplayable: false, duration: 12 }],
    ['a still', { duration: 0 }, { duration: 0, unplayable: false }],
    [
      'values failing their rule',
      { duration: -1, width: 1.5, height: 0 },
      { duration: null, width: null, height: null },
    ],
    ['texts and infinity', { duration: Infinity, width: '640', unplayable: 'yes' }, { duration: null, width: null }],
    ['a thumbnail just under the cap', { thumb: THUMB(MAX_THUMB_LENGTH - 1) }, { thumb: THUMB(MAX_THUMB_LENGTH - 1) }],
    ['a thumbnail at the cap', { thumb: THUMB(MAX_THUMB_LENGTH) }, { thumb: null }],
    ['a thumbnail of another kind', { thumb: 'https://example.com/a.png' }, { thumb: null }],
    ['other fields', { path: '/etc/passwd', name: 'x', id: 'y' }, { name: 'Intro.MP4' }],
  ])('%s', async (_name, meta, expected) => {
    const { added } = await addMedia(library, [at('Intro.MP4')]);
    // No probe is passed, so the default answers null and a report of failure sets `unplayable`
    // alone. A valid length outweighs the report: `unplayable: true` with duration 12 ends as
    // false. -1 and Infinity are no lengths, so they leave the duration at null.
    const answer = await updateMediaMeta(library, added[0].id, meta);
    expect(answer).toEqual({ ...added[0], ...expected });
    // `toEqual` treats a key set to undefined like an absent one, so the absence of the flag needs
    // a check of its own.
    if (!('unplayable' in expected)) expect(answer).not.toHaveProperty('unplayable');
    const { missing: _missing, ...record } = answer!;
    expect(stored()).toEqual([record]);
  });

  it('clears unplayable once a length comes, and answers null without saving for an unknown asset or no record', async () => {
    const { added } = await addMedia(library, [at('Intro.MP4')]);
    const id = added[0].id;
    await updateMediaMeta(library, id, { unplayable: true });
    expect(await updateMediaMeta(library, id, { duration: 3 })).toMatchObject({ unplayable: false, duration: 3 });
    // The text is kept because the file is deleted next. Its absence afterwards shows that the
    // three null answers saved nothing, while the text still proves what the earlier update wrote.
    const file = fs.readFileSync(at(LIBRARY_FILE_NAME), 'utf8');
    fs.rmSync(at(LIBRARY_FILE_NAME));
    expect(await updateMediaMeta(library, 'nobody', { duration: 3 })).toBeNull();
    expect(await updateMediaMeta(library, id, null)).toBeNull();
    expect(await updateMediaMeta(library, id, [1])).toBeNull();
    expect(fs.existsSync(at(LIBRARY_FILE_NAME))).toBe(false);
    expect(JSON.parse(file)[0]).toMatchObject({ unplayable: false, duration: 3 });
  });
});

describe('updateMediaMeta with a probe of the file', () => {
  type Outcome = ProbeOutcome | null;
  // Each row gives the file, what the probe answers, and the fields that must differ from the
  // asset as added.
  it.each<[string, string, Outcome, Partial<AssetRecord>]>([
    ['sound in a video container is a sound, to be measured again', 'Intro.MP4', 'audio', { type: 'audio' }],
    ['an empty or damaged file', 'Intro.MP4', 'damaged', { unplayable: true, damaged: true }],
    ['a picture the page cannot decode', 'Intro.MP4', 'picture', { unplayable: true }],
    ['no answer from the probe', 'Intro.MP4', null, { unplayable: true }],
    ['a sound file whose sound does not play', 'tone.wav', 'audio', { unplayable: true }],
  ])('%s', async (_name, file, outcome, expected) => {
    fs.writeFileSync(at('tone.wav'), 'wav');
    const { added } = await addMedia(library, [at(file)]);
    const probed: string[] = [];
    const probe = async (path: string) => {
      probed.push(path);
      return outcome;
    };
    // The same outcome counts differently by type: 'audio' turns the video asset into a sound and
    // leaves `unplayable` off, whereas tone.wav is a sound already and is flagged as unplayable.
    const answer = await updateMediaMeta(library, added[0].id, { unplayable: true }, probe);
    expect(probed).toEqual([at(file)]);
    expect(answer).toEqual({ ...added[0], ...expected });
    const { missing: _missing, ...record } = answer!;
    expect(stored()).toEqual([record]);
  });

  it('probes only a report of failure for a file that is there, and a later length clears both flags', async () => {
    const { added } = await addMedia(library, [at('Intro.MP4'), at('logo.png')]);
    const [clip, logo] = added;
    const probed: string[] = [];
    const probe = async (path: string) => {
      probed.push(path);
      return 'damaged' as const;
    };
    await updateMediaMeta(library, clip.id, { duration: 2 }, probe);
    await updateMediaMeta(library, clip.id, { unplayable: true, duration: 2 }, probe);
    // A valid length cancels the report, even when `unplayable: true` comes with it, so neither
    // update reached the probe.
    expect(probed).toEqual([]);
    expect(await updateMediaMeta(library, clip.id, { unplayable: true }, probe)).toMatchObject({ damaged: true });
    expect(await updateMediaMeta(library, clip.id, { duration: 3 }, probe)).toEqual({
      ...clip,
      duration: 3,
      unplayable: false,
    });
    // With the file gone there is nothing to probe: the outcome stays null, which flags the asset
    // as unplayable but not as damaged.
    fs.rmSync(at('logo.png'));
    expect(await updateMediaMeta(library, logo.id, { unplayable: true }, probe)).toEqual({
      ...logo,
      unplayable: true,
      missing: true,
    });
    expect(probed).toEqual([at('Intro.MP4')]);
  });
});

/**
 * Valid as it stands, so that a test can spoil one field at a time. Its path need not exist,
 * because loading checks the extension and does not look for the media file.
 */
const GOOD_ASSET: AssetRecord = {
  id: 'a',
  name: 'Intro.MP4',
  path: '/shows/Intro.MP4',
  type: 'video',
  size: 10,
  addedAt: 5,
  duration: 2,
  width: 320,
  height: 180,
  thumb: null,
};

describe('changeMediaLibrary', () => {
  it('writes one at a time and ends with the newest list', async () => {
    const writes: string[] = [];
    const realRename = fs.promises.rename;
    let inFlight = 0;
    let mostAtOnce = 0;
    // Each write ends with the rename of its temporary file: what is renamed is what was written.
    fs.promises.rename = (async (from: fs.PathLike, to: fs.PathLike) => {
      inFlight += 1;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      writes.push(fs.readFileSync(from, 'utf8'));
      // The pause keeps a write open, so that a second one started too early would overlap it and
      // raise `mostAtOnce` above 1.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await realRename(from, to);
      inFlight -= 1;
    }) as typeof realRename;
    // Replaces the whole list with a single asset, so the id found in a written file tells which
    // change was applied last.
    const change = (id: string) => changeMediaLibrary(library, () => [{ ...GOOD_ASSET, id }]);
    try {
      const first = change('v0');
      // Waits until the first write stands at its rename, so the four later changes are surely
      // made while it is still under way.
      await vi.waitFor(() => expect(writes).toHaveLength(1), { interval: 5 });
      const later = ['v1', 'v2', 'v3', 'v4'].map(change);
      await Promise.all([first, ...later]);
    } finally {
      // The stub sits on a module object shared with the other tests, so it must be taken off even
      // when an expectation above fails.
      fs.promises.rename = realRename;
    }
    expect(mostAtOnce).toBe(1);
    // The four made during the first write share one write of the newest list.
    expect(writes.map((text) => JSON.parse(text)[0].id)).toEqual(['v0', 'v4']);
    expect((stored() as AssetRecord[])[0].id).toBe('v4');
    expect(library.assets[0].id).toBe('v4');
    // Matches by substring, so a leftover temporary file whose name contains the library's would
    // show up as a second entry.
    expect(fs.readdirSync(folder).filter((name) => name.includes(LIBRARY_FILE_NAME))).toEqual([LIBRARY_FILE_NAME]);
  });

  it('never writes through a link planted at a temporary name, and keeps the file to the user', async () => {
    const target = at('elsewhere.txt');
    fs.writeFileSync(target, 'not yours');
    // The name the save once used, and names one would guess for it.
    const planted = [
      `${LIBRARY_FILE_NAME}.tmp`,
      `.${LIBRARY_FILE_NAME}.tmp`,
      `.${LIBRARY_FILE_NAME}.0000000000000000.tmp`,
    ];
    for (const name of planted) fs.symlinkSync(target, at(name));
    await changeMediaLibrary(library, () => [GOOD_ASSET]);
    // Had the save opened one of the planted names for writing, its text would have ended up in
    // this target.
    expect(fs.readFileSync(target, 'utf8')).toBe('not yours');
    expect(stored()).toEqual([GOOD_ASSET]);
    // `lstat` does not follow links, so a link standing in the library file's place would fail the
    // `isFile` check.
    const file = fs.lstatSync(at(LIBRARY_FILE_NAME));
    expect(file.isFile()).toBe(true);
    // The mask drops the file type and leaves the permission bits; 0o600 lets the owner read and
    // write and gives nobody else access.
    if (process.platform !== 'win32') expect(file.mode & 0o777).toBe(0o600);
    for (const name of planted) expect(fs.readlinkSync(at(name))).toBe(target);
  });
});

describe('loadMediaLibrary', () => {
  const GOOD = GOOD_ASSET;
  // A fixed clock makes the copy's name predictable: colons and the dot become hyphens, so
  // 10:20:30.456Z turns into 10-20-30-456Z.
  const FIXED = new Date('2024-05-01T10:20:30.456Z');
  const DAMAGED = 'media-library.damaged-2024-05-01T10-20-30-456Z.json';
  const files = () => fs.readdirSync(folder).filter((name) => name.startsWith('media-library'));

  // Each row gives the file's content, the ids that survive and the damage reported. `dropped` is
  // the number of entries left out, such as 3 - 1 = 2 for the stray values, and null when the
  // content is no list at all. Of two twins, the first is kept.
  it.each([
    [
      'a whole list',
      [GOOD, { ...GOOD, id: 'b', path: '/x/y.woff2', type: 'video', unplayable: false }],
      ['a', 'b'],
      null,
    ],
    ['no list', { assets: [GOOD] }, [], { dropped: null, kept: 0 }],
    ['an entry without an id', [GOOD, { ...GOOD, id: 7, path: '/x/b.mp4' }], ['a'], { dropped: 1, kept: 1 }],
    ['an entry of another extension', [GOOD, { ...GOOD, id: 'b', path: '/x/b.pdf' }], ['a'], { dropped: 1, kept: 1 }],
    ['a second entry for one path', [GOOD, { ...GOOD, id: 'b' }], ['a'], { dropped: 1, kept: 1 }],
    ['a second entry for one id', [GOOD, { ...GOOD, path: '/x/b.mp4' }], ['a'], { dropped: 1, kept: 1 }],
    ['stray values', [null, GOOD, 3], ['a'], { dropped: 2, kept: 1 }],
  ])('%s', async (_name, content, ids, damage) => {
    const text = JSON.stringify(content, null, 2);
    fs.writeFileSync(at(LIBRARY_FILE_NAME), text);
    const loaded = await loadMediaLibrary(folder, () => FIXED);
    expect(loaded.assets.map((asset) => asset.id)).toEqual(ids);
    // What the bin is told, naming the copy.
    expect(loaded.damage).toEqual(damage && { ...damage, copy: at(DAMAGED) });
    expect(files().sort()).toEqual(damage ? [DAMAGED, LIBRARY_FILE_NAME] : [LIBRARY_FILE_NAME]);
    if (damage) expect(fs.readFileSync(at(DAMAGED), 'utf8')).toBe(text);
    if (damage && process.platform !== 'win32') expect(fs.statSync(at(DAMAGED)).mode & 0o777).toBe(0o600);
    // The original stays until the next change overwrites it.
    expect(fs.readFileSync(at(LIBRARY_FILE_NAME), 'utf8')).toBe(text);
  });

  it('says so when the file cannot be read or copied, and never copies through a planted link', async () => {
    // A folder at the path gives an error other than "not found", so it counts as damage and not
    // as a first run. Copying it fails as well, hence `copy: null`.
    fs.mkdirSync(at(LIBRARY_FILE_NAME));
    expect((await loadMediaLibrary(folder, () => FIXED)).damage).toEqual({ copy: null, dropped: null, kept: 0 });
    fs.rmdirSync(at(LIBRARY_FILE_NAME));
    fs.writeFileSync(at(LIBRARY_FILE_NAME), 'no list');
    const target = at('elsewhere.txt');
    fs.writeFileSync(target, 'not yours');
    // The copy is made exclusively: a name already taken, even by a link, makes it fail. The
    // damage is then still reported, with no copy to name.
    fs.symlinkSync(target, at(DAMAGED));
    expect((await loadMediaLibrary(folder, () => FIXED)).damage).toEqual({ copy: null, dropped: null, kept: 0 });
    expect(fs.readFileSync(target, 'utf8')).toBe('not yours');
  });

  it('keeps a sound found in a video container and the damaged flag; another type follows the extension', async () => {
    // Only a video extension lets a stored 'audio' stand, so the .png goes back to image.
    // `damaged: 'yes'` is not exactly true, so that flag is left off while its entry stays.
    const entries = [
      { ...GOOD, type: 'audio', unplayable: false },
      { ...GOOD, id: 'b', path: '/x/b.png', type: 'audio', unplayable: true, damaged: true },
      { ...GOOD, id: 'c', path: '/x/c.mov', damaged: 'yes' },
    ];
    fs.writeFileSync(at(LIBRARY_FILE_NAME), JSON.stringify(entries));
    expect((await loadMediaLibrary(folder)).assets).toEqual([
      { ...GOOD, type: 'audio', unplayable: false },
      { ...GOOD, id: 'b', path: '/x/b.png', name: 'Intro.MP4', type: 'image', unplayable: true, damaged: true },
      { ...GOOD, id: 'c', path: '/x/c.mov' },
    ]);
  });

  it('keeps the type of the extension and repairs fields of the wrong kind', async () => {
    // A repaired field costs no entry: the size given as text becomes 0, the numeric name gives
    // way to the file name, and the record keeps its id.
    const odd = { ...GOOD, path: '/x/font.woff2', type: 'video', size: '10', duration: 'long', thumb: 'x', name: 3 };
    fs.writeFileSync(at(LIBRARY_FILE_NAME), JSON.stringify([odd]));
    const [asset] = (await loadMediaLibrary(folder)).assets;
    expect(asset).toEqual({
      ...GOOD,
      path: '/x/font.woff2',
      name: 'font.woff2',
      type: 'font',
      size: 0,
      duration: null,
    });
  });

  it('copies text that is no JSON aside and starts empty; no file starts empty without a copy', async () => {
    // No file means a first run: the library starts empty, nothing is reported as damage and
    // nothing is written.
    expect(await loadMediaLibrary(folder, () => FIXED)).toMatchObject({ assets: [], damage: null });
    expect(files()).toEqual([]);
    // Cut off inside its first entry, the text fails to parse as a whole. Nothing is rescued from
    // it, so `dropped` is null and not a count, and the copy is the one place that keeps the text
    // after the next save.
    fs.writeFileSync(at(LIBRARY_FILE_NAME), '[{"id": "a", "path": "/x/a.mp4"');
    expect(await loadMediaLibrary(folder, () => FIXED)).toMatchObject({
      assets: [],
      damage: { copy: at(DAMAGED), dropped: null, kept: 0 },
    });
    expect(fs.readFileSync(at(DAMAGED), 'utf8')).toBe('[{"id": "a", "path": "/x/a.mp4"');
  });
});
