/*
 * Sends requests through `answerRequest` the way the bridge does and compares the replies in full.
 * Most tests build their own handler map with `createBridgeHandlers`, so a registration in one
 * never reaches another. Outcomes come back as data, `{ ok: true, value }` or `{ ok: false,
 * message }`, even when a handler throws; only `registerHandler` itself throws, on an unknown
 * channel.
 */
import { describe, expect, it } from 'vitest';
import packageInfo from '../../package.json' with { type: 'json' };
import { REQUEST_CHANNELS, type RequestChannel } from '../../common/bridge';
import { answerRequest, createBridgeHandlers, registerHandler, type BridgeCaller } from './handlers';

/**
 * The handlers under test send no events, so a `notify` that does nothing satisfies the signature.
 */
const caller: BridgeCaller = { notify: () => undefined };

describe('bridge handlers', () => {
  it('answers every channel of a later service with its clear refusal until it is registered', async () => {
    const handlers = createBridgeHandlers('linux');
    // Written out rather than taken from `UNAVAILABLE_MESSAGES`, so that a changed text fails
    // here.
    const expected: Record<string, string> = {
      outputs: 'Fitur output belum tersedia di versi ini.',
      media: 'Fitur media belum tersedia di versi ini.',
      capture: 'Fitur capture belum tersedia di versi ini.',
      update: 'Pembaruan belum tersedia di versi ini.',
      ppt: 'Renderer PPT belum siap. Jalankan aplikasi desktop (npm start).',
    };
    // `app:info` is registered by `createBridgeHandlers` and would answer with a value.
    const channels = REQUEST_CHANNELS.filter((channel) => channel !== 'app:info');
    const replies = await Promise.all(channels.map((channel) => answerRequest(handlers, channel, undefined, caller)));
    // The part before the colon picks the text: `outputs:sync-sources` looks up `outputs`. A
    // channel with a new prefix has no entry in `expected`, so it fails here until one is added.
    expect(replies).toEqual(channels.map((channel) => ({ ok: false, message: expected[channel.split(':')[0]] })));
  });

  it.each([
    { platform: 'darwin', answer: 'mac' },
    { platform: 'win32', answer: 'win' },
    { platform: 'linux', answer: 'linux' },
    { platform: 'freebsd', answer: 'freebsd' },
  ] as const)('app:info on $platform answers the version and "$answer"', async ({ platform, answer }) => {
    // Passing the platform in keeps the result independent of the machine running the tests.
    const reply = await answerRequest(createBridgeHandlers(platform), 'app:info', undefined, caller);
    expect(reply).toEqual({ ok: true, value: { version: packageInfo.version, platform: answer } });
  });

  it.each([
    { name: 'an Error', failure: new Error('Monitor yang dipilih tidak lagi terdeteksi. Perbarui daftar monitor.') },
    { name: 'a thrown text', failure: 'Mode output tidak valid.' },
    { name: 'an empty message', failure: new Error('') },
  ])('passes the message of $name through unchanged', async ({ failure }) => {
    const handlers = createBridgeHandlers();
    // Being async, the handler rejects rather than throws; `answerRequest` turns that into a reply
    // only because it awaits the handler inside its `try`.
    registerHandler(handlers, 'outputs:sync-sources', async () => {
      throw failure;
    });
    const reply = await answerRequest(handlers, 'outputs:sync-sources', { mode: 'x', sources: [] }, caller);
    // The empty message must stay empty, with no fallback text in its place.
    expect(reply).toEqual({ ok: false, message: failure instanceof Error ? failure.message : failure });
  });

  it('hands a registered handler its request and answers with its value; a later one replaces it', async () => {
    const handlers = createBridgeHandlers();
    const seen: unknown[] = [];
    // A neighbouring channel, which must not affect the answers of `outputs:program-status`.
    registerHandler(handlers, 'outputs:take-program', () => undefined);
    registerHandler(handlers, 'outputs:program-status', (request) => {
      seen.push(request);
      return { running: true, mode: 'syphon' };
    });
    expect(await answerRequest(handlers, 'outputs:program-status', undefined, caller)).toEqual({
      ok: true,
      value: { running: true, mode: 'syphon' },
    });
    registerHandler(handlers, 'outputs:program-status', () => ({ running: false, mode: null }));
    expect(await answerRequest(handlers, 'outputs:program-status', undefined, caller)).toEqual({
      ok: true,
      value: { running: false, mode: null },
    });
    // One entry for two requests: the replaced handler did not run again.
    expect(seen).toEqual([undefined]);
  });

  it('gives handlers asset ids as texts and a missing capture option record as an empty one', async () => {
    const handlers = createBridgeHandlers();
    const seen: Array<[RequestChannel, unknown]> = [];
    for (const channel of ['media:remove', 'media:update-meta', 'capture:list'] as const) {
      registerHandler(handlers, channel, (request: unknown) => {
        seen.push([channel, request]);
        // The cast fits the answer type of whichever channel is registered; these replies are not
        // examined.
        return null as never;
      });
    }
    await answerRequest(handlers, 'media:remove', 42, caller);
    // Only the id becomes text, 7 to '7'; `meta` passes through as given.
    await answerRequest(handlers, 'media:update-meta', { id: 7, meta: { duration: 3 } }, caller);
    await answerRequest(handlers, 'capture:list', undefined, caller);
    await answerRequest(handlers, 'capture:list', { thumbnails: false }, caller);
    expect(seen).toEqual([
      ['media:remove', '42'],
      ['media:update-meta', { id: '7', meta: { duration: 3 } }],
      ['capture:list', {}],
      ['capture:list', { thumbnails: false }],
    ]);
  });

  it('refuses a channel that is not the bridge', async () => {
    const handlers = createBridgeHandlers();
    expect(await answerRequest(handlers, 'fs:read', '/etc/passwd', caller)).toEqual({
      ok: false,
      message: 'Permintaan tidak dikenal: fs:read',
    });
    // The cast gets past the compiler, leaving the runtime check to refuse the channel. It throws
    // synchronously, hence the wrapping function.
    expect(() => registerHandler(handlers, 'fs:read' as RequestChannel, () => undefined)).toThrow(
      'registerHandler: fs:read is not a bridge channel',
    );
  });
});
