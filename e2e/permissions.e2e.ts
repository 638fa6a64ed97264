/*
 * Checks the permission policy in a real browser: media access for the app's own origin, nothing
 * for another. The policy is installed through a browser-level devtools session before the test
 * opens its page. The test then looks from three sides: the states the browser reports, whether a
 * camera stream opens, and whether a position request is refused. The last two matter because a
 * reported state alone does not prove what a real request gets.
 */
import { APP_ORIGIN, MEDIA_ORIGIN, pageUrl } from '../common/addresses';
import { attachToBrowser } from '../desktop/devtools';
import { installPermissionPolicy } from '../desktop/shell/permissions';
import { expect, launchAppBrowser, test } from './support/app-server';

const QUERIED = ['notifications', 'geolocation', 'clipboard-read', 'midi', 'camera', 'microphone'] as const;
/** Permissions named with a qualified descriptor, keyed by how the results below show them. */
const QUALIFIED = {
  push: { name: 'push', userVisibleOnly: true },
  'camera-pan-tilt-zoom': { name: 'camera', panTiltZoom: true },
};

test('pages of the app origin hold only media permissions; other origins hold none', async ({ appServer }) => {
  // A fake camera, so that a granted stream really opens; prompts stay real.
  const context = await launchAppBrowser(appServer, { args: ['--use-fake-device-for-media-stream'] });
  const session = await attachToBrowser(context.browser()!, 'browser');
  await installPermissionPolicy(session);

  const page = await context.newPage();
  // Visits the address and collects the reported states into one flat record, so that a single
  // `toEqual` covers them all and an unexpected grant shows up by name.
  const states = async (address: string) => {
    await page.goto(address);
    // The function runs inside the page and cannot see this module's constants, so both lists
    // travel as its argument.
    return page.evaluate(
      async ([names, qualified]) => {
        const result: Record<string, string> = {};
        for (const name of names) {
          result[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
        }
        for (const [key, descriptor] of Object.entries(qualified)) {
          result[key] = (await navigator.permissions.query(descriptor as PermissionDescriptor)).state;
        }
        // Unlike a query, this really asks. An answer of 'denied' shows that the request was
        // settled without anyone responding to a prompt.
        result.notificationRequest = await Notification.requestPermission();
        return result;
      },
      [QUERIED, QUALIFIED] as const,
    );
  };

  // Plain camera access is granted while pan, tilt and zoom stay denied, although both descriptors
  // carry the name 'camera'; the qualified one has to be checked separately.
  expect(await states(`${APP_ORIGIN}/index`)).toEqual({
    notifications: 'denied',
    geolocation: 'denied',
    'clipboard-read': 'denied',
    midi: 'denied',
    camera: 'granted',
    microphone: 'granted',
    push: 'denied',
    'camera-pan-tilt-zoom': 'denied',
    notificationRequest: 'denied',
  });
  // Refused outright, not left to a prompt the operator would see.
  expect(await states(`${MEDIA_ORIGIN}/nothing`)).toEqual({
    notifications: 'denied',
    geolocation: 'denied',
    'clipboard-read': 'denied',
    midi: 'denied',
    camera: 'denied',
    microphone: 'denied',
    push: 'denied',
    'camera-pan-tilt-zoom': 'denied',
    notificationRequest: 'denied',
  });

  // Returns the error's name rather than a plain failure, so that a refusal ('NotAllowedError')
  // cannot be confused with, say, a missing camera.
  const openStream = async (address: string) => {
    await page.goto(address);
    return page.evaluate(async () => {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        // Stopping the tracks releases the camera again; only the fact that it opened matters
        // here.
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch (error) {
        return (error as Error).name;
      }
    });
  };
  expect(await openStream(pageUrl('capture', { source: 'capture-1' }))).toBe('granted');
  expect(await openStream(`${MEDIA_ORIGIN}/nothing`)).toBe('NotAllowedError');

  // Back to the app's origin: the position must be refused even where camera and microphone are
  // granted.
  await page.goto(`${APP_ORIGIN}/index`);
  const position = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(`refused ${error.code}`),
        ),
      ),
  );
  // Code 1 is the standard's "permission denied". An unavailable position (2) or a timeout (3)
  // would give another text and fail the test.
  expect(position).toBe('refused 1');
  await context.close();
});
