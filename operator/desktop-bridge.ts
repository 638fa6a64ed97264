import type { HalvoraDesktop } from '../common/bridge';

/** The bridge of the desktop application, or null in browser mode. The operator page's only way in. */
export function desktopBridge(): HalvoraDesktop | null {
  const bridge = (globalThis as { halvoraDesktop?: HalvoraDesktop }).halvoraDesktop;
  return bridge ?? null;
}
