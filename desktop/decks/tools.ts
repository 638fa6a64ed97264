import { findOnPath, isExecutableFile } from '../shell/executables';
import type { ConverterTools } from './convert';

/**
 * The converter's programs: soffice named by HALVORA_SOFFICE or found on the search path, and
 * poppler's pdftoppm and pdfinfo. Null when one is missing: decks then cannot be converted.
 */
export function findConverterTools(env: NodeJS.ProcessEnv = process.env): ConverterTools | null {
  const named = env.HALVORA_SOFFICE?.trim();
  const soffice = named ? (isExecutableFile(named) ? named : null) : findOnPath('soffice', env);
  const pdftoppm = findOnPath('pdftoppm', env);
  const pdfinfo = findOnPath('pdfinfo', env);
  return soffice && pdftoppm && pdfinfo ? { soffice, pdftoppm, pdfinfo } : null;
}
