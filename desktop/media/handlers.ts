/*
 * Binds the bridge's media channels to functions over one shared library, handing back their
 * promises so that a rejected change fails the request.
 */
import { registerHandler, type BridgeHandlers } from '../bridge/handlers';
import { addMedia, mediaListAnswer, removeMedia, updateMediaMeta, type MediaLibrary } from './library';
import { probeMediaFile, type MediaProbe } from './probe';

/** The bridge's media channels over the library of the main process. */
export function registerMediaHandlers(
  handlers: BridgeHandlers,
  library: MediaLibrary,
  probe: MediaProbe = (file) => probeMediaFile(file),
): void {
  registerHandler(handlers, 'media:list', () => mediaListAnswer(library));
  registerHandler(handlers, 'media:add', (paths) => addMedia(library, paths));
  registerHandler(handlers, 'media:remove', (id) => removeMedia(library, id));
  // `meta` goes on as given: `updateMediaMeta` judges its fields and calls `probe` only for a
  // report of failure.
  registerHandler(handlers, 'media:update-meta', ({ id, meta }) => updateMediaMeta(library, id, meta, probe));
}
