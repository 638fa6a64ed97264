import { createFrameSplitter, pushBytes } from '../../common/multipart-frames';

/** What a stream tells the page. */
export interface FrameEvents {
  /** The capture host answered with pictures to come. */
  opened(): void;
  /** A picture was drawn; the canvas has the frame's size. */
  drawn(first: boolean, resized: boolean): void;
  /** The pictures stopped: window closed, grab ended. */
  ended(): void;
  failed(message: string): void;
}

export interface FrameReader {
  stop(): void;
}

/** Two pictures decode side by side: one alone keeps up with 44–54 of 60 pictures a second at 1080p. */
const DECODES_IN_FLIGHT = 2;

/**
 * Reads the picture stream at `url` and draws its pictures in order into `canvas`, decoding ahead;
 * a picture that arrives while both decoders are busy replaces any earlier one still waiting.
 */
export function readFrames(url: string, canvas: HTMLCanvasElement, events: FrameEvents): FrameReader {
  const controller = new AbortController();
  let stopped = false;
  let inFlight = 0;
  let waiting: Uint8Array | null = null;
  let drawing: Promise<void> = Promise.resolve();
  let drawnCount = 0;
  const context = canvas.getContext('2d')!;

  const draw = (bitmap: ImageBitmap): void => {
    const resized = canvas.width !== bitmap.width || canvas.height !== bitmap.height;
    if (resized) {
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
    }
    context.drawImage(bitmap, 0, 0);
    drawnCount += 1;
    events.drawn(drawnCount === 1, resized);
  };

  const decode = (frame: Uint8Array): void => {
    inFlight += 1;
    const pending = createImageBitmap(new Blob([frame as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })).catch(
      () => null,
    );
    drawing = drawing.then(async () => {
      const bitmap = await pending;
      inFlight -= 1;
      if (bitmap && !stopped) draw(bitmap);
      bitmap?.close();
      if (waiting && !stopped) {
        const next = waiting;
        waiting = null;
        decode(next);
      }
    });
  };

  const run = async (): Promise<void> => {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'include', cache: 'no-store', signal: controller.signal });
    } catch (error) {
      if (!stopped) events.failed(error instanceof Error ? error.message : String(error));
      return;
    }
    if (!response.ok || !response.body) {
      const text = await response.text().catch(() => '');
      if (!stopped) events.failed(text.trim() || `HTTP ${response.status}`);
      return;
    }
    if (stopped) return;
    events.opened();
    const reader = response.body.getReader();
    const splitter = createFrameSplitter();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        for (const frame of pushBytes(splitter, value)) {
          if (inFlight < DECODES_IN_FLIGHT) decode(frame);
          else waiting = frame;
        }
      }
    } catch {
      // A broken connection ends the pictures like the end of the body does.
    }
    if (!stopped) events.ended();
  };
  void run();

  return {
    stop() {
      stopped = true;
      controller.abort();
    },
  };
}
