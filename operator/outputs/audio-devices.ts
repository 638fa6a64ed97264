/** The machine's audio outputs, listed at start and again whenever a device comes or goes. */
import { recordChanged } from '../records/changes';

export const DEFAULT_DEVICE_LABEL = 'Default sistem';
export const UNPLUGGED_DEVICE_LABEL = 'Device tidak terhubung';

export interface AudioDevice {
  id: string;
  label: string;
}

let devices: AudioDevice[] = [];

/** The outputs as listed last: real devices only, without the system's "default" pseudo-device. */
export function getAudioDevices(): readonly AudioDevice[] {
  return devices;
}

/** Output devices with an id of their own, named by label or "Audio device". */
export function readOutputDevices(list: readonly MediaDeviceInfo[]): AudioDevice[] {
  return list
    .filter((device) => device.kind === 'audiooutput' && device.deviceId !== '' && device.deviceId !== 'default')
    .map((device) => ({ id: device.deviceId, label: device.label || 'Audio device' }));
}

/** The choices of the device list: the default, the outputs, and a stored device that is not plugged in. */
export function deviceChoices(stored: string, outputs: readonly AudioDevice[]): AudioDevice[] {
  const choices = [{ id: '', label: DEFAULT_DEVICE_LABEL }, ...outputs];
  if (stored && !outputs.some((device) => device.id === stored))
    choices.push({ id: stored, label: UNPLUGGED_DEVICE_LABEL });
  return choices;
}

export async function refreshAudioDevices(): Promise<void> {
  if (!navigator.mediaDevices?.enumerateDevices) return;
  try {
    devices = readOutputDevices(await navigator.mediaDevices.enumerateDevices());
  } catch (error) {
    // The previous list stays.
    console.warn('Audio outputs could not be listed:', error);
    return;
  }
  recordChanged('audioDevices');
  document.body.dataset.audioDevices = String(devices.length);
}

export function startAudioDevices(): void {
  if (!navigator.mediaDevices?.enumerateDevices) return;
  navigator.mediaDevices.addEventListener('devicechange', () => void refreshAudioDevices());
  void refreshAudioDevices();
}
