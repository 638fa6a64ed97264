// Which folder may import which: pages, the operator page and the dock never reach the main
// process, the main process never reaches page code, and common/ stands on nothing else.
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FORBIDDEN = {
  common: ['desktop', 'operator', 'dock', 'pages'],
  desktop: ['operator', 'dock', 'pages'],
  operator: ['desktop'],
  dock: ['desktop', 'operator', 'pages'],
  pages: ['desktop', 'operator', 'dock'],
};

function* sourceFiles(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield full;
  }
}

const problems = [];
for (const [area, forbidden] of Object.entries(FORBIDDEN)) {
  const folder = path.join(root, area);
  if (!fs.existsSync(folder)) continue;
  for (const file of sourceFiles(folder)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)) {
      const target = path.relative(root, path.resolve(path.dirname(file), match[1])).split(path.sep)[0];
      if (forbidden.includes(target))
        problems.push(`${path.relative(root, file)} imports ${match[1]} (${area}/ may not use ${target}/)`);
    }
  }
}
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Import rules hold.');
