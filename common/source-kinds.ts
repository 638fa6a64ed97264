/*
 * Ties each source kind to its texts and to the page that draws it. SOURCE_PAGES is keyed by the
 * union, so a new kind without a page does not compile; SOURCE_KINDS has no such check and needs
 * its entry added by hand. The three functions rest on that list, so it decides at run time what
 * counts as a kind.
 */
import type { PageName } from './addresses';

export type SourceKind = 'lyrics' | 'ppt' | 'media' | 'capture' | 'timer';

export interface SourceKindInfo {
  kind: SourceKind;
  label: string;
  shortLabel: string;
  defaultName: string;
  syphonLabel: string;
}

/** The source kinds in the order of the add buttons. */
export const SOURCE_KINDS: readonly SourceKindInfo[] = [
  { kind: 'lyrics', label: 'Lirik', shortLabel: 'LYRICS', defaultName: 'Lyrics', syphonLabel: 'Lyrics' },
  { kind: 'ppt', label: 'PowerPoint', shortLabel: 'PPT', defaultName: 'PowerPoint', syphonLabel: 'PPT' },
  { kind: 'media', label: 'Media', shortLabel: 'MEDIA', defaultName: 'Media', syphonLabel: 'Media' },
  { kind: 'capture', label: 'Capture', shortLabel: 'CAPTURE', defaultName: 'Capture', syphonLabel: 'Capture' },
  { kind: 'timer', label: 'Timer', shortLabel: 'TIMER', defaultName: 'Timer', syphonLabel: 'Timer' },
];

/** The page that draws each kind of source. */
export const SOURCE_PAGES: Readonly<Record<SourceKind, PageName>> = {
  lyrics: 'preview',
  ppt: 'palisor',
  media: 'media',
  capture: 'capture',
  timer: 'timer',
};

/**
 * Accepts unchecked values; the match is exact, so 'Timer' finds nothing.
 */
export function getSourceKindInfo(kind: unknown): SourceKindInfo | undefined {
  return SOURCE_KINDS.find((info) => info.kind === kind);
}

export function isSourceKind(kind: unknown): kind is SourceKind {
  return getSourceKindInfo(kind) !== undefined;
}

/**
 * Gives 'PowerPoint' for 'ppt' and 'Source' for an unknown kind.
 */
export function getDefaultSourceName(kind: unknown): string {
  return getSourceKindInfo(kind)?.defaultName ?? 'Source';
}
