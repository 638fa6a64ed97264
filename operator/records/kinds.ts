/**
 * The one table of source kinds. Each kind describes itself once (its page, how its cards and
 * monitors read, what a TAKE must check, its Source Properties section, its PREVIEW layer and its
 * start-up work) and is registered once when the page starts. The switcher, the thumbnails, the
 * readiness checks and the outputs ask this table and never the kind itself. It holds no record and
 * imports only types, so every area may use it.
 */
import type { PageName } from '../../common/addresses';
import type { SourceKind } from '../../common/source-kinds';
import type { Source } from '../../common/source-record';

/** The title and counter that monitors, cards and lists show for a source. */
export interface SourceMeta {
  title: string;
  counter: string;
}

export type ThumbBackground = { checker: true } | { color: string } | { image: string } | null;

export interface ThumbText {
  text: string;
  /** Drawn dimmed: the source has nothing to show yet. */
  empty: boolean;
  fontFamily?: string;
  fontWeight?: number;
  italic?: boolean;
  upper?: boolean;
  color?: string;
  /** A gradient clipped to the letters, at its angle in degrees. */
  gradient?: { colors: string[]; angle: number };
}

export interface Thumb {
  background: ThumbBackground;
  text: ThumbText | null;
  /** A problem word over the picture ("FILE HILANG", "TIDAK ADA" …). */
  warning: string | null;
  /** A deck's slide copy, drawn instead of a text. */
  slide: Node | null;
  /** Marks the text that the timer refresh updates in place. */
  timerCounter: boolean;
}

/** Everything the page asks of one kind; `S` is the kind's own source record. */
export interface KindDescriptor<S extends Source = Source> {
  kind: SourceKind;
  /** The page that draws a source of this kind, on PROGRAM, on an ISO output and in the monitors. */
  page: PageName;
  meta(source: S, now: number): SourceMeta;
  /** The card's picture; `width` is the card's, for a kind that scales a copy of its picture to it. */
  thumb(source: S, width: number, now: number): Thumb;
  /** Whether the card's width matters to the thumbnail: reading it costs the page a layout. */
  thumbFollowsWidth: boolean;
  /** The sentence that refuses a TAKE because of the source's content, or null when it may go on air. */
  takeRefusal(source: S): string | null;
  /** The source as a TAKE puts it on air (a clip's clock); absent when a TAKE leaves it as it is. */
  onAir?(source: S, now: number): S;
  /** Shown above the kind's Source Properties section while the source is on PROGRAM. */
  onAirNotice?: string;
  /** The kind's section of Source Properties for the previewed source: anything lit-html can draw. */
  properties(source: S): unknown;
  /**
   * Fills the kind's layer of the PREVIEW monitor. Called on every redraw of the monitor with the
   * previewed source of any kind, or none; the layer stays loaded while another kind is previewed,
   * so it should only reload when its own source changes.
   */
  previewLayer(layer: HTMLElement, previewed: Source | undefined): void;
  /** Whether the PREVIEW monitor shows the PROGRAM background behind the source. */
  showsBackground?(source: S): boolean;
  /** The source has just come to PREVIEW. */
  onPreview?(source: S): void;
  /** What else goes when the source is deleted, said after the delete question. */
  removeNote?(source: S): string | null;
  /** A new source of this kind was added. */
  onCreate?(source: S): void;
  /** A source of this kind was deleted; it may still come back. */
  onRelease?(source: S): void;
  /** A deleted source can no longer come back: its last traces go. */
  onDiscard?(source: S): void;
  /** Next or previous line, slide or segment while the source is live; absent when its content does not step. */
  step?(source: S, direction: 1 | -1): void;
  /** Puts the source's own content back at its start ("Mulai dari awal"); absent when it has none. */
  toStart?(source: S): void;
  /** Once at page start, before the records load: the kind's own bindings. */
  onPageStart?(): void;
  /** Once the records are loaded and the page is drawn: background work for the sources already there. */
  onRecordsLoaded?(): void;
}

/**
 * A kind's descriptor as the table keeps it. The table only ever hands a kind's functions sources of
 * that kind, so the kind writes them for its own record.
 */
export function defineKind<K extends SourceKind>(descriptor: KindDescriptor<Extract<Source, { kind: K }>>) {
  return descriptor as unknown as KindDescriptor;
}

const kinds = new Map<string, KindDescriptor>();

export function registerKind(descriptor: KindDescriptor): void {
  if (kinds.has(descriptor.kind)) throw new Error(`Source kind "${descriptor.kind}" is registered twice.`);
  kinds.set(descriptor.kind, descriptor);
}

export function descriptorFor(kind: string): KindDescriptor {
  const descriptor = kinds.get(kind);
  if (!descriptor) throw new Error(`Source kind "${kind}" has no descriptor: register it at page start.`);
  return descriptor;
}

export function kindOf(source: Pick<Source, 'kind'>): KindDescriptor {
  return descriptorFor(source.kind);
}

/** The registered kinds in the order of registration, which is also the order of the PREVIEW layers. */
export function registeredKinds(): KindDescriptor[] {
  return [...kinds.values()];
}

/** Back to an empty table; only tests need this. */
export function forgetKinds(): void {
  kinds.clear();
}
