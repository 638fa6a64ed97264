import fs from 'node:fs';

/** Process ids whose command line holds `argument` exactly (Linux; elsewhere none are found). */
export function processesWithArgument(argument: string): number[] {
  if (!fs.existsSync('/proc')) return [];
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.includes(argument)) found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}

/** The browser of a data folder, found by its profile argument; the automation library makes it a group leader. */
export function browserProcesses(dataFolder: string): number[] {
  return processesWithArgument(`--user-data-dir=${dataFolder}/browser`);
}

function signal(target: number, name: NodeJS.Signals): void {
  try {
    process.kill(target, name);
  } catch {
    // Already gone.
  }
}

/** Kills each process with everything in its process group. */
export function killGroups(pids: number[]): void {
  for (const pid of pids) {
    signal(-pid, 'SIGKILL');
    signal(pid, 'SIGKILL');
  }
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
