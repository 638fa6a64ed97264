/**
 * Where each source kind plugs its own parts into the switcher panels: its section of Source
 * Properties, its layer of the PREVIEW monitor and, for decks, the slide copy on its card. The
 * kinds' modules register here when the page starts; the panels ask here while they draw. This
 * module imports nothing of the page, so both sides may use it.
 */
import type { SourceKind } from '../common/source-kinds';
import type { PptSource, Source } from '../common/source-record';

/** A kind's section of Source Properties for the previewed source: anything lit-html can draw. */
export type PropertySection = (source: Source) => unknown;

/**
 * Fills a kind's layer of the PREVIEW monitor. Called on every redraw of the monitor with the
 * previewed source, or none; the layer stays loaded while another kind is previewed, so a layer
 * should only reload when its source changes.
 */
export type PreviewLayer = (layer: HTMLElement, previewed: Source | undefined) => void;

/**
 * The slide a deck's card shows: a copy of what the PREVIEW monitor's renderer has drawn for the
 * source, or its kept snapshot, scaled to `width` pixels; null when there is none of known size.
 */
export type PptThumbProvider = (source: PptSource, width: number) => Node | null;

const propertySections = new Map<SourceKind, PropertySection>();
const previewLayers = new Map<SourceKind, PreviewLayer>();
let pptThumbProvider: PptThumbProvider | null = null;

export function setPropertySection(kind: SourceKind, section: PropertySection): void {
  propertySections.set(kind, section);
}

export function getPropertySection(kind: SourceKind): PropertySection | undefined {
  return propertySections.get(kind);
}

export function setPreviewLayer(kind: SourceKind, layer: PreviewLayer): void {
  previewLayers.set(kind, layer);
}

export function getPreviewLayer(kind: SourceKind): PreviewLayer | undefined {
  return previewLayers.get(kind);
}

export function setPptThumbProvider(provider: PptThumbProvider | null): void {
  pptThumbProvider = provider;
}

/** Whether decks offer slide copies at all; without them no card width needs reading. */
export function hasPptThumbProvider(): boolean {
  return pptThumbProvider !== null;
}

export function getPptThumb(source: PptSource, width: number): Node | null {
  return pptThumbProvider?.(source, width) ?? null;
}
