import { isRecord } from '../../common/values';
import type { ProgramPage } from './page-state';

/**
 * The broadcast graphics layer. Its renderer is not built yet: the layer stays an empty, transparent
 * container and the page only keeps the newest graphics record for it.
 */
export function applyGraphics(page: ProgramPage, graphics: unknown): void {
  page.graphics = isRecord(graphics) ? graphics : null;
}
