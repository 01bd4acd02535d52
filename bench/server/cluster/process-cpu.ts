import fs from 'node:fs';

const TICKS_PER_SECOND = 100;

/** CPU seconds used so far by the processes, and by the children of any of them (one level). */
export function cpuSeconds(pids: number[]): number {
  const wanted = new Set(pids);
  let ticks = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch (error) {
      // A process that ended while the table was read.
      if (
        (error as { code?: string }).code === 'ENOENT' ||
        (error as { code?: string }).code === 'ESRCH'
      )
        continue;
      throw error;
    }
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(fields[1]);
    if (!wanted.has(Number(entry)) && !wanted.has(parent)) continue;
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS_PER_SECOND;
}
