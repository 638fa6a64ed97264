import { CHANNELS } from '../../common/channels';
import type { LayersRecord, ProgramRecord } from '../../common/switcher-record';
import { records, type DeepReadonly } from '../records/records';

export type ProgramChannelMessage =
  | { type: 'program-change'; program: DeepReadonly<ProgramRecord> }
  | { type: 'layers-change'; layers: DeepReadonly<LayersRecord> }
  /** PROGRAM goes to black, or back, over `duration` ms. */
  | { type: 'fade-to-black'; fadeToBlack: boolean; duration: number };

let programChannel: BroadcastChannel | null = null;

/** Opened on the first post and kept for the life of the page. */
function getProgramChannel(): BroadcastChannel {
  programChannel ??= new BroadcastChannel(CHANNELS.program);
  return programChannel;
}

export function postProgramMessage(message: ProgramChannelMessage): void {
  try {
    getProgramChannel().postMessage(message);
  } catch (error) {
    // A program page that misses one message is right again after the next; the show goes on.
    console.warn('Program channel post failed:', error);
  }
}

/** Posts the current program record. Callers save the switcher record first. */
export function broadcastProgram(): void {
  const program = records.switcher.program;
  // PROGRAM never goes back to empty, so there is nothing to tell before the first TAKE.
  if (!program) return;
  postProgramMessage({ type: 'program-change', program });
}

/** Posts the whole layers record. Callers save the switcher record first. */
export function broadcastLayers(): void {
  postProgramMessage({ type: 'layers-change', layers: records.switcher.layers });
}

/** Posts whether PROGRAM is faded to black, with the transition time to fade over. Callers save first. */
export function broadcastFadeToBlack(): void {
  const { fadeToBlack, duration } = records.switcher;
  postProgramMessage({ type: 'fade-to-black', fadeToBlack, duration });
}

/** Closes the channel; only tests need this, so that no handle stays open. */
export function closeProgramChannel(): void {
  programChannel?.close();
  programChannel = null;
}
