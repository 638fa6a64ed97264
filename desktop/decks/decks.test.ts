/*
 * Runs the deck store with the real LibreOffice and poppler and judges it by what is left behind:
 * pictures, folders, file modes and processes. Each test has a fresh data folder, whose path is
 * also the mark by which its converter processes are found in /proc, so the clean-up must look for
 * them before it removes the folder. Several tests put a shell script in place of soffice, which
 * either notes something and hands over to the real program or hangs for good.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkPictures, makeDeck, makeZip, SLIDE_MARKERS, solidPng } from '../../e2e/support/deck-fixtures';
import { clearDeckWork, convertDeckBytes, createDeckStore, makeDecksPrivate, type DeckProgress } from './decks';
import { findConverterTools } from './tools';
import { DECK_PROBLEMS } from './pptx-inspect';

const tools = findConverterTools();
if (!tools) throw new Error('LibreOffice and poppler are needed: npm test installs them (apt, as root)');
/**
 * The check above narrows `tools` for the statements after it, but not inside hoisted function
 * declarations such as `countingSoffice`. This constant has the type without null everywhere.
 */
const realTools = tools;

let dataFolder: string;

beforeEach(() => {
  dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'halvora-decks-'));
});

afterEach(() => {
  // A failed test may leave a converter of its own running: it goes with the folder.
  for (const found of processesOfDataFolder()) {
    try {
      // Entries read `pid: command line`, so the text before the first colon is the pid.
      process.kill(Number(found.split(':')[0]), 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  fs.rmSync(dataFolder, { recursive: true, force: true });
});

/** Processes whose command line names the test's data folder (the converters' profiles live there). */
function processesOfDataFolder(): string[] {
  const found: string[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // /proc separates the arguments with NUL characters; spaces make the line readable when a
      // failed comparison prints it.
      const line = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (line.includes(dataFolder)) found.push(`${pid}: ${line}`);
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

/**
 * The decks folder is made only when a first conversion has succeeded, so a missing folder counts
 * as no decks.
 */
function storedDecks(): string[] {
  const folder = path.join(dataFolder, 'decks');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/** An soffice that notes each run in the data folder before it runs the real one. */
function countingSoffice(): { soffice: string; runs: () => number } {
  const log = path.join(dataFolder, 'soffice-runs');
  const script = path.join(dataFolder, 'soffice');
  // `exec` replaces the shell with the real program, which keeps the pid, the process group and
  // the exit code that the converter code relies on.
  fs.writeFileSync(script, `#!/bin/sh\necho run >> '${log}'\nexec '${realTools.soffice}' "$@"\n`, { mode: 0o755 });
  return {
    soffice: script,
    // Each run adds one line with a line break at its end, so the split gives one part too many:
    // two runs give three parts, less one is 2.
    runs: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').length - 1 : 0),
  };
}

/** The picture's pixels as RGB, decoded by ffmpeg. */
function pixels(file: string): { width: number; height: number; at(x: number, y: number): [number, number, number] } {
  const probe = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=width,height',
    '-of',
    'csv=p=0',
    file,
  ]);
  const [width, height] = probe.toString().trim().split(',').map(Number);
  // Raw RGB has no header and three bytes a pixel: a 1920 × 1080 picture is 6,220,800 bytes, more
  // than the default output limit of `execFileSync`, hence the larger buffer.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return {
    width,
    height,
    // Rows follow each other from the top: in a picture 1920 wide, the pixel (10, 2) starts at
    // byte (2 × 1920 + 10) × 3 = 11550.
    at: (x, y) => [raw[(y * width + x) * 3], raw[(y * width + x) * 3 + 1], raw[(y * width + x) * 3 + 2]],
  };
}

function redBox(picture: ReturnType<typeof pixels>): { left: number; right: number; top: number; bottom: number } {
  // Right and bottom are one past the last red pixel, so right minus left is the width. Without a
  // red pixel the edges stay infinite, and a comparison with an expected edge fails.
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b] = picture.at(x, y);
      if (r > 200 && g < 60 && b < 60) {
        box.left = Math.min(box.left, x);
        box.right = Math.max(box.right, x + 1);
        box.top = Math.min(box.top, y);
        box.bottom = Math.max(box.bottom, y + 1);
      }
    }
  }
  return box;
}

