import { CHANNELS } from '../../common/channels';
import { normalizeRundownList } from '../../common/rundown-record';
import { parseSourceList } from '../../common/source-record';
import { STORE_KEYS } from '../../common/store-keys';
import { getDefaultSwitcher, type SwitcherRecord } from '../../common/switcher-record';
import type { PlainRecord } from '../../common/values';
import { nothing } from 'lit-html';
import { vi } from 'vitest';
import { captureKind } from '../capture/kind';
import { lyricKind } from '../songs/kind';
import { closeLyricChannel } from '../songs/lyric-sync';
import { mediaKind } from '../media/kind';
import { pptKind } from '../decks/kind';
import { dropPendingFrame } from '../workspace/panels';
import { closeProgramChannel, postProgramMessage, type ProgramChannelMessage } from './program-channel';
import { forgetKinds, registerKind, registeredKinds, type KindDescriptor } from '../records/kinds';
import { resetRecordsForTest } from '../records/test-support';
import type { DeepReadonly, MediaAsset } from '../records/records';
import { timerKind } from '../timers/kind';
import { resetStoreWriteStreaks } from '../workspace/status-lines';

/** What a kind plugs into the page beyond its own rules; the switcher's tests run without it. */
const UNPLUGGED: Partial<KindDescriptor> = {
  properties: () => nothing,
  previewLayer: () => {},
  onCreate: undefined,
  onRelease: undefined,
  onDiscard: undefined,
  onPageStart: undefined,
  onRecordsLoaded: undefined,
};

/**
 * The kinds as the switcher modules' tests see them: each kind's own rules (card, counter, TAKE
 * check, what PREVIEW and a TAKE do to it), but no Source Properties section, PREVIEW layer or hooks
 * until a test plugs one in with `plugKind`. The lyric layer is the PREVIEW monitor's from the start.
 */
export function registerTestKinds(): void {
  forgetKinds();
  registerKind(lyricKind);
  for (const kind of [pptKind, mediaKind, timerKind, captureKind]) registerKind({ ...kind, ...UNPLUGGED });
}

/** Plugs parts into a registered kind, in its place among the kinds; it stays plugged for the file. */
export function plugKind(kind: string, parts: Partial<KindDescriptor>): void {
  if (registeredKinds().length === 0) registerTestKinds();
  const next = registeredKinds().map((entry) => (entry.kind === kind ? { ...entry, ...parts } : entry));
  forgetKinds();
  for (const entry of next) registerKind(entry);
}

/** Test set-up for the switcher modules: fresh records, an empty store and the status lines. */
export function resetShow(
  options: {
    sources?: PlainRecord[];
    switcher?: Partial<DeepReadonly<SwitcherRecord>>;
    mediaAssets?: MediaAsset[];
    /** Rundowns as stored; read through their normaliser like the page's own start-up. */
    rundowns?: PlainRecord[];
  } = {},
): void {
  if (registeredKinds().length === 0) registerTestKinds();
  localStorage.clear();
  // A frame left by the case before would look for the containers that go now.
  dropPendingFrame();
  document.body.innerHTML =
    '<p id="control-status"></p><p id="source-status"></p><section id="switcher-controls"></section>';
  resetRecordsForTest({
    sources: parseSourceList(options.sources ?? []),
    switcher: { ...getDefaultSwitcher(), ...options.switcher },
    mediaAssets: options.mediaAssets ?? [],
    rundowns: normalizeRundownList(options.rundowns ?? []),
  });
  resetStoreWriteStreaks();
  Reflect.deleteProperty(globalThis, 'halvoraDesktop');
}

export function closeChannels(): void {
  closeProgramChannel();
  closeLyricChannel();
}

export function storedSwitcher(): unknown {
  const text = localStorage.getItem(STORE_KEYS.switcher);
  return text === null ? null : JSON.parse(text);
}

export function controlStatus(): { text: string; tone: string | undefined } {
  const line = document.getElementById('control-status');
  return { text: line?.textContent ?? '', tone: line?.dataset.tone };
}

const SETTLE_MARK = 'test-settle-mark';

/**
 * Listens on the program channel as a program page would. With each message it notes what the
 * store held at the moment the page posted it, so a post that comes before its save shows.
 */
export function listenToProgramChannel() {
  const received: { message: ProgramChannelMessage; stored: unknown }[] = [];
  const storedAtPost: unknown[] = [];
  const post = BroadcastChannel.prototype.postMessage;
  const spy = vi.spyOn(BroadcastChannel.prototype, 'postMessage').mockImplementation(function (
    this: BroadcastChannel,
    message: unknown,
  ) {
    const type = (message as { type?: unknown } | null)?.type;
    if (this.name === CHANNELS.program && type !== SETTLE_MARK) storedAtPost.push(storedSwitcher());
    post.call(this, message);
  });
  let markArrived: (() => void) | null = null;
  const channel = new BroadcastChannel(CHANNELS.program);
  channel.onmessage = (event: MessageEvent) => {
    const data = event.data as { type?: unknown };
    if (data?.type === SETTLE_MARK) {
      markArrived?.();
      return;
    }
    // One channel delivers in the order of posting, so the notes line up with the messages.
    received.push({ message: event.data as ProgramChannelMessage, stored: storedAtPost.shift() });
  };
  return {
    received,
    /**
     * Waits until everything the page posted so far has arrived: one channel delivers in order,
     * so a mark posted through the page's own channel comes after them, however busy the machine.
     */
    settle: () =>
      new Promise<void>((resolve) => {
        markArrived = resolve;
        postProgramMessage({ type: SETTLE_MARK } as unknown as ProgramChannelMessage);
      }),
    close: () => {
      spy.mockRestore();
      channel.close();
    },
  };
}

export const LYRICS: PlainRecord = { id: 'lyrics-1', kind: 'lyrics', name: 'Lirik Utama', songId: 1 };
export const SLIDES: PlainRecord = { id: 'ppt-1', kind: 'ppt', name: 'Slide Khotbah', deckName: 'Khotbah.pptx' };

export function mediaAsset(id: string, fields: Partial<MediaAsset> = {}): MediaAsset {
  return { id, name: `${id}.mp4`, type: 'video', duration: 12, ...fields };
}
