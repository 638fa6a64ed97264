import './operator.css';
import { startAutoHideCheck } from './graphics/broadcast-graphics';
import { addBroadcastPanel } from './graphics/broadcast-panel';
import { bindBrowserGuards } from './workspace/browser-guards';
import { bindButtonFocusRule } from './workspace/button-focus';
import { desktopBridge } from './workspace/desktop-bridge';
import { initDesktopOutputs, loadOutputSettings } from './outputs/desktop-outputs';
import { addDetailsPanel } from './switcher/details-panel';
import { addIsoPanels } from './outputs/iso-panel';
import { bindKeyboard } from './switcher/keyboard';
import { addLiveOutputPanels } from './outputs/live-output-panel';
import { addMonitorPanels, startMonitorWatchers } from './switcher/monitors';
import { panelsDrawn } from './workspace/panels';
import { addPlaylistPanel } from './switcher/playlist-panel';
import { pptKind } from './decks/kind';
import { registerKind, registeredKinds } from './records/kinds';
import {
  loadRundownRecords,
  loadSongStateRecord,
  loadSourceRecords,
  loadSwitcherRecord,
  noteSwitcherStored,
} from './records/load';
import { records } from './records/records';
import { renderShortcutLists } from './workspace/shortcut-lists';
import { addShowSummaryPanel } from './workspace/show-summary';
import { addLyricEditorPanel } from './songs/lyric-editor';
import { lyricKind } from './songs/kind';
import { addBackgroundNoticePanel } from './graphics/layers-background-notice';
import { addLayersPanels } from './graphics/layers-panel';
import { mediaKind } from './media/kind';
import { startAudioDevices } from './outputs/audio-devices';
import { captureKind } from './capture/kind';
import { addMediaBinPanel, bindFileDrops } from './media/bin';
import { bindSourceStripDrop } from './media/drop';
import { bindSongFileDrop } from './songs/drop';
import { loadMediaLibrary, startMissingChecks } from './media/library';
import { bindMainNotices } from './workspace/main-notices';
import { addSongControlPanels } from './songs/controls';
import { addSongListPanel } from './songs/list-panel';
import { addStyleStudioPanel } from './songs/style-studio';
import { initSourceMenu } from './switcher/source-menu';
import { addSourceListPanel } from './switcher/source-list-panel';
import { addSourcePropertiesPanels } from './switcher/source-properties';
import { addSourceStripPanels } from './switcher/source-strip';
import { timerKind } from './timers/kind';
import { startTimerRefresh } from './timers/refresh';
import { normalizeSourceBindings } from './switcher/sources';
import { reconcileSwitcher } from './switcher/reconcile';
import { addTransitionControlPanel } from './switcher/transition-control';
import { bindViewTabs, initDock, showPane, startClock } from './workspace/workspace';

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
