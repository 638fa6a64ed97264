/** The media library's records, shared by the main process that keeps them and the pages that read them. */

export type MediaType = 'video' | 'image' | 'audio' | 'font';

/** Extension → content type, by media type, in the order the groups are looked through. */
export const MEDIA_TYPES: Readonly<Record<MediaType, Readonly<Record<string, string>>>> = {
  video: {
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    mkv: 'video/x-matroska',
  },
  image: {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
  },
  audio: {
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    ogg: 'audio/ogg',
    flac: 'audio/flac',
  },
  font: {
    ttf: 'font/ttf',
    otf: 'font/otf',
    woff: 'font/woff',
    woff2: 'font/woff2',
  },
};

/** Thumbnails are kept below this many characters, so the library file stays small. */
export const MAX_THUMB_LENGTH = 400000;

/** One stored entry of the library; the fields in this order. */
export interface AssetRecord {
  /** A random UUID: the asset's identity in sources, layers and looks. */
  id: string;
  /** File name with extension, without folders. */
  name: string;
  /** Full, resolved path; unique in the library. */
  path: string;
  type: MediaType;
  /** Bytes, when it was added. */
  size: number;
  addedAt: number;
  /** Seconds; null until measured. */
  duration: number | null;
  width: number | null;
  height: number | null;
  /** An image data address shorter than `MAX_THUMB_LENGTH`. */
  thumb: string | null;
  /** Present once the operator page reported it could not decode the video. */
  unplayable?: boolean;
  /** Present while the file is known to be empty or damaged beyond decoding (unplayable too). */
  damaged?: boolean;
}

/** What every answer carries: the stored record and whether its file is gone right now. */
export interface PublicAsset extends AssetRecord {
  missing: boolean;
}

export interface MediaKind {
  type: MediaType;
  contentType: string;
}

/** The text after the last dot of the last path part, lower case; "" when there is none. */
export function extensionOf(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** Type and content type of a file by its extension, or null for a file that is not media. */
export function mediaKindOf(fileName: string): MediaKind | null {
  const extension = extensionOf(fileName);
  if (!extension) return null;
  for (const type of Object.keys(MEDIA_TYPES) as MediaType[]) {
    // Own entries only: "constructor" or "toString" name no media type.
    if (Object.hasOwn(MEDIA_TYPES[type], extension)) return { type, contentType: MEDIA_TYPES[type][extension] };
  }
  return null;
}