describe('deck conversion with LibreOffice', { timeout: 60_000 }, () => {
  it('refuses bad files with their reason, storing nothing and leaving no process', async () => {
    const store = createDeckStore({ dataFolder, tools: realTools });
    const deck = await makeDeck({ slides: 4 });
    const encrypted = Buffer.concat([
      Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
      Buffer.alloc(504),
      Buffer.from('EncryptedPackage', 'utf16le'),
    ]);
    // Looks like a deck to the archive reader; only the converter finds that it cannot load it.
    const hollow = makeZip({
      'ppt/presentation.xml':
        '<p:presentation><p:sldIdLst><p:sldId id="256" r:id="rId1"/></p:sldIdLst></p:presentation>',
      'ppt/_rels/presentation.xml.rels':
        '<Relationships><Relationship Id="rId1" Target="slides/slide1.xml"/></Relationships>',
      'ppt/slides/slide1.xml': '<p:sld>',
    });
    // The third entry is the problem text of a refusal, or the slide count when the call is
    // expected to succeed: a deck without slides is no error and answers 0.
    const cases: Array<[string, Buffer, string | number]> = [
      ['empty', Buffer.alloc(0), DECK_PROBLEMS.notPptx],
      ['random', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)), DECK_PROBLEMS.notPptx],
      ['truncated', deck.subarray(0, deck.length - 300), DECK_PROBLEMS.damaged],
      ['renamed PNG', Buffer.from('89504e470d0a1a0a0000000d4948445200', 'hex'), DECK_PROBLEMS.notPptx],
      ['Word file', makeZip({ 'word/document.xml': '<w:document/>' }), DECK_PROBLEMS.notPptx],
      ['password-protected', encrypted, DECK_PROBLEMS.password],
      ['hollow archive', hollow, DECK_PROBLEMS.damaged],
      ['no slides', await makeDeck({ slides: 0 }), 0],
    ];
    // One after the other, so that a stored deck or a process left running is blamed on the case
    // that caused it.
    for (const [name, bytes, expected] of cases) {
      const outcome = await convertDeckBytes(store, bytes).then(
        (converted) => converted.slideCount,
        (error: Error) => error.message,
      );
      expect(outcome, name).toBe(expected);
      expect(storedDecks(), name).toEqual([]);
      expect(processesOfDataFolder(), name).toEqual([]);
    }
    // The hollow archive gets as far as a conversion, so the work folder exists by now; it must be
    // empty because each conversion removes its own subfolder, also when it fails.
    expect(fs.readdirSync(path.join(dataFolder, 'deck-work'))).toEqual([]);
  });

  it('draws each shown slide where its author put things, leaving hidden slides out', async () => {
    const store = createDeckStore({ dataFolder, tools: realTools });
    const progress: DeckProgress[] = [];
    const converted = await convertDeckBytes(store, await makeDeck({ slides: 5, hidden: [1] }), (report) =>
      progress.push(report),
    );
    expect(converted.slideCount).toBe(4);
    const folder = path.join(dataFolder, 'decks', converted.sha256);
    // The exact list also shows that no picture kept the page-numbered name pdftoppm gave it.
    expect(fs.readdirSync(folder).sort()).toEqual(['0.jpg', '1.jpg', '2.jpg', '3.jpg', 'slides.json']);
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'slides.json'), 'utf8'))).toMatchObject({ slideCount: 4 });
    expect(progress.at(-1)).toEqual({ sha256: converted.sha256, done: 4, total: 4 });

    const first = pixels(path.join(folder, '0.jpg'));
    // Only the width is fixed; the height follows from the page's proportions, so rounding may put
    // it one pixel off 1080.
    expect([first.width, Math.abs(first.height - 1080) <= 1]).toEqual([1920, true]);
    const box = redBox(first);
    // At 192 px an inch the box spans 1 to 3 in across and 1 to 2 in down. Three pixels either way
    // allow for soft edges.
    for (const [edge, want] of [
      ['left', 192],
      ['right', 576],
      ['top', 192],
      ['bottom', 384],
    ] as const) {
      expect(Math.abs(box[edge] - want), `${edge} ${box[edge]}`).toBeLessThanOrEqual(3);
    }
    // Slide 2 is hidden: the pictures show slides 1, 3, 4, 5 with their markers (centred at 9.25 in, 5.05 in).
    for (const [picture, slide] of [
      [0, 0],
      [1, 2],
      [3, 4],
    ]) {
      // The marker's centre in pixels: 9.25 × 192 = 1776 and 5.05 × 192 = 969.6, rounded to 970.
      const [r, g, b] = pixels(path.join(folder, `${picture}.jpg`)).at(1776, 970);
      const hex = SLIDE_MARKERS[slide];
      // Splits the six hex digits into red, green and blue: `FF8000` would give 255, 128, 0. The
      // comparison leaves 24 levels for JPEG loss.
      const want = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
      expect(
        [r, g, b].map((value, i) => Math.abs(value - want[i]) <= 24),
        `picture ${picture}`,
      ).toEqual([true, true, true]);
    }
  });

  it('draws nothing a deck only links to: no address is asked, no file beside the deck is read', async () => {
    const yellow = solidPng('FFFF00', 64);
    const outside = path.join(dataFolder, 'outside.png');
    fs.writeFileSync(outside, yellow);
    // Notes every request, because a picture could be fetched and still not be drawn; the pixels
    // alone would not tell.
    const asked: string[] = [];
    const server = http.createServer((request, answer) => {
      asked.push(request.url ?? '');
      answer.writeHead(200, { 'content-type': 'image/png' }).end(yellow);
    });
    // Port 0 lets the system choose a free one, which is read back below for the links.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const port = (server.address() as { port: number }).port;
      // Three pictures beside the red box, each 1.5 × 1 in: a local file, an address, an address named as embedded.
      const places = [4, 6, 8].map((x) => ({ x, y: 1, w: 1.5, h: 1 }));
      const deck = await linkPictures(await makeDeck({ slides: 1 }), [
        { target: pathToFileURL(outside).href, ...places[0] },
        { target: `http://127.0.0.1:${port}/beacon.png`, ...places[1] },
        { target: `http://127.0.0.1:${port}/embedded.png`, as: 'r:embed', ...places[2] },
      ]);
      const store = createDeckStore({ dataFolder, tools: realTools });
      const converted = await convertDeckBytes(store, deck);
      expect(converted.slideCount).toBe(1);
      const slide = pixels(path.join(dataFolder, 'decks', converted.sha256, '0.jpg'));
      // Each picture's middle, at 192 px an inch, is the slide's white.
      const middles = places.map(({ x, y, w, h }) =>
        slide.at(Math.round((x + w / 2) * 192), Math.round((y + h / 2) * 192)),
      );
      // The linked picture is pure yellow, whose blue is 0, so asking for more than 230 in all
      // three channels tells white from a drawn picture.
      expect(middles.map((colour) => colour.every((value) => value > 230))).toEqual([true, true, true]);
      // The red box at 192 px, give or take 3, proves that the slide itself was drawn; an empty
      // white page would pass the check above.
      expect(redBox(slide).left).toBeLessThanOrEqual(195);
      expect(asked).toEqual([]);
    } finally {
      // `close` waits for open connections, so one kept alive by a client could hold up the end of
      // the test.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('converts one content once, two decks side by side, and nothing again after a restart', async () => {
    const counting = countingSoffice();
    const store = createDeckStore({ dataFolder, tools: { ...realTools, soffice: counting.soffice } });
    const one = await makeDeck({ slides: 2 });
    const two = await makeDeck({ slides: 3 });
    // The second call gets a copy of the bytes: sharing must go by content, not by the same
    // buffer. Three calls thus make two runs of soffice.
    const [a, again, b] = await Promise.all([
      convertDeckBytes(store, one),
      convertDeckBytes(store, Buffer.from(one)),
      convertDeckBytes(store, two),
    ]);
    expect([a.slideCount, again.sha256 === a.sha256, b.slideCount]).toEqual([2, true, 3]);
    expect(counting.runs()).toBe(2);

    // A new store starts with no pending conversions, so an answer without another run can only
    // come from the `slides.json` on disk.
    const restarted = createDeckStore({ dataFolder, tools: { ...realTools, soffice: counting.soffice } });
    // A run that ended mid-conversion left its work behind: the next start clears it.
    fs.mkdirSync(path.join(restarted.work, 'left-over'), { recursive: true });
    await clearDeckWork(restarted);
    expect(fs.existsSync(restarted.work)).toBe(false);
    expect(await convertDeckBytes(restarted, one)).toEqual(a);
    expect(counting.runs()).toBe(2);

    // With its folder gone the deck counts as unconverted, so the next call runs soffice a third
    // time and stores it under the same hash.
    fs.rmSync(path.join(dataFolder, 'decks', a.sha256), { recursive: true });
    expect(await convertDeckBytes(restarted, one)).toEqual(a);
    expect(counting.runs()).toBe(3);
    expect(storedDecks().sort()).toEqual([a.sha256, b.sha256].sort());
  });

  it.skipIf(process.platform === 'win32')(
    'keeps the work folder and the decks to the user only, also decks stored open to all before',
    async () => {
      const seen = path.join(dataFolder, 'modes');
      const script = path.join(dataFolder, 'mode-soffice');
      // Notes the modes of the work folders while the converter runs in its own one.
      fs.writeFileSync(
        script,
        `#!/bin/sh\nstat -c %a "$(dirname "$PWD")" "$PWD" >> '${seen}'\nexec '${realTools.soffice}' "$@"\n`,
        { mode: 0o755 },
      );
      const store = createDeckStore({ dataFolder, tools: { ...realTools, soffice: script } });
      const { sha256 } = await convertDeckBytes(store, await makeDeck({ slides: 2 }));
      // The converter runs inside its own work folder, so the script notes the parent shared by
      // all runs first and then its own.
      expect(fs.readFileSync(seen, 'utf8').trim().split('\n')).toEqual(['700', '700']);
      const deck = path.join(store.folder, sha256);
      // Called again after the modes were changed. The mask drops the file type bits, so a regular
      // file of mode 0o100600 shows as 600.
      const modes = () =>
        [store.folder, deck, ...fs.readdirSync(deck).map((name) => path.join(deck, name))].map(
          (file) => `${path.relative(dataFolder, file)} ${(fs.statSync(file).mode & 0o777).toString(8)}`,
        );
      const closed = modes();
      expect(closed).toEqual([
        'decks 700',
        `decks/${sha256} 700`,
        `decks/${sha256}/0.jpg 600`,
        `decks/${sha256}/1.jpg 600`,
        `decks/${sha256}/slides.json 600`,
      ]);
      for (const folder of [store.folder, deck]) fs.chmodSync(folder, 0o755);
      for (const name of fs.readdirSync(deck)) fs.chmodSync(path.join(deck, name), 0o644);
      // Closing the folders needs no converter, so this also has to work on a store without tools.
      await makeDecksPrivate(createDeckStore({ dataFolder, tools: null }));
      expect(modes()).toEqual(closed);
    },
  );

  it('runs two conversions at most at once', async () => {
    const counting = countingSoffice();
    const gate = path.join(dataFolder, 'busy');
    // This script does not `exec`, as it must still note its end and pass on the exit code. Starts
    // minus ends is the number running, itself included: three starts and one end make 2.
    const script = path.join(dataFolder, 'busy-soffice');
    // Notes how many runs overlap, as the real one ran.
    fs.writeFileSync(
      script,
      `#!/bin/sh\nmkdir '${gate}' 2>/dev/null; echo start >> '${gate}/log'; ls '${gate}' | wc -l > /dev/null\n` +
        `n=$(grep -c start '${gate}/log'); e=$(grep -c end '${gate}/log' || true); echo $((n - e)) >> '${gate}/overlap'\n` +
        `'${counting.soffice}' "$@"; code=$?; echo end >> '${gate}/log'; exit $code\n`,
      { mode: 0o755 },
    );
    const store = createDeckStore({ dataFolder, tools: { ...realTools, soffice: script } });
    // Different slide counts give different hashes; equal decks would share one conversion and
    // never compete for a turn.
    const decks = await Promise.all([1, 2, 3].map((slides) => makeDeck({ slides })));
    const counts = await Promise.all(
      decks.map((deck) => convertDeckBytes(store, deck).then((done) => done.slideCount)),
    );
    expect(counts).toEqual([1, 2, 3]);
    const overlaps = fs.readFileSync(path.join(gate, 'overlap'), 'utf8').trim().split('\n').map(Number);
    // Exactly 2: a 1 would mean the conversions ran one by one, a 3 that the third did not wait
    // for its turn.
    expect(Math.max(...overlaps)).toBe(2);
  });

  it('stops a conversion that takes too long, with its whole process group', async () => {
    const script = path.join(dataFolder, 'stuck-soffice');
    // A launcher whose worker outlives it unless its group is ended, as soffice.bin does.
    // The forked loop keeps the script's command line, which names the data folder.
    fs.writeFileSync(script, `#!/bin/sh\n(while :; do sleep 1; done) &\nwait\n`, { mode: 0o755 });
    // 800 ms in place of the default two minutes, so the test reaches the time limit quickly.
    const store = createDeckStore({ dataFolder, tools: { ...realTools, soffice: script }, timeoutMs: 800 });
    await expect(convertDeckBytes(store, await makeDeck({ slides: 1 }))).rejects.toThrow(DECK_PROBLEMS.tooLong);
    // Asked repeatedly, since a killed process can stay listed in /proc for a moment.
    await expect.poll(processesOfDataFolder, { timeout: 2000 }).toEqual([]);
    expect(storedDecks()).toEqual([]);
  });

  it('ends the converters it started when the application exits mid-conversion', async () => {
    const script = path.join(dataFolder, 'stuck-soffice');
    fs.writeFileSync(script, `#!/bin/sh\n(while :; do sleep 1; done) &\nwait\n`, { mode: 0o755 });
    // The exit has to happen in a process of its own, as `process.exit` here would end the test
    // run. The timer starts once the conversion has been called, which leaves it 700 ms to launch
    // the script.
    const entry = path.join(dataFolder, 'quits.ts');
    fs.writeFileSync(
      entry,
      `import { convertDeckBytes, createDeckStore } from ${JSON.stringify(path.resolve('desktop/decks/decks.ts'))};\n` +
        `import { makeDeck } from ${JSON.stringify(path.resolve('e2e/support/deck-fixtures.ts'))};\n` +
        `const tools = ${JSON.stringify({ ...realTools, soffice: script })};\n` +
        `const store = createDeckStore({ dataFolder: ${JSON.stringify(dataFolder)}, tools });\n` +
        `void convertDeckBytes(store, await makeDeck({ slides: 1 })).catch(() => undefined);\n` +
        `setTimeout(() => process.exit(0), 700);\n`,
    );
    const bundle = path.join(dataFolder, 'quits.mjs');
    // Bundled into one JavaScript module so that plain Node can run the TypeScript sources; the
    // module format is needed for the `await` at top level.
    await build({
      entryPoints: [entry],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: bundle,
      logLevel: 'error',
    });
    // The status is null rather than 0 when the time limit had to end the program, so this also
    // shows that it quit by itself.
    expect(spawnSync(process.execPath, [bundle], { timeout: 20_000 }).status).toBe(0);
    // The converters run in detached groups that survive their parent, so an empty list depends on
    // the exit hook having killed them.
    await expect.poll(processesOfDataFolder, { timeout: 2000 }).toEqual([]);
  });
});
