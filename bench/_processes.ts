// Readings of the process table (Linux /proc) shared by the benchmarks.
import fs from 'node:fs';

/** The fields of /proc/<pid>/stat after the command name, which may itself hold blanks. */
function statFields(pid: number | string): { name: string; fields: string[] } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return {
      name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')),
      fields: stat.slice(stat.lastIndexOf(')') + 2).split(' '),
    };
  } catch {
    // Gone meanwhile.
    return null;
  }
}

/** `root` first, then every process below it. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statFields(name);
    if (stat) parents.set(Number(name), Number(stat.fields[1]));
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** The command name of a process, "" once it is gone. */
export function processName(pid: number): string {
  return statFields(pid)?.name ?? '';
}

/** User plus system CPU time of a process, in clock ticks; 0 once it is gone. */
export function cpuTicks(pid: number): number {
  const stat = statFields(pid);
  return stat ? Number(stat.fields[11]) + Number(stat.fields[12]) : 0;
}
