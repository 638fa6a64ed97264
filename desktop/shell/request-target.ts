/**
 * The one reader of request targets for every server of the main process. It never throws: an
 * exception in a request listener would end the main process, and with it every output, so a
 * target that names nothing here is simply null and answered 404.
 */

export interface RequestTarget {
  /** Still percent-encoded, as it came. */
  path: string;
  query: URLSearchParams;
}

/**
 * Only the origin form (`/path?query`) names anything here; `*`, an absolute address or an empty
 * target give null. The path is taken as it came, without resolving dots or slashes.
 */
export function readRequestTarget(target: string | undefined): RequestTarget | null {
  if (target === undefined || !target.startsWith('/')) return null;
  const at = target.indexOf('?');
  return {
    path: at === -1 ? target : target.slice(0, at),
    query: new URLSearchParams(at === -1 ? '' : target.slice(at + 1)),
  };
}

/** The text of a percent-encoded path, or null when its escapes are malformed. */
export function decodeTargetPath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}
