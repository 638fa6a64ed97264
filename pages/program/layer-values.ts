/*
 * Turns untyped layers and program values into complete, typed ones, with a default or limit in
 * place of whatever is missing or odd. Nested records are reached through memberOf, which yields
 * an empty record where there is none, so each reader can go through its fields without checking
 * the levels above.
 */
import {
  isRecord,
  isTruthy,
  nonEmptyTextOrNull,
  readClamped,
  readClampedNonZero,
  readNumber,
  type PlainRecord,
} from '../../common/values';
import type { Corner } from '../../common/switcher-record';

// The page reads layers as they arrive, with its own tolerant rules, so an odd value from an
// older or newer operator page never stops the picture.

export function memberOf(record: unknown, key: string): PlainRecord {
  const value = isRecord(record) ? record[key] : undefined;
  // Lookups can be chained: undefined layers give an empty overlays record, which in turn gives an
  // empty logo record.
  return isRecord(value) ? value : {};
}

/**
 * Everything but the three other corners, "tr" itself included, comes out as the top right.
 */
export function cornerOf(value: unknown): Corner {
  return value === 'tl' || value === 'bl' || value === 'br' ? value : 'tr';
}

export interface BackgroundValues {
  /**
   * Null when no background asset is named.
   */
  key: string | null;
  isImage: boolean;
  fadeMs: number;
  audio: boolean;
  /**
   * 0 stands for no known start.
   */
  startedAt: number;
}

export function readBackground(background: unknown): BackgroundValues {
  const value = isRecord(background) ? background : {};
  const startedAt = readNumber(value.startedAt);
  return {
    key: nonEmptyTextOrNull(value.assetId),
    isImage: value.assetType === 'image',
    fadeMs: readClamped(value.fade, 0, 5000, 0),
    audio: isTruthy(value.audio),
    startedAt: Number.isFinite(startedAt) && startedAt !== 0 ? startedAt : 0,
  };
}

export interface AudioValues {
  /**
   * Null when the bed is off as well as when it has no asset, so one check covers both.
   */
  bedWanted: string | null;
  bedVolume: number;
  master: number;
  deviceId: string;
}

export function readAudio(layers: unknown): AudioValues {
  const audio = memberOf(layers, 'audio');
  const bedAssetId = nonEmptyTextOrNull(audio.bedAssetId);
  return {
    bedWanted: isTruthy(audio.bedOn) && bedAssetId ? bedAssetId : null,
    bedVolume: readClamped(audio.bedVolume, 0, 1, 0.6),
    master: readClamped(audio.master, 0, 1, 1),
    deviceId: typeof audio.deviceId === 'string' ? audio.deviceId : '',
  };
}

export interface OverlayValues {
  /**
   * While on is true, assetId is not null; the id can still be set while the logo is off.
   */
  logo: { on: boolean; assetId: string | null; corner: Corner; widthPercent: number };
  clock: { on: boolean; corner: Corner };
}

/**
 * The clock's missing position is handled before cornerOf, whose fallback would put it at the top
 * right, the logo's default corner.
 */
export function readOverlays(layers: unknown): OverlayValues {
  const overlays = memberOf(layers, 'overlays');
  const logo = memberOf(overlays, 'logo');
  const clock = memberOf(overlays, 'clock');
  const assetId = nonEmptyTextOrNull(logo.assetId);
  return {
    logo: {
      on: isTruthy(logo.on) && assetId !== null,
      assetId,
      corner: cornerOf(logo.position),
      widthPercent: readClampedNonZero(logo.size, 3, 40, 12),
    },
    clock: {
      on: isTruthy(clock.on),
      corner: clock.position === undefined || clock.position === null ? 'tl' : cornerOf(clock.position),
    },
  };
}

/** The moment the content cuts under a stinger clip of `length` seconds. */
export function stingerCutTime(length: number, cutPoint: unknown): number {
  // The limits keep the cut inside the clip: on 2 s it falls between 0.1 s and 1.9 s.
  return length * readClampedNonZero(cutPoint, 0.05, 0.95, 0.5);
}

/** A program record's time, in ms; not a number counts as 0 (a cut). */
export function programDuration(value: unknown): number {
  return readClamped(value, 0, 5000, 0);
}
