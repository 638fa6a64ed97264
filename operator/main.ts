import './operator.css';
import { renderPanels } from './panels';
import { addPlainSwitcherPanel, startPlainSwitcher } from './plain-switcher';
import { records } from './records';
import { addSongControlPanels } from './song-controls';
import { loadState } from './songs';
import { addSourceControlsPanel } from './source-controls';
import { loadSources, normalizeSourceBindings } from './sources';
import { loadSwitcher, reconcileSwitcher, wasSwitcherStored } from './switcher-store';
import { startWorkspace } from './workspace';

// Start-up of the operator page: the records are loaded in a fixed order before anything else,
// because each one is repaired against those loaded before it.
function loadRecords(): void {
  records.sources = loadSources();
  records.switcherWasStored = wasSwitcherStored();
  records.switcher = loadSwitcher();
  reconcileSwitcher({ seedPlaylist: !records.switcherWasStored });
  records.songState = loadState();
  normalizeSourceBindings();
}

/** Each panel adds its render to its groups; operations redraw the groups without knowing the panels. */
function addPanels(): void {
  addSongControlPanels();
  addSourceControlsPanel();
  addPlainSwitcherPanel();
}

addPanels();
loadRecords();
renderPanels('songEditor', 'sourceList', 'switcher');
startPlainSwitcher();
startWorkspace();
document.body.dataset.ready = 'true';
