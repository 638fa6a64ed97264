/**
 * Measures each asset once, one at a time: duration, size and a thumbnail, or the flag that the
 * platform cannot show it. Results are stored by the desktop and come back with every later list.
 */
import { mediaUrl } from '../../common/addresses';
import type { HalvoraDesktop, MediaMeta } from '../../common/bridge';
import { fontFamilyName } from '../../common/resolved-style';
import { desktopBridge } from '../workspace/desktop-bridge';
import { recordChanged } from '../records/changes';
import { setMediaAssets } from '../records/memory';
import { records, type MediaAsset } from '../records/records';

export const META_TIMEOUT_MS = 15000;
export const THUMB_SIZE = { width: 320, height: 180 } as const;

const queue: MediaAsset[] = [];
let running = false;

/** Whether an asset still lacks what measuring gives it. */
export function needsMeta(asset: MediaAsset): boolean {
  if (asset.missing === true) return false;
  return asset.duration === null || asset.duration === undefined || (!asset.thumb && asset.type !== 'audio');
}

export function queueAssetMeta(asset: MediaAsset): void {
  if (queue.some((waiting) => waiting.id === asset.id)) return;
  queue.push(asset);
  void runAssetMetaQueue();
}

/** The letter-boxed fit of a picture in the thumbnail frame. */
export function thumbRect(width: number, height: number): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(THUMB_SIZE.width / width, THUMB_SIZE.height / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (THUMB_SIZE.width - w) / 2, y: (THUMB_SIZE.height - h) / 2, width: w, height: h };
}

function canvas(fill: string): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const element = document.createElement('canvas');
  element.width = THUMB_SIZE.width;
  element.height = THUMB_SIZE.height;
  const context = element.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = fill;
  context.fillRect(0, 0, element.width, element.height);
  return { canvas: element, context };
}

export function drawThumb(source: CanvasImageSource, width: number, height: number): string | null {
  if (!(width > 0 && height > 0)) return null;
  const { canvas: element, context } = canvas('#000');
  const rect = thumbRect(width, height);
  context.drawImage(source, rect.x, rect.y, rect.width, rect.height);
  return element.toDataURL('image/jpeg', 0.72);
}

async function measureFont(asset: MediaAsset): Promise<MediaMeta> {
  const family = fontFamilyName(asset.id);
  let face: FontFace;
  try {
    face = new FontFace(family, `url("${mediaUrl(asset.id)}")`);
    await face.load();
  } catch {
    throw new Error('font load failed');
  }
  document.fonts.add(face);
  const { canvas: element, context } = canvas('#11151c');
  context.fillStyle = '#fff';
  context.font = `96px "${family}"`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText('Aa', 160, 96);
  return { duration: 0, thumb: element.toDataURL('image/jpeg', 0.8) };
}

function measureImage(asset: MediaAsset): Promise<MediaMeta> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Drawn into a canvas that is read back: without this the read throws.
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      resolve({ duration: 0, width, height, thumb: drawThumb(image, width, height) });
    };
    image.onerror = () => reject(new Error('image load failed'));
    image.src = mediaUrl(asset.id);
  });
}

function measureClip(asset: MediaAsset, release: (cleanup: () => void) => void): Promise<MediaMeta> {
  return new Promise((resolve, reject) => {
    const element = document.createElement(asset.type === 'audio' ? 'audio' : 'video');
    element.crossOrigin = 'anonymous';
    element.muted = true;
    element.preload = asset.type === 'audio' ? 'metadata' : 'auto';
    release(() => {
      element.removeAttribute('src');
      element.load();
    });
    element.onerror = () => reject(new Error('media load failed'));
    element.onloadedmetadata = () => {
      const duration = element.duration;
      if (!(element instanceof HTMLVideoElement)) {
        resolve({ duration });
        return;
      }
      element.onseeked = () => {
        const { videoWidth: width, videoHeight: height } = element;
        // A file whose picture does not decode has no frame size.
        if (!(width > 0 && height > 0)) {
          reject(new Error('media load failed'));
          return;
        }
        resolve({ duration, width, height, thumb: drawThumb(element, width, height) });
      };
      element.currentTime = Number.isFinite(duration) ? Math.min(1, duration / 3) : 0;
    };
    element.src = mediaUrl(asset.id);
  });
}

export async function readAssetMeta(asset: MediaAsset): Promise<MediaMeta> {
  let cleanup = () => {};
  let timer = 0;
  const timeout = new Promise<never>((_, reject) => {
    timer = window.setTimeout(() => reject(new Error('timeout')), META_TIMEOUT_MS);
  });
  const measure =
    asset.type === 'font'
      ? measureFont(asset)
      : asset.type === 'image'
        ? measureImage(asset)
        : measureClip(asset, (release) => (cleanup = release));
  try {
    return await Promise.race([measure, timeout]);
  } finally {
    window.clearTimeout(timer);
    cleanup();
  }
}

function takeAnswer(answer: MediaAsset | null): void {
  if (!answer) return;
  if (!records.mediaAssets.some((asset) => asset.id === answer.id)) return;
  setMediaAssets(records.mediaAssets.map((asset) => (asset.id === answer.id ? answer : asset)));
}

/** Measures one asset and stores the outcome; only a failed measurement flags it unplayable. */
async function measureAndStore(asset: MediaAsset, media: HalvoraDesktop['media']): Promise<void> {
  let meta: MediaMeta;
  try {
    meta = await readAssetMeta(asset);
  } catch (error) {
    console.warn(`Media ${asset.name} could not be measured:`, error);
    // A file the platform cannot show is refused by TAKE instead of going on air black.
    meta = { unplayable: true };
  }
  let answer: MediaAsset | null;
  try {
    answer = await media.updateMeta(asset.id, meta);
  } catch (error) {
    // Not stored: measured again at the next start, never flagged for a full disk.
    console.warn(`Media ${asset.name} could not be stored:`, error);
    return;
  }
  takeAnswer(answer);
  // The desktop found sound and no picture in a clip: measured again as a sound.
  if (answer && answer.type !== asset.type && records.mediaAssets.includes(answer) && needsMeta(answer)) {
    queueAssetMeta(answer);
  }
}

async function runAssetMetaQueue(): Promise<void> {
  const media = desktopBridge()?.media;
  if (running || !media) return;
  running = true;
  try {
    for (let asset = queue.shift(); asset; asset = queue.shift()) {
      await measureAndStore(asset, media);
      recordChanged('mediaAssets');
    }
  } finally {
    running = false;
    document.body.dataset.mediaMeasured = String(Number(document.body.dataset.mediaMeasured ?? '0') + 1);
  }
}
