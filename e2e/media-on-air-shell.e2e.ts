import fs from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from '@playwright/test';
import type { MediaPlayback } from '../common/source-record';
import { STORE_KEYS } from '../common/store-keys';
import { fontFamilyName } from '../common/resolved-style';
import { tab } from './support/dock-support';
import { makeMediaFolder, makeMp4, SYSTEM_FONT } from './support/media-fixtures';
import {
  card,
  clipState,
  dropFiles,
  frameShowing,
  mediaSourceIds,
  programOutputPage,
  sourceCard,
} from './support/media-shell';
import { test as shellTest, events, expect } from './support/outputs-support';

/*
 * Media on air in the real application with its PROGRAM output running: a clip that the output and
 * the PROGRAM monitor play on one clock, a clip whose file goes away, a song font from the library.
 */

const test = shellTest.extend<{ clips: string }>({
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  clips: async ({}, use) => {
    const folder = makeMediaFolder();
    try {
      await use(folder);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  },
});

const status = (operator: Page) => operator.locator('#control-status');

async function storedPlayback(operator: Page, id: string): Promise<MediaPlayback | null> {
  return operator.evaluate(
    ([key, sourceId]) => {
      const list = JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: string; playback?: MediaPlayback }>;
      return list.find((source) => source.id === sourceId)?.playback ?? null;
    },
    [STORE_KEYS.sources, id] as const,
  );
}

/** How far a playing clip stands from where its clock says it should be, in seconds. */
async function driftFrom(frame: Frame, startedAt: number): Promise<number> {
  const state = await clipState(frame);
  return state.currentTime - (state.at - startedAt) / 1000;
}

test('a clip taken with PROGRAM running plays in the output and the monitor; pause holds both on the clock, play resumes them', async ({
  shell,
  clips,
}) => {
  test.setTimeout(120_000);
  const { operator, tools } = shell;
  const file = await makeMp4(path.join(clips, 'clip.mp4'), { seconds: 20 });
  await dropFiles(tools.context, operator, [file]);
  const clip = card(operator, 'clip.mp4');
  await expect(clip.locator('.media-duration')).toHaveText('0:20', { timeout: 15_000 });
  await clip.locator('.media-action', { hasText: '+ Source' }).click();
  await expect.poll(() => mediaSourceIds(operator)).toHaveLength(1);
  const [id] = await mediaSourceIds(operator);

  await tab(operator, 'output').click();
  await operator.locator('#program-start').click();
  await expect(status(operator)).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await sourceCard(operator, id).click();
  await operator.locator('#take-button').click();
  await expect(status(operator)).toHaveText(/^clip → PROGRAM · /);
  const output = await frameShowing(await programOutputPage(tools.context), `source=${id}`, 'host=output');
  const monitor = await frameShowing(operator, `source=${id}`, 'host=monitor');
  for (const frame of [output, monitor]) {
    await expect.poll(async () => (await clipState(frame)).currentTime, { timeout: 10_000 }).toBeGreaterThan(1);
  }
  // The output's sender carries the moving picture: a report after the clip was under way, with frames.
  const moving = Date.now();
  await expect
    .poll(async () =>
      (await events(operator)).status.some((report) => report.sourceId === 'program' && report.at > moving),
    )
    .toBe(true);
  const report = (await events(operator)).status.find((entry) => entry.sourceId === 'program' && entry.at > moving);
  // Any fresh frames at all: a held picture paints none (below). How many depends on the machine's load.
  expect(report!.fresh).toBeGreaterThan(0);

  // The transport of the source on PREVIEW moves the clock of the source on PROGRAM.
  await sourceCard(operator, id).click();
  await tab(operator, 'props').click();
  await operator.locator('.media-transport[data-action="pause"]').click();
  await expect.poll(async () => (await storedPlayback(operator, id))?.pausedAt ?? null).not.toBeNull();
  const held = (await storedPlayback(operator, id))!.pausedAt!;
  expect(held).toBeGreaterThan(1);
  for (const frame of [output, monitor]) {
    await expect
      .poll(async () => {
        const state = await clipState(frame);
        return state.paused && Math.abs(state.currentTime - held) <= 0.05;
      })
      .toBe(true);
  }
  // Held: three more looks at the clock by each page move neither picture.
  const pausedAt = await Promise.all([output, monitor].map(clipState));
  for (const [index, frame] of [output, monitor].entries()) {
    await expect
      .poll(async () => (await clipState(frame)).clockTicks)
      .toBeGreaterThanOrEqual(pausedAt[index].clockTicks + 3);
    const state = await clipState(frame);
    expect(state.paused).toBe(true);
    expect(state.currentTime).toBe(pausedAt[index].currentTime);
  }
  // Each may rest up to 0.05 s from the held position without a seek, so on either side of it.
  expect(Math.abs(pausedAt[0].currentTime - pausedAt[1].currentTime)).toBeLessThanOrEqual(0.1);
  // The output's picture stands still too: its sender gets no fresh frames while the clip is held,
  // and sends its last picture again instead.
  const still = Date.now();
  await expect
    .poll(async () =>
      (await events(operator)).status.filter((entry) => entry.sourceId === 'program' && entry.at > still + 1000),
    )
    .not.toEqual([]);
  const stillReports = (await events(operator)).status.filter(
    (entry) => entry.sourceId === 'program' && entry.at > still + 1000,
  );
  expect(stillReports[0].fresh).toBe(0);
  expect(stillReports[0].fps).toBeGreaterThanOrEqual(25);

  await operator.locator('.media-transport[data-action="play"]').click();
  await expect
    .poll(async () => {
      const playback = await storedPlayback(operator, id);
      return playback ? playback.pausedAt : 'no clock';
    })
    .toBeNull();
  const { startedAt } = (await storedPlayback(operator, id))!;
  // Resumed from where it was held (not from the start, not from where it would have been) ...
  expect(Math.abs((Date.now() - startedAt) / 1000 - held)).toBeLessThan(1);
  for (const frame of [output, monitor]) {
    await expect.poll(async () => (await clipState(frame)).currentTime).toBeGreaterThan(held + 0.5);
    expect((await clipState(frame)).paused).toBe(false);
  }
  // ... and both come within 0.05 s of the clock, so of each other.
  await expect
    .poll(async () => {
      const drifts = await Promise.all([output, monitor].map((frame) => driftFrom(frame, startedAt)));
      return drifts.every((drift) => Math.abs(drift) <= 0.05);
    })
    .toBe(true);
});

