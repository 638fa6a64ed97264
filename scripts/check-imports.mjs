// Which folder may import which: pages, the operator page and the dock never reach the main
// process, the main process and the operator page never reach page code (what both use lives in
// common/), and common/ stands on nothing else.
// Modules also never import each other in a circle: a circle means an operation reaches a panel
// (or a layer reaches the one above it), and a module of it can no longer be read on its own.
// On the operator page a module that registers a panel (`addPanel`) is a panel: no panel imports
// another panel, only the start-up and test set-ups import panels, and only the registry calls a
// panel's render function.
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FORBIDDEN = {
  common: ['desktop', 'operator', 'dock', 'pages'],
  desktop: ['operator', 'dock', 'pages'],
  operator: ['desktop', 'pages'],
  dock: ['desktop', 'operator', 'pages'],
  pages: ['desktop', 'operator', 'dock'],
};

// The record layer holds the live records, their loading and their update functions. Outside it the
// records are read-only (operator/records/records.ts); the modules that hand them out writable stay inside.
// A pattern's `*` stands for any part of a file name, `**` for any path.
const RECORD_LAYER = ['operator/records/**'];
const WRITABLE_RECORDS = ['operator/records/live.ts'];
/** Test set-up of the records: outside the layer, only tests and their support files use it. */
const RECORD_TEST_SUPPORT = ['operator/records/test-support.ts'];
/** Tests' set-up modules: `test-support.ts` in an area, or any `*-test-support.ts`. */
const TEST_SUPPORT = /(^|[/-])test-support\.ts$/;

function matcher(patterns) {
  const expressions = patterns.map(
    (pattern) =>
      new RegExp(
        `^${pattern
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replace(/\*\*/g, '\0')
          .replace(/\*/g, '[^/]*')
          .replace(/\0/g, '.*')}$`,
      ),
  );
  return (file) => expressions.some((expression) => expression.test(file));
}
const inRecordLayer = matcher(RECORD_LAYER);
const isWritableRecords = matcher(WRITABLE_RECORDS);
const isRecordTestSupport = matcher(RECORD_TEST_SUPPORT);

/** Why importing `target` breaks the record layer's rules, or null when it does not. */
function recordRuleBroken(from, target) {
  if (inRecordLayer(from)) return null;
  if (isWritableRecords(target))
    return 'the writable records stay inside the record layer: read them through operator/records/records.ts, change them through their update function';
  if (isRecordTestSupport(target) && !TEST_SUPPORT.test(from))
    return 'record test set-up is for tests and their support files only';
  return null;
}

function* sourceFiles(folder) {
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield full;
  }
}

function relativeImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)].map((match) => match[1]);
}

/** The .ts module an import names, or null for anything else (styles, pictures, missing files). */
function resolveModule(file, specifier) {
  const base = path.resolve(path.dirname(file), specifier);
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, path.join(base, 'index.ts')];
  return candidates.find((candidate) => candidate.endsWith('.ts') && fs.existsSync(candidate)) ?? null;
}

const problems = [];
/** Module → the modules it imports, over every folder the rules cover. */
const graph = new Map();
for (const [area, forbidden] of Object.entries(FORBIDDEN)) {
  const folder = path.join(root, area);
  if (!fs.existsSync(folder)) continue;
  for (const file of sourceFiles(folder)) {
    const targets = [];
    for (const specifier of relativeImports(file)) {
      const target = path.relative(root, path.resolve(path.dirname(file), specifier)).split(path.sep)[0];
      if (forbidden.includes(target))
        problems.push(`${path.relative(root, file)} imports ${specifier} (${area}/ may not use ${target}/)`);
      const resolved = resolveModule(file, specifier);
      if (resolved && !/\.test\.ts$/.test(resolved)) targets.push(resolved);
      const from = path.relative(root, file).split(path.sep).join('/');
      const broken = resolved && recordRuleBroken(from, path.relative(root, resolved).split(path.sep).join('/'));
      if (broken) problems.push(`${from} imports ${specifier} (${broken})`);
    }
    graph.set(file, targets);
  }
}

/**
 * One circle through each group of modules that reach each other (Tarjan's strongly connected
 * components), written as the path that closes it.
 */
function findCircles() {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let counter = 0;
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(new Set(group));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups;
}

