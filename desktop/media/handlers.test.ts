/*
 * Drives the media channels through the bridge's `answerRequest`, from adding one asset over a
 * failure report, a measured length and a listing to its removal. The library lives in a temporary
 * folder that is deleted at the end. The steps share that library and must run in order, since the
 * later ones use the id taken from the first answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { answerRequest, createBridgeHandlers } from '../bridge/handlers';
import { registerMediaHandlers } from './handlers';
import { createMediaLibrary } from './library';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-media-bridge-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

it('serves the four media channels from the library instead of refusing them', async () => {
  const handlers = createBridgeHandlers();
  registerMediaHandlers(handlers, createMediaLibrary(folder));
  const caller = { notify: () => undefined };
  const ask = (channel: string, request?: unknown) => answerRequest(handlers, channel, request, caller);
  const clip = path.join(folder, 'clip.mp4');
  // Four bytes of text are enough here: adding goes by extension and by being a regular file, and
  // reads no content.
  fs.writeFileSync(clip, 'clip');

  const added = await ask('media:add', [clip, path.join(folder, 'notes.txt')]);
  expect(added).toMatchObject({ ok: true, value: { added: [{ name: 'clip.mp4' }], skipped: ['notes.txt'] } });
  const id = (added as { value: { added: [{ id: string }] } }).value.added[0].id;
  // A report that the page could not show it is checked with ffprobe: four letters are no clip.
  expect(await ask('media:update-meta', { id, meta: { unplayable: true } })).toMatchObject({
    value: { id, unplayable: true, damaged: true },
  });
  expect(await ask('media:update-meta', { id, meta: { duration: 2 } })).toMatchObject({ value: { id, duration: 2 } });
  expect(await ask('media:list')).toMatchObject({
    ok: true,
    value: { assets: [{ id, missing: false }], damage: null },
  });
  // A bare string is no array, so `addMedia` throws before it queues a change, and the bridge
  // answers with the message instead of rejecting.
  expect(await ask('media:add', 'clip.mp4')).toEqual({ ok: false, message: 'Daftar file tidak valid.' });
  expect(await ask('media:remove', id)).toEqual({ ok: true, value: undefined });
  expect(await ask('media:list')).toEqual({ ok: true, value: { assets: [], damage: null } });
});
