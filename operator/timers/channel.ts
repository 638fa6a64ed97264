// What follows every change of a timer or a rundown: the timer pages and schedules are told to read
// the store again, and the page's own readouts are redrawn.
import { CHANNELS } from '../../common/channels';

let timerChannel: BroadcastChannel | null = null;

/** Tells every timer page and schedule to read sources and rundowns again. */
export function postTimerUpdate(): void {
  try {
    timerChannel ??= new BroadcastChannel(CHANNELS.timer);
    timerChannel.postMessage({ type: 'timer-update' });
  } catch (error) {
    // A page that misses one notice is right again after the next change.
    console.warn('Timer channel post failed:', error);
  }
}

export function closeTimerChannel(): void {
  timerChannel?.close();
  timerChannel = null;
}

/** Readouts redrawn after each timer change; the refresh loop plugs in here. */
let afterTimerChange: () => void = () => {};

export function setTimerReadoutRefresh(refresh: () => void): void {
  afterTimerChange = refresh;
}

export function refreshTimerReadouts(): void {
  afterTimerChange();
}
