import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { ConverterTools } from './ppt-convert';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on the search path, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (folder && executable(path.join(folder, name))) return path.join(folder, name);
  }
  return null;
}

/**
 * The converter's programs: soffice named by HALVORA_SOFFICE or found on the search path, and
 * poppler's pdftoppm and pdfinfo. Null when one is missing: decks then cannot be converted.
 */
export function findConverterTools(env: NodeJS.ProcessEnv = process.env): ConverterTools | null {
  const named = env.HALVORA_SOFFICE?.trim();
  const soffice = named ? (executable(named) ? named : null) : findOnPath('soffice', env);
  const pdftoppm = findOnPath('pdftoppm', env);
  const pdfinfo = findOnPath('pdfinfo', env);
  return soffice && pdftoppm && pdfinfo ? { soffice, pdftoppm, pdfinfo } : null;
}
