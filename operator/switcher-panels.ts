/**
 * Redraws the switcher panels (monitors, source strip, playlist, properties, details,
 * transition and control). Each panel's render function is called from here.
 */
export function renderSwitcher(): void {
  // The switcher panels register here as they are built.
}
