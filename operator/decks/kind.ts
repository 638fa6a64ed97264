// The PowerPoint source as the switcher and the outputs see it: its deck's slide on the card, its
// page, its Source Properties section and PREVIEW layers, and the deck's renderer over its life.
import { SOURCE_PAGES } from '../../common/source-kinds';
import type { PptSource } from '../../common/source-record';
import { discardPptDeck, initPptSources, releasePptSource, setPptSlide, showPptSource, stepPptSource } from './decks';
import { pptThumb, renderPptLayers, renderPptProperties } from './panels';
import { defineKind, type Thumb } from '../records/kinds';
import { blankThumb, emptyThumbText } from '../switcher/thumbs';

export const PPT_ON_AIR_NOTICE =
  'Source ini sedang ON AIR — pindah slide atau ganti deck di sini langsung tampil di PROGRAM.';

/** A slide copy scaled to `width`, or null when there is none of known size. */
export type PptSlideCopy = (source: PptSource, width: number) => Node | null;

/** The card shows a copy of the deck's drawn slide, else the deck's name. */
export function pptCardThumb(source: PptSource, width: number, slideCopy: PptSlideCopy = pptThumb): Thumb {
  const slide = slideCopy(source, width);
  if (slide) return blankThumb({ slide });
  return blankThumb({
    text: source.deckName ? { text: source.deckName, empty: false } : emptyThumbText('Belum ada PPT'),
  });
}

export const pptKind = defineKind<'ppt'>({
  kind: 'ppt',
  page: SOURCE_PAGES.ppt,
  meta: (source) => ({
    title: source.deckName || 'Belum ada PPT',
    counter: source.slideCount > 0 ? `${source.slideIndex + 1} / ${source.slideCount}` : '0 / 0',
  }),
  thumb: (source, width) => pptCardThumb(source, width),
  thumbFollowsWidth: true,
  takeRefusal: () => null,
  onAirNotice: PPT_ON_AIR_NOTICE,
  properties: renderPptProperties,
  previewLayer: renderPptLayers,
  onPreview: showPptSource,
  removeNote: (source) => (source.deckName ? 'Deck PPT-nya juga dihapus dari app.' : null),
  onRelease: releasePptSource,
  onDiscard: discardPptDeck,
  step: stepPptSource,
  toStart: (source) => setPptSlide(source, 0),
  // Decks load one after another in the background; the page is usable meanwhile.
  onRecordsLoaded: () => void initPptSources(),
});
