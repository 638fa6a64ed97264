import { isClosedReason, send, type DevToolsSession } from '../devtools';

const OBJECT_GROUP = 'halvora-file-paths';

/**
 * The full path on disk of each entry of a page-side list of files, in list order: the browser
 * knows it for a file that was dropped or picked; a file made in the page, or anything that is not
 * a file, gives "". A session that is gone fails the whole call.
 */
export async function pathsOfFileList(session: DevToolsSession, listObjectId: string): Promise<string[]> {
  const { result } = await send(session, 'Runtime.getProperties', { objectId: listObjectId, ownProperties: true });
  const entries = result
    .filter((property) => /^\d+$/.test(property.name))
    .sort((a, b) => Number(a.name) - Number(b.name));
  const paths: string[] = [];
  for (const entry of entries) paths.push(await pathOf(session, entry.value?.objectId));
  return paths;
}

async function pathOf(session: DevToolsSession, objectId: string | undefined): Promise<string> {
  if (!objectId) return '';
  try {
    return (await send(session, 'DOM.getFileInfo', { objectId })).path;
  } catch (error) {
    // Not a file (a blob, a number): the browser refuses the call, and that entry has no path.
    if (isClosedReason(error)) throw error;
    return '';
  }
}

/**
 * The paths of the files that a page expression evaluates to (an array or a FileList) in the
 * page's main frame, without the files that have none. Nothing of the page is kept alive after.
 */
export async function pathsOfPageFiles(session: DevToolsSession, expression: string): Promise<string[]> {
  try {
    const { result, exceptionDetails } = await send(session, 'Runtime.evaluate', {
      expression,
      objectGroup: OBJECT_GROUP,
    });
    if (exceptionDetails || !result.objectId) return [];
    const paths = await pathsOfFileList(session, result.objectId);
    return paths.filter((path) => path !== '');
  } finally {
    await send(session, 'Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch((error: unknown) => {
      // A gone page took its objects with it.
      if (!isClosedReason(error)) console.warn(`Releasing file objects failed: ${String(error)}`);
    });
  }
}
