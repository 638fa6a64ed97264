import type { GfxFont, GraphicsTheme } from '../../common/graphics-record';
import { makeTopo } from './graphics-topo';

/** Faces per theme font, the first available one used. */
export const FONTS: Readonly<Record<GfxFont, string>> = {
  sans: "system-ui, 'Segoe UI', Roboto, sans-serif",
  condensed: "'Avenir Next Condensed', 'Arial Narrow', 'Roboto Condensed', sans-serif",
  rounded: "'SF Pro Rounded', 'Arial Rounded MT Bold', Nunito, sans-serif",
  serif: "Georgia, 'Times New Roman', serif",
  impact: "Impact, Haettenschweiler, 'Arial Black', sans-serif",
};

let topoUrl: string | null = null;

/**
 * Colours and font as custom properties of the graphics layer; every theme surface reads them. The
 * topographic picture joins the surface once the worker has made it; until then the gradient shows.
 */
export function applyTheme(root: HTMLElement, theme: GraphicsTheme, onPicture: () => void = () => undefined): void {
  const style = root.style;
  style.setProperty('--gfx-a', theme.colorA);
  style.setProperty('--gfx-b', theme.colorB);
  style.setProperty('--gfx-accent', theme.accent);
  style.setProperty('--gfx-text', theme.text);
  style.setProperty('--gfx-font', FONTS[theme.font] ?? FONTS.sans);
  root.dataset.topo = theme.topo ? 'on' : 'off';
  if (!theme.topo || topoUrl) {
    style.setProperty('--gfx-topo', theme.topo ? `url("${topoUrl}")` : 'none');
    return;
  }
  void makeTopo().then((url) => {
    if (!url) return;
    topoUrl = url;
    // The pattern may have been switched off while it was being made.
    if (root.dataset.topo === 'on') style.setProperty('--gfx-topo', `url("${url}")`);
    onPicture();
  });
}
