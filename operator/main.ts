import './operator.css';
import { startPlainSwitcher } from './plain-switcher';
import { records } from './records';
import { reloadSongEditor } from './song-controls';
import { loadState } from './songs';
import { renderSourceControls } from './source-controls';
import { loadSources, normalizeSourceBindings } from './sources';
import { renderSwitcher } from './switcher-panels';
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

function renderControls(): void {
  reloadSongEditor();
  renderSourceControls();
  renderSwitcher();
}

loadRecords();
renderControls();
startPlainSwitcher();
startWorkspace();
document.body.dataset.ready = 'true';
