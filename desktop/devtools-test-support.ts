import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import { trackSession } from './devtools';

/** What a fake session answers a method with; a throw is the browser refusing the call. */
export type FakeAnswers = Record<string, (params: unknown) => unknown>;

/**
 * A stand-in for playwright-core's session, page and browser: events plus a scripted `send`.
 * A method with an answer is answered at once; any other call waits for its `settle`.
 */
export function fakeDevTools(answers: FakeAnswers = {}, label = 'Syphon Lirik') {
  const cdp = Object.assign(new EventEmitter(), {
    calls: [] as Array<{ method: string; params: unknown; settle: (value: unknown, error?: Error) => void }>,
    send(method: string, params?: unknown) {
      return new Promise((resolve, reject) => {
        const settle = (value: unknown, error?: Error) => (error ? reject(error) : resolve(value));
        cdp.calls.push({ method, params, settle });
        const answer = answers[method];
        if (!answer) return;
        try {
          settle(answer(params));
        } catch (error) {
          settle(undefined, error as Error);
        }
      });
    },
    detach: vi.fn(async () => {
      cdp.emit('close');
    }),
  });
  const page = Object.assign(new EventEmitter(), { closed: false, isClosed: () => page.closed });
  const browser = Object.assign(new EventEmitter(), { connected: true, isConnected: () => browser.connected });
  const session = trackSession(cdp as never, label, { page, browser } as never);
  return { cdp, page, browser, session };
}
