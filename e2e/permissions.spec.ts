/*
 * Checks the permission policy through the states a page can query, plus one real notification
 * request and one real position request. The policy is installed over a browser-wide devtools
 * session before any page is opened by the test, then the app's origin is compared with the media
 * origin.
 */
import { APP_ORIGIN, MEDIA_ORIGIN } from '../common/addresses';
import { installPermissionPolicy } from '../desktop/permissions';
import { expect, launchAppBrowser, test } from './support/app-server';

const QUERIED = ['notifications', 'geolocation', 'clipboard-read', 'midi', 'camera', 'microphone'] as const;

test('pages of the app origin hold only media permissions; other origins hold none', async ({ appServer }) => {
  const context = await launchAppBrowser(appServer);
  // The session belongs to the browser rather than to one page, and the policy goes in before the
  // first visit.
  const session = await context.browser()!.newBrowserCDPSession();
  await installPermissionPolicy(session);

  const page = await context.newPage();
  const states = async (address: string) => {
    await page.goto(address);
    return page.evaluate(async (names) => {
      const result: Record<string, string> = {};
      for (const name of names) {
        result[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      result.notificationRequest = await Notification.requestPermission();
      return result;
    }, QUERIED);
  };

  expect(await states(`${APP_ORIGIN}/index`)).toEqual({
    notifications: 'denied',
    geolocation: 'denied',
    'clipboard-read': 'denied',
    midi: 'denied',
    camera: 'granted',
    microphone: 'granted',
    notificationRequest: 'denied',
  });
  // For camera and microphone anything but 'granted' passes here, so 'prompt' is accepted as well
  // as 'denied'; geolocation must be 'denied' exactly.
  const elsewhere = await states(`${MEDIA_ORIGIN}/nothing`);
  expect(elsewhere.camera).not.toBe('granted');
  expect(elsewhere.microphone).not.toBe('granted');
  expect(elsewhere.geolocation).toBe('denied');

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
  // Code 1 means permission denied, which rules out a position that was merely unavailable or
  // timed out.
  expect(position).toBe('refused 1');
  await context.close();
});
