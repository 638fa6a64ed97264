import { BRIDGE_HANDOFF_KEY, type HalvoraDesktop } from '../../common/bridge';

/**
 * Taken as this module first runs, before the page has made any frame or window: afterwards the
 * bridge lives only here, out of reach of the origin's other windows (`parent`, `opener`).
 */
const handed = takeHandedBridge();

function takeHandedBridge(): HalvoraDesktop | null {
  const take = (globalThis as Record<symbol, unknown>)[Symbol.for(BRIDGE_HANDOFF_KEY)];
  return typeof take === 'function' ? ((take as () => HalvoraDesktop | null)() ?? null) : null;
}

/**
 * The bridge of the desktop application, or null in browser mode. The operator page's only way in.
 * Without a bridge handed over, stand-ins that tests put under the global name are taken.
 */
export function desktopBridge(): HalvoraDesktop | null {
  return handed ?? (globalThis as { halvoraDesktop?: HalvoraDesktop }).halvoraDesktop ?? null;
}
