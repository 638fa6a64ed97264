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
import { pptKind } from './ppt-kind';
import { registerKind, registeredKinds } from './record-kinds';
import {
  loadRundownRecords,
  loadSongStateRecord,
  loadSourceRecords,
  loadSwitcherRecord,
  noteSwitcherStored,
} from './record-load';
import { records } from './records';
import { renderShortcutLists } from './shortcut-lists';
import { addShowSummaryPanel } from './show-summary';
import { addLyricEditorPanel } from './lyric-editor';
import { lyricKind } from './lyric-kind';
import { addBackgroundNoticePanel } from './layers-background-notice';
import { addLayersPanels } from './layers-panel';
import { mediaKind } from './media-kind';
import { startAudioDevices } from './audio-devices';
import { captureKind } from './capture-kind';
import { addMediaBinPanel, bindFileDrops } from './media-bin';
import { bindSourceStripDrop } from './media-drop';
import { bindSongFileDrop } from './song-drop';
import { loadMediaLibrary, startMissingChecks } from './media-library';
import { bindMainNotices } from './main-notices';
import { addSongControlPanels } from './song-controls';
import { addSongListPanel } from './song-list-panel';
import { addStyleStudioPanel } from './style-studio';
import { initSourceMenu } from './source-menu';
import { addSourceListPanel } from './source-list-panel';
import { addSourcePropertiesPanels } from './source-properties';
import { addSourceStripPanels } from './source-strip';
import { timerKind } from './timer-kind';
import { startTimerRefresh } from './timer-refresh';
import { normalizeSourceBindings } from './sources';
import { reconcileSwitcher } from './switcher-store';
import { addTransitionControlPanel } from './transition-control';
import { bindViewTabs, initDock, showPane, startClock } from './workspace';

/*
 * Start-up of the operator page. Every step runs once, in this order, before the operator can act:
 * each record is repaired against those loaded before it, and the panels are bound only once every
 * record they draw from is in place.
 */

/**
 * The source kinds, each registered once. Their order is the order of their layers in the PREVIEW
 * monitor, bottom to top.
 */
function registerKinds(): void {
  registerKind(lyricKind);
  registerKind(pptKind);
  registerKind(mediaKind);
  registerKind(timerKind);
  registerKind(captureKind);
}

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
  addBroadcastPanel();
  addMediaBinPanel();
  addLayersPanels();
  for (const kind of registeredKinds()) kind.onPageStart?.();
  addBackgroundNoticePanel();
  addShowSummaryPanel();
}

/** Steps 4 to 11: the stored records, in their order. */
function loadRecords(): void {
  // 4. The source list.
  loadSourceRecords();
  // 5. Whether a switcher record was stored at all.
  noteSwitcherStored();
  // 6. No dock yet; the active page is "switcher" (the workspace's own start).
  // 7. The switcher record, repaired against the sources and saved; a first start lists every source.
  loadSwitcherRecord();
  reconcileSwitcher({ seedPlaylist: !records.switcherWasStored });
  // 8. The ISO output destination and the PROGRAM output settings.
  loadOutputSettings();
  // 9. The song state; lyric sources without a valid song show the selected one.
  loadSongStateRecord();
  normalizeSourceBindings();
  // 10. Size watchers of the monitors.
  startMonitorWatchers();
  // 11. The rundowns.
  loadRundownRecords();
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
  for (const kind of registeredKinds()) kind.onRecordsLoaded?.();
}

registerKinds();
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
