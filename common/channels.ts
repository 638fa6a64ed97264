/** Broadcast channel names shared by the operator page and the output pages. */
export const CHANNELS = {
  program: 'halvoraProgramChannel',
  lyrics: 'halvoraChannel',
  media: 'halvoraMediaChannel',
  ppt: 'halvoraPptChannel',
  capture: 'halvoraCaptureChannel',
  timer: 'halvoraTimerChannel',
} as const;

export type ChannelName = (typeof CHANNELS)[keyof typeof CHANNELS];

/** Posted by an embedded source page to its parent once its first content can be shown. */
export const READY_MESSAGE_TYPE = 'halvora-ready';
