import { registerHandler, type BridgeHandlers } from '../bridge/handlers';
import { listCaptureCandidates } from './list';
import { captureTools, takeThumbnail } from './tools';
import { send, type DevToolsSession } from '../devtools';
import { openX } from './x11-reads';

/** The three capture channels; `ownPid` is asked anew each listing, since the browser may have restarted. */
export function registerCaptureHandlers(
  handlers: BridgeHandlers,
  ownPid: () => Promise<number | null>,
  env: NodeJS.ProcessEnv = process.env,
): void {
  registerHandler(handlers, 'capture:list', async (options) => {
    const tools = captureTools(env);
    if ('problem' in tools) throw new Error(tools.problem);
    const [connection, pid] = await Promise.all([openX(tools.display), ownPid()]);
    try {
      return await listCaptureCandidates(connection.reads, pid, options ?? {}, (target) =>
        takeThumbnail(tools, target),
      );
    } finally {
      connection.close();
    }
  });
  // X has no capture permission to grant.
  registerHandler(handlers, 'capture:permission', () => 'granted');
  // Nothing to open on Linux: there is no privacy pane for screen capture.
  registerHandler(handlers, 'capture:open-settings', () => undefined);
}

/** The browser's own process id: its windows carry it as `_NET_WM_PID`. */
export async function browserPid(session: DevToolsSession): Promise<number | null> {
  const { processInfo } = await send(session, 'SystemInfo.getProcessInfo');
  return processInfo.find((entry) => entry.type === 'browser')?.id ?? null;
}
