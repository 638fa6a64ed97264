import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { deckWorkCopy } from './deck-work-copy';
import { DECK_PROBLEMS, DeckProblem } from './pptx-inspect';

/** The programs a conversion runs. */
export interface ConverterTools {
  soffice: string;
  pdftoppm: string;
  pdfinfo: string;
}

export interface ConvertJob {
  /** An empty folder of its own: the deck, a LibreOffice profile, the PDF and the pictures go here. */
  work: string;
  deck: Buffer;
  slideCount: number;
  tools: ConverterTools;
  timeoutMs: number;
  onProgress?: (done: number, total: number) => void;
}

/** Rendering workers, each a page range of the PDF. */
const PICTURE_WORKERS = 4;
const PROGRESS_POLL_MS = 200;

/** Every converter process group still running, so that none outlives the application. */
const everyRunning = new Set<ChildProcess>();
let exitHookInstalled = false;

function endAllOnExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Converters run in groups of their own, which the end of this process would not reach.
  process.on('exit', () => {
    for (const child of everyRunning) killGroup(child);
  });
}

interface Running {
  children: Set<ChildProcess>;
  timedOut: boolean;
}

/** Ends a whole process group: soffice leaves its soffice.bin running when only its own pid is killed. */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

function run(running: Running, command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (running.timedOut) return reject(new DeckProblem(DECK_PROBLEMS.tooLong));
    endAllOnExit();
    const child = spawn(command, args, { cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    running.children.add(child);
    everyRunning.add(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) => {
      running.children.delete(child);
      everyRunning.delete(child);
      reject(error);
    });
    child.on('close', (code) => {
      running.children.delete(child);
      everyRunning.delete(child);
      // The group may still hold helpers of the program; none may outlive it.
      if (child.pid !== undefined) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      if (running.timedOut) reject(new DeckProblem(DECK_PROBLEMS.tooLong));
      else if (code === 0) resolve(output);
      else reject(new Error(`${path.basename(command)} exited with ${code}: ${output.trim().slice(-400)}`));
    });
  });
}

/** Page ranges of `pages` for at most `workers` renderers, in page order. */
export function pageRanges(pages: number, workers = PICTURE_WORKERS): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const size = Math.ceil(pages / Math.max(1, workers));
  for (let first = 1; first <= pages; first += size) ranges.push([first, Math.min(pages, first + size - 1)]);
  return ranges;
}

async function pdfPages(running: Running, job: ConvertJob, pdf: string): Promise<number> {
  const info = await run(running, job.tools.pdfinfo, [pdf], job.work);
  const match = /^Pages:\s+(\d+)/m.exec(info);
  return match ? Number(match[1]) : 0;
}

/**
 * Converts one deck into `<work>/slides/<n>.jpg` (zero-based, 1920 px wide) and answers the number
 * of pictures. soffice exits 0 even when it could not load the file, so only a PDF with pages counts.
 */
export async function convertDeck(job: ConvertJob): Promise<number> {
  const running: Running = { children: new Set(), timedOut: false };
  const timer = setTimeout(() => {
    running.timedOut = true;
    for (const child of running.children) killGroup(child);
  }, job.timeoutMs);
  try {
    const deckFile = path.join(job.work, 'deck.pptx');
    const slides = path.join(job.work, 'slides');
    // Only what the file holds: links to addresses and files of this machine point at nothing.
    const copy = await deckWorkCopy(job.deck).catch(() => {
      throw new DeckProblem(DECK_PROBLEMS.damaged);
    });
    await fs.writeFile(deckFile, copy);
    await fs.mkdir(slides);
    // A profile per run: two runs on one profile make one of them fail without a word.
    const profile = pathToFileURL(path.join(job.work, 'profile')).href;
    await run(
      running,
      job.tools.soffice,
      [
        `-env:UserInstallation=${profile}`,
        '--headless',
        '--norestore',
        '--infilter=Impress MS PowerPoint 2007 XML',
        '--convert-to',
        'pdf',
        '--outdir',
        job.work,
        deckFile,
      ],
      job.work,
    );
    const pdf = path.join(job.work, 'deck.pdf');
    const exists = await fs.stat(pdf).then(
      (status) => status.size > 0,
      () => false,
    );
    if (!exists) throw new DeckProblem(DECK_PROBLEMS.damaged);
    const pages = await pdfPages(running, job, pdf);
    if (pages < job.slideCount || pages === 0) throw new DeckProblem(DECK_PROBLEMS.damaged);
    const total = job.slideCount;
    job.onProgress?.(0, total);
    let reported = 0;
    const poll = setInterval(() => {
      void fs.readdir(slides).then(
        (names) => {
          const done = names.length;
          if (done > reported && done < total) job.onProgress?.((reported = done), total);
        },
        () => undefined,
      );
    }, PROGRESS_POLL_MS);
    try {
      await Promise.all(
        pageRanges(total).map(([first, last]) =>
          run(
            running,
            job.tools.pdftoppm,
            [
              '-jpeg',
              '-jpegopt',
              'quality=90',
              '-scale-to-x',
              '1920',
              '-scale-to-y',
              '-1',
              '-f',
              String(first),
              '-l',
              String(last),
              pdf,
              path.join(slides, 'p'),
            ],
            job.work,
          ),
        ),
      );
    } finally {
      clearInterval(poll);
    }
    // pdftoppm pads page numbers to the width of the last one; pictures are named by slide index.
    const names = (await fs.readdir(slides)).filter((name) => /^p-\d+\.jpg$/.test(name));
    for (const name of names) {
      const page = Number(/\d+/.exec(name)![0]);
      await fs.rename(path.join(slides, name), path.join(slides, `${page - 1}.jpg`));
    }
    if (names.length !== total) throw new DeckProblem(DECK_PROBLEMS.damaged);
    job.onProgress?.(total, total);
    return total;
  } finally {
    clearTimeout(timer);
    for (const child of running.children) killGroup(child);
  }
}
