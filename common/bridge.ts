/**
 * The bridge between the operator page and the main process: its channels, what each request
 * sends and answers, the events the main process pushes, and the `halvoraDesktop` object itself.
 */

import type { PublicAsset } from './media-asset';

/** Media answers carry the library's public assets. */
export type { PublicAsset };

export type OutputMode = 'syphon' | 'display';

/** One ticked source of an ISO sync. */
export interface SyncSourceEntry {
  id: string;
  kind: string;
  name: string;
  syphonName: string;
  displayId: string;
  active: boolean;
}

export interface SyncSourcesRequest {
  mode: OutputMode;
  sources: SyncSourceEntry[];
}

export interface TakeProgramRequest {
  mode: OutputMode;
  displayId: string;
}

export interface ProgramStatus {
  running: boolean;
  mode: OutputMode | null;
  /**
   * PROGRAM ran on this display when the last run ended without a clean quit, and was not started
   * again because the display is not connected; present until the next Start or Stop.
   */
  notResumed?: { displayId: string };
}

export interface DetectedDisplay {
  id: string;
  name: string;
  isPrimary: boolean;
}

export interface AppInfo {
  version: string;
  /** "mac", "win", or the operating system's own platform name. */
  platform: string;
}

/** The answer of an update check, handed back unchanged to a download. */
export interface UpdateInfo {
  available: boolean;
  version: string;
  notes: string;
  url: string;
  fileName: string;
  size: number;
  sha256: string;
  current: string;
}

export interface UpdateDownload {
  file: string;
}

export interface UpdateInstall {
  mode: 'auto' | 'manual';
}

export interface CaptureListOptions {
  thumbnails?: boolean;
}

export interface CaptureCandidate {
  id: string;
  name: string;
  kind: 'screen' | 'window';
  thumb: string | null;
  icon: string | null;
  /** The process that owns the window; null for screens and for windows that do not say. */
  pid: number | null;
}

export interface MediaAddAnswer {
  added: PublicAsset[];
  /** File names that were not added. */
  skipped: string[];
}

/** What the start of the main process found wrong with the library file. */
export interface MediaLibraryDamage {
  /** Where the file as found was copied before anything replaced it; null when the copy failed. */
  copy: string | null;
  /** Entries left out; null when the file could not be read as a list at all. */
  dropped: number | null;
  /** Entries kept. */
  kept: number;
}

/** The library as the bin shows it. */
export interface MediaList {
  assets: PublicAsset[];
  /** Null when the file was read whole (or there was none). */
  damage: MediaLibraryDamage | null;
}

export type MediaMeta = Partial<Pick<PublicAsset, 'duration' | 'width' | 'height' | 'thumb' | 'unplayable'>>;

export interface MediaUpdateMetaRequest {
  id: string;
  meta: MediaMeta;
}

/** A deck to convert, as the main process gets it: the picked file's path, or the bytes of a stored one. */
export interface PptConvertRequest {
  path?: string;
  bytes?: Uint8Array;
}

/** A converted deck: its pictures live on the media host under `deck/<sha256>/`. */
export interface PptConverted {
  sha256: string;
  slideCount: number;
  /** The speaker notes by shown slide, the empty text for a slide without. */
  notes: string[];
}

export interface PptProgress {
  sha256: string;
  done: number;
  total: number;
}

/** Every request channel: what the page sends and what the main process answers. */
export interface BridgeRequests {
  'outputs:sync-sources': { request: SyncSourcesRequest; answer: void };
  'outputs:take-program': { request: TakeProgramRequest; answer: void };
  'outputs:stop-program': { request: void; answer: void };
  'outputs:program-status': { request: void; answer: ProgramStatus };
  'outputs:get-displays': { request: void; answer: DetectedDisplay[] };
  /** The ISO outputs running now, as the last `outputs:active` would list them; a reloaded page asks. */
  'outputs:iso-status': { request: void; answer: OutputsActive };
  'app:info': { request: void; answer: AppInfo };
  'update:check': { request: void; answer: UpdateInfo };
  'update:download': { request: UpdateInfo; answer: UpdateDownload };
  'update:install': { request: void; answer: UpdateInstall };
  /** A missing option record reaches the handler as an empty one. */
  'capture:list': { request: CaptureListOptions; answer: CaptureCandidate[] };
  'capture:permission': { request: void; answer: string };
  'capture:open-settings': { request: void; answer: void };
  'media:list': { request: void; answer: MediaList };
  /** Full paths of the files; the bridge finds them and drops the ones without a path. */
  'media:add': { request: string[]; answer: MediaAddAnswer };
  /** The asset id, as text whatever the page sent. */
  'media:remove': { request: string; answer: void };
  'media:update-meta': { request: MediaUpdateMetaRequest; answer: PublicAsset | null };
  /** Fails with the reason the deck cannot be shown. */
  'ppt:convert': { request: PptConvertRequest; answer: PptConverted };
  /** Whether this machine can convert decks at all. */
  'ppt:converter': { request: void; answer: boolean };
}

