import { isRecord } from '../../common/values';

/** Which program page this is: the PROGRAM output or the monitor inside the operator window. */
export type Host = 'output' | 'monitor';

export function readHost(search: string): Host {
  return new URLSearchParams(search).get('monitor') === '1' ? 'monitor' : 'output';
}

/** The instance that plays PROGRAM sound; the monitor until layers say otherwise. */
export function audioOwner(layers: unknown): Host {
  const audio = isRecord(layers) && isRecord(layers.audio) ? layers.audio : {};
  return audio.owner === 'output' ? 'output' : 'monitor';
}

export function isAudible(layers: unknown, host: Host): boolean {
  return audioOwner(layers) === host;
}
