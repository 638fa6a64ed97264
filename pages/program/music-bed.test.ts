/*
 * Checks two audio helpers against stub media elements that carry just the properties the helpers
 * touch. The volume tests run under fake timers and step the fade by hand; the routing tests run
 * on real timers, because a rejected promise has to settle before its mark appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeToDevice } from './audio-sink';
import { fadeVolume } from './music-bed';
import type { ProgramPage } from './page-state';

/**
 * The cast leaves out all the other page fields, so a fade that starts reading another one would
 * see undefined here. Each call gives a fresh token counter.
 */
const page = () => ({ bedFadeToken: 0 }) as ProgramPage;

describe('fadeVolume', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves in a straight line to the target in 30 ms steps and completes', async () => {
    const element = { volume: 0.2, dataset: {} } as HTMLMediaElement;
    const done = fadeVolume(page(), element, 0.6, 300);
    vi.advanceTimersByTime(150);
    // Half the time has passed, so 0.2 + 0.4 × 0.5 = 0.4.
    expect(element.volume).toBeCloseTo(0.4, 1);
    vi.advanceTimersByTime(150);
    expect(await done).toBe(true);
    expect(element.volume).toBeCloseTo(0.6);
  });

  it('stops an older fade at its next step once a newer one took the token', async () => {
    const shared = page();
    const element = { volume: 1, dataset: {} } as HTMLMediaElement;
    const fadeOut = fadeVolume(shared, element, 0, 800);
    vi.advanceTimersByTime(300);
    // The older fade has reached 1 − 300/800 = 0.625 here, and the new one starts from that level
    // instead of jumping.
    const fadeIn = fadeVolume(shared, element, 1, 300);
    vi.advanceTimersByTime(150);
    // The marks a watcher waits for: the newest fade has not arrived yet.
    expect({ ...element.dataset }).toEqual({ fadeStarted: '2' });
    vi.advanceTimersByTime(150);
    expect(await fadeOut).toBe(false);
    expect(await fadeIn).toBe(true);
    expect(element.volume).toBe(1);
    expect({ ...element.dataset }).toEqual({ fadeStarted: '2', fadeArrived: '2' });
  });

  it('keeps the volume inside 0…1 whatever the target', async () => {
    const element = { volume: 0.5, dataset: {} } as HTMLMediaElement;
    const done = fadeVolume(page(), element, 3, 60);
    // The first step already computes 0.5 + 2.5 × 0.5 = 1.75 and is held at 1.
    vi.advanceTimersByTime(60);
    await done;
    expect(element.volume).toBe(1);
  });
});

describe('routeToDevice', () => {
  function element(sinkId: string, result: 'ok' | 'fails' = 'ok') {
    const calls: string[] = [];
    const media = {
      sinkId,
      dataset: {},
      setSinkId: (id: string) => {
        calls.push(id);
        return result === 'ok' ? Promise.resolve() : Promise.reject(new Error('NotFoundError'));
      },
    } as unknown as HTMLMediaElement;
    return { media, calls };
  }

  // An empty wanted id makes no call even when another device is set, and neither does the id
  // already in use.
  it.each([
    ['', '', []],
    ['speakers', '', []],
    ['speakers', 'speakers', []],
    ['', 'desk-left', ['desk-left']],
    ['speakers', 'desk-left', ['desk-left']],
  ])('from %j to %j routes %j', (current, wanted, calls) => {
    const target = element(current);
    routeToDevice(target.media, wanted);
    expect(target.calls).toEqual(calls);
  });

  it('ignores a device that cannot be used and an element without routing', async () => {
    const target = element('', 'fails');
    expect(() => routeToDevice(target.media, 'gone')).not.toThrow();
    // Marked once tried, whatever came of it.
    await vi.waitFor(() => expect(target.media.dataset.sinkTried).toBe('gone'));
    expect(() => routeToDevice({ sinkId: '' } as HTMLMediaElement, 'gone')).not.toThrow();
  });
});
