// Installs what is missing, builds, then starts the application or runs every test.
// Only Node's standard library is used here: this runs before any package is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureFfmpeg } from './ffmpeg-tool.mjs';
import {
  askToOpenOperator,
  dataFolderFor,
  HANDED_OVER_TEXT,
  instanceSocketPath,
  SILENT_TEXT,
} from './instance-socket.mjs';

// fileURLToPath, not the URL's pathname: a clone under a folder with a space or on a Windows
// drive would otherwise run npm in a folder that does not exist.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const command = process.argv[2];
const isRoot = process.getuid?.() === 0;

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...options });
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return true;
  }
  return false;
}

function installNpmPackages() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  const stale = !fs.existsSync(marker) || fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs;
  if (stale) run('npm', ['ci', '--no-audit', '--no-fund']);
}

let aptUpdated = false;
function aptInstall(packages) {
  if (!isRoot || !onPath('apt-get')) return false;
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return true;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'];

function ensureBrowser() {
  if (process.env.HALVORA_BROWSER) return;
  if (process.platform === 'darwin' || process.platform === 'win32') return; // found in the install places
  if (BROWSER_NAMES.some(onPath)) return;
  if (!aptInstall(['chromium', 'fonts-liberation', 'fonts-dejavu-core'])) {
    console.error(
      'Halvora needs a Chromium-family browser. Install Chromium (Debian/Ubuntu: sudo apt-get install chromium) ' +
        'or set HALVORA_BROWSER to its full path.',
    );
    process.exit(1);
  }
}

function needsDisplay() {
  return (
    process.platform === 'linux' &&
    process.env.HALVORA_HEADLESS !== '1' &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  );
}

/**
 * Faces that desktop/shell/fonts.conf gives the look's font names on Linux; without them every look
 * draws in the same sans, serif or mono face, and emoji as empty boxes.
 */
const LOOK_FONTS = {
  'fonts-urw-base35': '/usr/share/fonts/opentype/urw-base35/P052-Roman.otf',
  'fonts-bebas-neue': '/usr/share/fonts/opentype/bebas-neue/BebasNeue-Regular.otf',
  'fonts-courier-prime': '/usr/share/fonts/opentype/courier-prime/Courier Prime.otf',
  'fonts-dancingscript': '/usr/share/fonts/opentype/dancingscript/DancingScript-Regular.otf',
  'fonts-noto-color-emoji': '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
};

function ensureLookFonts() {
  if (process.platform !== 'linux') return;
  const missing = Object.entries(LOOK_FONTS)
    .filter(([, file]) => !fs.existsSync(file))
    .map(([name]) => name);
  if (missing.length > 0 && !aptInstall(missing)) {
    console.warn(`Lyric looks draw in stand-in faces until these are installed: ${missing.join(' ')}`);
  }
}

// A second start on a data folder in use hands over to the running application, before anything
// is installed or built: a build would rewrite dist/ under the running show.
if (command === 'start') {
  const asked = await askToOpenOperator(instanceSocketPath(dataFolderFor()));
  if (asked === 'answered') {
    console.log(HANDED_OVER_TEXT);
    process.exit(0);
  }
  if (asked === 'silent') {
    console.error(SILENT_TEXT);
    process.exit(1);
  }
}

installNpmPackages();
ensureBrowser();
ensureLookFonts();
run('node', ['scripts/build.mjs']);

/** Installs Xvfb when it is missing and can be installed; says whether xvfb-run is there. */
function ensureXvfb() {
  if (process.platform !== 'linux') return false;
  return onPath('xvfb-run') || aptInstall(['xvfb', 'xauth']);
}

/** Media tests make their clips with ffmpeg and use the system's DejaVu Sans as a font file. */
function ensureMediaTools() {
  if (process.platform !== 'linux') return;
  const missing = [];
  if (!onPath('ffmpeg')) missing.push('ffmpeg');
  if (!fs.existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) missing.push('fonts-dejavu-core');
  if (missing.length > 0 && !aptInstall(missing)) console.warn(`Media tests need ${missing.join(' and ')}.`);
}

const DECK_PACKAGES = ['libreoffice-impress', 'poppler-utils', 'fonts-crosextra-carlito', 'fonts-crosextra-caladea'];
// Metric twins of Calibri and Cambria: without them a deck's text wraps differently from its author's.
const DECK_FONTS = [
  '/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf',
  '/usr/share/fonts/truetype/crosextra/Caladea-Regular.ttf',
];

/** LibreOffice and poppler convert decks into slide pictures; says whether they are there. */
function ensureDeckTools() {
  if (process.platform !== 'linux') return true;
  const soffice = process.env.HALVORA_SOFFICE ? fs.existsSync(process.env.HALVORA_SOFFICE) : onPath('soffice');
  const ready = soffice && onPath('pdftoppm') && onPath('pdfinfo') && DECK_FONTS.every((font) => fs.existsSync(font));
  if (ready || aptInstall(DECK_PACKAGES)) return true;
  console.warn(`Decks need LibreOffice and poppler: sudo apt-get install ${DECK_PACKAGES.join(' ')}`);
  return false;
}

// A full-HD screen: xvfb-run's own default (1280 × 1024) cuts off the operator window.
const { xvfbServerArgs } = JSON.parse(fs.readFileSync(path.join(root, 'scripts', 'virtual-screen.json'), 'utf8'));

if (command === 'start') {
  if (!ensureDeckTools()) console.warn('Until then PowerPoint decks cannot be shown.');
  ensureFfmpeg({ onPath, aptInstall, warn: (line) => console.warn(line) });
  if (needsDisplay()) {
    if (!ensureXvfb()) {
      console.error('No display found. Run with HALVORA_HEADLESS=1, or install Xvfb (apt-get install xvfb xauth).');
      process.exit(1);
    }
    run('xvfb-run', ['-a', '-s', xvfbServerArgs, 'node', 'dist/desktop/main.js']);
  } else {
    run('node', ['dist/desktop/main.js']);
  }
} else if (command === 'serve') {
  run('node', ['dist/desktop/serve.js']);
} else if (command === 'test') {
  // The shell's headed test needs a virtual screen; without one it is skipped with its reason.
  if (!ensureXvfb()) console.warn('xvfb-run is missing: the headed shell test will be skipped.');
  ensureMediaTools();
  if (!ensureDeckTools()) process.exit(1);
  // The frame-stream tests read the senders' pictures with ffmpeg.
  if (!onPath('ffmpeg') && !aptInstall(['ffmpeg'])) {
    console.warn('ffmpeg is missing: the frame-stream tests need it (Debian/Ubuntu: sudo apt-get install ffmpeg).');
  }
  // The capture tests list and grab xclock and xeyes on a virtual screen of their own.
  if (!(onPath('xclock') && onPath('xeyes')) && !aptInstall(['x11-apps'])) {
    console.warn('xclock and xeyes are missing: the capture tests will be skipped (sudo apt-get install x11-apps).');
  }
  run('npx', ['tsc', '--noEmit']);
  run('node', ['scripts/check-imports.mjs']);
  run('npx', ['eslint', '.']);
  run('npx', ['prettier', '--check', '.']);
  run('npx', ['vitest', 'run']);
  run('npx', ['playwright', 'test']);
} else {
  console.error('Usage: node scripts/bootstrap.mjs start|test|serve');
  process.exit(2);
}
