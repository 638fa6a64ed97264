/** The stinger clip and its cut point, drawn inside Transition & Control but written to the layers. */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { updateLayers } from './layers';
import { records } from '../records/records';
import { getAsset, isUsableAsset } from '../switcher/source-readiness';
import { setTransitionType } from '../switcher/take';

/** Whether the chosen stinger clip can play; the Stinger transition is offered only then. */
export function isStingerUsable(): boolean {
  // A stored clip id is not enough: the asset behind it must also pass `isUsableAsset`, so the
  // answer can change without the layers being touched.
  return isUsableAsset(getAsset(records.switcher.layers.stinger.assetId));
}

/**
 * Clearing the clip and leaving the stinger transition are two separate updates, the clip first.
 * Without the second, `switcher.transition` would stay 'stinger' with no clip to play.
 */
function removeStinger(): void {
  updateLayers((layers) => {
    layers.stinger.assetId = null;
  });
  if (records.switcher.transition === 'stinger') setTransitionType('fade');
}

/**
 * With no clip found nothing is drawn, not even the remove button. A clip that is found but
 * unusable still gets its row, so it can be removed.
 */
export function stingerRows() {
  const { stinger } = records.switcher.layers;
  const clip = getAsset(stinger.assetId);
  if (!clip) return '';
  // The record keeps a fraction and the slider works in percent: 0.55 * 100 gives
  // 55.00000000000001, rounded to 55, and a drag to 60 is stored as 0.6.
  const cut = Math.round(stinger.cutPoint * 100);
  return html`<div class="field stinger-row" id="stinger-row">
      <span>Stinger</span>
      <span id="stinger-name" class="stinger-name">${clip.name}</span>
      <button id="stinger-remove" type="button" title="Lepas stinger" @click=${removeStinger}>×</button>
    </div>
    ${
      records.switcher.transition === 'stinger'
        ? html`<label class="field" id="stinger-cut-row">
            <span id="stinger-cut-label">Titik pergantian stinger · ${cut}%</span>
            <input
              id="stinger-cut"
              type="range"
              min="10"
              max="90"
              step="5"
              .value=${live(String(cut))}
              @input=${(event: Event) =>
                updateLayers((layers) => {
                  layers.stinger.cutPoint = Number((event.target as HTMLInputElement).value) / 100;
                })}
            />
          </label>`
        : ''
    }`;
}
