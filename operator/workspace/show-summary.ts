/*
 * Turns the state of the show into a readiness panel of count tiles, a list of checks and a score.
 * Each drawing runs one way: gatherShowFacts collects the inputs, summarizeShow works out tiles
 * and checks from those facts alone, and the template puts them on the page. The panel registry
 * starts that path when a record the panel reads has changed and the panel is on screen. The start
 * button is the one action here, and it changes the show, not the panel.
 */
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { SONG_COUNT, type SongState } from '../../common/song-record';
import type { Source } from '../../common/source-record';
import { readStoredText } from '../../common/storage';
import { STORE_KEYS } from '../../common/store-keys';
import { TRANSITION_LABELS, type SwitcherRecord } from '../../common/switcher-record';
import { getAudioDevices, type AudioDevice } from '../outputs/audio-devices';
import { releaseFocus } from './button-focus';
import { desktopBridge } from './desktop-bridge';
import { outputRecords } from '../outputs/records';
import { addPanel } from './panels';
import { records, type MediaAsset, type Rundown, type DeepReadonly } from '../records/records';
import { startShowFromTop, SHOW_START_LABEL } from '../switcher/show-start';
import { getAssetProblem } from '../switcher/source-readiness';
import './show-summary.css';

/** The "Kesiapan Show" panel: what the show holds, and what is not ready before it starts. */

export type { AudioDevice };

export interface ProgramOutputFacts {
  running: boolean;
  /**
   * Looked at only while the output runs; null then reads as Syphon.
   */
  mode: 'syphon' | 'display' | null;
}

/** Everything the summary is drawn from. */
export interface ShowFacts {
  sources: readonly DeepReadonly<Source>[];
  songState: DeepReadonly<SongState>;
  mediaAssets: readonly DeepReadonly<MediaAsset>[];
  rundowns: readonly DeepReadonly<Rundown>[];
  switcher: DeepReadonly<SwitcherRecord>;
  /**
   * True when there is no desktop bridge. The PROGRAM output check is then ready whatever
   * programOutput says.
   */
  browserMode: boolean;
  programOutput: ProgramOutputFacts;
  /** The machine's audio outputs as last listed; empty until they are. */
  audioDevices: readonly AudioDevice[];
  /** The stored time of the last backup export, as stored. */
  lastBackup: string | null;
}

export interface SummaryTile {
  value: number;
  label: string;
}

/**
 * Ready and warning checks make up the total of the score, and ready ones its first number.
 * Information is shown without a verdict.
 */
export type CheckState = 'ready' | 'warning' | 'info';

export interface SummaryCheck {
  label: string;
  state: CheckState;
  detail: string;
}

export interface ShowSummary {
  tiles: SummaryTile[];
  checks: SummaryCheck[];
  /** Ready checks, and the checks that can be ready (information is not counted). */
  ready: number;
  total: number;
}

/**
 * Typed over every state, so a new CheckState does not compile until it has an icon.
 */
export const CHECK_ICONS: Readonly<Record<CheckState, string>> = { ready: '✓', warning: '!', info: 'i' };

/**
 * Takes anything with a name, because failing sources and unusable media files are listed the same
 * way.
 */
const names = (sources: readonly { name: string }[]): string => sources.map((source) => source.name).join(', ');

function lineCount(state: DeepReadonly<SongState>, songId: number): number {
  // Songs are keyed by their number as text. A song number with no entry counts as 0 lines, so its
  // source is reported as an empty song instead of breaking the drawing.
  return state.songs[String(songId)]?.lyrics.length ?? 0;
}

function isUsable(asset: MediaAsset | undefined): boolean {
  // The empty text means no problem. The asset is undefined when a source has no file chosen or
  // names an id that is not in the list, so getAssetProblem has to answer for that too.
  return getAssetProblem(asset) === '';
}

/** A check over some sources: ready when none fails, else the failing ones are named. */
function sourceCheck(label: string, failing: readonly Source[], readyDetail: string, problem: string): SummaryCheck {
  // With two failing lyric sources the detail reads "Lagu kosong: Pembukaan, Penutup". No sources
  // at all means none fails, so the check is ready.
  return failing.length === 0
    ? { label, state: 'ready', detail: readyDetail }
    : { label, state: 'warning', detail: `${problem}: ${names(failing)}` };
}

