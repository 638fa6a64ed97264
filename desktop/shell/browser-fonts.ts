import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The fontconfig file for the browser alone (Linux): the system configuration plus the look's
 * font names mapped to installed faces. It lies beside this module, in the source and in the build.
 */
export const FONT_CONFIG_FILE = fileURLToPath(new URL('./fonts.conf', import.meta.url));

/** What the browser's environment adds: the fontconfig file, where fontconfig is in use and the file is there. */
export function browserFontEnv(platform: NodeJS.Platform = process.platform): Record<string, string> {
  if (platform !== 'linux' || !fs.existsSync(FONT_CONFIG_FILE)) return {};
  return { FONTCONFIG_FILE: FONT_CONFIG_FILE };
}
