// Test set-up for the switcher panels: every container of the switcher group, with its panel added.
// Test files using it name the embedded pages' settings in their first lines, so that the test DOM
// gives each monitor page a frame without loading it:
// @vitest-environment-options {"settings":{"enableIframePageLoading":true,"navigation":{"disableChildFrameNavigation":true}}}
import { addDetailsPanel } from './details-panel';
import { addMonitorPanels } from './monitors';
import { drawEveryPanel, panelsDrawn, SWITCHER_PANEL_ORDER, SWITCHER_READS } from '../workspace/panels';
import { addPlaylistPanel } from './playlist-panel';
import { recordChanged, type RecordName } from '../records/changes';
import { addSongControlPanels } from '../songs/controls';
import { addSourcePropertiesPanels } from './source-properties';
import { addSourceStripPanels } from './source-strip';
import { addTransitionControlPanel } from './transition-control';

let added = false;

export function addSwitcherPanels(): void {
  if (added) return;
  added = true;
  addMonitorPanels();
  addSourceStripPanels();
  addPlaylistPanel();
  addSourcePropertiesPanels();
  addSongControlPanels();
  addDetailsPanel();
  addTransitionControlPanel();
}

/** Puts every switcher container on the page (after `resetShow`) and resolves once the panels are drawn. */
export async function mountSwitcher(): Promise<void> {
  addSwitcherPanels();
  for (const id of SWITCHER_PANEL_ORDER) {
    const container = document.createElement('section');
    container.id = id;
    document.body.append(container);
  }
  drawEveryPanel();
  await panelsDrawn();
}

/**
 * Says that records changed (by default everything the switcher reads) and resolves once the panels
 * reading them are drawn; for tests that set records by hand.
 */
export async function redrawPanels(names: readonly RecordName[] = SWITCHER_READS): Promise<void> {
  for (const name of names) recordChanged(name);
  await panelsDrawn();
}

export function element<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`Nothing on the page matches ${selector}.`);
  return found;
}

export const textOf = (selector: string): string => element(selector).textContent?.replace(/\s+/g, ' ').trim() ?? '';
