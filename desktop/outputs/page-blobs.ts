import { isClosedReason, send, type DevToolsSession } from '../devtools';

const OBJECT_GROUP = 'halvora-page-blobs';
/** Chunks of 8 MiB: few round trips for a deck of many megabytes. */
const READ_CHUNK = 8 * 1024 * 1024;

/**
 * The bytes of the Blob that a page expression evaluates to, read straight from the browser's
 * blob storage (far faster than base64 through the page's binding), or null when it is no Blob.
 */
export async function readPageBlob(session: DevToolsSession, expression: string): Promise<Buffer | null> {
  try {
    return await readThroughBlobStorage(session, expression);
  } catch (error) {
    // Blobs read back from the page's database cannot always be read this way: the page reads those itself.
    if (isClosedReason(error)) throw error;
    return readThroughPage(session, expression);
  }
}

/** The Blob's bytes as the page reads them, handed over as base64 text: slower, but any Blob will do. */
async function readThroughPage(session: DevToolsSession, expression: string): Promise<Buffer | null> {
  const { result, exceptionDetails } = await send(session, 'Runtime.evaluate', {
    expression: `(async (blob) => {
      if (!(blob instanceof Blob)) return null;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(text);
    })(${expression})`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails || typeof result.value !== 'string') return null;
  return Buffer.from(result.value, 'base64');
}

async function readThroughBlobStorage(session: DevToolsSession, expression: string): Promise<Buffer | null> {
  try {
    const { result, exceptionDetails } = await send(session, 'Runtime.evaluate', {
      expression,
      objectGroup: OBJECT_GROUP,
    });
    if (exceptionDetails || !result.objectId) return null;
    const { uuid } = await send(session, 'IO.resolveBlob', { objectId: result.objectId });
    const handle = `blob:${uuid}`;
    const chunks: Buffer[] = [];
    try {
      for (;;) {
        const chunk = await send(session, 'IO.read', { handle, size: READ_CHUNK });
        chunks.push(Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'));
        if (chunk.eof) break;
      }
    } finally {
      await send(session, 'IO.close', { handle }).catch(() => undefined);
    }
    return Buffer.concat(chunks);
  } finally {
    await send(session, 'Runtime.releaseObjectGroup', { objectGroup: OBJECT_GROUP }).catch((error: unknown) => {
      if (!isClosedReason(error)) console.warn(`Releasing blob objects failed: ${String(error)}`);
    });
  }
}
