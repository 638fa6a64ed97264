// A deck's slides in Source Properties: the current slide's speaker notes, and every slide as a tile to jump to.
import { html, nothing } from 'lit-html';
import { slidePictureAddress } from '../../common/slide-renderer/slide-renderer';
import type { PptSource } from '../../common/source-record';
import { releaseFocus } from '../workspace/button-focus';
import { pptState, setPptSlide } from './decks';
import { records } from '../records/records';
import { getSource } from '../switcher/sources';

export const SLIDE_GRID_ID = 'ppt-slide-grid';
export const NOTES_ID = 'ppt-notes';
export const notesHeading = (slide: number) => `Catatan slide ${slide}`;

/** The speaker notes of the source's current slide, or nothing when it has none. */
export function currentSlideNotes(source: PptSource) {
  const notes = source.slideCount > 0 ? pptState.notes.get(source.id)?.[source.slideIndex] : undefined;
  if (!notes) return nothing;
  return html`<section class="ppt-notes" id=${NOTES_ID}>
    <h4>${notesHeading(source.slideIndex + 1)}</h4>
    <p class="ppt-notes-text">${notes}</p>
  </section>`;
}

/**
 * Every slide of the deck as a tile, the current one marked; a click goes there as Prev and Next
 * do. Tiles show the deck's own pictures, fetched only as they scroll into view; a deck drawn in
 * the page has no pictures, and its tiles show their numbers only.
 */
export function slideGrid(source: PptSource) {
  if (source.slideCount === 0) return nothing;
  const renderer = pptState.renderers.get(source.id)?.renderer;
  const onAir = records.switcher.programId === source.id;
  return html`<ol id=${SLIDE_GRID_ID} class="ppt-slide-grid ${onAir ? 'on-air' : ''}" aria-label="Slide">
    ${Array.from({ length: source.slideCount }, (_, index) => {
      const address = renderer ? slidePictureAddress(renderer, index) : null;
      const current = index === source.slideIndex;
      return html`<li>
        <button
          type="button"
          class="slide-tile ${current ? 'current' : ''}"
          data-slide=${index}
          aria-current=${current ? 'true' : nothing}
          title=${`Slide ${index + 1}`}
          @click=${(event: MouseEvent) => {
            releaseFocus(event);
            setPptSlide(getSource(source.id), index);
          }}
        >
          ${
            address
              ? html`<img
                  alt=""
                  loading="lazy"
                  decoding="async"
                  crossorigin="anonymous"
                  draggable="false"
                  src=${address}
                />`
              : nothing
          }
          <span class="slide-number">${index + 1}</span>
        </button>
      </li>`;
    })}
  </ol>`;
}
