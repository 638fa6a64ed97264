/*
 * Drives `keepMinimumSize` against a fake DevTools session and reads back the calls it sent. The
 * fake answers the methods it is given handlers for and leaves other calls pending, which lets a
 * test close the page in the middle of one. Together the cases cover which sizes are corrected and
 * which failures reach the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevTools } from '../devtools-test-support';
import { keepMinimumSize } from './operator-window';

afterEach(() => vi.restoreAllMocks());

const CLOSED_TEXT = 'cdpSession.send: Target page, context or browser has been closed';

describe('keepMinimumSize', () => {
  // Each side is raised separately: 500 × 400 becomes 900 × 650, while 1200 × 600 keeps its width
  // and becomes 1200 × 650. Exactly 900 × 650 sends nothing, and minimized or fullscreen windows
  // are left alone however small their bounds.
  it.each([
    { bounds: { width: 500, height: 400, windowState: 'normal' }, set: { width: 900, height: 650 } },
    { bounds: { width: 1200, height: 600, windowState: 'normal' }, set: { width: 1200, height: 650 } },
    { bounds: { width: 900, height: 650, windowState: 'normal' }, set: null },
    { bounds: { width: 300, height: 200, windowState: 'minimized' }, set: null },
    { bounds: { width: 300, height: 200, windowState: 'fullscreen' }, set: null },
  ])('a $bounds.windowState window of $bounds.width × $bounds.height is set to $set', async ({ bounds, set }) => {
    const f = fakeDevTools({ 'Browser.getWindowBounds': () => ({ bounds }), 'Browser.setWindowBounds': () => ({}) });
    await keepMinimumSize(f.session, 7);
    const setCalls = f.cdp.calls.filter((call) => call.method === 'Browser.setWindowBounds');
    expect(setCalls.map((call) => call.params)).toEqual(set ? [{ windowId: 7, bounds: set }] : []);
  });

  it('a window that closed meanwhile needs nothing and logs nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakeDevTools({}, 'operator window');
    // Deliberately not awaited: with no handler the bounds request hangs, and awaiting it here
    // would never end. The page is marked closed before the request fails, so the failure counts
    // as a closed window.
    const keeping = keepMinimumSize(f.session, 7);
    f.page.closed = true;
    f.page.emit('close');
    f.cdp.calls[0].settle(undefined, new Error(CLOSED_TEXT));
    await keeping;
    expect(f.cdp.calls).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a refused resize is logged in one line naming the call and its reason', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = fakeDevTools(
      {
        'Browser.getWindowBounds': () => ({ bounds: { width: 500, height: 400, windowState: 'normal' } }),
        'Browser.setWindowBounds': () => {
          throw new Error('cdpSession.send: Protocol error (Browser.setWindowBounds): Browser window not found');
        },
      },
      'operator window',
    );
    // Resolves even though the resize was refused, as the error is caught and only logged.
    await keepMinimumSize(f.session, 7);
    expect(warn.mock.calls).toEqual([
      [
        'Window minimum size not kept: Browser.setWindowBounds on operator window failed (protocol error): Protocol error (Browser.setWindowBounds): Browser window not found',
      ],
    ]);
  });
});