/** A shortest path from the group's first module back to itself, staying inside the group. */
function circleWithin(group) {
  const start = [...group].sort()[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const circle = [start];
        for (let step = node; step !== start; step = cameFrom.get(step)) circle.unshift(step);
        circle.unshift(start);
        return circle.map((file) => path.relative(root, file));
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [...group].map((file) => path.relative(root, file));
}

/**
 * Operator modules that may import panels: the start-up, which adds them, a kind's descriptor, which
 * plugs the kind's panels in when the start-up registers it, and the tests' set-ups.
 */
const PANEL_IMPORTERS = [/^operator\/main\.ts$/, /\/kind\.ts$/, TEST_SUPPORT];

function checkPanels() {
  const folder = path.join(root, 'operator');
  if (!fs.existsSync(folder)) return;
  const files = [...sourceFiles(folder)];
  const texts = new Map(files.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const name = (file) => path.relative(root, file).split(path.sep).join('/');
  const isRegistry = (file) => name(file) === 'operator/workspace/panels.ts';
  // The area of an operator module is its folder: operator/<area>/…; the start-up has none.
  const areaOf = (file) => file.split('/')[1];
  const panels = new Set(files.filter((file) => /\baddPanel\(/.test(texts.get(file)) && !isRegistry(file)));
  for (const file of files) {
    for (const target of graph.get(file) ?? []) {
      if (!panels.has(target)) continue;
      if (panels.has(file))
        problems.push(`${name(file)} imports ${name(target)} (a panel may not import another panel)`);
      else if (/\/kind\.ts$/.test(name(file)) && areaOf(name(file)) !== areaOf(name(target)))
        problems.push(
          `${name(file)} imports ${name(target)} (areas never use another area's panels: a kind plugs in its own)`,
        );
      else if (!PANEL_IMPORTERS.some((allowed) => allowed.test(name(file))))
        problems.push(
          areaOf(name(file)) !== areaOf(name(target))
            ? `${name(file)} imports ${name(target)} (areas never use another area's panels; say what changed through operator/records/changes.ts)`
            : `${name(file)} imports ${name(target)} (only the start-up may import a panel; say what changed through operator/records/changes.ts)`,
        );
    }
  }
  // Functions handed to the registry by name: nobody else calls them.
  const renders = new Set();
  for (const file of panels) {
    for (const match of texts.get(file).matchAll(/\baddPanel\(\s*[^,()]+,\s*([A-Za-z_$][\w$]*)\s*,/g))
      renders.add(match[1]);
  }
  for (const file of files) {
    if (isRegistry(file)) continue;
    texts
      .get(file)
      .split('\n')
      .forEach((line, index) => {
        for (const render of renders) {
          const called = new RegExp(`(?<![\\w$.])${render.replace(/\$/g, '\\$')}\\s*\\(`);
          if (called.test(line) && !new RegExp(`function\\s+${render}\\b`).test(line))
            problems.push(
              `${name(file)}:${index + 1} calls ${render} (a panel's render function: only the registry draws panels)`,
            );
        }
      });
  }
}
checkPanels();

for (const group of findCircles()) {
  const circle = circleWithin(group);
  const others = [...group].map((file) => path.relative(root, file)).filter((file) => !circle.includes(file));
  const rest = others.length ? ` (also in it: ${others.sort().join(', ')})` : '';
  problems.push(`import circle: ${circle.join(' → ')}${rest}`);
}

// The main process talks to the browser only through desktop/devtools.ts, so every failed call
// carries its reason and a crashed window fails pending calls at once. Tests may drive it raw.
const DEVTOOLS_LAYER = path.join(root, 'desktop', 'devtools.ts');
const RAW_DEVTOOLS = /\b(CDPSession|newCDPSession|newBrowserCDPSession)\b|\bcdp\s*\.\s*send\s*\(/g;
for (const file of sourceFiles(path.join(root, 'desktop'))) {
  if (file === DEVTOOLS_LAYER) continue;
  fs.readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, index) => {
      for (const match of line.matchAll(RAW_DEVTOOLS))
        problems.push(
          `${path.relative(root, file)}:${index + 1} uses ${match[1] ?? 'cdp.send'} ` +
            '(DevTools rule: the main process reaches the browser only through desktop/devtools.ts, attachToPage/attachToBrowser, send, detach)',
        );
    });
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
console.log('Import rules hold.');
