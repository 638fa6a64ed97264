/*
 * Checks that `installBridge` releases its DevTools session when setup fails partway, and still
 * passes the error on.
 */
import { expect, it } from 'vitest';
import { installBridge } from './bridge';
import { createBridgeHandlers } from './handlers';
import { fakeDevTools } from '../devtools-test-support';

it('a bridge that cannot be set up detaches the session it attached', async () => {
  const f = fakeDevTools({ 'Runtime.enable': () => ({}), 'Runtime.addBinding': () => ({}) }, 'operator bridge');
  const page = Object.assign(f.page, {
    context: () => ({ newCDPSession: async () => f.cdp, browser: () => null }),
    addInitScript: async () => {
      // Fails after both `Runtime` commands have been answered, when the session is already
      // attached and only the catch block can detach it.
      throw new Error('page.addInitScript: Target page, context or browser has been closed');
    },
  });
  await expect(installBridge(page as never, createBridgeHandlers())).rejects.toThrow('addInitScript');
  expect(f.cdp.detach).toHaveBeenCalledTimes(1);
});
