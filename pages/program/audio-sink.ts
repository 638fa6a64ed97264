import { readAudio } from './layer-values';
import type { ProgramPage } from './page-state';

/** Sends an element's sound to a device; an empty id keeps the routing as it is. */
export function routeToDevice(element: HTMLMediaElement, deviceId: string): void {
  if (deviceId === '' || typeof element.setSinkId !== 'function' || element.sinkId === deviceId) return;
  element
    .setSinkId(deviceId)
    .catch(() => undefined)
    // A mark for a watcher: this device was tried, whatever came of it.
    .finally(() => (element.dataset.sinkTried = deviceId));
}

export function applySink(page: ProgramPage, layers: unknown): void {
  const { deviceId } = readAudio(layers);
  routeToDevice(page.elements.bed, deviceId);
  routeToDevice(page.elements.stinger, deviceId);
}
