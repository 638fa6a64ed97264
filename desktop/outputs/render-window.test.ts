/*
 * Lets a window open and a session attach, then fails the lookup of its window id, to check that
 * `openRenderWindow` cleans up both and passes the original error on. Page, context and sessions
 * are fakes joined by events.
 */
import { EventEmitter } from 'node:events';
import { afterEach, expect, it, vi } from 'vitest';
import { DevToolsError } from '../devtools';
import { fakeDevTools } from '../devtools-test-support';
import { openRenderWindow } from './render-window';

afterEach(() => vi.restoreAllMocks());

it('a new window whose browser window cannot be found is closed, its session detached', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const context = Object.assign(new EventEmitter(), { pages: () => [], browser: () => null });
  const window = fakeDevTools({
    'Browser.getWindowForTarget': () => {
      throw new Error('cdpSession.send: Protocol error (Browser.getWindowForTarget): No web contents');
    },
  });
  const page = Object.assign(window.page, {
    address: '',
    // Reads the address at call time, as it is set only once the target is created.
    url: () => page.address,
    context: () => ({ newCDPSession: async () => window.cdp, browser: () => null }),
    close: vi.fn(async () => ((page.closed = true), page.emit('close'))),
  });
  // No window of ours is open to ask, so the browser makes one.
  const browser = fakeDevTools({
    'Target.createTarget': (params) => {
      page.address = (params as { url: string }).url;
      // Fired before the call returns: the listener is already attached by then, and the page is
      // matched by its address.
      context.emit('page', page);
      return { targetId: 'window-1' };
    },
  });
  const opening = openRenderWindow({ context: context as never, browser: browser.session }, 'Syphon Lirik');
  // Turns the rejection into a value; a successful opening would give null and fail the next
  // check.
  const error = await opening.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DevToolsError);
  expect((error as DevToolsError).method).toBe('Browser.getWindowForTarget');
  expect(window.cdp.detach).toHaveBeenCalledTimes(1);
  expect(page.close).toHaveBeenCalledTimes(1);
});
