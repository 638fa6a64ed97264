// Capture, its thumbnails and the media probe need ffmpeg. Only Node's standard library: the
// launcher uses this before any package is installed.

/** The one line a start prints when ffmpeg is missing and cannot be installed here. */
export function ffmpegMissingLine(platform = process.platform) {
  return platform === 'linux'
    ? 'Capture and the media probe need ffmpeg: sudo apt-get install ffmpeg'
    : 'Capture and the media probe need ffmpeg: install it and put it on PATH.';
}

/**
 * Installs ffmpeg when it is missing and can be installed (root with apt); otherwise says once
 * how to. Answers whether ffmpeg is there now.
 */
export function ensureFfmpeg({ onPath, aptInstall, warn, platform = process.platform }) {
  if (onPath('ffmpeg')) return true;
  if (platform === 'linux' && aptInstall(['ffmpeg'])) return true;
  warn(ffmpegMissingLine(platform));
  return false;
}
