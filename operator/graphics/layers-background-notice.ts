/**
 * The Layers panel's word that the background cannot be seen: an opaque song on PROGRAM or PREVIEW
 * covers it, so "BG" would seem to do nothing. One click makes that song transparent.
 */
import { html, render } from 'lit-html';
import { displaySongTitle, type Song } from '../../common/song-record';
import { addPanel, SWITCHER_READS } from '../workspace/panels';
import { updateSongState } from '../records/songs';
import { records, type DeepReadonly } from '../records/records';
import { getSourceSong } from '../songs/songs';
import { getSource } from '../switcher/sources';

export const BACKGROUND_NOTICE_ID = 'layers-background-notice';

/** A song that covers the background, and the buses it is on ("PROGRAM", "PREVIEW"). */
export interface CoveringSong {
  song: DeepReadonly<Song>;
  buses: string[];
}

/** The opaque songs of the lyric sources on PROGRAM and PREVIEW while a background is set; each once. */
export function songsCoveringBackground(): CoveringSong[] {
  const { switcher } = records;
  if (!switcher.layers.background.assetId) return [];
  const covering: CoveringSong[] = [];
  for (const [bus, id] of [
    ['PROGRAM', switcher.programId],
    ['PREVIEW', switcher.previewId],
  ] as const) {
    const source = getSource(id);
    if (source?.kind !== 'lyrics') continue;
    const song = getSourceSong(source);
    if (song.settings.transparentBg === true) continue;
    const known = covering.find((entry) => entry.song.id === song.id);
    if (known) known.buses.push(bus);
    else covering.push({ song, buses: [bus] });
  }
  return covering;
}

/** Lets the background through this song's look, as the look's own transparent switch does. */
export function makeSongTransparent(songId: number): boolean {
  return updateSongState((state) => {
    const song = state.songs[String(songId)];
    if (song) song.settings.transparentBg = true;
  });
}

export const coverNoticeText = ({ song, buses }: CoveringSong): string =>
  `Background tertutup lirik "${displaySongTitle(song)}" di ${buses.join(' + ')}: latar lagunya tidak transparan.`;

function renderBackgroundNotice(container: HTMLElement): void {
  render(
    html`${songsCoveringBackground().map(
      (covering) =>
        html`<p class="layers-cover-notice" data-song-id=${covering.song.id}>
          <span>${coverNoticeText(covering)}</span>
          <button type="button" class="layers-cover-fix" @click=${() => makeSongTransparent(covering.song.id)}>
            Jadikan transparan
          </button>
        </p>`,
    )}`,
    container,
  );
}

/** Drawn from the switcher (PREVIEW, PROGRAM, songs) and the layers (the background). */
export function addBackgroundNoticePanel(): void {
  addPanel(BACKGROUND_NOTICE_ID, renderBackgroundNotice, [...SWITCHER_READS, 'layers']);
}
