import type { BrowserContext, Frame, Page } from '@playwright/test';
import { pageUrl } from '../../common/addresses';
import { getDefaultState, type LookSettings, type SongState } from '../../common/song-record';
import { STORE_KEYS } from '../../common/store-keys';
import { seedStore, type StoreRecords } from './store-seed';

export const LYRICS = ['Baris pertama lagu', 'Kasih setia-Mu ajaib', 'Baris ketiga di sini', 'Baris keempat', 'Akhir'];

/** A song state whose song 1 holds `lines` at `index` with these look settings. */
export function songState(
  lines: string[] = LYRICS,
  index = 0,
  settings: Partial<LookSettings> = {},
  song = 1,
): SongState {
  const state = getDefaultState();
  state.selectedSong = song;
  const record = state.songs[String(song)];
  record.lyrics = lines;
  record.currentIndex = index;
  Object.assign(record.settings, settings);
  return state;
}

export function withIndex(state: SongState, index: number, song = state.selectedSong): SongState {
  const next = structuredClone(state);
  next.songs[String(song)].currentIndex = index;
  return next;
}

export function withSettings(state: SongState, settings: Partial<LookSettings>, song = state.selectedSong): SongState {
  const next = structuredClone(state);
  Object.assign(next.songs[String(song)].settings, settings);
  return next;
}

/** A lyric page at 1920 × 1080 over the given stored records. */
export async function openLyricPage(
  app: BrowserContext,
  options: { state?: unknown; sources?: unknown; query?: Record<string, string>; page?: Page } = {},
): Promise<Page> {
  const page = options.page ?? (await app.newPage());
  await page.setViewportSize({ width: 1920, height: 1080 });
  const values: StoreRecords = {};
  if (options.state !== undefined) values[STORE_KEYS.songState] = options.state;
  if (options.sources !== undefined) values[STORE_KEYS.sources] = options.sources;
  await seedStore(page, values);
  await page.goto(pageUrl('preview', options.query ?? {}));
  await page.waitForSelector('#line-slot', { state: 'attached' });
  return page;
}

/**
 * Posts a message on the lyric channel from inside `page` and returns once the page has handled
 * it: channels deliver in the order they were created, so a later listener hears it last.
 */
export async function postLyric(page: Page | Frame, message: unknown): Promise<void> {
  await page.evaluate(
    (data) =>
      new Promise<void>((resolve) => {
        const listener = new BroadcastChannel('halvoraChannel');
        const sender = new BroadcastChannel('halvoraChannel');
        listener.onmessage = () => {
          listener.close();
          sender.close();
          resolve();
        };
        sender.postMessage(data);
      }),
    message,
  );
}

export function sync(page: Page | Frame, payload: unknown, sourceSongs: Record<string, unknown> = {}): Promise<void> {
  return postLyric(page, { type: 'sync', payload, sourceSongs });
}

export interface AnimationReading {
  /** content, word, letter, base, top, line or context. */
  role: string;
  leaving: boolean;
  keyframes: Record<string, string | number>[];
  duration: number;
  delay: number;
  easing: string;
  iterations: number;
  fill: string;
  playState: string;
}

/** Every animation in the document, in reading order, with its keyframes and timing. */
export function readAnimations(page: Page | Frame): Promise<AnimationReading[]> {
  return page.evaluate(() => {
    const roles: [string, string][] = [
      ['lyric-letter', 'letter'],
      ['lyric-word', 'word'],
      ['lyric-base', 'base'],
      ['lyric-top', 'top'],
      ['lyric-content', 'content'],
      ['lyric-line', 'line'],
      ['context-line', 'context'],
    ];
    return document.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      const target = effect.target as HTMLElement;
      const timing = effect.getTiming();
      return {
        role: roles.find(([name]) => target.classList.contains(name))?.[1] ?? target.id,
        leaving: target.closest('.lyric-leaving') !== null,
        keyframes: effect.getKeyframes().map((frame) => {
          const plain: Record<string, string | number> = {};
          for (const [key, value] of Object.entries(frame)) {
            if (key === 'computedOffset' || key === 'composite' || (key === 'easing' && value === 'linear')) continue;
            if (key === 'offset' && value === null) continue;
            plain[key] = value as string | number;
          }
          return plain;
        }),
        duration: Number(timing.duration),
        delay: timing.delay ?? 0,
        easing: timing.easing ?? 'linear',
        iterations: timing.iterations ?? 1,
        fill: timing.fill ?? 'auto',
        playState: animation.playState,
      };
    });
  });
}

/** Texts of the line boxes in the slot, oldest first. */
export function slotTexts(page: Page | Frame): Promise<string[]> {
  return page.$$eval('#line-slot > .lyric-line', (lines) => lines.map((line) => line.textContent ?? ''));
}

/**
 * Stops the page's animation clock (as the browser's own animation inspector does), so timings can
 * be read on a busy machine before anything ends. Returns the way to let time run again.
 */
export async function freezeTime(page: Page): Promise<() => Promise<void>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Animation.enable');
  await session.send('Animation.setPlaybackRate', { playbackRate: 0 });
  return async () => {
    await session.send('Animation.setPlaybackRate', { playbackRate: 1 });
  };
}
