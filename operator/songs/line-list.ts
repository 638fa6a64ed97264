// Every line of the previewed song in Source Properties, under its parts' headings: a click puts the line on show.
import { html, nothing } from 'lit-html';
import type { Song } from '../../common/song-record';
import { releaseFocus } from '../workspace/button-focus';
import { showSongLine } from './songs';
import type { DeepReadonly } from '../records/records';

export const LINE_LIST_ID = 'song-line-list';
export const NO_LINES_TEXT = 'Belum ada lirik';

/** The list of a song's lines; the line on show is marked, in PROGRAM's colour while the song is on air. */
export function songLineList(song: DeepReadonly<Song>, onAir: boolean) {
  if (song.lyrics.length === 0) return html`<p id=${LINE_LIST_ID} class="line-list panel-hint">${NO_LINES_TEXT}</p>`;
  const headings = new Map(song.sections.map((section) => [section.start, section.label]));
  return html`<ol id=${LINE_LIST_ID} class="line-list ${onAir ? 'on-air' : ''}" aria-label="Baris lagu">
    ${song.lyrics.map((line, index) => {
      const heading = headings.get(index);
      const current = index === song.currentIndex;
      return html`${heading === undefined ? nothing : html`<li class="line-section" role="presentation">${heading}</li>`}
        <li>
          <button
            type="button"
            class="line-item ${current ? 'current' : ''}"
            data-line=${index}
            aria-current=${current ? 'true' : nothing}
            @click=${(event: MouseEvent) => {
              releaseFocus(event);
              showSongLine(song.id, index);
            }}
          >
            <span class="line-number">${index + 1}</span><span class="line-text">${line}</span>
          </button>
        </li>`;
    })}
  </ol>`;
}

/** The line on show last seen in each list, so that the list follows a new line but not a redraw. */
const followed = new WeakMap<HTMLElement, string>();

/** Scrolls the list, not the panel, to the line on show when that line changed since the last redraw. */
export function followCurrentLine(container: HTMLElement, song: DeepReadonly<Song>): void {
  const list = container.querySelector<HTMLElement>(`#${LINE_LIST_ID}`);
  const item = list?.querySelector<HTMLElement>('.line-item.current');
  if (!list || !item) return;
  const key = `${song.id}:${song.currentIndex}`;
  if (followed.get(list) === key) return;
  followed.set(list, key);
  // The list is the items' offset parent.
  const top = item.offsetTop;
  if (top < list.scrollTop) list.scrollTop = top;
  else if (top + item.offsetHeight > list.scrollTop + list.clientHeight)
    list.scrollTop = top + item.offsetHeight - list.clientHeight;
}
