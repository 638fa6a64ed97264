import { CHANNELS } from '../../common/channels';
import type { SongState } from '../../common/song-record';

/** The lyric pages' `sync` message: the whole song state and which song each lyric source shows. */
export interface LyricSyncMessage {
  type: 'sync';
  payload: SongState;
  sourceSongs: Record<string, number>;
}

let lyricChannel: BroadcastChannel | null = null;

/** Opened on first use and kept: one channel for the life of the page. */
function getLyricChannel(): BroadcastChannel {
  lyricChannel ??= new BroadcastChannel(CHANNELS.lyrics);
  return lyricChannel;
}

export function postLyricSync(payload: SongState, sourceSongs: Record<string, number>): void {
  const message: LyricSyncMessage = { type: 'sync', payload, sourceSongs };
  try {
    getLyricChannel().postMessage(message);
  } catch (error) {
    // A lyric page that misses one message catches up with the next; the show goes on.
    console.warn('Lyric sync failed:', error);
  }
}

/** Closes the channel; only tests need this, so that no handle stays open. */
export function closeLyricChannel(): void {
  lyricChannel?.close();
  lyricChannel = null;
}

/** Asks the hint-mode pages of one source to play the entrance again; outputs ignore it. */
export function postLyricReplay(sourceId: string): void {
  try {
    getLyricChannel().postMessage({ type: 'replay', sourceId });
  } catch (error) {
    console.warn('Lyric replay failed:', error);
  }
}
