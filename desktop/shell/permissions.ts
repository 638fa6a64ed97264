import { APP_ORIGIN } from '../../common/addresses';
import { send, sendBestEffort, type DevToolsSession } from '../devtools';

/** Capture streams (camera, microphone, screen and window) and choosing the audio output. */
const GRANTED_TYPES = ['audioCapture', 'videoCapture', 'displayCapture', 'speakerSelection'] as const;

/**
 * Prompting permissions refused for every origin, so no prompt ever reaches the operator.
 * The capture and speaker names are among them: the app origin's own grant below wins over
 * this refusal, so only other origins are refused. A name the browser does not know is logged.
 */
const REFUSED_NAMES = [
  'camera',
  'microphone',
  'display-capture',
  'speaker-selection',
  'geolocation',
  'notifications',
  'midi',
  'clipboard-read',
  'clipboard-write',
  'idle-detection',
  'local-fonts',
  'storage-access',
  'nfc',
  'persistent-storage',
  'screen-wake-lock',
  'keyboard-lock',
  'pointer-lock',
  'background-sync',
  'payment-handler',
  'captured-surface-control',
  'local-network-access',
  'window-management',
];

/** Permissions the browser knows only with a qualified descriptor (a bare name is an error). */
const REFUSED_DESCRIPTORS = [
  { name: 'push', userVisibleOnly: true },
  { name: 'camera', panTiltZoom: true },
];

/**
 * Grants media and speaker selection to the app origin only and refuses everything else.
 * Display placement also needs window management for the app origin, which the main
 * process itself uses to find the screens.
 */
export async function installPermissionPolicy(session: DevToolsSession): Promise<void> {
  // The operator page is already loading when the browser hands over control, so the app
  // origin's grant goes first; the origin's own grant wins whatever order the refusals come in.
  await send(session, 'Browser.grantPermissions', {
    origin: APP_ORIGIN,
    permissions: [...GRANTED_TYPES, 'windowManagement'],
  });
  // A refusal that fails is logged: usually a permission this browser version does not know.
  await Promise.all(
    [...REFUSED_NAMES.map((name) => ({ name })), ...REFUSED_DESCRIPTORS].map((permission) =>
      sendBestEffort(
        session,
        'Browser.setPermission',
        { permission, setting: 'denied' },
        `Permission ${permission.name} not refused`,
      ),
    ),
  );
}
