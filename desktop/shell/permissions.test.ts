/*
 * Runs the permission policy against a fake browser session and inspects the recorded calls. The
 * first test follows a complete run with one refusal failing, the second a browser that
 * disconnects during the opening grant.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from '../../common/addresses';
import { DevToolsError } from '../devtools';
import { fakeDevTools } from '../devtools-test-support';
import { installPermissionPolicy } from './permissions';

afterEach(() => vi.restoreAllMocks());

/**
 * Fails for one name only, so the test can show that the other refusals are still sent.
 */
const refused = (params: unknown) => {
  if ((params as { permission: { name: string } }).permission.name === 'nfc')
    throw new Error('cdpSession.send: Protocol error (Browser.setPermission): Invalid PermissionDescriptor name: nfc');
  return {};
};

it('grants the app origin first; a refusal the browser does not know is one line, the rest go on', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const f = fakeDevTools({ 'Browser.grantPermissions': () => ({}), 'Browser.setPermission': refused }, 'browser');
  await installPermissionPolicy(f.session);
  expect(f.cdp.calls[0]).toMatchObject({
    method: 'Browser.grantPermissions',
    params: { origin: APP_ORIGIN, permissions: expect.arrayContaining(['videoCapture', 'windowManagement']) },
  });
  // The grant is skipped because its parameters carry a `permissions` list and no single
  // `permission` to read a name from.
  const names = f.cdp.calls.slice(1).map((call) => (call.params as { permission: { name: string } }).permission.name);
  expect(names).toEqual(expect.arrayContaining(['geolocation', 'nfc', 'notifications', 'push']));
  expect(warn.mock.calls).toEqual([
    [
      'Permission nfc not refused: Browser.setPermission on browser failed (protocol error): Protocol error (Browser.setPermission): Invalid PermissionDescriptor name: nfc',
    ],
  ]);
});

it('a grant on a browser that went away fails with that reason and asks nothing more', async () => {
  const f = fakeDevTools({}, 'browser');
  // The grant has no handler and stays pending, which leaves time to disconnect the browser
  // beneath it.
  const installing = installPermissionPolicy(f.session);
  f.browser.connected = false;
  f.browser.emit('disconnected');
  // Turns the rejection into a value to inspect; an unexpected success gives null and fails the
  // next check.
  const error = await installing.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DevToolsError);
  expect([(error as DevToolsError).method, (error as DevToolsError).reason]).toEqual([
    'Browser.grantPermissions',
    'browser-crashed',
  ]);
  // The refusals wait for the grant, so its failure means none of them is sent.
  expect(f.cdp.calls).toHaveLength(1);
});
