// The lyric source as the switcher and the outputs see it: its song's line on the card, its page, and
// a PREVIEW that makes its song the one the editor and look controls work on.
import { nothing } from 'lit-html';
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { LyricsSource } from '../../common/source-record';
import { fontStack, resolveStyle } from '../../common/resolved-style';
import { fillLyricLayer, watchLyricLayerReady } from './lyric-preview-layer';
import { defineKind, type ThumbBackground, type ThumbText } from '../records/kinds';
import { records } from '../records/records';
import { getSourceSong, setCurrentSong, stepSong } from './songs';
import { getAsset } from '../switcher/source-readiness';
import { blankThumb, emptyThumbText } from '../switcher/thumbs';

function lyricsThumb(source: LyricsSource) {
  const song = getSourceSong(source);
  const style = resolveStyle(song.settings);
  const background: ThumbBackground = style.transparent ? { checker: true } : { color: style.bg };
  const line = song.lyrics[song.currentIndex];
  if (!line) return blankThumb({ background, text: emptyThumbText('Belum ada lyric') });
  // An imported font counts only while the library still holds it; the stack behind it takes over otherwise.
  const fontFamily = style.fontAssetId && getAsset(style.fontAssetId) ? fontStack(style) : style.fontFamily;
  const text: ThumbText = {
    text: line,
    empty: false,
    fontFamily,
    fontWeight: style.weight,
    italic: style.italic,
    upper: style.upper,
    ...(style.fill === 'gradient'
      ? { gradient: { colors: style.colors, angle: style.angle } }
      : { color: style.color }),
  };
  return blankThumb({ background, text });
}

export const lyricKind = defineKind<'lyrics'>({
  kind: 'lyrics',
  page: SOURCE_PAGES.lyrics,
  meta: (source) => {
    const song = getSourceSong(source);
    const count = song.lyrics.length;
    return {
      title: song.title || `Song ${source.songId}`,
      counter: count === 0 ? '0 / 0' : `${song.currentIndex + 1} / ${count}`,
    };
  },
  thumb: lyricsThumb,
  thumbFollowsWidth: false,
  takeRefusal: () => null,
  // The song controls are panels of their own.
  properties: () => nothing,
  previewLayer: fillLyricLayer,
  showsBackground: (source) => getSourceSong(source).settings.transparentBg === true,
  onPreview: (source) => {
    if (source.songId !== records.songState.selectedSong) setCurrentSong(source.songId);
  },
  step: (source, direction) => stepSong(getSourceSong(source).id, direction),
  onPageStart: watchLyricLayerReady,
});
