import { readAudio } from './layer-values';
import type { ProgramPage } from './page-state';

/** What can send its sound to a chosen device: a media element, or an audio context. */
export interface SoundSink {
  readonly sinkId?: unknown;
  setSinkId?(deviceId: string): Promise<void>;
}

/**
 * Sends a sink's sound to a device; an empty id keeps the routing as it is. `marks` (an element's
 * own by default) notes the device tried.
 */
export function routeToDevice(
  sink: SoundSink,
  deviceId: string,
  marks: DOMStringMap | undefined = (sink as Partial<HTMLElement>).dataset,
): void {
  if (deviceId === '' || typeof sink.setSinkId !== 'function' || sink.sinkId === deviceId) return;
  sink
    .setSinkId(deviceId)
    .catch(() => undefined)
    // A mark for a watcher: this device was tried, whatever came of it.
    .finally(() => {
      if (marks) marks.sinkTried = deviceId;
    });
}

export function applySink(page: ProgramPage, layers: unknown): void {
  const { deviceId } = readAudio(layers);
  routeToDevice(page.elements.bed, deviceId);
  routeToDevice(page.elements.stinger, deviceId);
}
