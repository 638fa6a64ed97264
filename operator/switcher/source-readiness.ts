// Whether the content a source points at can go on air: the chosen clip, rundown or window.
import type { Source, TimerSource } from '../../common/source-record';
import { kindOf } from '../records/kinds';
import { records, type MediaAsset, type Rundown, type RundownSegment, type DeepReadonly } from '../records/records';

export const ASSET_PROBLEMS = {
  none: 'belum ada media dipilih',
  missing: 'file media tidak ditemukan',
  unplayable: 'format video tidak didukung',
} as const;

export function getAsset(id: string | null | undefined): DeepReadonly<MediaAsset> | undefined {
  if (!id) return undefined;
  return records.mediaAssets.find((asset) => asset.id === id);
}

export function isUsableAsset(asset: MediaAsset | undefined): asset is MediaAsset {
  return asset !== undefined && asset.missing !== true && asset.unplayable !== true;
}

/** Why an asset cannot be used, or the empty text when it can. */
export function getAssetProblem(asset: MediaAsset | undefined): string {
  if (!asset) return ASSET_PROBLEMS.none;
  if (asset.missing === true) return ASSET_PROBLEMS.missing;
  if (asset.unplayable === true) return ASSET_PROBLEMS.unplayable;
  return '';
}

export function getRundown(id: string | null | undefined): DeepReadonly<Rundown> | undefined {
  if (!id) return undefined;
  return records.rundowns.find((rundown) => rundown.id === id);
}

/** The segments of the timer's rundown; none without a rundown. */
export function timerItems(source: DeepReadonly<TimerSource>): readonly DeepReadonly<RundownSegment>[] {
  return getRundown(source.timer.rundownId)?.items ?? [];
}

/** The sentence that refuses a TAKE of this source because of its content, or null when it may go on air. */
export function getTakeRefusal(source: Source): string | null {
  return kindOf(source).takeRefusal(source);
}
