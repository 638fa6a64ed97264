/*
 * Starts the desktop application on a prepared data folder and checks its media library end to
 * end: what it loads from disk, what it serves by address, and what the page can change through
 * the bridge. The library file has to be written before the start, since the loaded list is what
 * the test then asks for. The test attaches through DevTools, drives the operator page, and
 * compares the answers and the saved file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { mediaUrl } from '../common/addresses';
import type { HalvoraDesktop } from '../common/bridge';
import type { AssetRecord } from '../common/media-asset';
import { LIBRARY_FILE_NAME } from '../desktop/media/library';
import { connectToApp, DEVTOOLS_PORT_ENV, holdBridge } from './support/app-devtools';
import { makeMediaFixtures, type MediaFixtures } from './support/media-fixtures';
import { makeDataFolder, startApplication } from './support/shell';

const test = base.extend<{ files: MediaFixtures }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  files: async ({}, use) => {
    const files = await makeMediaFixtures();
    try {
      await use(files);
    } finally {
      files.remove();
    }
  },
});

/**
 * The path stays empty here because the fixture files get theirs at run time; the test spreads
 * this record and fills it in.
 */
const STORED: AssetRecord = {
  id: 'stored-clip',
  name: 'clip.mp4',
  path: '',
  type: 'video',
  size: 1,
  addedAt: 1,
  duration: 2,
  width: 320,
  height: 180,
  thumb: null,
};

test('the application loads its library at start, serves it, and keeps it through the bridge', async ({ files }) => {
  const dataFolder = makeDataFolder();
  const stored = [
    { ...STORED, path: files.mp4 },
    { id: 'odd', path: '/x/notes.txt' },
  ];
  fs.writeFileSync(path.join(dataFolder, LIBRARY_FILE_NAME), JSON.stringify(stored));
  const app = await startApplication(dataFolder, DEVTOOLS_PORT_ENV);
  try {
    await app.waitForLine('Halvora operator page loaded');
    const tools = await connectToApp(app, dataFolder);
    try {
      const operator = await tools.operatorPage();
      await holdBridge(operator);
      // The entry it could not use is kept in a copy; the list it loaded is served.
      const copies = fs.readdirSync(dataFolder).filter((name) => name.startsWith('media-library.damaged-'));
      expect(copies).toHaveLength(1);
      // The copy must hold the whole original list, both entries, not just the refused one.
      expect(JSON.parse(fs.readFileSync(path.join(dataFolder, copies[0]), 'utf8'))).toEqual(stored);

      await operator.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.id = 'media-test-picker';
        document.body.append(input);
      });
      // Picked as a file picker picks them, so the browser knows each file's path.
      const session = await tools.context.newCDPSession(operator);
      const { result } = await session.send('Runtime.evaluate', {
        expression: "document.getElementById('media-test-picker')",
      });
      await session.send('DOM.setFileInputFiles', {
        objectId: result.objectId,
        files: [files.png, files.notes, files.mp4],
      });
      await session.detach();
      const answers = await operator.evaluate(
        async ({ clip }) => {
          const bridge = (window as unknown as { halvoraDesktop: HalvoraDesktop }).halvoraDesktop;
          const picked = (document.getElementById('media-test-picker') as HTMLInputElement).files!;
          const listed = await bridge.media.list();
          const added = await bridge.media.addFiles(picked);
          // Byte ranges include both ends, so 0-9 asks for ten bytes; the answer must be 206 with
          // exactly those, not 200 with the whole clip.
          const part = await fetch(clip, { headers: { range: 'bytes=0-9' } });
          // The text file is skipped, so added[0] is the picture. Its duration of 0 must come back
          // as 0, not be dropped as an empty value.
          const measured = await bridge.media.updateMeta(added.added[0].id, { duration: 0, width: 1080, height: 1920 });
          // The picked clip has the path of the stored one. A second entry for it would survive
          // this removal, so a list holding the picture alone shows that none was made.
          await bridge.media.remove('stored-clip');
          return {
            listed: listed.assets.map((asset) => [asset.id, asset.missing]),
            added: added.added.map((asset) => asset.name),
            skipped: added.skipped,
            part: [part.status, (await part.arrayBuffer()).byteLength],
            measured: measured && [measured.duration, measured.width, measured.height],
            after: (await bridge.media.list()).assets.map((asset) => asset.name),
          };
        },
        { clip: mediaUrl('stored-clip') },
      );
      expect(answers).toEqual({
        listed: [['stored-clip', false]],
        added: ['poster.png', 'clip.mp4'],
        skipped: ['notes.txt'],
        part: [206, 10],
        measured: [0, 1080, 1920],
        after: ['poster.png'],
      });
      // Read while the application still runs, so the changes have to be on disk by now and not
      // just at quit.
      const saved = JSON.parse(fs.readFileSync(path.join(dataFolder, LIBRARY_FILE_NAME), 'utf8')) as AssetRecord[];
      expect(saved.map((asset) => [asset.name, asset.path, asset.width])).toEqual([['poster.png', files.png, 1080]]);
    } finally {
      await tools.disconnect();
    }
  } finally {
    await app.quit();
    fs.rmSync(dataFolder, { recursive: true, force: true });
  }
});
