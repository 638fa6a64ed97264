// Where capture plugs into the page at start: its styles, and the watcher when a capture source exists.
import './capture.css';
import { desktopBridge } from '../workspace/desktop-bridge';
import { startCaptureWatcher } from './sources';
import { records } from '../records/records';

/** At page start: the watcher runs when the desktop offers capture and a capture source exists. */
export function startCaptureWatcherIfNeeded(): void {
  if (desktopBridge()?.capture && records.sources.some((source) => source.kind === 'capture')) startCaptureWatcher();
}