export type RequestChannel = keyof BridgeRequests;
export type BridgeRequest<C extends RequestChannel> = BridgeRequests[C]['request'];
export type BridgeAnswer<C extends RequestChannel> = BridgeRequests[C]['answer'];

export const REQUEST_CHANNELS: readonly RequestChannel[] = [
  'outputs:sync-sources',
  'outputs:take-program',
  'outputs:stop-program',
  'outputs:program-status',
  'outputs:get-displays',
  'outputs:iso-status',
  'app:info',
  'update:check',
  'update:download',
  'update:install',
  'capture:list',
  'capture:permission',
  'capture:open-settings',
  'media:list',
  'media:add',
  'media:remove',
  'media:update-meta',
  'ppt:convert',
  'ppt:converter',
];

export interface SyphonStatus {
  sourceId: string;
  name: string;
  /** Frames sent in the last second, repeats of a still page included: what the operator sees. */
  fps: number;
  /** Of those, fresh frames of the page; the main process always sends it, benchmarks read it. */
  fresh?: number;
}

export interface OutputsActive {
  mode: OutputMode;
  sources: Array<{ id: string; name: string; displayId?: string }>;
  /**
   * ISO outputs that ran when the last run ended without a clean quit and were not started again
   * because their display is not connected; present until the operator's next Apply or Clear.
   */
  notResumed?: Array<{ id: string; name: string; displayId: string }>;
}

export interface UpdateProgress {
  received: number;
  total: number;
}

/** Every event channel and its payload. */
export interface BridgeEvents {
  'syphon:status': SyphonStatus;
  'outputs:active': OutputsActive;
  'update:available': UpdateInfo;
  'update:progress': UpdateProgress;
  'ppt:progress': PptProgress;
}

export type EventChannel = keyof BridgeEvents;

export const EVENT_CHANNELS: readonly EventChannel[] = [
  'syphon:status',
  'outputs:active',
  'update:available',
  'update:progress',
  'ppt:progress',
];

/** Ends one subscription. */
export type Unsubscribe = () => void;

/**
 * Where the operator page's first script takes its bridge from, once (a `Symbol.for` key on the
 * page's window): the bridge is no global that other windows of the origin could read.
 */
export const BRIDGE_HANDOFF_KEY = 'halvora.bridge.handoff';

/** The object the operator window's page gets; absent in browser mode. */
export interface HalvoraDesktop {
  syncSourceOutputs(mode: OutputMode, sources: SyncSourceEntry[]): Promise<void>;
  takeProgram(output: TakeProgramRequest): Promise<void>;
  stopProgram(): Promise<void>;
  getProgramStatus(): Promise<ProgramStatus>;
  getDisplays(): Promise<DetectedDisplay[]>;
  getIsoStatus(): Promise<OutputsActive>;
  appInfo(): Promise<AppInfo>;
  onSyphonStatus(callback: (status: SyphonStatus) => void): Unsubscribe;
  onOutputsActive(callback: (active: OutputsActive) => void): Unsubscribe;
  update: {
    check(): Promise<UpdateInfo>;
    download(info: UpdateInfo): Promise<UpdateDownload>;
    install(): Promise<UpdateInstall>;
    onAvailable(callback: (info: UpdateInfo) => void): Unsubscribe;
    onProgress(callback: (progress: UpdateProgress) => void): Unsubscribe;
  };
  capture: {
    list(options?: CaptureListOptions): Promise<CaptureCandidate[]>;
    permission(): Promise<string>;
    openSettings(): Promise<void>;
  };
  media: {
    list(): Promise<MediaList>;
    /** Files of a drop or a file picker; the ones without a path on disk are left out. */
    addFiles(files: ArrayLike<File> | Iterable<File>): Promise<MediaAddAnswer>;
    remove(id: string): Promise<void>;
    updateMeta(id: string, meta: MediaMeta): Promise<PublicAsset | null>;
  };
  ppt: {
    /** A picked file is read from its path, a stored Blob from the page. */
    convert(deck: Blob): Promise<PptConverted>;
    hasConverter(): Promise<boolean>;
    onProgress(callback: (progress: PptProgress) => void): Unsubscribe;
  };
}

/** How a request crosses the binding: an answer, or a failure carrying the handler's message. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string };
