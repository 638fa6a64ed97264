import { renderPlainSwitcher } from './plain-switcher';

/**
 * Redraws the switcher panels (monitors, source strip, playlist, properties, details,
 * transition and control) from the records. Each panel's render function is called from here.
 */
export function renderSwitcher(): void {
  renderPlainSwitcher();
}
