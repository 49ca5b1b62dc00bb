// What the operating system says about the browsers a test started: the process
// tree under this test process, their command lines and their listening TCP ports.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after it do not.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

export function descendants(root: number = process.pid): number[] {
  const pids = readdirSync('/proc').filter((n) => /^\d+$/.test(n)).map(Number);
  const parents = new Map(pids.map((pid) => [pid, parentOf(pid)]));
  const found = new Set<number>([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (parent !== null && found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  found.delete(root);
  return [...found];
}

export function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
  } catch {
    return [];
  }
}

/** The Chromium processes under this process, the browser process first. */
export function browserProcesses(): { pid: number; args: string[] }[] {
  return descendants()
    .map((pid) => ({ pid, args: commandLine(pid) }))
    .filter((p) => /chrom/i.test(p.args[0] ?? ''))
    .sort((a, b) => Number(a.args.some((x) => x.startsWith('--type='))) - Number(b.args.some((x) => x.startsWith('--type='))));
}

function socketInodes(pid: number): Set<string> {
  const inodes = new Set<string>();
  try {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) inodes.add(m[1]);
      } catch {}
    }
  } catch {}
  return inodes;
}

function listeningInodes(): Map<string, string> {
  const listening = new Map<string, string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] === '0A') listening.set(cols[9], cols[1]);
    }
  }
  return listening;
}

/** Local addresses of TCP sockets some of these processes listen on. */
export function listeningPorts(pids: number[]): string[] {
  const listening = listeningInodes();
  return pids.flatMap((pid) => [...socketInodes(pid)].filter((i) => listening.has(i)).map((i) => listening.get(i)!));
}

/** How many established TCP connections these processes hold to a port on loopback. */
export function connectionsTo(pids: number[], port: number): number {
  const mine = new Set(pids.flatMap((pid) => [...socketInodes(pid)]));
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols[3] === '01' && cols[2].endsWith(`:${hex}`) && mine.has(cols[9])) count += 1;
    }
  }
  return count;
}
