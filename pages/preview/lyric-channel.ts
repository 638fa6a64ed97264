import { isRecord } from '../../common/values';
import { renderLyrics, type LyricPage } from './render-cycle';
import { storeBackSoon } from './store-back';

/** `sync` and `replay` from the operator page on the lyric channel. */
export function handleLyricMessage(page: LyricPage, message: unknown): Promise<void> | undefined {
  if (!isRecord(message)) return undefined;
  if (message.type === 'sync') {
    if (isRecord(message.sourceSongs)) page.sourceSongs = message.sourceSongs;
    // Only a song state is stored back: a damaged message must not overwrite the show's lyrics.
    if (isRecord(message.payload) && isRecord(message.payload.songs)) {
      storeBackSoon(message.payload);
    }
    return renderLyrics(page, { state: message.payload });
  }
  if (message.type === 'replay') {
    // A replay never shows on air: only the operator's own monitor of this source obeys it.
    if (!page.params.hint || page.params.sourceId === null || message.sourceId !== page.params.sourceId)
      return undefined;
    return renderLyrics(page, { state: page.lastState, replay: true });
  }
  return undefined;
}