test('a clip deleted on air keeps the output running; the card flags it, TAKE refuses it, and put back it is usable again', async ({
  shell,
  clips,
}) => {
  test.setTimeout(120_000);
  const { operator, tools } = shell;
  const file = await makeMp4(path.join(clips, 'clip.mp4'));
  const kept = path.join(clips, 'kept.mp4');
  fs.copyFileSync(file, kept);
  await dropFiles(tools.context, operator, [file]);
  const clip = card(operator, 'clip.mp4');
  await expect(clip.locator('.media-duration')).toHaveText('0:02', { timeout: 15_000 });
  // Two sources of the one clip: one goes on air, the other is offered to TAKE while the file is gone.
  await clip.locator('.media-action', { hasText: '+ Source' }).click();
  await clip.locator('.media-action', { hasText: '+ Source' }).click();
  await expect.poll(() => mediaSourceIds(operator)).toHaveLength(2);
  const [onAir, spare] = await mediaSourceIds(operator);
  await sourceCard(operator, onAir).click();
  await tab(operator, 'props').click();
  await operator.locator('#media-source-loop').check();

  await tab(operator, 'output').click();
  await operator.locator('#program-start').click();
  await expect(status(operator)).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await operator.locator('#take-button').click();
  await expect(status(operator)).toHaveText(/^clip → PROGRAM · /);
  const outputPage = await programOutputPage(tools.context);
  const output = await frameShowing(outputPage, `source=${onAir}`, 'host=output');
  // Looped once: the whole clip has been played.
  await expect.poll(async () => (await clipState(output)).clockTicks, { timeout: 10_000 }).toBeGreaterThan(10);

  fs.rmSync(file);
  const deletedAt = Date.now();
  await expect(clip.locator('.media-warning')).toHaveText('File tidak ditemukan', { timeout: 11_000 });
  // The periodic look runs every 10 s; its answer may take a moment on a busy machine.
  expect(Date.now() - deletedAt).toBeLessThan(10_500);
  // The output keeps counting frames: every report since the delete, and a few more, carries some.
  await expect
    .poll(
      async () =>
        (await events(operator)).status.filter((entry) => entry.sourceId === 'program' && entry.at > deletedAt).length,
    )
    .toBeGreaterThanOrEqual(3);
  const since = (await events(operator)).status.filter((entry) => entry.sourceId === 'program' && entry.at > deletedAt);
  expect(since.filter((entry) => entry.fps === 0)).toEqual([]);
  expect((await clipState(output)).paused).toBe(false);

  await sourceCard(operator, spare).click();
  await operator.locator('#take-button').click();
  await expect(status(operator)).toHaveText('clip: file media tidak ditemukan — TAKE dibatalkan.');
  await expect(status(operator)).toHaveAttribute('data-tone', 'warning');

  fs.copyFileSync(kept, file);
  await expect(clip.locator('.media-warning')).toHaveCount(0, { timeout: 12_000 });
  await expect(clip).toHaveAttribute('data-problem', 'false');
  await operator.locator('#take-button').click();
  await expect(status(operator)).toHaveText(/^clip → PROGRAM · /);
  const back = await frameShowing(outputPage, `source=${spare}`, 'host=output');
  await expect.poll(async () => (await clipState(back)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.5);
});

interface DomNode {
  nodeName: string;
  nodeId: number;
  attributes?: string[];
  nodeValue?: string;
  documentURL?: string;
  children?: DomNode[];
  contentDocument?: DomNode;
}

/** The first node under `node`, into embedded documents too, for which `match` holds. */
function findNode(node: DomNode, match: (candidate: DomNode) => boolean): DomNode | null {
  if (match(node)) return node;
  for (const child of [...(node.children ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) {
    const found = findNode(child, match);
    if (found) return found;
  }
  return null;
}

test('a font set with "Pakai" is the face the PROGRAM output draws the song in', async ({ shell, clips }) => {
  test.setTimeout(120_000);
  const { operator, tools } = shell;
  const font = path.join(clips, 'DejaVuSans.ttf');
  fs.copyFileSync(SYSTEM_FONT, font);
  await dropFiles(tools.context, operator, [font]);
  const fontCard = card(operator, 'DejaVuSans.ttf');
  await expect(fontCard.locator('.media-thumb img')).toHaveAttribute('src', /^data:image\/jpeg/, { timeout: 15_000 });
  const assetId = (await fontCard.getAttribute('data-asset-id'))!;

  await sourceCard(operator, 'lyrics-1').click();
  await operator.locator('#edit-lyrics').click();
  await operator.locator('#lyrics-input').fill('Kasih setia-Mu ya Tuhan\nRahmat-Mu selalu baru');
  await operator.locator('#lyric-editor-close').click();
  await tab(operator, 'media').click();
  await fontCard.locator('.media-action', { hasText: 'Pakai' }).click();
  await expect(status(operator)).toHaveText(/^Font DejaVuSans\.ttf dipakai untuk /);

  await tab(operator, 'output').click();
  await operator.locator('#program-start').click();
  await expect(status(operator)).toHaveText('Output PROGRAM aktif · Syphon "Halvora - PROGRAM"');
  await operator.locator('#take-button').click();
  await expect(status(operator)).toHaveText(/ → PROGRAM · /);
  const outputPage = await programOutputPage(tools.context);
  const family = fontFamilyName(assetId);
  let lyric: Frame | undefined;
  await expect
    .poll(async () => {
      lyric = outputPage.frames().find((frame) => frame.url().includes('/preview?source=lyrics-1'));
      return lyric
        ? lyric.evaluate(() => document.querySelector('#line-slot .lyric-line')?.textContent ?? '').catch(() => '')
        : '';
    })
    .toBe('Kasih setia-Mu ya Tuhan');
  const page = await lyric!.evaluate((name) => {
    const line = document.querySelector('#line-slot .lyric-content')!;
    const faces = [...document.fonts].filter((face) => face.family.replace(/"/g, '') === name);
    return {
      faces: faces.map((face) => face.status),
      check: document.fonts.check(`64px "${name}"`),
      first: getComputedStyle(line).fontFamily.split(',')[0].trim().replace(/"/g, ''),
    };
  }, family);
  expect(page.faces).toEqual(['loaded']);
  expect(page.check).toBe(true);
  expect(page.first).toBe(family);

  // What the renderer actually drew the line's letters with: the library's file, not a system face.
  const session = await tools.context.newCDPSession(outputPage);
  try {
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const document = findNode(
      root,
      (node) => node.nodeName === '#document' && (node.documentURL ?? '').includes('/preview?source=lyrics-1'),
    );
    const slot = document && findNode(document, (node) => node.attributes?.join(' ').includes('id line-slot') === true);
    expect(slot).not.toBeNull();
    // The fonts reported for an element are those of its own text nodes: ask every element holding letters.
    const holders: DomNode[] = [];
    findNode(slot!, (node) => {
      if (node.children?.some((child) => child.nodeName === '#text' && (child.nodeValue ?? '').trim() !== '')) {
        holders.push(node);
      }
      return false;
    });
    expect(holders).not.toEqual([]);
    const used = new Set<string>();
    for (const holder of holders) {
      const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId: holder.nodeId });
      for (const entry of fonts) used.add(`${entry.familyName} ${entry.isCustomFont ? 'from the file' : 'system'}`);
    }
    expect([...used]).toEqual(['DejaVu Sans from the file']);
  } finally {
    await session.detach();
  }
});
