// The lower third: plays in and out, and swaps its text on air with one out-and-in however many
// changes arrive while the swap waits.
import { lowerThirdLive, type LowerThird } from '../../common/graphics-record';

export const SWAP_MS = 650;

/** What the lower third does to its elements; the DOM one below, a recording one in tests. */
export interface LowerThirdView {
  look(lowerThird: LowerThird): void;
  fill(title: string, subtitle: string): void;
  playIn(): void;
  playOut(): void;
  /** The swap pending or not, for whoever watches. */
  swapping(pending: boolean): void;
}

export interface LowerThirdState {
  isIn: boolean;
  /** Title and subtitle now filled in, joined by a line break. */
  filled: string | null;
  swap: ReturnType<typeof setTimeout> | null;
}

export function createLowerThirdState(): LowerThirdState {
  return { isIn: false, filled: null, swap: null };
}

const textPair = (lowerThird: LowerThird) => `${lowerThird.title}\n${lowerThird.subtitle}`;

function fillFrom(state: LowerThirdState, view: LowerThirdView, lowerThird: LowerThird): void {
  state.filled = textPair(lowerThird);
  view.fill(lowerThird.title, lowerThird.subtitle);
}

/** One step of the lower third; `current` reads the record as it stands when a swap fires. */
export function renderLowerThird(
  state: LowerThirdState,
  view: LowerThirdView,
  current: () => LowerThird,
  now: number = Date.now(),
): void {
  const lowerThird = current();
  view.look(lowerThird);
  if (!lowerThirdLive(lowerThird, now)) {
    if (state.isIn) {
      state.isIn = false;
      view.playOut();
    }
    return;
  }
  if (state.swap !== null) return;
  if (state.isIn && textPair(lowerThird) !== state.filled) {
    state.isIn = false;
    view.playOut();
    view.swapping(true);
    state.swap = setTimeout(() => {
      state.swap = null;
      view.swapping(false);
      const latest = current();
      fillFrom(state, view, latest);
      if (lowerThirdLive(latest, Date.now())) {
        state.isIn = true;
        view.playIn();
      }
    }, SWAP_MS);
    return;
  }
  if (!state.isIn) {
    fillFrom(state, view, lowerThird);
    state.isIn = true;
    view.playIn();
  }
}

/** The lower third's elements in the graphics layer. */
export function lowerThirdView(element: HTMLElement): LowerThirdView {
  const title = element.querySelector<HTMLElement>('.gfx-lt-title');
  const subtitle = element.querySelector<HTMLElement>('.gfx-lt-subtitle');
  const titleBlock = element.querySelector<HTMLElement>('.gfx-lt-title-block');
  const subtitleBlock = element.querySelector<HTMLElement>('.gfx-lt-subtitle-block');
  if (!title || !subtitle || !titleBlock || !subtitleBlock) throw new Error('The lower third lacks its blocks.');
  let fills = 0;
  return {
    look: (lowerThird) => {
      if (element.dataset.style !== lowerThird.style) element.dataset.style = lowerThird.style;
      if (element.dataset.position !== lowerThird.position) element.dataset.position = lowerThird.position;
    },
    fill: (titleText, subtitleText) => {
      title.textContent = titleText;
      subtitle.textContent = subtitleText;
      titleBlock.hidden = titleText === '';
      subtitleBlock.hidden = subtitleText === '';
      element.dataset.fills = String(++fills);
    },
    playIn: () => {
      // The new text is laid out before the in-animation starts from it.
      void element.offsetWidth;
      element.dataset.state = 'in';
    },
    playOut: () => {
      element.dataset.state = 'out';
    },
    swapping: (pending) => {
      element.dataset.swap = pending ? 'pending' : 'none';
    },
  };
}
