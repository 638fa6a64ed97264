// The media source as the switcher and the outputs see it: its clip or still on the card, its time
// left, what a TAKE must check and the clip clock a TAKE starts, its Source Properties section and
// its PREVIEW page.
import { getPlaybackPosition } from '../../common/playback';
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { MediaSource } from '../../common/source-record';
import { hasMediaBridge } from './library';
import { listenToProgress, renderMediaPreview, renderMediaProperties } from './properties';
import { defineKind, type SourceMeta, type Thumb } from '../records/kinds';
import { records } from '../records/records';
import { getAsset, getAssetProblem, isUsableAsset } from '../switcher/source-readiness';
import { formatTime } from '../switcher/source-status';
import { blankThumb, emptyThumbText, isDataImage } from '../switcher/thumbs';

/** Every PROGRAM instance needs a moment to open a clip, so its clock starts this far ahead. */
export const MEDIA_LEAD_MS = 350;

function mediaMeta(source: MediaSource, now: number): SourceMeta {
  const asset = getAsset(source.assetId);
  if (!asset) return { title: 'Belum ada media', counter: '—' };
  if (asset.type === 'image') return { title: asset.name, counter: 'GAMBAR' };
  const onProgram = records.switcher.programId === source.id;
  const position = onProgram ? getPlaybackPosition(source, asset.duration, now) : null;
  if (!position) return { title: asset.name, counter: formatTime(asset.duration) };
  if (position.ended) return { title: asset.name, counter: 'SELESAI' };
  // A clip not yet measured has no known time left; it must not read as ending.
  const left =
    typeof asset.duration === 'number'
      ? `-${formatTime(Math.max(0, asset.duration - position.position))}`
      : formatTime(null);
  return { title: asset.name, counter: `${left}${position.paused ? ' ❚❚' : ''}` };
}

function mediaThumb(source: MediaSource): Thumb {
  const asset = getAsset(source.assetId);
  const warning = asset?.missing === true ? 'FILE HILANG' : asset?.unplayable === true ? 'FORMAT' : null;
  if (asset && isDataImage(asset.thumb)) return blankThumb({ background: { image: asset.thumb }, warning });
  return blankThumb({ text: asset ? { text: asset.name, empty: false } : emptyThumbText('Belum ada media'), warning });
}

export const mediaKind = defineKind<'media'>({
  kind: 'media',
  page: SOURCE_PAGES.media,
  meta: mediaMeta,
  thumb: mediaThumb,
  thumbFollowsWidth: false,
  takeRefusal: (source) => {
    const asset = getAsset(source.assetId);
    return isUsableAsset(asset) ? null : `${source.name}: ${getAssetProblem(asset)} — TAKE dibatalkan.`;
  },
  onAir: (source, now) => ({ ...source, playback: { startedAt: now + MEDIA_LEAD_MS, pausedAt: null } }),
  properties: (source) => renderMediaProperties(source, source.id === records.switcher.programId),
  previewLayer: renderMediaPreview,
  onPageStart: () => {
    if (hasMediaBridge()) listenToProgress();
  },
});
