// A real app server whose media host serves a real library of files made with ffmpeg, a browser
// on it, and a host page that embeds media pages the way program pages and monitors do.
import fs from 'node:fs';
import type { BrowserContext, Frame, Page } from '@playwright/test';
import { test as base } from '@playwright/test';
import { APP_ORIGIN, pageUrl } from '../../common/addresses';
import { CHANNELS } from '../../common/channels';
import { STORE_KEYS } from '../../common/store-keys';
import { startAppServer, type AppServer } from '../../desktop/shell/app-server';
import { addMedia, createMediaLibrary, type MediaLibrary } from '../../desktop/media/library';
import { mediaHandler } from '../../desktop/media/server';
import { launchAppBrowser, makeAppFolder } from './app-server';
import { makeMediaFixtures, makeMediaFolder, type MediaFixtures } from './media-fixtures';
import { seedStore } from './store-seed';

/**
 * Embeds media pages on request and notes the ready messages they post, each under the name of
 * its frame. `window.embed(name, query)` loads one; `window.readies` lists who reported.
 */
export const MEDIA_HOST_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><style>
body { margin: 0; background: #222; }
iframe { width: 480px; height: 270px; border: 0; display: inline-block; }
</style></head><body><script>
window.readies = [];
window.addEventListener('message', (event) => {
  const frame = [...document.querySelectorAll('iframe')].find((f) => f.contentWindow === event.source);
  if (frame && event.data && event.data.type === 'halvora-ready') window.readies.push({ name: frame.name, at: Date.now() });
});
window.embed = (name, address) => {
  let frame = document.querySelector('iframe[name="' + name + '"]');
  if (!frame) {
    frame = document.createElement('iframe');
    frame.name = name;
    frame.allow = 'autoplay';
    document.body.append(frame);
  }
  frame.src = address;
};
</script></body></html>`;

export interface MediaServer {
  server: AppServer;
  library: MediaLibrary;
  /** Adds files to the library and gives their asset ids, in order. */
  add(...files: string[]): Promise<string[]>;
}

interface MediaWorkerFixtures {
  mediaFiles: MediaFixtures;
}

interface MediaTestFixtures {
  mediaServer: MediaServer;
  app: BrowserContext;
}

export const test = base.extend<MediaTestFixtures, MediaWorkerFixtures>({
  mediaFiles: [
    // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
    async ({}, use) => {
      const files = await makeMediaFixtures();
      try {
        await use(files);
      } finally {
        files.remove();
      }
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture, but must destructure
  mediaServer: async ({}, use) => {
    const appFolder = makeAppFolder({ 'media-host.html': MEDIA_HOST_PAGE });
    const dataFolder = makeMediaFolder();
    const library = createMediaLibrary(dataFolder);
    const server = await startAppServer({ appFolder, handleMedia: mediaHandler(library) });
    try {
      await use({
        server,
        library,
        add: async (...files) => (await addMedia(library, files)).added.map((asset) => asset.id),
      });
    } finally {
      await server.close();
      fs.rmSync(appFolder, { recursive: true, force: true });
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
  app: async ({ mediaServer }, use) => {
    const context = await launchAppBrowser(mediaServer.server);
    try {
      await use(context);
    } finally {
      await context.close();
    }
  },
});

export { expect } from '@playwright/test';

/** Opens the host page, stores the given sources and switcher record, and gives the page. */
export async function openHost(app: BrowserContext, sources: unknown[], switcher: unknown = undefined): Promise<Page> {
  const page = await app.newPage();
  await page.goto(`${APP_ORIGIN}/media-host`);
  await seedStore(page, { [STORE_KEYS.sources]: sources, [STORE_KEYS.switcher]: switcher }, { keep: true });
  return page;
}

/** Loads a media page into the host's frame `name` and gives that frame once its page has started. */
export async function embed(host: Page, name: string, query: Record<string, string>): Promise<Frame> {
  await host.evaluate(
    ({ name, address }) => (window as unknown as { embed(n: string, a: string): void }).embed(name, address),
    { name, address: pageUrl('media', query) },
  );
  let frame: Frame | null = null;
  await base.expect
    .poll(async () => {
      frame = host.frame({ name });
      return frame ? frame.evaluate(() => document.body?.dataset.ready ?? '').catch(() => '') : '';
    })
    .not.toBe('');
  return frame!;
}

export function mediaSource(id: string, assetId: string | null, fields: Record<string, unknown> = {}) {
  return { id, kind: 'media', name: id, assetId, assetType: assetId ? 'video' : null, ...fields };
}

/** Writes the source list and announces the change for `sourceId`, as the operator page does. */
export async function updateSources(host: Page, sources: unknown[], sourceId: string): Promise<void> {
  await host.evaluate(
    ({ key, sources, channel, sourceId }) => {
      localStorage.setItem(key, JSON.stringify(sources));
      const media = new BroadcastChannel(channel);
      media.postMessage({ type: 'media-update', sourceId });
      media.close();
    },
    { key: STORE_KEYS.sources, sources, channel: CHANNELS.media, sourceId },
  );
}

/** Posts one message on a channel from the host page. */
export async function post(host: Page, channel: string, message: unknown): Promise<void> {
  await host.evaluate(
    ({ channel, message }) => {
      const open = new BroadcastChannel(channel);
      open.postMessage(message);
      open.close();
    },
    { channel, message },
  );
}

/** How many of a mark the page in `frame` has set so far. */
export function markOf(frame: Frame, name: string): Promise<number> {
  return frame.evaluate((key) => Number(document.body.dataset[key] ?? '0'), name);
}

/** Waits until the page in `frame` has done `name` once more than `before`. */
export async function nextMark(frame: Frame, name: string, before: number): Promise<void> {
  await base.expect.poll(() => markOf(frame, name)).toBeGreaterThan(before);
}

export interface VideoView {
  hidden: boolean;
  src: string;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  muted: boolean;
  volume: number;
  rate: number;
  fit: string;
  readyState: number;
  error: number | null;
  imageHidden: boolean;
  imageSrc: string;
  imageLoaded: boolean;
}

export function videoOf(frame: Frame): Promise<VideoView> {
  return frame.evaluate(() => {
    const video = document.getElementById('video') as HTMLVideoElement;
    const image = document.getElementById('image') as HTMLImageElement;
    return {
      hidden: video.hidden === true,
      src: video.getAttribute('src') ?? '',
      currentTime: video.currentTime,
      paused: video.paused,
      ended: video.ended,
      muted: video.muted,
      volume: Math.round(video.volume * 1000) / 1000,
      rate: video.playbackRate,
      fit: getComputedStyle(video).objectFit,
      readyState: video.readyState,
      error: video.error?.code ?? null,
      imageHidden: image.hidden === true,
      imageSrc: image.getAttribute('src') ?? '',
      imageLoaded: image.complete && image.naturalWidth > 0,
    };
  });
}
