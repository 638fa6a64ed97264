/**
 * Types for the ffmpeg check, whose caller supplies lookup, installer and warning output.
 */
export declare function ffmpegMissingLine(platform?: NodeJS.Platform): string;
export declare function ensureFfmpeg(tools: {
  onPath(name: string): boolean;
  aptInstall(packages: string[]): boolean;
  warn(line: string): void;
  platform?: NodeJS.Platform;
}): boolean;