/**
 * Needs a date, the T and at least hours and minutes at the start; seconds and zone may follow. It
 * checks the shape, not the ranges.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

/** The stored ISO 8601 time of the last export, taken as plain text or as a JSON text. */
export function readBackupTime(stored: string | null): Date | null {
  if (stored === null) return null;
  let text: unknown = stored.trim();
  // A leading quote marks a JSON text: "\"2026-03-14T09:05:00.000Z\"" loses its quotes here, while
  // the plain text goes on as it is. Broken JSON counts as no backup, so a damaged entry cannot
  // stop the panel from drawing.
  if (typeof text === 'string' && text.startsWith('"')) {
    try {
      text = JSON.parse(text);
    } catch {
      return null;
    }
  }
  // Only an ISO 8601 time: other texts the date parser would still read as some odd date.
  if (typeof text !== 'string' || !ISO_TIME.test(text)) return null;
  const time = new Date(text);
  // A text can have the right shape and still be no date, such as month 13; the time is then NaN,
  // and null keeps "Invalid Date" off the panel.
  return Number.isNaN(time.getTime()) ? null : time;
}

function programOutputCheck(facts: ShowFacts): SummaryCheck {
  const label = 'Output PROGRAM';
  // Comes before the running test, so a browser page is not warned about an output that is not
  // running.
  if (facts.browserMode) return { label, state: 'ready', detail: 'Mode browser' };
  if (facts.programOutput.running) {
    return {
      label,
      state: 'ready',
      detail: `Aktif · ${facts.programOutput.mode === 'display' ? 'monitor' : 'Syphon'}`,
    };
  }
  return { label, state: 'warning', detail: 'Belum aktif — Live Output → Start Output' };
}

function audioDeviceLabel(facts: ShowFacts): string {
  const id = facts.switcher.layers.audio.deviceId;
  // An empty id means no device was chosen, which is different from a chosen device that is not
  // found below.
  if (!id) return 'Default sistem';
  // A chosen device that is not connected keeps its place in the device menu under this name.
  return facts.audioDevices.find((device) => device.id === id)?.label ?? 'Device tidak terhubung';
}

/**
 * Works from its argument alone, with no reading of records, storage or page, which is what lets
 * the tests run it on made-up facts. The checks keep a fixed order and are all present whatever
 * the show holds; only their state and detail change.
 */
export function summarizeShow(facts: ShowFacts): ShowSummary {
  const { sources, songState, switcher } = facts;
  // The type guard narrows the list to one kind, so the filters below can read fields such as
  // deckName or assetId without a cast.
  const of = <K extends Source['kind']>(kind: K) =>
    sources.filter((source): source is Extract<Source, { kind: K }> => source.kind === kind);
  const lyrics = of('lyrics');
  const ppt = of('ppt');
  const media = of('media');
  const timers = of('timer');
  const captures = of('capture');
  // Goes over all songs of the record, not just those a source shows: lines in an unused song
  // count in the tiles, while the lyric check looks at sources only.
  const songsWithLines = Object.values(songState.songs).filter((song) => song.lyrics.length > 0);
  const findAsset = (id: string | null) => facts.mediaAssets.find((asset) => asset.id === id);
  // False for no rundown chosen, for an id that is not found and for a rundown with no items, so
  // the three get the same warning.
  const rundownHasSegments = (id: string | null) =>
    (facts.rundowns.find((rundown) => rundown.id === id)?.items.length ?? 0) > 0;
  // Covers the whole Media bin. A broken file that a source uses therefore fails two checks, the
  // media source check and this one.
  const unusableFiles = facts.mediaAssets.filter((asset) => !isUsable(asset));
  const backup = readBackupTime(facts.lastBackup);

  const tiles: SummaryTile[] = [
    { value: songsWithLines.length, label: `lagu berisi lirik (dari ${SONG_COUNT})` },
    { value: songsWithLines.reduce((sum, song) => sum + song.lyrics.length, 0), label: 'baris lirik' },
    { value: sources.length, label: 'source' },
    { value: ppt.filter((source) => source.deckName !== '').length, label: 'deck PPT' },
    { value: facts.mediaAssets.length, label: 'file media' },
    { value: switcher.playlist.length, label: 'item playlist' },
  ];

  // Shown in this order. The labels must stay different from one another, because the drawn list
  // uses them as keys.
  const checks: SummaryCheck[] = [
    sourceCheck(
      'Source lirik berisi lirik',
      lyrics.filter((source) => lineCount(songState, source.songId) === 0),
      'Semua source lirik punya lirik',
      'Lagu kosong',
    ),
    sourceCheck(
      'Source PPT punya deck',
      ppt.filter((source) => source.deckName === ''),
      `${ppt.length} source PPT siap`,
      'Belum ada PPTX',
    ),
    sourceCheck(
      'Source media bisa diputar',
      media.filter((source) => !isUsable(findAsset(source.assetId))),
      'Semua source media siap',
      'Bermasalah',
    ),
    sourceCheck(
      'Source timer',
      timers.filter((source) => !rundownHasSegments(source.timer.rundownId)),
      `${timers.length} timer · ${facts.rundowns.length} rundown`,
      'Belum punya rundown berisi segmen',
    ),
    sourceCheck(
      'Source capture',
      captures.filter((source) => !source.captureId || source.captureMissing),
      `${captures.length} source capture siap`,
      'Belum dipilih / jendela tidak ada',
    ),
    unusableFiles.length === 0
      ? { label: 'File di Media bin', state: 'ready', detail: `${facts.mediaAssets.length} file, semua bisa dipakai` }
      : {
          label: 'File di Media bin',
          state: 'warning',
          detail: `Hilang / format tidak didukung: ${names(unusableFiles)}`,
        },
    programOutputCheck(facts),
    { label: 'Audio output', state: 'info', detail: audioDeviceLabel(facts) },
    backup
      ? { label: 'Backup terakhir', state: 'ready', detail: backup.toLocaleString('id-ID') }
      : { label: 'Backup terakhir', state: 'warning', detail: 'Belum pernah export backup' },
    {
      label: 'Transisi TAKE default',
      state: 'info',
      detail: `${TRANSITION_LABELS[switcher.transition]} · ${(switcher.duration / 1000).toFixed(1)} s`,
    },
  ];

  // Of the ten checks, audio and transition are information, so the total is 8; with only the
  // backup missing the score is 7 of 8.
  const counted = checks.filter((check) => check.state !== 'info');
  return {
    tiles,
    checks,
    ready: counted.filter((check) => check.state === 'ready').length,
    total: counted.length,
  };
}

