import fs from 'node:fs/promises';
import path from 'node:path';
import { decodeTargetPath } from './request-target';

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export const NOT_FOUND: AppResponse = Object.freeze({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body: 'Not found',
});

/**
 * The file a request path names, or null when the decoded path is not strictly inside the
 * application folder (escapes and the folder itself).
 */
export function resolveAppPath(appFolder: string, rawPath: string): string | null {
  const decoded = decodeTargetPath(rawPath);
  // A malformed address names no file: 404 like any other, and nothing worth a log line.
  if (decoded === null || decoded.includes('\0')) return null;
  const relative = decoded.replace(/^[/\\]+/, '');
  const root = path.resolve(appFolder);
  const resolved = path.resolve(root, relative);
  return resolved.startsWith(root + path.sep) ? resolved : null;
}

async function readFileIfPresent(filePath: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(filePath);
    return stat.isFile() ? await fs.readFile(filePath) : null;
  } catch (error) {
    // No such file is the ordinary 404; a file that is there but cannot be read is worth a line.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR' && code !== 'ENAMETOOLONG')
      console.warn(`App file ${filePath} unreadable:`, error);
    return null;
  }
}

/**
 * Answers one request of the app host. A page is addressed without its extension
 * (`/index` serves `index.html`); the query string plays no part.
 */
export async function handleAppRequest(appFolder: string, rawPath: string): Promise<AppResponse> {
  const filePath = resolveAppPath(appFolder, rawPath);
  if (!filePath) return NOT_FOUND;
  for (const candidate of path.extname(filePath) ? [filePath] : [filePath, `${filePath}.html`]) {
    const body = await readFileIfPresent(candidate);
    if (body) {
      return { status: 200, headers: { 'content-type': contentTypeFor(candidate), 'cache-control': 'no-cache' }, body };
    }
  }
  return NOT_FOUND;
}
