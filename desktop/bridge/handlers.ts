import {
  REQUEST_CHANNELS,
  type BridgeAnswer,
  type BridgeEvents,
  type BridgeReply,
  type BridgeRequest,
  type EventChannel,
  type RequestChannel,
} from '../../common/bridge';
import { appInfo } from '../shell/app-info';

/** What a handler knows of the page that asked. */
export interface BridgeCaller {
  /** Sends an event to the page that asked, while that page still exists (download progress). */
  notify<C extends EventChannel>(channel: C, payload: BridgeEvents[C]): void;
}

export type BridgeHandler<C extends RequestChannel> = (
  request: BridgeRequest<C>,
  caller: BridgeCaller,
) => BridgeAnswer<C> | Promise<BridgeAnswer<C>>;

/** The main-process side of every request channel, keyed by channel. */
export interface BridgeHandlers {
  readonly byChannel: Map<RequestChannel, BridgeHandler<RequestChannel>>;
}

/** Services that arrive later answer with these until their handlers are registered. */
export const UNAVAILABLE_MESSAGES: Record<string, string> = {
  outputs: 'Fitur output belum tersedia di versi ini.',
  media: 'Fitur media belum tersedia di versi ini.',
  capture: 'Fitur capture belum tersedia di versi ini.',
  update: 'Pembaruan belum tersedia di versi ini.',
  ppt: 'Renderer PPT belum siap. Jalankan aplikasi desktop (npm start).',
};

function unavailableMessage(channel: RequestChannel): string {
  return UNAVAILABLE_MESSAGES[channel.split(':')[0]] ?? 'Fitur ini belum tersedia di versi ini.';
}

/** The handlers of this build: app information; every other channel refuses until registered. */
export function createBridgeHandlers(platform: NodeJS.Platform = process.platform): BridgeHandlers {
  const handlers: BridgeHandlers = { byChannel: new Map() };
  registerHandler(handlers, 'app:info', () => appInfo(platform));
  return handlers;
}

/** Serves `channel` with `handler` from now on, in place of any earlier one. */
export function registerHandler<C extends RequestChannel>(
  handlers: BridgeHandlers,
  channel: C,
  handler: BridgeHandler<C>,
): void {
  if (!REQUEST_CHANNELS.includes(channel)) throw new Error(`registerHandler: ${channel} is not a bridge channel`);
  handlers.byChannel.set(channel, handler as unknown as BridgeHandler<RequestChannel>);
}

function isRequestChannel(channel: unknown): channel is RequestChannel {
  return typeof channel === 'string' && (REQUEST_CHANNELS as readonly string[]).includes(channel);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/**
 * Asset ids reach their handlers as texts whatever the page sent, and a missing capture list
 * option record as an empty one.
 */
function shapeRequest(channel: RequestChannel, request: unknown): unknown {
  if (channel === 'media:remove') return String(request);
  if (channel === 'media:update-meta') {
    const given = (request ?? {}) as { id?: unknown; meta?: unknown };
    return { id: String(given.id), meta: given.meta };
  }
  if (channel === 'capture:list') return request ?? {};
  return request;
}

/**
 * Runs the handler of a request and turns its outcome into a reply; a failure carries the
 * handler's message exactly as it was thrown.
 */
export async function answerRequest(
  handlers: BridgeHandlers,
  channel: unknown,
  request: unknown,
  caller: BridgeCaller,
): Promise<BridgeReply> {
  if (!isRequestChannel(channel)) return { ok: false, message: `Permintaan tidak dikenal: ${String(channel)}` };
  const handler = handlers.byChannel.get(channel);
  if (!handler) return { ok: false, message: unavailableMessage(channel) };
  try {
    return { ok: true, value: await handler(shapeRequest(channel, request) as BridgeRequest<RequestChannel>, caller) };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}