/**
 * Everything from outside enters the summary here and is read anew on each drawing. The desktop
 * bridge, the audio devices and the stored backup time come through calls, not from the shared
 * records.
 */
export function gatherShowFacts(): ShowFacts {
  return {
    sources: records.sources,
    songState: records.songState,
    mediaAssets: records.mediaAssets,
    rundowns: records.rundowns,
    switcher: records.switcher,
    browserMode: desktopBridge() === null,
    programOutput: outputRecords.program,
    audioDevices: getAudioDevices(),
    lastBackup: readStoredText(STORE_KEYS.lastBackup),
  };
}

/**
 * The body is the container the panel registry looks up and passes in; the score is a separate
 * element that the drawing finds itself.
 */
export const SHOW_SUMMARY_IDS = { body: 'show-summary', score: 'show-summary-score' } as const;

async function startFromTop(event: MouseEvent): Promise<void> {
  // Runs before the first await, while the click is still being handled.
  releaseFocus(event);
  // What the start changed is drawn as any change of the records is.
  await startShowFromTop();
}

function summaryTemplate(summary: ShowSummary) {
  // The checks are keyed by label, so a check whose state changes keeps its list item and gets new
  // content. The hint beside the button tells what a start resets, so it has to follow what
  // startShowFromTop does.
  return html`<div class="summary-start">
      <button type="button" id="show-start" @click=${(event: MouseEvent) => void startFromTop(event)}>
        ${SHOW_START_LABEL}
      </button>
      <span class="summary-start-hint">Semua lagu ke baris pertama, deck ke slide pertama, timer ke awal</span>
    </div>
    <div class="summary-tiles">
      ${summary.tiles.map(
        (tile) =>
          html`<div class="summary-tile">
            <span class="summary-value">${tile.value}</span>
            <span class="summary-label">${tile.label}</span>
          </div>`,
      )}
    </div>
    <ul class="summary-checks">
      ${repeat(
        summary.checks,
        (check) => check.label,
        (check) =>
          html`<li class="summary-check" data-state=${check.state}>
            <span class="summary-icon" aria-hidden="true">${CHECK_ICONS[check.state]}</span>
            <span class="summary-check-label">${check.label}</span>
            <span class="summary-detail">${check.detail}</span>
          </li>`,
      )}
    </ul>`;
}

/** Draws the summary and its score (in the panel's head) from the records. */
function renderShowSummary(body: HTMLElement): void {
  const summary = summarizeShow(gatherShowFacts());
  const score = document.getElementById(SHOW_SUMMARY_IDS.score);
  render(summaryTemplate(summary), body);
  // A page without the score element still gets the summary. The text reads like "7 / 8 siap".
  if (score) score.textContent = `${summary.ready} / ${summary.total} siap`;
}

/** Drawn only while on screen: it reads nearly every record, and nobody looks at it during the show. */
export function addShowSummaryPanel(): void {
  // A change made while the 'readiness' dock panel is hidden leaves this panel due, so many
  // changes cost one drawing once it shows. 'view' and 'layout' supply no fact themselves, but a
  // change of either makes the panel due as well, and what is read outside the records, such as
  // the backup time, is then read again.
  addPanel(
    SHOW_SUMMARY_IDS.body,
    renderShowSummary,
    [
      'sources',
      'songState',
      'switcher',
      'layers',
      'mediaAssets',
      'rundowns',
      'outputs',
      'audioDevices',
      'view',
      'layout',
    ],
    { shownWith: 'readiness' },
  );
}
