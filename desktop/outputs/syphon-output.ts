import type { BridgeEvents, EventChannel } from '../../common/bridge';
import { isClosedReason, send, sendBestEffort } from '../devtools';
import { repeatWhileStill, type FrameRepeats } from './frame-repeats';
import { FRAME_HEIGHT, FRAME_WIDTH, type FrameSink } from './frame-sink';
import { rendererAnswers } from './healing';
import { openRenderWindow, putOutOfSight, withTimeout, type RenderWindow, type WindowHost } from './render-window';

export const STATUS_INTERVAL_MS = 1000;
const JPEG_QUALITY = 85;
const STOP_MS = 500;

export interface OutputHost extends WindowHost {
  sink: FrameSink;
  /** Sends a bridge event to the operator page; dropped while there is none. */
  report<C extends EventChannel>(channel: C, payload: BridgeEvents[C]): void;
}

export interface SyphonOutput {
  kind: 'syphon';
  sourceId: string;
  name: string;
  url: string;
  transparent: boolean;
  window: RenderWindow;
  /** Frames sent since the last status report, repeats of a still page included. */
  frameCount: number;
  /** Of those, fresh frames of the page's screencast. */
  freshCount: number;
  /** Fresh frames of the page's screencast over the output's life; what benchmarks count. */
  freshFrames: number;
  isOpen(): boolean;
  dispose(): Promise<void>;
}

/** Lays the page out at exactly 1920 × 1080 and keeps the window out of sight. */
async function prepareWindow(window: RenderWindow, transparent: boolean): Promise<void> {
  const { session } = window;
  await send(session, 'Emulation.setDeviceMetricsOverride', {
    width: FRAME_WIDTH,
    height: FRAME_HEIGHT,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send(session, 'Emulation.setDefaultBackgroundColorOverride', {
    color: { r: 0, g: 0, b: 0, a: transparent ? 0 : 1 },
  });
  // Minimized or off every display, the window still paints at full rate while a screencast is attached.
  await putOutOfSight(window);
}

/**
 * A hidden render window whose screencast feeds a frame sender under `name`. PNG keeps the
 * alpha of transparent outputs; opaque ones travel as JPEG. Fails, leaving nothing behind,
 * when the page does not load.
 */
export async function createSyphonOutput(
  host: OutputHost,
  sourceId: string,
  name: string,
  url: string,
  transparent: boolean,
): Promise<SyphonOutput> {
  const sender = host.sink.createSender(name, transparent ? 'png' : 'jpeg');
  let window: RenderWindow;
  try {
    window = await openRenderWindow(host, `Syphon ${name}`);
  } catch (error) {
    sender.stop();
    throw error;
  }
  const { session } = window;
  let statusTimer: ReturnType<typeof setInterval> | null = null;
  let repeats: FrameRepeats | null = null;
  let disposed = false;

  const output: SyphonOutput = {
    kind: 'syphon',
    sourceId,
    name,
    url,
    transparent,
    window,
    frameCount: 0,
    freshCount: 0,
    freshFrames: 0,
    isOpen: () => !disposed && window.isOpen(),
    dispose: async () => {
      if (disposed) return;
      disposed = true;
      if (statusTimer) clearInterval(statusTimer);
      repeats?.stop();
      session.cdp.off('Page.screencastFrame', onFrame);
      // Bounded: a renderer that stopped answering never confirms.
      if (window.isOpen()) {
        await withTimeout(sendBestEffort(session, 'Page.stopScreencast', undefined, `Syphon ${name}`), STOP_MS);
      }
      await window.close();
      sender.stop();
    },
  };

  function onFrame(event: { data: string; sessionId: number }): void {
    // Acknowledged first: the browser holds the next frame back until then.
    send(session, 'Page.screencastFrameAck', { sessionId: event.sessionId }).catch((error: unknown) => {
      if (!isClosedReason(error)) console.warn(`Syphon ${name} frame acknowledgement failed:`, error);
    });
    if (disposed) return;
    try {
      const result = sender.send({ format: sender.format, base64: event.data });
      if (result.accepted) {
        output.frameCount += 1;
        output.freshCount += 1;
        output.freshFrames += 1;
        repeats?.fresh();
      } else {
        console.warn(`Syphon ${name} frame dropped: ${result.reason}`);
      }
    } catch (error) {
      console.warn(`Syphon ${name} send failed:`, error);
    }
  }

  try {
    await prepareWindow(window, transparent);
    await window.page.goto(url);
    // Started on the loaded page: its first frame is the page itself, so a still page sends one too.
    session.cdp.on('Page.screencastFrame', onFrame);
    await send(session, 'Page.startScreencast', {
      format: sender.format,
      ...(sender.format === 'jpeg' ? { quality: JPEG_QUALITY } : {}),
      maxWidth: FRAME_WIDTH,
      maxHeight: FRAME_HEIGHT,
      everyNthFrame: 1,
    });
  } catch (error) {
    await output.dispose();
    throw error;
  }
  // A dead page sends nothing: a crashed or unanswering renderer must read 0 fps, not its last picture.
  repeats = repeatWhileStill(() => {
    if (!disposed && rendererAnswers(window) && sender.repeat().accepted) output.frameCount += 1;
  });
  statusTimer = setInterval(() => {
    host.report('syphon:status', { sourceId, name, fps: output.frameCount, fresh: output.freshCount });
    output.frameCount = 0;
    output.freshCount = 0;
  }, STATUS_INTERVAL_MS);
  return output;
}
