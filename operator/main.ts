import './operator.css';
import { startAutoHideCheck } from './broadcast-graphics';
import { addBroadcastPanel } from './broadcast-panel';
import { bindBrowserGuards } from './browser-guards';
import { bindButtonFocusRule } from './button-focus';
import { desktopBridge } from './desktop-bridge';
import { initDesktopOutputs, loadOutputSettings } from './desktop-outputs';
import { addDetailsPanel } from './details-panel';
import { addIsoPanels } from './iso-panel';
import { bindKeyboard } from './keyboard';
import { addLiveOutputPanels } from './live-output-panel';
import { addMonitorPanels, startMonitorWatchers } from './monitors';
import { panelsDrawn } from './panels';
import { addPlaylistPanel } from './playlist-panel';
import { initPptSources } from './ppt-decks';
import { addPptParts } from './ppt-panels';
import { records } from './records';
import { renderShortcutLists } from './shortcut-lists';
import { addShowSummaryPanel } from './show-summary';
import { addLyricEditorPanel } from './lyric-editor';
import { addBackgroundNoticePanel } from './layers-background-notice';
import { addLayersPanels } from './layers-panel';
import { addMediaSourceParts } from './media-properties';
import { startAudioDevices } from './audio-devices';
import { addCaptureControls, startCaptureWatcherIfNeeded } from './capture-controls';
import { addMediaBinPanel, bindFileDrops } from './media-bin';
import { bindSourceStripDrop } from './media-drop';
import { bindSongFileDrop } from './song-drop';
import { loadMediaLibrary, startMissingChecks } from './media-library';
import { bindMainNotices } from './main-notices';
import { addSongControlPanels } from './song-controls';
import { addSongListPanel } from './song-list-panel';
import { addStyleStudioPanel } from './style-studio';
import { loadState } from './songs';
import { initSourceMenu } from './source-menu';
import { addSourceListPanel } from './source-list-panel';
import { addSourcePropertiesPanels } from './source-properties';
import { addSourceStripPanels } from './source-strip';
import { addTimerControls } from './timer-controls';
import { startTimerRefresh } from './timer-refresh';
import { loadRundowns } from './timer-state';
import { loadSources, normalizeSourceBindings } from './sources';
import { loadSwitcher, reconcileSwitcher, wasSwitcherStored } from './switcher-store';
import { addTransitionControlPanel } from './transition-control';
import { bindViewTabs, initDock, showPane, startClock } from './workspace';

/*
 * Start-up of the operator page. Every step runs once, in this order, before the operator can act:
 * each record is repaired against those loaded before it, and the panels are bound only once every
 * record they draw from is in place.
 */

/**
 * Step 1, the fixed tables (store keys, song count, output size, labels and look tables), are the
 * modules' constants. Each panel adds its render to the registry here with the records it reads,
 * so that whoever changes a record never knows who draws it. Every panel is first drawn in the
 * frame after the start, once all the records are loaded.
 */
function addPanels(): void {
  addSongControlPanels();
  addLyricEditorPanel();
  addStyleStudioPanel();
  addSongListPanel();
  addSourceListPanel();
  addIsoPanels();
  addLiveOutputPanels();
  addMonitorPanels();
  addSourceStripPanels();
  addPlaylistPanel();
  addSourcePropertiesPanels();
  addDetailsPanel();
  addTransitionControlPanel();
  addTimerControls();
  addBroadcastPanel();
  addPptParts();
  addMediaBinPanel();
  addCaptureControls();
  addLayersPanels();
  addBackgroundNoticePanel();
  addMediaSourceParts();
  addShowSummaryPanel();
}

/** Steps 4 to 11: the stored records, in their order. */
function loadRecords(): void {
  // 4. The source list.
  records.sources = loadSources();
  // 5. Whether a switcher record was stored at all.
  records.switcherWasStored = wasSwitcherStored();
  // 6. No dock yet; the active page is "switcher" (the workspace's own start).
  // 7. The switcher record, repaired against the sources and saved; a first start lists every source.
  records.switcher = loadSwitcher();
  reconcileSwitcher({ seedPlaylist: !records.switcherWasStored });
  // 8. The ISO output destination and the PROGRAM output settings.
  loadOutputSettings();
  // 9. The song state; lyric sources without a valid song show the selected one.
  records.songState = loadState();
  normalizeSourceBindings();
  // 10. Size watchers of the monitors.
  startMonitorWatchers();
  // 11. The rundowns.
  records.rundowns = loadRundowns();
}

/** Step 12: the dock, then every binding of the page, then the drawing; the clock last. */
function initialise(): void {
  initDock();
  bindViewTabs();
  bindButtonFocusRule();
  bindBrowserGuards();
  bindKeyboard();
  bindMainNotices();
  void initDesktopOutputs();
  initSourceMenu({ revealPanel: showPane });
  // Drops: media files on the window; media cards and song files on the source strip.
  bindFileDrops();
  bindSourceStripDrop();
  bindSongFileDrop();
  renderShortcutLists();
  startTimerRefresh();
  startAutoHideCheck();
  // The library answers later and redraws the bin, the layers and the switcher panels.
  void loadMediaLibrary().then(startMissingChecks);
  startAudioDevices();
  startClock();
  // Decks load one after another in the background; the page is usable meanwhile.
  void initPptSources();
  startCaptureWatcherIfNeeded();
}

addPanels();
// 2. The bridge: without it the page runs in browser mode, with no outputs and no media library.
document.body.dataset.mode = desktopBridge() ? 'desktop' : 'browser';
// 3. In-memory state starts empty: the records' initial values.
loadRecords();
initialise();
// Ready once the first frame has drawn every panel.
void panelsDrawn().then(() => {
  document.body.dataset.ready = 'true';
});
