import { MAIN_NOTICE_EVENT } from '../../common/main-notices';
import { setControlStatus } from './status-lines';

/** Notices of the main process (records put back, a copy it cannot write) go to the control status line. */
export function bindMainNotices(): void {
  window.addEventListener(MAIN_NOTICE_EVENT, (event) => {
    const text = (event as CustomEvent<unknown>).detail;
    if (typeof text === 'string') setControlStatus(text, 'warning');
  });
}
