import { send } from '../devtools';
import type { DetectedDisplay } from './displays';
import { openRenderWindow, type RenderWindow, type WindowHost } from './render-window';

export interface DisplayOutput {
  kind: 'display';
  name: string;
  url: string;
  displayId: string;
  /** The display's bounds when the window was placed on it. */
  bounds: DetectedDisplay['bounds'];
  window: RenderWindow;
  isOpen(): boolean;
  isClosed(): boolean;
  dispose(): Promise<void>;
}

/** A borderless full-screen window on the display, black behind the page. */
export async function createDisplayOutput(
  host: WindowHost,
  name: string,
  url: string,
  display: DetectedDisplay,
): Promise<DisplayOutput> {
  const window = await openRenderWindow(host, `Display ${name}`);
  let disposed = false;
  const output: DisplayOutput = {
    kind: 'display',
    name,
    url,
    displayId: display.id,
    bounds: { ...display.bounds },
    window,
    isOpen: () => !disposed && window.isOpen(),
    isClosed: () => disposed || window.page.isClosed(),
    dispose: async () => {
      if (disposed) return;
      disposed = true;
      await window.close();
    },
  };
  try {
    const { session, windowId } = window;
    await send(session, 'Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 1 } });
    // Placed on the display first: full screen then fills the display the window is on.
    await send(session, 'Browser.setWindowBounds', { windowId, bounds: { ...display.bounds, windowState: 'normal' } });
    await send(session, 'Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
    await window.page.goto(url);
  } catch (error) {
    await output.dispose();
    throw error;
  }
  return output;
}
