// Bundles every page into dist/app and the main process into dist/desktop.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appFinal = path.join(root, 'dist', 'app');
// Built aside and swapped in, so a test copying dist/app never sees half a build.
const appOut = path.join(root, 'dist', `app.tmp-${process.pid}`);
const desktopOut = path.join(root, 'dist', 'desktop');

/** Page name → folder holding `<name>.html` and `main.ts`. */
const PAGES = {
  index: 'operator',
  program: 'pages/program',
  preview: 'pages/preview',
  palisor: 'pages/palisor',
  media: 'pages/media',
  capture: 'pages/capture',
  timer: 'pages/timer',
};

/**
 * The slide drawing library titles a chart that has no title of its own with a Chinese default,
 * which would reach the screen as text no operator wrote (and, without a CJK font, as boxes).
 */
const UNTITLED_CHART_DEFAULT = '"\u56fe\u8868\u6807\u9898"'; // "Chart title"
const untitledChartsPlugin = {
  name: 'untitled-charts',
  setup(builder) {
    builder.onLoad({ filter: /pptx-preview[\\/]dist[\\/].*\.js$/ }, async (file) => {
      const source = await fs.promises.readFile(file.path, 'utf8');
      if (!source.includes(UNTITLED_CHART_DEFAULT)) return undefined;
      return { contents: source.replaceAll(UNTITLED_CHART_DEFAULT, '""'), loader: 'js' };
    });
  },
};

fs.rmSync(appOut, { recursive: true, force: true });
fs.mkdirSync(appOut, { recursive: true });

const entryPoints = {};
for (const [name, folder] of Object.entries(PAGES)) {
  const html = path.join(root, folder, `${name}.html`);
  const main = path.join(root, folder, 'main.ts');
  if (!fs.existsSync(html) || !fs.existsSync(main)) continue;
  fs.copyFileSync(html, path.join(appOut, `${name}.html`));
  entryPoints[name] = main;
}
const assets = path.join(root, 'operator', 'assets');
if (fs.existsSync(assets)) fs.cpSync(assets, path.join(appOut, 'assets'), { recursive: true });

try {
  await build({
    entryPoints,
    outdir: appOut,
    bundle: true,
    format: 'esm',
    target: 'chrome120',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The in-page slide drawer: its own minified bundle, fetched by a page only when a deck has no pictures.
  await build({
    entryPoints: { 'simple-slides': path.join(root, 'common', 'slide-renderer', 'simple-slides.ts') },
    outdir: appOut,
    bundle: true,
    minify: true,
    plugins: [untitledChartsPlugin],
    format: 'esm',
    target: 'chrome120',
    sourcemap: true,
    logLevel: 'warning',
  });

  await build({
    entryPoints: {
      main: path.join(root, 'desktop', 'main.ts'),
      serve: path.join(root, 'desktop', 'serve.ts'),
    },
    outdir: desktopOut,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  // The browser's fontconfig file is read beside the bundled main process.
  fs.copyFileSync(path.join(root, 'desktop', 'shell', 'fonts.conf'), path.join(desktopOut, 'fonts.conf'));
} catch {
  // esbuild has printed the errors; a failed build leaves nothing half made behind.
  fs.rmSync(appOut, { recursive: true, force: true });
  console.error('Build failed.');
  process.exit(1);
}
// Another build (a second test run) may swap at the same moment: retry until ours is in place.
const old = path.join(root, 'dist', `app.old-${process.pid}`);
for (let attempt = 0; ; attempt += 1) {
  try {
    if (fs.existsSync(appFinal)) fs.renameSync(appFinal, old);
    fs.renameSync(appOut, appFinal);
    break;
  } catch (error) {
    if (attempt >= 20 || !['ENOENT', 'ENOTEMPTY', 'EEXIST', 'EPERM'].includes(error.code)) throw error;
    fs.rmSync(old, { recursive: true, force: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
fs.rmSync(old, { recursive: true, force: true });

console.log(`Built ${Object.keys(entryPoints).join(', ')} into ${path.relative(root, appFinal)}`);
