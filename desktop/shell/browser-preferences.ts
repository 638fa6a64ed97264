import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from './atomic-file';

/** The profile settings file the browser reads at start. */
export function preferencesFile(profileFolder: string): string {
  return path.join(profileFolder, 'Default', 'Preferences');
}

/**
 * Turns off the browser's offer to translate our Indonesian pages. No launch flag does this (the
 * Translate feature switch leaves the offer in place), so it goes into the profile's own settings,
 * keeping every other setting the browser stored there.
 */
export function turnOffTranslateOffer(profileFolder: string): void {
  const file = preferencesFile(profileFolder);
  let settings: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) settings = parsed as Record<string, unknown>;
  } catch (error) {
    // A first start has no file yet; anything else the browser would reset to defaults as well.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      console.warn('Browser settings unreadable, replaced:', error);
  }
  const translate = settings.translate;
  const current = translate && typeof translate === 'object' && !Array.isArray(translate) ? translate : {};
  if ((current as { enabled?: unknown }).enabled === false) return;
  settings.translate = { ...current, enabled: false };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomicSync(file, JSON.stringify(settings));
}
