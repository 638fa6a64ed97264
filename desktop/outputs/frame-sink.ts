import { readImageSize } from '../media/image-size';

/**
 * The local stand-in for a texture sender: each sender announces itself under a name, takes
 * one frame at a time and passes the live picture on to whoever watches it (the frame streams).
 */

export const FRAME_WIDTH = 1920;
export const FRAME_HEIGHT = 1080;

export type FrameFormat = 'png' | 'jpeg';

/** A frame as the screencast delivers it; decoded only when somebody watches. */
export interface Frame {
  format: FrameFormat;
  base64: string;
}

export type FrameResult = { accepted: true } | { accepted: false; reason: string };

export interface SentFrame {
  format: FrameFormat;
  bytes(): Buffer;
}

export interface FrameSender {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** PNG keeps alpha; opaque senders take JPEG. */
  readonly format: FrameFormat;
  /** Takes one frame; a frame the sender cannot pass on is reported dropped with the reason. */
  send(frame: Frame): FrameResult;
  /** Passes the last frame on again, as it is: a still page keeps a steady stream without a capture. */
  repeat(): FrameResult;
  stop(): void;
  readonly stopped: boolean;
  /** The last frame sent, for a watcher that arrives between frames. */
  latest(): SentFrame | null;
  /** Follows the sender's frames until it stops; returns the end of watching. */
  watch(watcher: FrameWatcher): () => void;
}

export interface FrameWatcher {
  frame(frame: SentFrame): void;
  /** The sender stopped. */
  end(): void;
}

export interface FrameSink {
  createSender(name: string, format: FrameFormat): FrameSender;
  /** Running senders, oldest first. */
  senders(): readonly FrameSender[];
  /** The newest running sender of that name. */
  find(name: string): FrameSender | undefined;
}

// Enough base64 for the header of any screencast image (PNG IHDR, JPEG tables then SOF).
const HEADER_CHARS = 4096;

function headerSize(frame: Frame) {
  return (
    readImageSize(Buffer.from(frame.base64.slice(0, HEADER_CHARS), 'base64')) ??
    (frame.base64.length > HEADER_CHARS ? readImageSize(Buffer.from(frame.base64, 'base64')) : null)
  );
}

function sentFrame(frame: Frame): SentFrame {
  let decoded: Buffer | null = null;
  return {
    format: frame.format,
    bytes: () => (decoded ??= Buffer.from(frame.base64, 'base64')),
  };
}

export function createFrameSink(): FrameSink {
  const running: FrameSender[] = [];

  const createSender = (name: string, format: FrameFormat): FrameSender => {
    const width = FRAME_WIDTH;
    const height = FRAME_HEIGHT;
    const watchers = new Set<FrameWatcher>();
    let last: SentFrame | null = null;
    let stopped = false;
    const sender: FrameSender = {
      name,
      width,
      height,
      format,
      get stopped() {
        return stopped;
      },
      send(frame) {
        if (stopped) return { accepted: false, reason: 'sender stopped' };
        if (frame.format !== format) return { accepted: false, reason: `${frame.format} frame for a ${format} sender` };
        const size = headerSize(frame);
        if (!size) return { accepted: false, reason: `unreadable ${frame.format} image` };
        if (size.width !== width || size.height !== height) {
          return { accepted: false, reason: `frame is ${size.width}×${size.height}, not ${width}×${height}` };
        }
        last = sentFrame(frame);
        for (const watcher of watchers) watcher.frame(last);
        return { accepted: true };
      },
      repeat() {
        if (stopped) return { accepted: false, reason: 'sender stopped' };
        if (!last) return { accepted: false, reason: 'no frame yet' };
        for (const watcher of watchers) watcher.frame(last);
        return { accepted: true };
      },
      stop() {
        if (stopped) return;
        stopped = true;
        for (const watcher of watchers) watcher.end();
        watchers.clear();
        last = null;
        const at = running.indexOf(sender);
        if (at !== -1) running.splice(at, 1);
      },
      latest: () => last,
      watch(watcher) {
        if (stopped) {
          watcher.end();
          return () => undefined;
        }
        watchers.add(watcher);
        return () => void watchers.delete(watcher);
      },
    };
    running.push(sender);
    return sender;
  };

  return {
    createSender,
    senders: () => [...running],
    find: (name) => [...running].reverse().find((sender) => sender.name === name),
  };
}
