/**
 * Menus drawn with their options: a menu names its value in `data-value`, and this sets it once the
 * options exist. An option's own selected flag is not enough, because a redraw that adds the chosen
 * option after another lost its flag leaves the browser's pick in place.
 */
export function applySelectValues(container: HTMLElement): void {
  for (const select of container.querySelectorAll<HTMLSelectElement>('select[data-value]')) {
    const value = select.dataset.value ?? '';
    if (select.value !== value) select.value = value;
  }
}
